/*
 * Loads the past programmes of one channel, keeps those that can be replayed now and shows them
 * one local day at a time. The programmes come either from the provider's archive or from the
 * guide, and both go through the same filter before they reach state. Rendering then picks one of
 * four states: failed, loading, empty or ready. Each state except loading attaches the entry focus
 * node to its first control, and onLoaded is told only after that control has been committed, so
 * the owner can move the focus to it. Choosing a programme hands it to playCatchup, which plays it
 * on a screen of its own.
 */
import type { Channel, EpgProgram } from '@kalpo/core';
import { KalpoSpinner, afterFrame, useLocale, useNavigator, type FocusNode } from '@kalpo/ui';
import { useEffect, useRef, useState } from 'react';
import { detached } from '../../shared/failure-report';
import { TvButton } from '../common/tv-button';
import { TvCaption } from '../common/tv-caption';
import { tvChooseIndex } from '../common/tv-choose';
import { useTvEngine } from '../common/tv-engine-context';
import { TvRemoteList } from '../common/tv-remote-list';
import { useTvStrings } from '../common/tv-strings';
import { tvMediumDate, tvTimeOfDay } from '../common/tv-time-format';
import { useOwnedFocusNode } from '../common/use-owned-focus-node';
import { playCatchup } from './play-catchup';
import { archiveDayView, archiveProgrammes } from './archive-days';
import { centredOverlay } from '../common/tv-centred';

/**
 * A fixed 24 hours: the guide window goes back by elapsed time, while the days shown are split at
 * local midnight.
 */
const DAY_MS = 86_400_000;
/** The most guide programmes of one channel an archive looks at. */
const PROGRAMME_LIMIT = 10_000;

export interface TvArchiveScreenProps {
  /** Bound to the archive's first control: the day button, Retry, or the Back button of an empty archive. */
  readonly entryFocusNode: FocusNode;
  /** After every load, successful or not. */
  readonly onLoaded: () => void;
  /** The Back button of an empty archive. */
  readonly onBack: () => void;
  readonly embedded: boolean;
  /** A channel that supports catch-up. */
  readonly channel: Channel;
  /** The present time; the system clock unless a test gives its own. */
  readonly clock?: () => number;
}

/** A channel's past programmes that can be replayed, one local day at a time, newest first. */
export function TvArchiveScreen({
  entryFocusNode,
  onLoaded,
  onBack,
  channel,
  clock = Date.now,
}: TvArchiveScreenProps) {
  const { session } = useTvEngine();
  const strings = useTvStrings();
  const navigator = useNavigator();
  const { language } = useLocale();
  const listFocus = useOwnedFocusNode({ debugLabel: 'Archive programmes' });
  const [programmes, setProgrammes] = useState<readonly EpgProgram[] | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [dayIndex, setDayIndex] = useState(0);
  const [loads, setLoads] = useState(0);
  // Loads, the day picker and playback all finish later, and each checks this before it touches
  // state or opens a screen.
  const mounted = useRef(true);
  const loaded = useRef(onLoaded);
  // Refreshed on each render, so the effect below calls the newest callback without having to run
  // again when the callback changes.
  loaded.current = onLoaded;

  // Fetches, filters and stores the programmes. It never rejects: an error in any step ends in the
  // failed state, and the load is counted either way.
  const load = async (refresh: boolean): Promise<void> => {
    try {
      let list: readonly EpgProgram[];
      // In this mode the list is requested from the active source by its id; the refresh flag
      // plays no part here.
      if (channel.catchup?.mode === 'xc') {
        const source = session.activeSource;
        // Caught below, so a missing source shows Retry like any other failed load.
        if (source === undefined) throw new Error('No active source');
        list = await session.catchupRepository.loadXtreamArchive(source.id, channel);
      } else {
        const timeline = await session.loadGuide({ refresh });
        const days = channel.catchup?.days ?? 0;
        // For 2 days the window starts 2 × 86,400,000 = 172,800,000 ms before now. A channel
        // without catch-up settings gets 0 days, so its window starts at the present.
        list = timeline.programsForChannel(channel, clock() - days * DAY_MS, PROGRAMME_LIMIT);
      }
      // The clock is read again after the wait, so a programme that ended while the list was
      // loading is judged by the later time.
      const kept = archiveProgrammes(list, channel, clock());
      if (mounted.current) {
        setProgrammes(kept);
        setFailed(false);
      }
    } catch {
      if (mounted.current) setFailed(true);
    }
    // Told from the commit that shows the result, so the entry control is already attached.
    if (mounted.current) setLoads((count) => count + 1);
  };

  useEffect(() => {
    // Zero means no load has finished yet, so the first render reports nothing.
    if (loads === 0) return undefined;
    return afterFrame(() => mounted.current && loaded.current());
  }, [loads]);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the effect, its cleanup and the effect once
    // more in development; otherwise the ref would stay false and each result would be dropped.
    mounted.current = true;
    detached('archive.load', load(false));
    return () => {
      mounted.current = false;
    };
    // One archive per channel: the catch-up screen gives each channel its own.
  }, []);

  const play = (programme: EpgProgram): Promise<void> =>
    playCatchup(navigator, session, channel, programme, () => mounted.current);

  if (failed) {
    return (
      <div data-key="tv-archive" data-state="failed" style={centredOverlay}>
        <TvButton
          dataKey="tv-archive-retry"
          label={strings('retry')}
          radius={10}
          focusNode={entryFocusNode}
          onPressed={() => {
            // Both are reset, because the failed state is tested before the loading one: clearing
            // only the programmes would leave Retry on screen instead of the spinner.
            setFailed(false);
            setProgrammes(undefined);
            return load(true);
          }}
        />
      </div>
    );
  }
  if (programmes === undefined) {
    return (
      <div data-key="tv-archive" data-state="loading" style={centredOverlay}>
        <KalpoSpinner size={40} stroke={4} />
      </div>
    );
  }
  // The index is kept as chosen and clamped here, so it needs no reset if a list has fewer days.
  const view = archiveDayView(programmes, dayIndex);
  if (view.day === undefined) {
    return (
      <div
        data-key="tv-archive"
        data-state="empty"
        style={{ ...centredOverlay, flexDirection: 'column', gap: 16 }}
      >
        <span style={{ fontSize: 16 }}>{strings('empty')}</span>
        <TvButton
          dataKey="tv-archive-back"
          label={strings('back')}
          radius={10}
          focusNode={entryFocusNode}
          onPressed={onBack}
        />
      </div>
    );
  }
  const shown = view.programmes;
  return (
    <div
      data-key="tv-archive"
      data-state="ready"
      data-day={view.day}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <TvCaption text={channel.name} active style={{ fontSize: 20, fontWeight: 600 }} />
        </div>
        <div style={{ width: 12, flex: 'none' }} />
        <TvButton
          dataKey="tv-archive-day"
          label={tvMediumDate(language, view.day)}
          radius={10}
          focusNode={entryFocusNode}
          style={{ width: 220 }}
          onKey={(event) => {
            // Down moves into the programme list on press and on repeat; the release and the other
            // keys are left to the button's normal handling.
            if (event.key !== 'arrowDown' || event.kind === 'up') return 'ignored';
            listFocus.requestFocus();
            return 'handled';
          }}
          onPressed={async () => {
            const choice = await tvChooseIndex(navigator, {
              title: strings('catchup'),
              options: view.days.map((day) => tvMediumDate(language, day)),
            });
            // The options are mapped from view.days in order, so the chosen position is directly
            // the day index. With no choice the day stays as it is.
            if (choice !== undefined && mounted.current) setDayIndex(choice);
          }}
        />
      </div>
      <div style={{ height: 16, flex: 'none' }} />
      <div style={{ flex: '1 1 0', minHeight: 0 }}>
        <TvRemoteList
          dataKey="tv-archive-programmes"
          labels={shown.map(
            (programme) => `${tvTimeOfDay(language, programme.start)}  ·  ${programme.title}`,
          )}
          keys={shown.map((programme) => String(programme.start))}
          framed
          compact={false}
          columns={1}
          spacing={0}
          autofocus={false}
          focusNode={listFocus}
          onExitUp={() => entryFocusNode.requestFocus()}
          onActivate={(index) => {
            // An index without a programme does nothing.
            const programme = shown[index];
            return programme === undefined ? undefined : play(programme);
          }}
        />
      </div>
    </div>
  );
}
