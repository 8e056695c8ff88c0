/*
 * Renders the modal that offers an app update: a main column with version text and actions and,
 * when the record has a download address, a panel with that address as a QR code and as text. The
 * actions share one button component, and the dialog creates their focus nodes itself so that its
 * arrow-key handler can move between them. Pressing Update runs an address check and then
 * `onOpen`; the outcome comes back as the `opening` and `failed` state, which disables the button
 * and shows the failure text. Refs mirror what handlers must know before the next render.
 */
import { isPlainHttpsAddress, type AppUpdate } from '@kalpo/core';
import {
  useContext,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { ArgbColor, cssColor } from '../../argb-color';
import { KalpoButtonStyle, type InteractionState } from '../../control-style';
import { Focus, useFocusNode, useHasFocus } from '../../runtime/focus';
import { FocusNode, type KeyHandler } from '../../runtime/focus-node';
import { NavigatorContext } from '../../runtime/navigator';
import { useLocale, useScreen } from '../../runtime/runtime-context';
import { TvKeyEvent } from '../../runtime/tv-key-event';
import { KalpoIcon } from '../icons/kalpo-icon';
import { KalpoQrCode } from '../qr/kalpo-qr-code';
import {
  KALPO_UPDATE_DIALOG_INSET,
  KALPO_UPDATE_PANEL_WIDTH,
  kalpoUpdateDialogLayout,
} from './kalpo-update-dialog-layout';
import { KalpoUpdateDialogStyle } from './kalpo-update-dialog-style';
import { kalpoUpdateWords } from './kalpo-update-words';

/** Opens an address with the device's handler for it; answers whether it could. */
export type KalpoUrlOpener = (url: string) => Promise<boolean>;

export interface KalpoUpdateDialogProps {
  /**
   * Without a `downloadUrl` the dialog has neither the Update action nor the panel; Later is then
   * the one action left.
   */
  readonly update: AppUpdate;
  /**
   * Only an answer of exactly `true` counts as opened; `false` and a rejected promise both lead to
   * the failure text.
   */
  readonly onOpen: KalpoUrlOpener;
}

/**
 * Colours are ARGB numbers with the alpha byte first: 0xfff4f1ff is opaque f4f1ff, and the
 * 0x66000000 of the surface shadow is black at 0x66 / 0xff = 0.4.
 */
const TITLE = 0xfff4f1ff;
const MUTED = 0xffaba7bb;
const LILAC = 0xffc9b8ff;
const EDGE = 0xff393246;

/**
 * Shared by the description and the failure text. Both spread it first and set `marginTop` after
 * it, so `margin: 0` still clears the other three sides.
 */
const DESCRIPTION_STYLE: CSSProperties = {
  margin: 0,
  fontSize: 15,
  lineHeight: 1.5,
  color: cssColor(MUTED),
  textAlign: 'center',
};

/**
 * Decoration, hidden from assistive technology. `alignSelf` is needed because its parent is a
 * column: a box of fixed width would otherwise sit at the start edge.
 */
function UpdateEmblem() {
  return (
    <div
      data-key="update-emblem"
      aria-hidden="true"
      style={{
        width: 88,
        height: 88,
        boxSizing: 'border-box',
        alignSelf: 'center',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(0xff6d4aff),
        border: `1px solid ${cssColor({ ...ArgbColor.of(LILAC), alpha: 0.4 })}`,
        borderRadius: 28,
        boxShadow: `0 0 32px 0 ${cssColor(0x406d4aff)}`,
        color: cssColor(0xffffffff),
      }}
    >
      <KalpoIcon name="systemUpdate" size={44} />
    </div>
  );
}

/**
 * Shows the address twice, as a code to scan and as text to read. The code must fit its white box
 * exactly: 144 wide with `border-box`, less 10 of padding on either side, leaves the 124 given to
 * `KalpoQrCode`. The text is forced left-to-right whatever the language, and may break anywhere so
 * that a long address stays inside the panel.
 */
function UpdateDownloadPanel({ url, label }: { readonly url: string; readonly label: string }) {
  return (
    <div
      data-key="update-download-panel"
      style={{
        padding: 16,
        boxSizing: 'border-box',
        background: cssColor(0xff11121b),
        border: `1px solid ${cssColor(EDGE)}`,
        borderRadius: 14,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
      }}
    >
      <div style={{ fontSize: 12, fontWeight: 600, color: cssColor(LILAC), textAlign: 'center' }}>
        {label}
      </div>
      <div
        data-key="update-qr"
        aria-hidden="true"
        style={{
          width: 144,
          height: 144,
          boxSizing: 'border-box',
          // The white margin around the code is its quiet zone, which scanners need.
          padding: 10,
          background: '#fff',
          borderRadius: 8,
          overflow: 'hidden',
        }}
      >
        <KalpoQrCode text={url} size={124} errorCorrection="L" />
      </div>
      <div
        data-key="update-url"
        dir="ltr"
        style={{
          fontSize: 12,
          lineHeight: 1.5,
          color: cssColor(MUTED),
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {url}
      </div>
    </div>
  );
}

/**
 * One button for remote and pointer alike: the click and the activation key both end in `press`.
 * The focus node belongs to the caller, which can therefore move focus here from outside.
 */
function UpdateAction({
  primary,
  node,
  dataKey,
  disabled = false,
  autofocus = false,
  onPressed,
  children,
}: {
  readonly primary: boolean;
  readonly node: FocusNode;
  readonly dataKey: string;
  /**
   * Blocks presses but not focus, so the button keeps focus when it becomes disabled under the
   * user, as Update does during an attempt.
   */
  readonly disabled?: boolean;
  readonly autofocus?: boolean;
  readonly onPressed: () => void;
  readonly children?: ReactNode;
}) {
  const style = KalpoUpdateDialogStyle.action(primary);
  // The one place where `disabled` is enforced; `aria-disabled` on a `div` doesn't stop clicks.
  const press = (): void => {
    if (!disabled) onPressed();
  };
  const { ref } = useFocusNode({
    node,
    autofocus,
    // Acts on key down alone, yet claims every activation event, so the matching key up doesn't
    // travel on to another handler. Other keys are ignored here, which leaves the arrows to the
    // dialog's own handler.
    onKey: (event) => {
      if (!TvKeyEvent.isActivation(event)) return 'ignored';
      if (event.kind === 'down') press();
      return 'handled';
    },
  });
  const focused = useHasFocus(node);
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  // Several states can hold at once: a focused Update action during an attempt gives `['disabled',
  // 'focused']`.
  const states: InteractionState[] = [];
  if (disabled) states.push('disabled');
  if (pressed) states.push('pressed');
  if (hovered) states.push('hovered');
  if (focused) states.push('focused');
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-disabled={disabled ? 'true' : undefined}
      data-key={dataKey}
      data-focused={focused ? 'true' : undefined}
      onClick={press}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => {
        setHovered(false);
        // A pointer released outside the button sends it no pointer up, so without this it would
        // stay drawn as pressed.
        setPressed(false);
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      style={{
        ...KalpoButtonStyle.toCss(style, states),
        width: '100%',
        minHeight: style.minHeight,
        padding: style.padding,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        ...style.textStyle,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The update dialog's content: the new version, the actions and, with a download address, the address as a QR
 * code. Meant for a dialog route; Later and Back close it, Update asks `onOpen` and stays open either way.
 */
export function KalpoUpdateDialog({ update, onOpen }: KalpoUpdateDialogProps) {
  const { language } = useLocale();
  const words = kalpoUpdateWords(language);
  const screen = useScreen();
  // May be absent, in which case Later does nothing.
  const navigator = useContext(NavigatorContext);
  const titleId = useId();
  const url = update.downloadUrl;
  const layout = kalpoUpdateDialogLayout(screen.width, url !== undefined);
  // Created once through the state initialiser. A node made anew on each render would lose its
  // identity, and with it the focus.
  const [updateNode] = useState(() => new FocusNode({ debugLabel: 'Update modal update' }));
  // This node takes the autofocus, so an activation right after the dialog appears closes it
  // rather than opening the address.
  const [laterNode] = useState(() => new FocusNode({ debugLabel: 'Update modal later' }));
  const [failed, setFailed] = useState(false);
  const [opening, setOpening] = useState(false);
  // Read by handlers between renders: a second press must not start a second attempt.
  const openingNow = useRef(false);
  // Tells a finished attempt whether the dialog is still mounted, since Later can close it while
  // `onOpen` is pending. The effect sets it to true again because React may run an effect anew
  // after its cleanup, as Strict Mode does in development.
  const shown = useRef(true);
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Runs one attempt. The ref blocks a second call at once, whereas `opening` takes effect only
  // with the next render. `failed` is left alone at the start, so the message of an earlier
  // failure stays visible during a retry and goes when one succeeds: `false` then `true` from
  // `onOpen` shows it after the first attempt and removes it after the second.
  const open = async (address: string): Promise<void> => {
    if (openingNow.current) return;
    openingNow.current = true;
    setOpening(true);
    let opened = false;
    try {
      // The record's address was checked when it was read; it is checked again before anything is asked.
      opened = isPlainHttpsAddress(address) && (await onOpen(address)) === true;
    } catch {
      // Whatever went wrong, the page was not opened.
      opened = false;
    } finally {
      // Released on every outcome, otherwise one failure would block all later attempts.
      openingNow.current = false;
      if (shown.current) {
        setOpening(false);
        setFailed(!opened);
      }
    }
  };

  // Moves focus between the two actions without wrapping: Down leads to Later, Up to Update. Up
  // also leads to Later when there is no address or an attempt is running, so focus never goes to
  // an action that is missing or disabled.
  const onKey: KeyHandler = (event) => {
    if (event.key !== 'arrowUp' && event.key !== 'arrowDown') return 'ignored';
    // The move was made on key down; the release is claimed without moving again.
    if (event.kind === 'up') return 'handled';
    if (event.key === 'arrowUp' && url !== undefined && !openingNow.current) updateNode.requestFocus();
    else laterNode.requestFocus();
    return 'handled';
  };

  const main = (
    <div
      data-key="update-main"
      style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}
    >
      <UpdateEmblem />
      <h2
        id={titleId}
        data-key="update-title"
        style={{
          margin: '24px 0 0',
          fontSize: 28,
          fontWeight: 700,
          letterSpacing: -0.6,
          lineHeight: 1.15,
          color: cssColor(TITLE),
          textAlign: 'center',
        }}
      >
        {words.title}
      </h2>
      <p data-key="update-description" style={{ ...DESCRIPTION_STYLE, marginTop: 16 }}>
        {words.description}
      </p>
      <div
        data-key="update-version"
        // Read as the version word and the version rather than "v" and the version.
        role="img"
        aria-label={`${words.version} ${update.latestVersion}`}
        dir="ltr"
        style={{
          alignSelf: 'center',
          marginTop: 16,
          padding: '8px 16px',
          background: cssColor(0xff262034),
          borderRadius: 28,
          fontSize: 12,
          fontWeight: 600,
          lineHeight: 1.25,
          color: cssColor(LILAC),
        }}
      >
        v{update.latestVersion}
      </div>
      {failed && (
        <p
          data-key="update-failure"
          role="status"
          aria-live="polite"
          style={{ ...DESCRIPTION_STYLE, marginTop: 16 }}
        >
          {words.failure}
        </p>
      )}
      <div style={{ marginTop: 32, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {url !== undefined && (
          <UpdateAction
            primary
            node={updateNode}
            dataKey="update-download"
            disabled={opening}
            onPressed={() => {
              // `open` turns failures into state itself; the catch here marks its promise as
              // handled, so none can surface as an unhandled rejection.
              open(url).catch(() => undefined);
            }}
          >
            <KalpoIcon name="download" size={22} />
            <span>{words.update}</span>
          </UpdateAction>
        )}
        <UpdateAction
          primary={false}
          node={laterNode}
          dataKey="update-later"
          autofocus
          onPressed={() => navigator?.pop()}
        >
          {words.later}
        </UpdateAction>
      </div>
    </div>
  );
  // Undefined without an address, and the column branch below then renders `main` alone. Both
  // branches are a `div` with `main` as first child, so React keeps the buttons mounted when a
  // change of screen width switches the layout.
  const panel = url === undefined ? undefined : <UpdateDownloadPanel url={url} label={words.qrLabel} />;

  // `maxHeight` doesn't include the margin, so the inset is subtracted twice, for top and bottom.
  // When the content is taller than that, the `Focus` area inside scrolls while the surface keeps
  // its rounded border in place.
  return (
    <div
      data-key="update-modal"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      style={{
        margin: KALPO_UPDATE_DIALOG_INSET,
        maxHeight: `calc(100% - ${2 * KALPO_UPDATE_DIALOG_INSET}px)`,
        display: 'flex',
        background: 'transparent',
        borderRadius: 28,
      }}
    >
      <div
        data-key="update-modal-surface"
        data-padding={layout.padding}
        data-panel={layout.panel}
        style={{
          width: layout.width,
          boxSizing: 'border-box',
          display: 'flex',
          overflow: 'hidden',
          border: `1px solid ${cssColor(EDGE)}`,
          borderRadius: 28,
          background: `linear-gradient(to bottom, ${cssColor(0xff1d182d)}, ${cssColor(0xff11121b)})`,
          boxShadow: `0 24px 48px 0 ${cssColor(0x66000000)}`,
        }}
      >
        <Focus
          canRequestFocus={false}
          onKey={onKey}
          style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: layout.padding }}
        >
          {panel !== undefined && layout.panel === 'beside' ? (
            <div style={{ display: 'flex', alignItems: 'center', gap: 32 }}>
              {main}
              <div style={{ width: KALPO_UPDATE_PANEL_WIDTH, flex: 'none' }}>{panel}</div>
            </div>
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
              {main}
              {panel}
            </div>
          )}
        </Focus>
      </div>
    </div>
  );
}
