/*
 * Draws the strip at the top of the home screen, choosing its layout from the header's measured
 * width, the screen's orientation and whether an account is present. A pure function turns those
 * inputs into an arrangement; the header component measures itself, asks for the arrangement,
 * builds the identity and playlist elements once and places them in the slots it names. The
 * playlist chip works on a focus node passed in by the caller, who can also see its keys first.
 * The chosen arrangement is mirrored in data attributes on the root element.
 */
import type { DeviceActivationStatus } from '@kalpo/core';
import { useRef, type ReactNode } from 'react';
import { cssColor } from '../../argb-color';
import { useFocusNode, useHasFocus } from '../../runtime/focus';
import type { FocusNode, KeyHandler } from '../../runtime/focus-node';
import { useScreen } from '../../runtime/runtime-context';
import { TvKeyEvent } from '../../runtime/tv-key-event';
import { KalpoIcon, type KalpoIconName } from '../icons/kalpo-icon';
import { KalpoScaleDown } from '../kalpo-scale-down';
import { useBoxSize } from '../use-box-size';
import { HeaderBrandIdentity } from './header-brand-identity';

export interface ReferenceHomeHeaderProps {
  /** The brand logo; drawn in a square of 32 (wide) or 26. */
  readonly logo: ReactNode;
  /**
   * Gets a fixed 40 × 40 slot in the top row whatever the arrangement, as does `appInfoAction`, so
   * neither moves to another line.
   */
  readonly searchAction: ReactNode;
  readonly appInfoAction: ReactNode;
  readonly playlistName: string;
  /**
   * Used for the tooltip and the accessible name; the visible "Playlist" prefix is a literal in
   * the chip.
   */
  readonly playlistLabel: string;
  /** Absent before the first sign-in: no identity chips then. */
  readonly account?: DeviceActivationStatus;
  /**
   * Runs on a click and on the first press of an activation key, not on its repeats or release.
   */
  readonly onPlaylist: () => void;
  readonly playlistFocusNode: FocusNode;
  /**
   * Sees a key event before the chip does; returning 'handled' keeps the chip from acting on it.
   */
  readonly onPlaylistKey?: KeyHandler;
}

/** Where the header's pieces go at a given width; the header's own words are the same in every language. */
export interface ReferenceHomeHeaderArrangement {
  readonly wide: boolean;
  /**
   * A landscape screen whose header is under 1000 wide; it is therefore never true together with
   * `wide`.
   */
  readonly narrowLandscape: boolean;
  /** The identity chips: in the top row, on a line of their own, or nowhere. */
  readonly identity: 'top' | 'line' | 'none';
  /** The playlist chip: in the top row, or on the playlist line at the start or the end edge. */
  readonly playlist: 'top' | 'start' | 'end';
}

/**
 * With an account, a 1280 header on a 1280 × 720 screen gives identity 'line' and playlist 'top';
 * 900 on 900 × 500 gives 'top' and 'end'; 600 on 600 × 1000 gives 'line' and 'start'.
 */
export function referenceHomeHeaderArrangement(
  width: number,
  screen: { readonly width: number; readonly height: number },
  hasAccount: boolean,
): ReferenceHomeHeaderArrangement {
  // Width is the header's own, while orientation on the next line comes from the screen, so a
  // header inside a narrower container can be narrow on a wide screen.
  const wide = width >= 1000;
  const narrowLandscape = screen.width > screen.height && !wide;
  // The missing account is tested first so that no width can bring the chips back. From 1000 to
  // 1499 the playlist chip already takes space in the top row, so the identity chips drop to their
  // own line; from 1500 both fit there.
  const identity = !hasAccount ? 'none' : narrowLandscape || width >= 1500 ? 'top' : 'line';
  // `wide` has to win first; the other two cases share the separate playlist line and differ in
  // which edge they use.
  const playlist = wide ? 'top' : narrowLandscape ? 'end' : 'start';
  return { wide, narrowLandscape, identity, playlist };
}

/**
 * The label also becomes part of the data key, so chips shown together need different labels. The
 * value is forced left to right, which keeps an identifier's character order intact inside
 * right-to-left text, and it does not wrap. The icon and its spacer appear in the wide layout
 * alone.
 */
function IdentityChip({
  label,
  value,
  icon,
  wide,
}: {
  readonly label: string;
  readonly value: string;
  readonly icon: KalpoIconName;
  readonly wide: boolean;
}) {
  return (
    <div
      data-key={`header-identity-${label}`}
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        padding: '6px 6px 6px 10px',
        background: cssColor(0xff161a26),
        boxShadow: `inset 0 0 0 1px ${cssColor(0xff30364a)}`,
        borderRadius: 12,
      }}
    >
      {wide && (
        <>
          <KalpoIcon name={icon} size={17} color={cssColor(0xffb6a6ff)} />
          <div style={{ width: 8 }} />
        </>
      )}
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
        <span style={{ color: cssColor(0xff989faf), fontSize: 10, lineHeight: 1.2 }}>{label}</span>
        <span
          data-key="header-identity-value"
          dir="ltr"
          style={{
            color: cssColor(0xfff2f3f7),
            fontSize: 12,
            fontWeight: 600,
            lineHeight: 1.25,
            whiteSpace: 'nowrap',
          }}
        >
          {value}
        </span>
      </div>
      <div style={{ width: 6 }} />
    </div>
  );
}

/**
 * Keeps its natural width; the header decides whether to wrap it in a scale-down box or give it a
 * slot that does not shrink.
 */
function IdentityChips({
  account,
  wide,
}: {
  readonly account: DeviceActivationStatus;
  readonly wide: boolean;
}) {
  return (
    <div style={{ display: 'flex', gap: 10 }}>
      <IdentityChip label="MAC" value={account.deviceIdentifier} icon="router" wide={wide} />
      <IdentityChip label="Device key" value={account.deviceKey} icon="key" wide={wide} />
    </div>
  );
}

/** The chip of the active playlist; only it redraws when its focus node gains or loses focus. */
function PlaylistChip(props: {
  readonly name: string;
  readonly label: string;
  readonly wide: boolean;
  /**
   * Belongs to the caller; the same node must go to both the registration and the focus
   * subscription below, or the highlight would follow a different node from the one receiving
   * keys.
   */
  readonly focusNode: FocusNode;
  readonly onKey: KeyHandler | undefined;
  readonly onPlaylist: () => void;
}) {
  const { ref } = useFocusNode({
    node: props.focusNode,
    debugLabel: 'playlist chip',
    // Order matters here: the caller's handler gets the event first, then activation keys are
    // consumed, and whatever is left is reported as 'ignored' so it can be dealt with elsewhere.
    onKey: (event, target) => {
      if (props.onKey?.(event, target) === 'handled') return 'handled';
      if (!TvKeyEvent.isActivation(event)) return 'ignored';
      // Holding the key must not open the playlist repeatedly, so other kinds of event are still
      // consumed below but trigger nothing.
      if (event.kind === 'down') props.onPlaylist();
      return 'handled';
    },
  });
  // Subscribing here rather than in the header confines the redraw on a focus change to this chip.
  const focused = useHasFocus(props.focusNode);
  // Both borders are inset shadows, which take no layout space, so going from 1 to 2 pixels on
  // focus does not shift the text or the neighbours.
  const side = focused
    ? `inset 0 0 0 2px ${cssColor(0xffffffff)}`
    : `inset 0 0 0 1px ${cssColor(0xff262b3e)}`;
  // The visible text is hidden from assistive technology because the accessible name already
  // carries the label and the playlist name. A tab index of -1 leaves the element focusable from
  // code but out of the Tab order. The 220 width cap applies to the wide layout, where the chip
  // shares the top row; a long name ends in an ellipsis.
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      title={props.label}
      aria-label={`${props.label}: ${props.name}`}
      data-key="header-playlist-chip"
      data-focused={focused ? 'true' : undefined}
      onClick={props.onPlaylist}
      style={{
        display: 'flex',
        alignItems: 'center',
        maxWidth: props.wide ? 220 : undefined,
        minWidth: 0,
        boxSizing: 'border-box',
        padding: `${props.wide ? 9 : 4}px 14px`,
        borderRadius: 999,
        background: cssColor(0xff161a26),
        boxShadow: side,
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          fontSize: props.wide ? 12 : 17,
          whiteSpace: 'pre',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
          lineHeight: 1.3,
        }}
      >
        <span style={{ color: cssColor(0xff989faf) }}>{props.wide ? 'Playlist  ' : 'Playlist: '}</span>
        <span data-key="header-playlist-name" style={{ color: cssColor(0xfff2f3f7), fontWeight: 600 }}>
          {props.name}
        </span>
      </span>
      {!props.wide && <KalpoIcon name="arrowDropDown" size={18} color={cssColor(0xfff2f3f7)} />}
    </div>
  );
}

/** The top of the home screen: brand and clock, the device's identity, the active playlist, search and app info. */
export function ReferenceHomeHeader(props: ReferenceHomeHeaderProps) {
  const box = useRef<HTMLDivElement>(null);
  const screen = useScreen();
  // The screen's width stands in until the box has been measured, so the first arrangement is
  // already a plausible one; the height is not used.
  const { width } = useBoxSize(box, { width: screen.width, height: 0 });
  // The account test must match the one for `chips` below, so that an identity slot is never
  // opened around null.
  const arrangement = referenceHomeHeaderArrangement(width, screen, props.account !== undefined);
  const { wide } = arrangement;
  const chips = props.account === undefined ? null : <IdentityChips account={props.account} wide={wide} />;
  // Built once but placed by exactly one branch below: in the top row for 'top', otherwise on the
  // playlist line.
  const playlist = (
    <PlaylistChip
      name={props.playlistName}
      label={props.playlistLabel}
      wide={wide}
      focusNode={props.playlistFocusNode}
      onKey={props.onPlaylistKey}
      onPlaylist={props.onPlaylist}
    />
  );
  const logoSide = wide ? 32 : 26;
  // The two 'top' identity branches exclude each other. In narrow landscape the chips may take at
  // most 46% of the width and are scaled down to fit, 414 of a 900 header; at 1500 and above they
  // keep full size. On the playlist line an 'end' chip is limited to half the width less 8, which
  // is 442 at 900.
  return (
    <div
      ref={box}
      data-key="reference-home-header"
      data-wide={wide ? 'true' : 'false'}
      data-identity={arrangement.identity}
      data-playlist={arrangement.playlist}
      style={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <div data-key="header-top-row" style={{ display: 'flex', alignItems: 'center' }}>
        <div title="App Info" data-key="header-brand" style={{ flex: '1 1 0', minWidth: 0 }}>
          <HeaderBrandIdentity
            alignment="start"
            logo={<div style={{ width: logoSide, height: logoSide, display: 'flex' }}>{props.logo}</div>}
          />
        </div>
        {arrangement.identity === 'top' && arrangement.narrowLandscape && (
          <>
            <KalpoScaleDown alignment="end" style={{ maxWidth: 0.46 * width, flex: '0 1 auto' }}>
              {chips}
            </KalpoScaleDown>
            <div style={{ width: 8, flex: 'none' }} />
          </>
        )}
        {arrangement.identity === 'top' && !arrangement.narrowLandscape && (
          <>
            <div style={{ flex: 'none' }}>{chips}</div>
            <div style={{ width: 20, flex: 'none' }} />
          </>
        )}
        {arrangement.playlist === 'top' && (
          <>
            <div style={{ flex: '0 1 auto', minWidth: 0, display: 'flex' }}>{playlist}</div>
            <div style={{ width: 12, flex: 'none' }} />
          </>
        )}
        <div style={{ width: 40, height: 40, flex: 'none', display: 'flex' }}>{props.searchAction}</div>
        <div style={{ width: 10, flex: 'none' }} />
        <div style={{ width: 40, height: 40, flex: 'none', display: 'flex' }}>{props.appInfoAction}</div>
      </div>
      {arrangement.identity === 'line' && (
        <KalpoScaleDown dataKey="header-identity-line" alignment="start" style={{ marginTop: 12 }}>
          {chips}
        </KalpoScaleDown>
      )}
      {arrangement.playlist !== 'top' && (
        <div
          data-key="header-playlist-line"
          style={{
            marginTop: 8,
            marginBottom: arrangement.playlist === 'start' ? 12 : 0,
            display: 'flex',
            justifyContent: arrangement.playlist === 'end' ? 'flex-end' : 'flex-start',
          }}
        >
          {arrangement.playlist === 'end' ? (
            <KalpoScaleDown alignment="end" style={{ maxWidth: width / 2 - 8 }}>
              {playlist}
            </KalpoScaleDown>
          ) : (
            <div style={{ display: 'flex', minWidth: 0, maxWidth: '100%' }}>{playlist}</div>
          )}
        </div>
      )}
    </div>
  );
}
