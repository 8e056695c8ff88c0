/*
 * Shows the channels that support catch-up in a list and the archive of one of them beside it.
 * After the first frame it loads the live channels, and the result decides between Retry, the two
 * panes and an empty notice. The inArchive flag records which pane the user is in: it steers Back,
 * the route's focus node and whether the archive may take the focus. Entering an archive may have
 * to wait for its load, so the focus is held by the scope around it until the archive reports that
 * its first control is ready.
 */
import { Channel } from '@kalpo/core';
import {
  FocusScope,
  KalpoSpinner,
  TvKeyEvent,
  afterFrame,
  pageRoute,
  useLocale,
  usePopGuard,
  useRoute,
  useScreen,
} from '@kalpo/ui';
import { useEffect, useRef, useState } from 'react';
import { detached } from '../../shared/failure-report';
import { TvButton } from '../common/tv-button';
import { useTvEngine } from '../common/tv-engine-context';
import { TvPage } from '../common/tv-page';
import { TvRemoteList } from '../common/tv-remote-list';
import { useTvStrings } from '../common/tv-strings';
import { useOwnedFocusNode, useOwnedFocusScope } from '../common/use-owned-focus-node';
import { TvArchiveScreen } from './tv-archive-screen';
import { centredOverlay } from '../common/tv-centred';

export interface TvCatchupScreenProps {
  /** The present time; the system clock unless a test gives its own. */
  readonly clock?: () => number;
}

/** The catch-up page's route. */
export function catchupRoute() {
  return pageRoute(() => <TvCatchupScreen />, { name: 'tv-catchup' });
}

/** What the last load found. */
interface Loaded {
  /**
   * In the order of the session's channels; the first one is shown until another is chosen.
   */
  readonly channels: readonly Channel[];
  readonly failed: boolean;
}

const GAP = 18;

/** The catch-up page: the channels that keep an archive, and beside them the archive of the chosen one. */
export function TvCatchupScreen({ clock }: TvCatchupScreenProps) {
  const { session } = useTvEngine();
  const strings = useTvStrings();
  const route = useRoute();
  const screen = useScreen();
  const { direction } = useLocale();
  const listFocus = useOwnedFocusNode({ debugLabel: 'Catch-up channels' });
  const backFocus = useOwnedFocusNode({ debugLabel: 'Catch-up back' });
  const archiveScope = useOwnedFocusScope({ debugLabel: 'Catch-up archive' });
  const entryFocus = useOwnedFocusNode({ debugLabel: 'Catch-up archive action' });
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  // Undefined until an archive is first entered; until then the first channel's archive is shown.
  const [selected, setSelected] = useState<Channel | undefined>(undefined);
  const [inArchive, setInArchive] = useState(false);
  // The row last focused, needed only when leaving the list sideways. As a ref it changes without
  // a render, so moving through the list does not redraw the page or switch the archive.
  const highlighted = useRef(0);
  // Mirrors inArchive for callbacks that run a frame later, which would otherwise see the value
  // from the render that created them.
  const inArchiveNow = useRef(false);
  inArchiveNow.current = inArchive;
  const mounted = useRef(true);
  // Stays true after the first Retry, so every later load from this page refreshes too.
  const retried = useRef(false);

  const load = async (): Promise<void> => {
    // A Retry synchronises again: a plain load answers from the cached channels and keeps an old error code.
    await session.loadLive(retried.current ? { refresh: true } : {});
    // The page may have closed during the wait.
    if (!mounted.current) return;
    const all = session.channels;
    setLoaded({
      channels: all.filter((channel) => Channel.supportsCatchup(channel)),
      // An error code left over from an earlier load counts only when no channel is at hand.
      failed: session.errorCode !== undefined && all.length === 0,
    });
  };

  useEffect(() => {
    mounted.current = true;
    // Loading starts a frame after mounting; the cleanup cancels it if the page goes away before
    // that.
    const cancel = afterFrame(() => {
      if (mounted.current) detached('catchup.load', load());
    });
    return () => {
      mounted.current = false;
      cancel();
    };
    // Once per page; Retry loads again.
  }, []);

  // Without a route around it the page counts as current.
  const isCurrent = (): boolean => route === undefined || route.isCurrent;

  // Moves the focus into the archive if the user is still there and no other route is on top,
  // since it runs a frame or a whole load after it was asked for.
  const focusArchive = (): void => {
    if (!mounted.current || !inArchiveNow.current || !isCurrent()) return;
    // While the archive loads it has no control to focus, so the scope takes the focus and
    // onLoaded calls this again later.
    if (entryFocus.attached && entryFocus.canTakeFocus) entryFocus.requestFocus();
    else if (archiveScope.attached) archiveScope.requestFocus();
  };

  // Used by OK and by the sideways exit. A different channel gets a new archive through its key
  // and loads; the channel already shown keeps its archive and what it has loaded.
  const enterArchive = (index: number): void => {
    const channel = loaded?.channels[index];
    if (channel === undefined) return;
    highlighted.current = index;
    setSelected(channel);
    // Written at once as well, so the flag is right even before the next render.
    inArchiveNow.current = true;
    setInArchive(true);
    afterFrame(focusArchive);
  };

  const returnToChannels = (): void => {
    inArchiveNow.current = false;
    setInArchive(false);
    listFocus.requestFocus();
  };

  // The page may close only from the channel list. In the archive a pop is refused and returns to
  // the list instead, so a second Back is needed to leave.
  usePopGuard(!inArchive, returnToChannels);

  let body;
  if (loaded === undefined) {
    body = (
      <div style={centredOverlay} data-key="tv-catchup-loading">
        <KalpoSpinner size={40} stroke={4} />
      </div>
    );
  } else if (loaded.failed) {
    // Tested before the channel list, because a failed load also has no channels and would
    // otherwise look like an empty page.
    body = (
      <div style={centredOverlay}>
        <TvButton
          dataKey="tv-catchup-retry"
          label={strings('retry')}
          autofocus
          radius={10}
          onPressed={() => {
            // Set before load runs, because load reads it to choose a refresh.
            retried.current = true;
            return load();
          }}
        />
      </div>
    );
  } else if (loaded.channels[0] !== undefined) {
    const channels = loaded.channels;
    const shown = selected ?? loaded.channels[0];
    body = (
      <div
        data-key="tv-catchup"
        data-in-archive={inArchive}
        style={{ position: 'absolute', inset: 0, display: 'flex' }}
      >
        <div style={{ width: screen.width * 0.3, flex: 'none', minHeight: 0 }}>
          <TvRemoteList
            dataKey="tv-catchup-channels"
            title={strings('channels')}
            labels={channels.map((channel) => channel.name)}
            keys={channels.map((channel) => channel.id)}
            framed
            compact={false}
            columns={1}
            spacing={0}
            autofocus
            focusNode={listFocus}
            onFocusChanged={(index) => {
              highlighted.current = index;
            }}
            onActivate={enterArchive}
            // The end side: Right, or Left in right-to-left layouts.
            onExitRight={() => enterArchive(highlighted.current)}
            onExitUp={() => backFocus.requestFocus()}
          />
        </div>
        <div style={{ width: GAP, flex: 'none' }} />
        <FocusScope
          node={archiveScope}
          // Focus waits here while the archive loads; arrows pass over it.
          skipTraversal
          dataKey="tv-catchup-archive"
          style={{ position: 'relative', flex: '1 1 0', minWidth: 0 }}
          onKey={(event) => {
            // Releases are passed on, so one press of a key acts once.
            if (event.kind === 'up') return 'ignored';
            // The start side is Left, or Right in right-to-left layouts, the opposite of the key
            // that led in from the list.
            if (event.key === 'back' || TvKeyEvent.horizontalSide(event, direction) === 'start') {
              returnToChannels();
              return 'handled';
            }
            return 'ignored';
          }}
        >
          <TvArchiveScreen
            key={shown.id}
            channel={shown}
            embedded
            entryFocusNode={entryFocus}
            onLoaded={() => {
              // The first archive loads while the focus is in the list, and this check keeps it
              // from pulling the focus away. After a Retry in the archive it puts the focus on the
              // new first control.
              if (archiveScope.hasFocus) focusArchive();
            }}
            onBack={returnToChannels}
            {...(clock === undefined ? {} : { clock })}
          />
        </FocusScope>
      </div>
    );
  } else {
    body = (
      <div style={centredOverlay} data-key="tv-catchup-empty">
        {strings('empty')}
      </div>
    );
  }

  // The focus node given for the route follows the pane in use: the archive's first control while
  // inside it, otherwise the channel list.
  return (
    <TvPage
      title={strings('catchup')}
      showBack
      autofocusBack={false}
      backFocusNode={backFocus}
      routeFocusNode={inArchive ? entryFocus : listFocus}
    >
      {body}
    </TvPage>
  );
}
