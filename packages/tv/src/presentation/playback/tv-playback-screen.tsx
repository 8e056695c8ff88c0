/*
 * Draws the full-screen player and leaves its decisions to one `TvPlaybackState`, which the screen
 * creates, starts after mounting and disposes. The state reaches navigation, dialogs and texts
 * through the host object built here, so it needs no React itself. Data goes one way: a new
 * `state.version` re-renders the tree, and the pieces below read `state.snapshot` and the overlay
 * flags. Key presses and clicks go the other way, as calls on the state. Focus moves between the
 * back button, the timeline and the play button through focus nodes that the state owns.
 */
import type { EpgProgram, EpgTimeline } from '@kalpo/core';
import {
  FocusExclusion,
  FocusParentContext,
  KalpoBackButton,
  KalpoSpinner,
  LiveProgrammeProgress,
  PlaybackFailureNotice,
  PlayerEpisodeButton,
  PlayerResolutionBadge,
  afterFrame,
  confirmStopWatching,
  pageRoute,
  useAppLifecycle,
  useFocusNode,
  useNavigator,
  usePopGuard,
  useRoute,
  useScreen,
  useSnackBar,
  useTextDirection,
  type KeyHandler,
  type NavigatorController,
  type RoutePush,
} from '@kalpo/ui';
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { detached } from '../../shared/failure-report';
import { TvButton } from '../common/tv-button';
import { TvCaption } from '../common/tv-caption';
import { tvChoose } from '../common/tv-choose';
import { tvRead } from '../common/tv-read';
import { useTvEngine } from '../common/tv-engine-context';
import { useTvStrings, type TvStrings } from '../common/tv-strings';
import { useOwned } from '../common/use-owned';
import { openTvCloudSubtitles } from './tv-cloud-subtitles';
import { TvPlaybackActionBar, type TvPlaybackActionProps } from './tv-playback-action-bar';
import { tvPlaybackActions, type TvPlaybackActionEntry } from './tv-playback-actions';
import type { TvPlaybackScreenProps } from './tv-playback-screen-props';
import { TvPlaybackState, type TvPlaybackHost } from './tv-playback-state';
import { TvPlaybackTimeline } from './tv-playback-timeline';
import { TvPlaybackVideoView } from './tv-playback-video-view';
import { TvCentred } from '../common/tv-centred';

/**
 * Pushes the full-screen player; the route's result is the step: +1 for the next item, −1 for the previous
 * one, nothing when the user leaves.
 */
export function openTvPlaybackScreen(
  navigator: Pick<NavigatorController, 'push'>,
  props: TvPlaybackScreenProps,
): RoutePush<number> {
  // The props are spread when the page is built, so the screen works with the values handed over
  // at the push. The number that `host.pop` later passes to `navigator.remove` is the result that
  // the returned route push is typed for.
  return navigator.push(pageRoute<number>(() => <TvPlaybackScreen {...props} />, { name: 'playback' }));
}

/**
 * Durations in milliseconds: the shade and the top bar fade with the first, the control panel at
 * the bottom with the second.
 */
const FADE_OVERLAY = 180;
const FADE_PANEL = 150;

/**
 * Hides by opacity and keeps the element mounted, so both directions can animate. An element at
 * opacity 0 would still catch the mouse, hence `pointerEvents`. Focus is not covered here, which
 * is why the faded areas also sit inside a `FocusExclusion`.
 */
function fade(visible: boolean, ms: number): CSSProperties {
  return {
    opacity: visible ? 1 : 0,
    transition: `opacity ${ms}ms`,
    pointerEvents: visible ? 'auto' : 'none',
  };
}

/** The full-screen player of live channels, catch-up, movies and episodes. */
export function TvPlaybackScreen(props: TvPlaybackScreenProps) {
  // The engine serves two purposes below: it creates a player when the caller passes none, and it
  // loads the episode segments.
  const engine = useTvEngine();
  const navigator = useNavigator();
  const route = useRoute();
  const strings = useTvStrings();
  const snackBar = useSnackBar();
  // The host closures below belong to the render that created the state. Reading strings and snack
  // bar through this ref gives them the values of the latest render, for example after a change of
  // language.
  const latest = useRef({ strings, snackBar });
  latest.current = { strings, snackBar };

  // One state object carries the player, timers and focus nodes for the life of the screen, and
  // the second callback disposes it. Building it inline during render would start over with a new
  // player on each update.
  const state = useOwned(
    () => {
      const host: TvPlaybackHost = {
        // Clears whatever lies above the player, such as an open dialog, and leaves the player's
        // own route in place.
        popAbove: () => {
          if (route === undefined) return;
          // Pops from the top until this route is reached. The `isActive` test matters once the
          // route has gone: `top` could then never equal it, and the loop would go on popping
          // unrelated pages.
          while (route.isActive && navigator.top !== route) navigator.pop();
        },
        pop: (step) => {
          // Removes this very route instead of popping the top one, so a dialog that is still
          // above is not closed in its place. `step` becomes the route's result: 1, -1 or
          // undefined.
          if (route !== undefined) navigator.remove(route, step);
        },
        // The dialog asks this callback for its buttons. The one that keeps watching takes the
        // autofocus, so an accidental OK press does not end playback; the one that stops is styled
        // as destructive.
        confirmStop: () =>
          confirmStopWatching(navigator, latest.current.strings.language, (label, stops, onPressed) => (
            <TvButton
              label={label}
              icon={stops ? 'stop' : 'playArrow'}
              destructive={stops}
              autofocus={!stops}
              dataKey={stops ? 'playback-stop-watching' : 'playback-keep-watching'}
              style={{ width: 170 }}
              onPressed={() => {
                // `onPressed` gives nothing to wait for, so a resolved promise is returned to
                // satisfy the button's asynchronous handler.
                onPressed();
                return Promise.resolve();
              }}
            />
          )),
        // The snack bar may be undefined, in which case the message is dropped without an error.
        connectionError: () =>
          latest.current.snackBar?.show(latest.current.strings('connectionError'), {
            dataKey: 'tv-connection-error',
          }),
        afterFrame,
        // Looked up at call time through the ref, so texts that the state requests later follow
        // the current language.
        text: (key) => latest.current.strings(key),
        choose: (request) => tvChoose(navigator, request),
        cloudSubtitles: (loader) => openTvCloudSubtitles(navigator, loader),
        read: (title, text) => tvRead(navigator, title, text),
        segments: (mediaKey, season, episode, duration) =>
          engine.episodeSegments.load(mediaKey, season, episode, duration),
      };
      // A player passed in the props is used before a new one is created. Whether the state may
      // open, stop or dispose it is decided by `playerOwnedByCaller` in the same props, not by
      // this line.
      return new TvPlaybackState(props, props.player ?? engine.createPlayer(), host);
    },
    (owned) => owned.dispose(),
  );
  // The state is a mutable object, so React compares its `version` instead of the object. A change
  // that leaves `version` as it was would not appear on screen.
  useSyncExternalStore(
    (listener) => state.addListener(listener),
    () => state.version,
  );
  // Read on each render, so the guard follows `canPop` as the state changes.
  usePopGuard(state.canPop);
  // Starting in an effect keeps playback out of the render phase. The dependency on `state` means
  // that ordinary re-renders do not start it again.
  useEffect(() => state.start(), [state]);

  const lifecycle = useAppLifecycle();
  // Reacts to the `paused` lifecycle value alone. `state.paused()` saves the position and leaves
  // the player with no step, so playback does not go on behind another app.
  useEffect(() => {
    if (lifecycle === 'paused') state.paused();
  }, [lifecycle, state]);

  // Ties the root element to the state's root node. The same node is the `FocusParentContext`
  // value below, which places the controls' focus nodes under it.
  const { ref: rootRef } = useFocusNode({
    node: state.rootFocus,
    onKey: (event) => state.onRootKey(event),
  });

  return (
    <div
      ref={rootRef}
      tabIndex={-1}
      data-key="playback-screen"
      data-overlay={state.overlayVisible ? 'shown' : 'hidden'}
      data-leaving={state.leaving ? 'true' : undefined}
      data-playing={state.snapshot.playing ? 'true' : 'false'}
      data-control={state.controlRunning ? 'running' : undefined}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', outline: 'none', color: '#ffffff' }}
    >
      <FocusParentContext value={state.rootFocus}>
        <TvPlaybackVideoView
          player={state.player}
          playing={state.snapshot.playing}
          fit={state.fit}
          subtitlesVisible={props.subtitlesEnabled === true}
          subtitleSize={state.subtitleSize}
        />
        <PlaybackOverlay state={state} strings={strings} />
      </FocusParentContext>
    </div>
  );
}

/**
 * Lays the shade, top bar, centre button, notices and controls over the video. The centre button
 * is for the mouse: it has tab index -1, and preventing the default of mouse down keeps focus on
 * the control that had it. The failure notice and the spinner do not depend on `visible`, so they
 * show even while the overlay is hidden.
 */
function PlaybackOverlay({
  state,
  strings,
}: {
  readonly state: TvPlaybackState;
  readonly strings: TvStrings;
}) {
  const props = state.props;
  const snapshot = state.snapshot;
  const screen = useScreen();
  const visible = state.overlayVisible;
  const failure = state.showsFailure;
  // Scales the resolution badge with the screen width, held between 1 and 1.35. A width of 960
  // gives 0.8, raised to 1; 1500 gives 1.25, a badge 55 high; 1920 gives 1.6, cut to 1.35, a badge
  // 59.4 high.
  const k = Math.min(Math.max(screen.width / 1200, 1), 1.35);
  const live = props.live === true;
  // A missing channel and a channel without a group both end up as an empty string, which leaves
  // the group line out.
  const group = props.channel?.groupTitle ?? '';

  // Handles keys while the back button has focus. Key-ups are ignored, while presses and repeats
  // call `state.schedule()` first, so moving about counts as use of the overlay. Up is swallowed
  // because nothing lies above this button; keys other than the two arrows, OK among them, are
  // passed on.
  const onBackKey: KeyHandler = (event) => {
    if (event.kind === 'up') return 'ignored';
    state.schedule();
    if (event.key === 'arrowUp') return 'handled';
    if (event.key === 'arrowDown') {
      // A live channel renders no timeline, so its focus node has no element to go to and Down
      // leads straight to the play button.
      (live ? state.primaryFocus : state.timelineFocus).requestFocus();
      return 'handled';
    }
    return 'ignored';
  };

  return (
    <>
      <div
        data-key="playback-shade"
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          opacity: visible ? 1 : 0,
          transition: `opacity ${FADE_OVERLAY}ms`,
          background:
            'linear-gradient(to bottom, rgba(0,0,0,0.7) 0%, rgba(0,0,0,0) 40%, rgba(0,0,0,0) 40%, rgba(0,0,0,0.9) 100%)',
        }}
      />
      <FocusExclusion excluding={!visible}>
        <div
          data-key="playback-top-bar"
          style={{
            position: 'absolute',
            top: 24,
            left: 32,
            right: 32,
            display: 'flex',
            alignItems: 'center',
            ...fade(visible, FADE_OVERLAY),
          }}
        >
          <KalpoBackButton
            onPressed={() => detached('playback.requestLeave', state.requestLeave())}
            focusNode={state.backFocus}
            onKey={onBackKey}
          />
          <div style={{ width: 16, flex: 'none' }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'center', fontSize: 24, fontWeight: 500 }}>
              <div style={{ minWidth: 0, flex: '0 1 auto' }}>
                <TvCaption text={props.title} active={visible} color={0xffffffff} dataKey="playback-title" />
              </div>
              {live && (
                <span
                  dir="ltr"
                  data-key="playback-live"
                  style={{
                    marginInlineStart: 10,
                    background: '#ef453b',
                    borderRadius: 5,
                    padding: '2px 6px',
                    fontSize: 10,
                    fontWeight: 700,
                    color: '#ffffff',
                    whiteSpace: 'nowrap',
                  }}
                >
                  • LIVE
                </span>
              )}
            </div>
            {group !== '' && (
              <div data-key="playback-group" style={{ fontSize: 13, color: 'rgba(255,255,255,0.7)' }}>
                {group}
              </div>
            )}
          </div>
          {snapshot.resolution !== undefined && (
            <>
              <div style={{ width: 12, flex: 'none' }} />
              <PlayerResolutionBadge
                label={`${snapshot.resolution.width} × ${snapshot.resolution.height}`}
                height={44 * k}
                fontSize={18}
                dataKey="playback-resolution"
              />
            </>
          )}
        </div>
      </FocusExclusion>
      {visible && !snapshot.buffering && !failure && (
        <button
          type="button"
          tabIndex={-1}
          data-key="playback-centre"
          title={strings(snapshot.playing ? 'pause' : 'play')}
          aria-label={strings(snapshot.playing ? 'pause' : 'play')}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => {
            // The toggle runs detached because a click handler cannot wait for it; `detached` gets
            // a label for the report. `show()` follows at once, so the overlay stays up after the
            // click whatever the outcome.
            detached('playback.toggle', state.toggle());
            state.show();
          }}
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 76,
            height: 76,
            margin: '-38px 0 0 -38px',
            borderRadius: '50%',
            border: 'none',
            background: 'rgba(0,0,0,0.45)',
            color: '#ffffff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <CentreIcon playing={snapshot.playing} />
        </button>
      )}
      {failure && (
        <TvCentred>
          <PlaybackFailureNotice title={strings('playbackFailed')} detail={strings('retry')} />
        </TvCentred>
      )}
      {snapshot.buffering && snapshot.errorCode === undefined && (
        <TvCentred>
          <KalpoSpinner size={48} stroke={4} dataKey="playback-spinner" />
        </TvCentred>
      )}
      <div
        style={{
          position: 'absolute',
          left: 32,
          right: 32,
          bottom: 24,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <EpisodeAction state={state} strings={strings} />
        <FocusExclusion excluding={!visible}>
          <div data-key="playback-controls" style={{ padding: 20, ...fade(visible, FADE_PANEL) }}>
            {live ? (
              <NowNext state={state} />
            ) : (
              <>
                <div style={{ height: 10 }} />
                {state.resumeFailed && (
                  <div data-key="playback-resume-failed" style={{ color: '#ffb74d', fontSize: 14 }}>
                    {strings('resumeFailed')}
                  </div>
                )}
                <TvPlaybackTimeline
                  position={snapshot.position}
                  duration={snapshot.duration}
                  focusNode={state.timelineFocus}
                  onUp={() => state.backFocus.requestFocus()}
                  onDown={() => state.primaryFocus.requestFocus()}
                  onSeek={(position) => {
                    // Seeks are refused while the resume point is still pending. The position is
                    // not yet the one the viewer left off at, and a seek now would compete with
                    // the resume.
                    if (state.pendingResume !== undefined) return;
                    state.show();
                    detached('playback.seek', state.seekTo(position));
                  }}
                  onInteraction={() => state.show()}
                />
              </>
            )}
            <div style={{ height: 12 }} />
            <PlaybackActions state={state} strings={strings} />
          </div>
        </FocusExclusion>
      </div>
    </>
  );
}

/** Skip intro or Next episode above the controls; it stays while the overlay is hidden. */
function EpisodeAction({ state, strings }: { readonly state: TvPlaybackState; readonly strings: TvStrings }) {
  // Read here because the wrapper below forces left-to-right to pin the button to the right edge;
  // the inner element needs the page's own direction back.
  const direction = useTextDirection();
  const snapshot = state.snapshot;
  // The action is worked out from the snapshot of this render, and the press handler below passes
  // the same snapshot. A press therefore acts on the button the viewer saw, even if playback has
  // moved on.
  const action = state.episodeAction(snapshot);
  if (action === undefined) return null;
  return (
    // At the right edge in every language; the button itself reads in the page's direction.
    <div dir="ltr" style={{ display: 'flex', justifyContent: 'flex-end', marginBottom: 16 }}>
      <div dir={direction}>
        <PlayerEpisodeButton
          label={strings(action)}
          dataKey="episode-actions-overlay"
          focusNode={state.episodeFocus}
          onKey={(event) => state.onEpisodeKey(event)}
          onPressed={() => state.pressEpisode(snapshot)}
        />
      </div>
    </div>
  );
}

/**
 * Shows what a press will do: two bars while playing, a triangle while paused. `currentColor`
 * takes the white of the surrounding button.
 */
function CentreIcon({ playing }: { readonly playing: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width={42} height={42} aria-hidden="true">
      <path d={playing ? 'M6 5h4v14H6zM14 5h4v14h-4z' : 'M8 5v14l11-7z'} fill="currentColor" />
    </svg>
  );
}

/** The now/next rows of a live channel, from the guide the opener handed over. */
function NowNext({ state }: { readonly state: TvPlaybackState }) {
  const { channel, guide } = state.props;
  // Undefined until the guide arrives. Both rows are then passed on as undefined, so the component
  // renders without waiting.
  const [timeline, setTimeline] = useState<EpgTimeline | undefined>(undefined);
  useEffect(() => {
    if (guide === undefined) return undefined;
    // Marks this effect run as the valid one. After an unmount or a change of `guide` the cleanup
    // sets it to false, so an older promise that resolves late cannot overwrite the newer
    // timeline.
    let current = true;
    // The second handler swallows a rejected guide: the rows stay as they are and no unhandled
    // rejection arises, since a missing guide must not disturb playback.
    guide.then(
      (value) => {
        if (current) setTimeline(value);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [guide]);
  let now: EpgProgram | undefined;
  let next: EpgProgram | undefined;
  // Without a channel there is nothing to look up, even with a timeline. The clock is read during
  // render and no timer runs here, so the current programme is worked out anew with the next
  // update of the screen.
  if (timeline !== undefined && channel !== undefined) {
    now = timeline.currentProgram(channel, Date.now());
    next = timeline.nextProgram(channel);
  }
  return <LiveProgrammeProgress current={now} next={next} />;
}

/**
 * Turns the state into the row of buttons. `tvPlaybackActions` picks and orders the entries from
 * plain flags, and `press` gives each kind its call on the state.
 */
function PlaybackActions({
  state,
  strings,
}: {
  readonly state: TvPlaybackState;
  readonly strings: TvStrings;
}) {
  const props = state.props;
  const snapshot = state.snapshot;
  // An empty map stands in when the caller adds no actions, so the label list and the lookup below
  // need no special case.
  const extras = props.extraActions ?? new Map<string, () => Promise<void>>();
  // Only facts are handed over, no callbacks: the entries come back as data with a `kind`, and the
  // handlers are attached afterwards. `canFavorite` depends on whether the caller passed a toggle
  // callback.
  const { actions, spacerIndex } = tvPlaybackActions(strings, {
    live: props.live === true,
    hasPrevious: props.hasPrevious === true,
    hasNext: props.hasNext === true,
    subtitlesEnabled: props.subtitlesEnabled === true,
    canFavorite: props.onToggleFavorite !== undefined,
    extraLabels: [...extras.keys()],
    duration: snapshot.duration,
    playing: snapshot.playing,
    failed: state.showsFailure,
    audioTracks: snapshot.audioTracks.length,
    favorite: state.favorite,
    fit: state.fit,
  });
  // Returns a handler without running anything. The handlers hold the snapshot of this render, so
  // the seeks by 10 seconds start from the position on display. Calls that return a promise go
  // through `detached`; the others are called directly.
  const press = (entry: TvPlaybackActionEntry): (() => void) => {
    switch (entry.kind) {
      case 'previous':
        return () => detached('playback.leave', state.leave(-1));
      case 'next':
        return () => detached('playback.leave', state.leave(1));
      case 'back10':
        return () => state.seekBy(snapshot, -10);
      case 'forward10':
        return () => state.seekBy(snapshot, 10);
      case 'playPause':
        return () => state.playPause();
      case 'aspect':
        return () => state.cycleFit();
      case 'favorite':
        return () => detached('playback.favorite', state.toggleFavorite());
      case 'extra': {
        // Extra actions share one kind, so the label is what tells them apart. It is the key of
        // the caller's map, hence unique; a label that is not found makes the press do nothing.
        const action = extras.get(entry.label);
        return () => {
          if (action !== undefined) detached('playback.extra', state.runExtra(action));
        };
      }
      case 'audio':
        // The extra `true` is the sole difference from the subtitles case below: both lists open
        // through `state.tracks`.
        return () => detached('playback.tracks', state.tracks(snapshot, true));
      case 'subtitles':
        return () => detached('playback.tracks', state.tracks(snapshot));
    }
  };
  // Keeps the order of `actions`, because `spacerIndex` counts positions in that list. The play
  // button alone receives `primaryFocus`, the node that the timeline and the back button send
  // focus to.
  const bar: TvPlaybackActionProps[] = actions.map((entry) => ({
    label: entry.label,
    icon: entry.icon,
    emphasized: entry.emphasized,
    toggled: entry.toggled,
    onPressed: press(entry),
    focusNode: entry.kind === 'playPause' ? state.primaryFocus : undefined,
    dataKey: `playback-action-${entry.kind}`,
  }));
  // Up mirrors the way down: to the timeline for a film or episode, straight to the back button on
  // a live channel, which has no timeline.
  return (
    <TvPlaybackActionBar
      spacerIndex={spacerIndex}
      actions={bar}
      onInteraction={() => state.show()}
      onUp={() => (props.live === true ? state.backFocus : state.timelineFocus).requestFocus()}
    />
  );
}
