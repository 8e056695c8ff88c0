/*
 * Shows the session's playlists as cards and turns their buttons into session calls or dialogs.
 * The session owns the data: the page keeps no copy of the sources, the active one or the expiry
 * dates, so a change appears when the session causes a new render. Mounting asks the session to
 * load the expiry dates after a frame. Use selects a source and then returns to the first page,
 * Delete confirms before removing, and Edit only opens a QR dialog. A shared mounted flag stops
 * slow calls from navigating or showing messages after the page has gone.
 */
import {
  KalpoIcon,
  KalpoModal,
  PlaylistManagerCard,
  afterFrame,
  dialogRoute,
  formatExpiryDate,
  pageRoute,
  useBoxSize,
  useNavigator,
  useSnackBar,
  type KalpoIconName,
  type NavigatorController,
} from '@kalpo/ui';
import { useEffect, useRef } from 'react';
import type { TvSourceSummary } from '../../shared/bridge-protocol';
import { detached } from '../../shared/failure-report';
import { TvConnectionPanel } from '../activation/tv-connection-panel';
import { TvPanelQr } from '../activation/tv-panel-qr';
import { TvPlaylistDeviceCard } from '../activation/tv-playlist-device-card';
import { TvPlaylistQrCard } from '../activation/tv-playlist-qr-card';
import { TvButton } from '../common/tv-button';
import { tvConfirm } from '../common/tv-confirm';
import { useTvSession } from '../common/tv-engine-context';
import { TvPage } from '../common/tv-page';
import { useTvStrings, type TvStrings } from '../common/tv-strings';

/** From this body width the list and the QR card stand side by side. */
export const TV_PLAYLIST_MANAGER_WIDE = 700;

export const PLAYLIST_DELETE_FAILED = 'Could not delete the playlist. Please reconnect and retry.';

/** The 20-pixel glyph of a card's square button. */
function CardIcon({ name, color }: { readonly name: KalpoIconName; readonly color: string | undefined }) {
  // The 44-pixel box matches the width given to the edit and delete buttons, which centres the
  // glyph in them. An undefined color is left out of the props instead of being passed on.
  return (
    <div style={{ width: 44, height: 44, display: 'grid', placeItems: 'center' }}>
      <KalpoIcon name={name} size={20} {...(color === undefined ? {} : { color })} />
    </div>
  );
}

/** The expiry line of a card: the date when known, "—" otherwise. */
export function playlistExpiryLine(strings: TvStrings, expiry: number | undefined): string {
  // Compares with undefined rather than testing for truth, so a timestamp of 0 would still be
  // formatted as a date. A known date reads like "Playlist expires: 30/06/2027".
  return `${strings('playlistExpires')}: ${expiry === undefined ? '—' : formatExpiryDate(expiry)}`;
}

/** The account panel's QR code, where playlists are added and edited; nothing changes on the device. */
async function showPanelQr(navigator: NavigatorController, strings: TvStrings): Promise<void> {
  // Waiting for the result keeps this promise pending until the dialog closes, for instance
  // through the pop of its Back button.
  await navigator.push(
    dialogRoute<void>(
      () => (
        <KalpoModal
          title={strings('managePlaylists')}
          maxWidth={520}
          maxHeight={640}
          scrollable
          body={
            <div data-key="playlist-edit-qr">
              <TvPanelQr size={230} compact={false} />
            </div>
          }
          actions={[
            <TvButton
              key="back"
              label={strings('back')}
              compact
              showIcon
              radius={10}
              autofocus
              onPressed={() => void navigator.pop()}
            />,
          ]}
        />
      ),
      { name: 'playlist-edit' },
    ),
  ).result;
}

/** Asks before deleting; true only when confirmed. */
function confirmDelete(navigator: NavigatorController, strings: TvStrings, name: string): Promise<boolean> {
  // For a source named Home M3U the question reads: Remove “Home M3U” from this device? The tests
  // find the two buttons by these dataKeys, so renaming one breaks them.
  return tvConfirm(navigator, {
    name: 'playlist-delete',
    title: 'Delete this playlist?',
    content: `Remove “${name}” from this device?`,
    cancel: { dataKey: 'playlist-delete-cancel', label: 'Cancel', wrapLabel: true, width: 180 },
    confirm: {
      dataKey: 'playlist-delete-confirm',
      label: strings('delete'),
      icon: 'deleteOutline',
      showIcon: true,
      wrapLabel: true,
      width: 180,
    },
  });
}

/**
 * The playlist manager: one card per source (Use, Edit, Delete) beside the QR card, or the connection panel once
 * no source is left. Everything shown is read from the session at each build.
 */
export function TvPlaylistManager() {
  const session = useTvSession();
  const strings = useTvStrings();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // Read after each await below, where the page may already have been closed. A ref is used
  // because the running callbacks must see the current value and changing it needs no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run, since the cleanup clears it when the session changes or when React's
    // strict mode replays the effect; the initial true alone would then stay false.
    mounted.current = true;
    const cancel = afterFrame(() => {
      if (mounted.current) detached('playlists.loadPlaylistExpirations', session.loadPlaylistExpirations());
    });
    // Cancelling covers a page that closes before the frame arrives, so the dates are not
    // requested for it.
    return () => {
      mounted.current = false;
      cancel();
    };
  }, [session]);
  const body = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(body, { width: 1280, height: 720 });
  // Measured on the body, not on the window: 699 gives the column and 700 already gives the row.
  const wide = width >= TV_PLAYLIST_MANAGER_WIDE;

  const use = async (source: TvSourceSummary): Promise<void> => {
    try {
      await session.selectSource(source);
    } catch {
      // The page stays open, without a message of its own.
      return;
    }
    // The selection can finish after the user has left with Back. Popping to the first page at
    // that point could close pages opened in the meantime.
    if (mounted.current) navigator.popToFirst();
  };
  const remove = async (source: TvSourceSummary): Promise<void> => {
    // Cancelling ends here, before the session is touched.
    if (!(await confirmDelete(navigator, strings, source.name))) return;
    try {
      // Success needs no further step, because the list is read from session.sources at the next
      // render. Only the failure message depends on the page still being mounted; a confirmed
      // removal goes ahead regardless.
      await session.removeSource(source);
    } catch {
      if (mounted.current)
        snackBar?.show(<span>{PLAYLIST_DELETE_FAILED}</span>, {
          durationMs: 4000,
          dataKey: 'playlist-delete-failed',
        });
    }
  };

  const card = (source: TvSourceSummary, index: number) => {
    // With no active source the right side is undefined, which equals no source id, so no card is
    // marked active.
    const active = source.id === session.activeSource?.id;
    // React's key is the source id while the dataKeys use the position. After the first of two
    // cards is deleted, the second keeps its identity but becomes playlist-card-0.
    return (
      <div key={source.id} style={{ paddingBottom: 14 }}>
        <PlaylistManagerCard
          dataKey={`playlist-card-${index}`}
          name={source.name}
          subtitle={playlistExpiryLine(strings, session.playlistExpirations.get(source.id))}
          active={active}
          icon="router"
          primaryButton={
            <TvButton
              dataKey={`playlist-use-${index}`}
              label={active ? strings('activePlaylist') : 'Use this playlist'}
              compact
              showIcon={active}
              {...(active ? { icon: 'check' as const, color: 0xff123126 } : {})}
              autofocus={index === 0}
              onPressed={() => use(source)}
            />
          }
          editButton={
            <TvButton
              dataKey={`playlist-edit-${index}`}
              label={strings('edit')}
              compact
              style={{ width: 44 }}
              childBuilder={() => <CardIcon name="edit" color={undefined} />}
              onPressed={() => showPanelQr(navigator, strings)}
            />
          }
          deleteButton={
            <TvButton
              dataKey={`playlist-delete-${index}`}
              label={strings('delete')}
              compact
              destructive
              style={{ width: 44 }}
              childBuilder={() => <CardIcon name="deleteOutline" color="#fff" />}
              onPressed={() => remove(source)}
            />
          }
        />
      </div>
    );
  };

  // One element serves both layouts and scrolls by itself: it fills the height of the row, or the
  // fixed 440 pixels it gets in the column.
  const list = (
    <div data-key="playlist-list" style={{ height: '100%', overflowY: 'auto', minHeight: 0 }}>
      <TvPlaylistDeviceCard />
      <div style={{ height: 20 }} />
      {session.sources.map(card)}
    </div>
  );

  // The page's back button gives up the initial focus so that the first card's Use button can take
  // it. The minHeight of 0 on the nested flex boxes lets them shrink below their content, which
  // the inner scrolling relies on. In the row, a body 1124 wide leaves 1100 after the gap, split 5
  // to 6 into 500 and 600.
  return (
    <TvPage title={strings('managePlaylists')} showBack autofocusBack={false}>
      <div
        data-key="tv-playlist-manager"
        style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', minHeight: 0 }}
      >
        {session.errorCode !== undefined && (
          <div
            data-key="playlist-manager-error"
            role="status"
            aria-live="polite"
            style={{ flex: 'none', paddingBottom: 12, color: '#ffb4ab', fontSize: 16 }}
          >
            {strings(session.errorCode)}
          </div>
        )}
        <div ref={body} style={{ flex: '1 1 0', minHeight: 0 }}>
          {session.sources.length === 0 ? (
            <TvConnectionPanel description={strings('firstPlaylistHelp')} />
          ) : wide ? (
            <div data-layout="row" style={{ display: 'flex', height: '100%', alignItems: 'stretch' }}>
              <div style={{ flex: '5 1 0', minWidth: 0, minHeight: 0 }}>{list}</div>
              <div style={{ width: 24, flex: 'none' }} />
              <div style={{ flex: '6 1 0', minWidth: 0, minHeight: 0 }}>
                <TvPlaylistQrCard />
              </div>
            </div>
          ) : (
            <div data-layout="column" style={{ height: '100%', overflowY: 'auto' }}>
              <div style={{ height: 440 }}>{list}</div>
              <div style={{ height: 20 }} />
              <TvPlaylistQrCard />
            </div>
          )}
        </div>
      </div>
    </TvPage>
  );
}

/** The playlist manager as a page route. */
export function tvPlaylistManagerRoute() {
  // Each call makes a new route, and mounting its page asks for the expiry dates again.
  return pageRoute(() => <TvPlaylistManager />, { name: 'tv-playlist-manager' });
}
