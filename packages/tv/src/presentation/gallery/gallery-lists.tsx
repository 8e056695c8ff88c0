/*
 * Holds two gallery entries built on the same remote-driven list. The first puts a channel list
 * beside a poster grid, each with its own focus node, and hands focus across when the remote
 * leaves one towards the other. Their callbacks feed one shared event log, while the option
 * chooser and the reader write how they ended to `choice`. The second builds a large list or grid
 * from the query and holds it back until a function on `window` is called.
 */
import type { PlaybackProgress } from '@kalpo/core';
import { useNavigator } from '@kalpo/ui';
import { useLayoutEffect, useMemo, useState } from 'react';
import { detached } from '../../shared/failure-report';
import { TvButton } from '../common/tv-button';
import { tvChooseIndex } from '../common/tv-choose';
import { tvRead } from '../common/tv-read';
import { TvRemoteList } from '../common/tv-remote-list';
import { useTvStrings } from '../common/tv-strings';
import { useOwnedFocusNode } from '../common/use-owned-focus-node';
import { GalleryFrame } from './gallery-frame';

const CHANNELS = 40;
const READING_LINE =
  'A family of lighthouse keepers spends one winter on a rock in the northern sea, where the radio is the only ' +
  'voice from the mainland and every storm brings something new ashore.';
const POSTERS = 60;
/** Five 136-wide tiles, 14 apart, fit the grid's 790-wide box (774 inside its padding). */
const GRID_COLUMNS = 5;

/**
 * Keys count from one, but the callbacks report zero-based indexes: 'ch3' sits at index 2 and logs
 * `activate:2`. The arrays live outside the component, so every render passes the same ones.
 */
const channelKeys = Array.from({ length: CHANNELS }, (_, i) => `ch${i + 1}`);
const posterKeys = Array.from({ length: POSTERS }, (_, i) => `poster${i + 1}`);
/**
 * Gives every fourth poster a progress record, starting at index 1: poster2, poster6, poster10 and
 * so on, each at 420 of 1000 ms, which is 42 %. The others get undefined.
 */
const posterProgress = (i: number): PlaybackProgress | undefined =>
  i % 4 === 1
    ? { mediaId: `poster${i + 1}`, positionMs: 420, durationMs: 1000, updatedAt: 0, isCompleted: false }
    : undefined;

/** A channel list and a poster grid driven by the remote, and the option chooser; what they report is printed. */
export function GalleryLists() {
  const navigator = useNavigator();
  const strings = useTvStrings();
  const listNode = useOwnedFocusNode({ debugLabel: 'gallery channels' });
  const gridNode = useOwnedFocusNode({ debugLabel: 'gallery posters' });
  const [events, setEvents] = useState<readonly string[]>([]);
  const [choice, setChoice] = useState('none');
  // Keeps the newest eleven entries and adds one, so the log never holds more than twelve. The
  // update works from the current array, so two reports in the same event are both kept.
  const report = (event: string): void => setEvents((now) => [...now.slice(-11), event]);

  // Memoized because each report renders this component again, and the lists should not get new
  // label arrays for every focus move.
  const channels = useMemo(() => channelKeys.map((_, i) => `Channel ${i + 1}`), []);
  const posters = useMemo(() => posterKeys.map((_, i) => `Film number ${i + 1}`), []);
  // One set serves both lists; that works because the 'ch' and 'poster' prefixes keep their keys
  // apart.
  const marked = useMemo(() => new Set(['ch2', 'poster3']), []);
  // `&initial=<key>` starts the channel list on that item.
  const initialKey = new URLSearchParams(window.location.search).get('initial') ?? undefined;

  const choose = (): void => {
    // The two translated entries take indexes 0 and 1, so the generated ones start at 'Option 3',
    // index 2, and end at 'Option 10', index 9. Picking the third prints `2:Option 3`.
    const options = [
      strings('audio'),
      strings('subtitles'),
      ...Array.from({ length: 8 }, (_, i) => `Option ${i + 3}`),
    ];
    // The result is compared with undefined, not tested for truth, because index 0 is a valid
    // choice.
    detached(
      'gallery.choose',
      tvChooseIndex(navigator, { title: strings('options'), options }).then((index) =>
        setChoice(index === undefined ? 'dismissed' : `${index}:${options[index]}`),
      ),
    );
  };

  // Opens the reader on numbered paragraphs with a blank line between them. The buttons ask for 30
  // paragraphs at full height or a single one without it. Closing writes to the same `choice` as
  // the chooser, so the text shows whichever finished last.
  const read = (fillHeight: boolean, paragraphs: number): void => {
    const text = Array.from({ length: paragraphs }, (_, i) => `${i + 1}. ${READING_LINE}`).join('\n\n');
    detached(
      'gallery.read',
      tvRead(navigator, strings('description'), text, { fillHeight }).then(() => setChoice('read closed')),
    );
  };

  return (
    <GalleryFrame title="TvRemoteList and tvChoose">
      <div style={{ display: 'flex', gap: 24, alignItems: 'flex-start' }}>
        <div style={{ width: 380, height: 470 }}>
          <TvRemoteList
            dataKey="lists-channels"
            title={strings('channels')}
            focusNode={listNode}
            autofocus
            initialKey={initialKey}
            framed
            labels={channels}
            keys={channelKeys}
            leadingLabels={channelKeys.map((_, i) => String(i + 1))}
            trailingLabels={channelKeys.map((_, i) => (i % 3 === 0 ? 'HD' : ''))}
            subtitleBuilder={(i) => (i % 2 === 0 ? `Programme ${i + 1}` : undefined)}
            markedKeys={marked}
            activeKey="ch3"
            onActivate={(i) => report(`activate:${i}`)}
            onLongPress={(i) => report(`long:${i}`)}
            onFocusChanged={(i) => report(`focus:${i}`)}
            onExitUp={() => report('exit:up')}
            onExitDown={() => report('exit:down')}
            onExitLeft={() => report('exit:left')}
            onExitRight={() => {
              // Logged before focus moves, so any focus event the move causes comes after the exit
              // in the log.
              report('exit:right');
              gridNode.requestFocus();
            }}
          />
        </div>
        <div style={{ width: 790, height: 470 }}>
          <TvRemoteList
            dataKey="lists-posters"
            focusNode={gridNode}
            labels={posters}
            keys={posterKeys}
            columns={GRID_COLUMNS}
            tileWidth={136}
            itemExtent={240}
            spacing={14}
            markedKeys={marked}
            ratingBuilder={(i) => (i % 3 === 0 ? String(5 + (i % 5)) : undefined)}
            progressBuilder={posterProgress}
            subtitleBuilder={(i) => `${2000 + (i % 26)}`}
            onActivate={(i) => report(`grid-activate:${i}`)}
            onFocusChanged={(i) => report(`grid-focus:${i}`)}
            onExitUp={() => report('grid-exit:up')}
            onExitDown={() => report('grid-exit:down')}
            onExitLeft={() => {
              // The way back to the channels. Of the eight exit callbacks, this one and the list's
              // right exit move focus; the other six are just logged.
              report('grid-exit:left');
              listNode.requestFocus();
            }}
            onExitRight={() => report('grid-exit:right')}
          />
        </div>
      </div>
      <div style={{ display: 'flex', gap: 16, alignItems: 'center', marginTop: 12 }}>
        <TvButton dataKey="lists-choose" label={strings('options')} compact onPressed={choose} />
        <TvButton dataKey="lists-read-long" label="Read (long)" compact onPressed={() => read(true, 30)} />
        <TvButton dataKey="lists-read-short" label="Read (short)" compact onPressed={() => read(false, 1)} />
        <span>Chosen</span>
        <span data-key="lists-choice">{choice}</span>
        <span>Last</span>
        <span data-key="lists-last">{events[events.length - 1] ?? 'none'}</span>
        <span data-key="lists-log" style={{ fontSize: 12, opacity: 0.7 }}>
          {events.join(' ')}
        </span>
      </div>
    </GalleryFrame>
  );
}

declare global {
  // Optional, because the function exists only while the bench entry is mounted.
  interface Window {
    /** Mounts the benchmark's list; set by the benchmark entry. */
    kalpoBenchMount?: () => void;
  }
}

/**
 * One large list or grid for the benchmark, mounted on request: `&kind=list|grid&count=N`, on a 1920 × 1080 page;
 * the grid has ten 136-wide columns.
 */
export function GalleryListBench() {
  const query = new URLSearchParams(window.location.search);
  // Any other value of `kind`, or none, gives the single-column list.
  const grid = query.get('kind') === 'grid';
  // The default applies only when `count` is absent. An empty value becomes 0 and text that isn't
  // a number becomes NaN, and both produce empty arrays.
  const count = Number(query.get('count') ?? '50000');
  const [shown, setShown] = useState(false);
  // Built while the list is still hidden, and reused when it appears, so the work of filling these
  // arrays falls before the mount and not into it.
  const keys = useMemo(() => Array.from({ length: count }, (_, i) => `k${i}`), [count]);
  const labels = useMemo(() => keys.map((_, i) => `${grid ? 'Film' : 'Channel'} ${i + 1}`), [keys, grid]);
  const numbers = useMemo(() => keys.map((_, i) => String(i + 1)), [keys]);
  // Runs in a layout effect, so the function is in place before the browser paints this page. The
  // cleanup removes it, so nothing can call the setter of an unmounted entry through `window`.
  useLayoutEffect(() => {
    window.kalpoBenchMount = () => setShown(true);
    return () => {
      window.kalpoBenchMount = undefined;
    };
  }, []);
  // In grid mode ten tiles and nine gaps take 10 × 136 + 9 × 14 = 1486 of the 1516-wide box; an
  // eleventh column would need 1636. Change the width, the column count and the spacing together.
  return (
    <div
      data-key="gallery-entry"
      style={{ height: '100%', boxSizing: 'border-box', padding: 16, background: '#0a0d14' }}
    >
      {shown && (
        <div style={{ width: grid ? 1516 : 600, height: 1040, margin: '0 auto' }}>
          <TvRemoteList
            dataKey="bench-list"
            autofocus
            labels={labels}
            keys={keys}
            columns={grid ? 10 : 1}
            tileWidth={grid ? 136 : undefined}
            itemExtent={grid ? 240 : undefined}
            spacing={grid ? 14 : 0}
            leadingLabels={grid ? undefined : numbers}
            onActivate={() => undefined}
          />
        </div>
      )}
    </div>
  );
}
