/*
 * Draws the programme guide and turns remote keys and taps into moves, live zapping or catch-up
 * playback. The place in the grid lives in one mutable GuideModel: handlers change it and call
 * rebuild, and the render reads it to choose between Retry, spinner, grid and empty text. The
 * timeline is read on mounting and again from Retry. OK or a tap runs activate, which offers the
 * choices for the programme at the focus time and then awaits runGuideZapLoop or playCatchup. Work
 * that outlives a render reads its surroundings through refs.
 */
import { CatchupPlayback, type Channel, type EpgTimeline } from '@kalpo/core';
import {
  Focus,
  KalpoSpinner,
  TvKeyEvent,
  afterFrame,
  cssColor,
  useAppLifecycle,
  useBoxSize,
  useHasFocus,
  useKalpoTheme,
  useLocale,
  useNavigator,
  useScreen,
  type KeyResult,
  type TvKeyEvent as TvKey,
} from '@kalpo/ui';
import { memo, useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { detached } from '../../shared/failure-report';
import { useTvActionGate } from '../common/tv-action-gate';
import { TvArtwork } from '../common/tv-artwork';
import { TvButton } from '../common/tv-button';
import { tvChooseIndex } from '../common/tv-choose';
import { TvCaption } from '../common/tv-caption';
import { useTvEngine } from '../common/tv-engine-context';
import { TvPage } from '../common/tv-page';
import { useTvStrings } from '../common/tv-strings';
import { tvMediumDate, tvTimeOfDay } from '../common/tv-time-format';
import { useOwnedFocusNode } from '../common/use-owned-focus-node';
import { openTvPlaybackScreen } from '../playback/tv-playback-screen';
import {
  GUIDE_CHANNEL_WIDTH,
  GUIDE_WINDOW_MS,
  guideBlockBox,
  guideInitialRow,
  guideMoveTime,
  guideRevealOffset,
  guideRowExtent,
  guideWindowStart,
} from './guide-grid';
import { playCatchup } from '../catchup/play-catchup';
import { runGuideZapLoop } from './guide-zap-loop';
import { centredOverlay } from '../common/tv-centred';

export interface TvGuideScreenProps {
  readonly channels: readonly Channel[];
  readonly initialChannelId?: string;
  readonly titleSuffix?: string;
  /** The present time; the system clock unless a test gives its own. */
  readonly clock?: () => number;
}

const ROW_LINE = 0xff262b3e;
const ACCENT = 0xff6d4aff;
const FOCUSED_FILL = 0xff794cff;
const HEADER_GAP = 12;

/** The grid's mutable place, read and changed by key handlers between renders. */
interface GuideModel {
  timeline: EpgTimeline | undefined;
  failed: boolean;
  /**
   * Index into channels, also the row whose channel OK and taps act on.
   */
  row: number;
  /**
   * A moment in milliseconds, not a programme. It is kept while the row changes, so Down at 21:10
   * meets whatever the next channel shows at 21:10.
   */
  focus: number;
  /**
   * Start of the hours shown, in milliseconds. moveTime replaces it together with focus, so that
   * the focus time stays in view.
   */
  window: number;
  /** The row list's scroll offset. */
  offset: number;
}

/** The full-screen programme guide: one row per channel over a three-hour window, the focus time moved by programme. */
export function TvGuideScreen({
  channels,
  initialChannelId,
  titleSuffix,
  clock = Date.now,
}: TvGuideScreenProps) {
  const engine = useTvEngine();
  const session = engine.session;
  const strings = useTvStrings();
  const navigator = useNavigator();
  const screen = useScreen();
  const { direction, language } = useLocale();
  // OK and taps both start activate through this one gate.
  const run = useTvActionGate();
  const gridFocus = useOwnedFocusNode({ debugLabel: 'TV programme guide' });
  const gridFocused = useHasFocus(gridFocus);
  // The model is changed in place, which React cannot notice, so a change shows only after this
  // counter moves.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // Created once and never replaced, so two keys arriving before the next render build on each
  // other: the second reads the row the first has set. The clock is read once here, so focus and
  // window start from the same moment.
  const [model] = useState<GuideModel>(() => {
    const now = clock();
    return {
      timeline: undefined,
      failed: false,
      row: 0,
      focus: now,
      window: guideWindowStart(now),
      offset: 0,
    };
  });
  // Checked after each await in this component, because the guide may have been closed meanwhile.
  const mounted = useRef(true);
  // Only ever grows. The zap loop compares it with its starting value, so a pause that began and
  // ended behind an open player still ends the loop, although the page is in the foreground again.
  const pauses = useRef(0);
  const lifecycle = useAppLifecycle();
  // Refreshed on each render, so a running zap loop sees the present state and not the one
  // captured when activate began.
  const lifecycleNow = useRef(lifecycle);
  lifecycleNow.current = lifecycle;
  useEffect(() => {
    if (lifecycle === 'paused') pauses.current += 1;
  }, [lifecycle]);

  const extent = guideRowExtent(screen.textScale);
  const listRef = useRef<HTMLDivElement>(null);
  // The estimated height is held at one row or more, so a low screen cannot make it zero or
  // negative.
  const viewport = useBoxSize(listRef, {
    width: screen.width - 48,
    height: Math.max(screen.height - 170, extent),
  });
  // The current sizes for jumpTo and revealRow. They are called from frames and from the zap loop,
  // whose closures belong to an older render and would otherwise scroll by outdated values.
  const metrics = useRef({ extent, height: viewport.height, count: channels.length });
  metrics.current = { extent, height: viewport.height, count: channels.length };

  // Clamps the offset to the list without drawing; the caller rebuilds. With 20 rows of 80 in a
  // height of 480 the largest offset is 1600 − 480 = 1120, so row 18, at 1440, gives 1120. A list
  // shorter than the viewport stays at 0.
  const jumpTo = (offset: number): void => {
    const { extent: rowExtent, height, count } = metrics.current;
    model.offset = Math.min(Math.max(offset, 0), Math.max(count * rowExtent - height, 0));
  };
  // Scrolls when guideRevealOffset gives a new offset for the row, and draws only then. Callers
  // that also changed the row must rebuild themselves.
  const revealRow = (): void => {
    const { extent: rowExtent, height, count } = metrics.current;
    const target = guideRevealOffset(model.row, rowExtent, model.offset, height, count * rowExtent - height);
    if (target === undefined || target === model.offset) return;
    model.offset = target;
    rebuild();
  };

  const load = async (): Promise<void> => {
    try {
      // failed is still set while Retry runs, which makes that read a refresh; the first read
      // finds it false. It is cleared only once a timeline has arrived, so Retry stays on screen
      // until then.
      const timeline = await session.loadGuide({ refresh: model.failed });
      if (!mounted.current) return;
      model.timeline = timeline;
      model.row = guideInitialRow(channels, initialChannelId);
      model.failed = false;
      rebuild();
      // The list box first exists in the render that follows the timeline, so the jump to the
      // initial row waits a frame for it and reads the height from metrics.
      afterFrame(() => {
        if (!mounted.current) return;
        jumpTo(model.row * metrics.current.extent);
        rebuild();
      });
    } catch {
      // A failed read becomes state and not a rejection, so neither the mount effect nor Retry has
      // to handle one.
      if (!mounted.current) return;
      model.failed = true;
      rebuild();
    }
  };

  useEffect(() => {
    // Set again on each run, because React's Strict Mode runs the cleanup and then the effect once
    // more on the same refs.
    mounted.current = true;
    detached('guide.load', load());
    return () => {
      mounted.current = false;
    };
    // Once per guide: it never reads the timeline again by itself.
  }, []);

  // A new viewport or row height (the text scale) keeps the highlighted row in view.
  useEffect(() => afterFrame(() => mounted.current && revealRow()), [viewport.height, extent]);

  const moveRow = (delta: number): void => {
    if (channels.length === 0) return;
    model.row = Math.min(Math.max(model.row + delta, 0), channels.length - 1);
    // Needed even though revealRow can draw: a move inside the viewport leaves the offset alone,
    // and the highlight would stay on the old row.
    rebuild();
    revealRow();
  };

  // Moves the focus time on the current row and takes the window that goes with it. With the
  // window at 21:00, a step from 23:30 to 0:00 leaves the three hours, so the window then starts
  // at 0:00.
  const moveTime = (step: -1 | 1): void => {
    const next = guideMoveTime(model.timeline, channels[model.row], model, step);
    model.focus = next.focus;
    model.window = next.window;
    rebuild();
  };

  const activate = async (): Promise<void> => {
    const channel = channels[model.row];
    if (channel === undefined) return;
    // Fixed before the chooser opens, so the title, the catch-up option and the playback all mean
    // the same programme. It is undefined before the timeline has come or where the channel has a
    // gap.
    const programme = model.timeline?.currentProgram(channel, model.focus);
    const options = [strings('live')];
    // Live is pushed first in any case, so choice 0 is live, and choice 1 can occur only when this
    // condition has added catch-up.
    if (programme !== undefined && CatchupPlayback.isAvailable(channel, programme, clock()))
      options.push(strings('catchup'));
    // Waits until the user picks or leaves. undefined means no choice, and nothing is played then.
    const choice = await tvChooseIndex(navigator, { title: programme?.title ?? channel.name, options });
    if (choice === undefined || !mounted.current) return;
    if (choice === 0) {
      await runGuideZapLoop(channels, channel.id, {
        mounted: () => mounted.current,
        // Both this and pauses read refs at the time of the call; plain values would stay as they
        // were when the loop started.
        paused: () => lifecycleNow.current === 'paused',
        pauses: () => pauses.current,
        saveRecent: async (next) => (await session.metadataStore).saveRecentChannel(next),
        // The two flags follow the range the loop accepts. With three channels, index 0 offers
        // only next, index 1 both, and index 2 only previous.
        play: (next, index, count) =>
          openTvPlaybackScreen(navigator, {
            title: next.name,
            url: next.streamUrl,
            headers: session.headers,
            live: true,
            hasPrevious: index >= 1,
            hasNext: index < count - 1,
            extraActions: new Map(),
            favorite: false,
            subtitlesEnabled: false,
            subtitleSize: 64,
          }),
        // The loop works on a copy of channels in the same order, so its index is also the row.
        // The row list scrolls behind the player, and the guide is at the right place when the
        // user returns.
        highlight: (index) => {
          model.row = index;
          rebuild();
          revealRow();
        },
      });
    } else if (programme !== undefined) {
      // programme is defined whenever catch-up was offered; the condition lets the type follow.
      // The guide's mounted check is passed on for the time spent waiting for the address.
      await playCatchup(navigator, session, channel, programme, () => mounted.current);
    }
  };

  const onKey = (event: TvKey): KeyResult => {
    if (event.kind === 'up') return 'ignored';
    if (TvKeyEvent.isOk(event)) {
      // OK acts on the first press only. A held key's repeats are still reported as handled, so
      // they do nothing here and nothing outside the grid.
      if (event.kind === 'down') detached('guide.activate', run(activate));
      return 'handled';
    }
    switch (event.key) {
      case 'arrowUp':
        // Ignored on the first row, so the key can still be used outside the grid, for instance to
        // reach the page's back button.
        if (model.row <= 0) return 'ignored';
        moveRow(-1);
        return 'handled';
      case 'arrowDown':
        // Handled on the last row too, where the clamp in moveRow keeps the row in place.
        moveRow(1);
        return 'handled';
      case 'arrowLeft':
      case 'arrowRight':
        // 'end' is the later side in either layout direction: ArrowRight in English, ArrowLeft in
        // Arabic.
        moveTime(TvKeyEvent.horizontalSide(event, direction) === 'end' ? 1 : -1);
        return 'handled';
      default:
        return 'ignored';
    }
  };

  // The row is set first, because activate takes its channel from model.row. Focus goes to the
  // grid, as the highlight is drawn only while the grid has it.
  const tap = (index: number): void => {
    model.row = index;
    gridFocus.requestFocus();
    rebuild();
    revealRow();
    detached('guide.activate', run(activate));
  };

  const title = titleSuffix === undefined ? strings('guide') : `${strings('guide')} · ${titleSuffix}`;
  let body;
  // Tested before the timeline, since a failed first read leaves that undefined as well and the
  // spinner would hide Retry.
  if (model.failed) {
    body = (
      <div style={centredOverlay}>
        <TvButton dataKey="tv-guide-retry" label={strings('retry')} autofocus radius={10} onPressed={load} />
      </div>
    );
  } else if (model.timeline === undefined) {
    body = (
      <div style={centredOverlay} data-key="tv-guide-loading">
        <KalpoSpinner size={40} stroke={4} />
      </div>
    );
  } else if (channels.length > 0) {
    const timeline = model.timeline;
    // The width left for programmes beside the channel column, at least 1 so that a narrow
    // viewport gives no zero or negative width.
    const areaWidth = Math.max(viewport.width - GUIDE_CHANNEL_WIDTH, 1);
    // Only rows touching the viewport are built. With an offset of 200, rows of 80 and a height of
    // 480, first is 2 and last is ceil(680 / 80) = 9, so rows 2 to 8 are drawn; row 2 begins at
    // 160 and is half scrolled out.
    const first = Math.max(Math.floor(model.offset / extent), 0);
    const last = Math.min(Math.ceil((model.offset + viewport.height) / extent), channels.length);
    const rows = [];
    for (let index = first; index < last; index++) {
      const channel = channels[index] as Channel;
      rows.push(
        <GuideRow
          key={channel.id}
          channel={channel}
          index={index}
          top={index * extent}
          extent={extent}
          timeline={timeline}
          windowStart={model.window}
          focus={index === model.row && gridFocused ? model.focus : undefined}
          highlighted={index === model.row && gridFocused}
          areaWidth={areaWidth}
          language={language}
          rtl={direction === 'rtl'}
          onTap={tap}
        />,
      );
    }
    body = (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div data-key="tv-guide-window" data-start={model.window} style={{ flex: 'none', fontSize: 16 }}>
          {`${tvMediumDate(language, model.window)}  ${tvTimeOfDay(language, model.window)} — ${tvTimeOfDay(language, model.window + GUIDE_WINDOW_MS)}`}
        </div>
        <div style={{ height: HEADER_GAP, flex: 'none' }} />
        <Focus
          node={gridFocus}
          autofocus
          onKey={onKey}
          dataKey="tv-guide-grid"
          style={{ flex: '1 1 0', minHeight: 0, position: 'relative', outline: 'none' }}
        >
          <div
            ref={listRef}
            data-row={model.row}
            data-focus-time={model.focus}
            data-offset={model.offset}
            data-mounted-rows={last - first}
            style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
          >
            {/* Rows keep their places; the list moves as one, so a scroll draws no row again. */}
            <div style={{ position: 'absolute', inset: 0, transform: `translateY(${-model.offset}px)` }}>
              {rows}
            </div>
          </div>
        </Focus>
      </div>
    );
  } else {
    body = (
      <div style={centredOverlay} data-key="tv-guide-empty">
        {strings('empty')}
      </div>
    );
  }
  // The back button leaves the first focus to the grid or to Retry, which both ask for it.
  return (
    <TvPage title={title} showBack autofocusBack={false}>
      <div data-key="tv-guide" style={{ position: 'absolute', inset: 0 }}>
        {body}
      </div>
    </TvPage>
  );
}

interface GuideRowProps {
  readonly channel: Channel;
  /**
   * Position in the whole channel list, not among the rows drawn; onTap gets it back as the new
   * row.
   */
  readonly index: number;
  /**
   * Distance from the start of the whole list. The scroll offset is applied once, on the parent,
   * and must not be subtracted here.
   */
  readonly top: number;
  readonly extent: number;
  readonly timeline: EpgTimeline;
  readonly windowStart: number;
  /** The focus time, on the highlighted row while the grid has focus. */
  readonly focus: number | undefined;
  /**
   * True on one row at most: the current one, while the grid has the focus.
   */
  readonly highlighted: boolean;
  readonly areaWidth: number;
  readonly language: string;
  readonly rtl: boolean;
  readonly onTap: (index: number) => void;
}

/**
 * A one-line caption: the scrolling one while active, plain clipped text otherwise, so that a row coming into view
 * measures nothing.
 */
function GuideCaption({
  text,
  active,
  style,
}: {
  readonly text: string;
  readonly active: boolean;
  readonly style: CSSProperties;
}) {
  if (active) return <TvCaption text={text} active style={style} />;
  return <div style={{ ...style, whiteSpace: 'nowrap', overflow: 'hidden' }}>{text}</div>;
}

/** One channel's row: its logo and name, then its programmes in the window. Drawn again only when its props change. */
const GuideRow = memo(function GuideRow(props: GuideRowProps) {
  const { channel, index, top, extent, timeline, windowStart, focus, highlighted, areaWidth, language, rtl } =
    props;
  const theme = useKalpoTheme();
  // Asks for the programmes between the window's start and its end; a channel without any gives an
  // empty row that can still be highlighted and tapped.
  const segments = timeline.gridSegments(channel, windowStart, windowStart + GUIDE_WINDOW_MS);
  return (
    <div
      data-key={`tv-guide-row-${channel.id}`}
      data-highlighted={highlighted ? 'true' : 'false'}
      role="button"
      aria-label={channel.name}
      onClick={() => props.onTap(index)}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top,
        height: extent,
        boxSizing: 'border-box',
        borderBottom: `0.5px solid ${cssColor(ROW_LINE)}`,
        display: 'flex',
      }}
    >
      <div
        style={{
          width: GUIDE_CHANNEL_WIDTH,
          flex: 'none',
          boxSizing: 'border-box',
          padding: 12,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
        }}
      >
        <div style={{ width: 44, height: 44, flex: 'none' }}>
          <TvArtwork url={channel.logoUrl} fit="contain" cacheWidth={128} placeholderIcon="liveTv" />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <GuideCaption text={channel.name} active={highlighted} style={{ fontSize: 16, fontWeight: 600 }} />
        </div>
      </div>
      <div style={{ position: 'relative', flex: '1 1 0', minWidth: 0 }}>
        {segments.map((segment) => {
          const box = guideBlockBox(segment, windowStart, areaWidth);
          // The end is excluded, so at a shared border one block is focused: at 21:00 it is the
          // 21:00–22:00 programme and not the one ending then.
          const focused = focus !== undefined && segment.start <= focus && focus < segment.end;
          return (
            <div
              key={segment.program.start}
              data-key="tv-guide-block"
              data-start={segment.program.start}
              data-focused={focused ? 'true' : 'false'}
              style={{
                position: 'absolute',
                top: 8,
                bottom: 8,
                [rtl ? 'right' : 'left']: box.offset,
                width: box.width,
                boxSizing: 'border-box',
                padding: 8,
                borderRadius: 8,
                border: `1px solid ${cssColor(highlighted ? ACCENT : theme.colorScheme.outlineVariant)}`,
                background: cssColor(focused ? FOCUSED_FILL : theme.colorScheme.surfaceContainerHighest),
                color: focused ? '#ffffff' : undefined,
                overflow: 'hidden',
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', alignItems: 'center' }}>
                <div style={{ width: '100%', minWidth: 0 }}>
                  <GuideCaption text={segment.program.title} active={focused} style={{ fontSize: 15 }} />
                </div>
              </div>
              <div style={{ fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', flex: 'none' }}>
                {tvTimeOfDay(language, segment.program.start)}
              </div>
            </div>
          );
        })}
      </div>
      {highlighted && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            border: `2px solid ${cssColor(ACCENT)}`,
            pointerEvents: 'none',
          }}
        />
      )}
    </div>
  );
});
