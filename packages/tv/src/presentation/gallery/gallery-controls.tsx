/*
 * Puts the shared TV controls on one page, with counters that make the effect of each press
 * visible. The first row holds a slow action, a failing one, a plain counter and a button that
 * opens a dialog over the page. Presses in the forms and destinations rows write a short name into
 * one shared `pressed` value. The last row shows the small display pieces with ordinary and
 * awkward input.
 */
import type { PlaybackProgress } from '@kalpo/core';
import { dialogRoute, useNavigator } from '@kalpo/ui';
import { useState } from 'react';
import { StarRating } from '../common/star-rating';
import { TvArtwork } from '../common/tv-artwork';
import { TvButton } from '../common/tv-button';
import { TvCaption } from '../common/tv-caption';
import { TvCatalogSearchButton } from '../common/tv-catalog-search-button';
import { TvDestination } from '../common/tv-destination';
import { TvPanel } from '../common/tv-panel';
import { TvProgressMark } from '../common/tv-progress-mark';
import { useTvStrings } from '../common/tv-strings';
import { GalleryFrame, GallerySection } from './gallery-frame';

/**
 * Resolves after at least `ms` milliseconds and never rejects. There is no way to cancel it, so an
 * action waiting on it runs on to its next step.
 */
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The dialog doesn't close itself: it calls `onClose`, and its opener decides what that does. Its
 * one button asks for focus, so a remote control has a target inside the dialog.
 */
function CoveredDialog({ onClose }: { readonly onClose: () => void }) {
  return (
    <div style={{ background: '#191f2d', padding: 24, borderRadius: 16 }}>
      <TvButton dataKey="controls-dialog-close" label="Close" autofocus onPressed={onClose} />
    </div>
  );
}

/**
 * The duration is fixed at 1000, so the position reads as thousandths of the whole. `progress(420,
 * false)` is 42% watched, and `progress(1000, true)` is at the end and marked completed.
 */
const progress = (positionMs: number, isCompleted: boolean): PlaybackProgress => ({
  mediaId: 'm',
  positionMs,
  durationMs: 1000,
  updatedAt: 0,
  isCompleted,
});

/** TvButton in its forms, the action gate, and the small shared pieces. */
export function GalleryControls() {
  const navigator = useNavigator();
  const strings = useTvStrings();
  // Counts starts, while `slowDone` counts finishes. The difference is the number of slow actions
  // still waiting: 1 and 0 during the first run, 1 and 1 after it.
  const [slowRuns, setSlowRuns] = useState(0);
  const [slowDone, setSlowDone] = useState(0);
  // Goes up only when the covered button's own action runs. If it changes while the dialog is
  // open, a press has reached the page underneath.
  const [coveredRuns, setCoveredRuns] = useState(0);
  // Holds only the last name written, so pressing the same button twice looks the same as pressing
  // it once. The compact destination writes `compact tile`, which keeps it apart from the compact
  // button's `compact`.
  const [pressed, setPressed] = useState('none');

  // Pushes the dialog as a route on the navigator, and closing it pops that same navigator. The
  // pop removes whatever is on top, so it relies on the dialog being the top route when Close is
  // pressed.
  const openDialog = (): void => {
    navigator.push(dialogRoute(() => <CoveredDialog onClose={() => navigator.pop()} />, { name: 'covered' }));
  };

  // The tile button and the destinations sit in fixed-size grid boxes because a grid item
  // stretches to fill its cell by default, which gives each control a definite area. The ratings
  // cover a decimal comma with three digits, a whole number and text that isn't a number.
  return (
    <GalleryFrame title="TvButton, the action gate and the shared pieces">
      <GallerySection label="Actions through the gate">
        <TvButton
          dataKey="controls-slow"
          label={strings('reload')}
          autofocus
          onPressed={async () => {
            // Counted before the wait, so a start shows at once. The handler returns a promise,
            // which lets the button know how long the action lasts.
            setSlowRuns((n) => n + 1);
            await sleep(1500);
            // The updater form is needed after the wait: the `slowDone` captured by this handler
            // may be 1.5 seconds old, and adding to it could lose a finish.
            setSlowDone((n) => n + 1);
          }}
        />
        <TvButton
          dataKey="controls-failing"
          label={strings('retry')}
          onPressed={async () => {
            // The wait makes the failure a rejected promise that arrives later, after the press
            // has been dealt with, and not within the press itself.
            await sleep(100);
            // Nothing here catches this, so the rejection goes to `TvButton` through the promise
            // the handler returned.
            throw new Error('The server did not answer');
          }}
        />
        <TvButton
          dataKey="controls-covered"
          label={strings('play')}
          onPressed={() => setCoveredRuns((n) => n + 1)}
        />
        <TvButton dataKey="controls-open-dialog" label={strings('options')} onPressed={openDialog} />
      </GallerySection>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(2, max-content)',
          gap: '4px 16px',
          marginBottom: 16,
        }}
      >
        <span>Slow action started</span>
        <span data-key="controls-slow-runs">{slowRuns}</span>
        <span>Slow action finished</span>
        <span data-key="controls-slow-done">{slowDone}</span>
        <span>Covered button ran</span>
        <span data-key="controls-covered-runs">{coveredRuns}</span>
        <span>Pressed</span>
        <span data-key="controls-pressed">{pressed}</span>
      </div>
      <GallerySection label="Forms">
        <TvButton
          dataKey="controls-compact"
          label={strings('save')}
          compact
          onPressed={() => setPressed('compact')}
        />
        <TvButton
          dataKey="controls-destructive"
          label={strings('delete')}
          destructive
          color={0xff2d6cdf}
          onPressed={() => setPressed('destructive')}
        />
        <TvButton
          dataKey="controls-coloured"
          label={strings('play')}
          color={0xff6d4aff}
          onPressed={() => setPressed('coloured')}
        />
        <div style={{ width: 220 }}>
          <TvButton
            dataKey="controls-dropdown"
            label={strings('language')}
            dropdown
            onPressed={() => setPressed('dropdown')}
          />
        </div>
        <div style={{ width: 160, height: 110, display: 'grid' }}>
          <TvButton
            dataKey="controls-tile"
            label={strings('hiddenCategories')}
            tile
            onPressed={() => setPressed('tile')}
          />
        </div>
        <TvButton dataKey="controls-back" label={strings('back')} onPressed={() => setPressed('back')} />
        <TvCatalogSearchButton onPressed={() => setPressed('search')} />
      </GallerySection>
      <GallerySection label="Destinations">
        <div style={{ width: 260, height: 200, display: 'grid' }}>
          <TvDestination
            dataKey="controls-destination-vertical"
            label={strings('live')}
            subtitle="1,234"
            icon="liveTv"
            accent={0xff40d4ae}
            showArrow
            onPressed={() => setPressed('vertical')}
          />
        </div>
        <div style={{ width: 300, height: 120, display: 'grid' }}>
          <TvDestination
            dataKey="controls-destination-horizontal"
            label={strings('movies')}
            subtitle="567"
            icon="movie"
            accent={0xffffb74d}
            onPressed={() => setPressed('horizontal')}
          />
        </div>
        <div style={{ width: 220, height: 160, display: 'grid' }}>
          <TvDestination
            dataKey="controls-destination-compact"
            label={strings('series')}
            subtitle={'89\n2 new'}
            icon="videoCollection"
            accent={0xff9573ff}
            compact
            onPressed={() => setPressed('compact tile')}
          />
        </div>
      </GallerySection>
      <GallerySection label="Ratings, progress, caption, panel, artwork">
        <StarRating rating="7,456" />
        <StarRating rating="10" />
        <StarRating rating="N/A" />
        <div style={{ width: 160 }}>
          <TvProgressMark progress={progress(420, false)} episode={false} />
        </div>
        <div style={{ width: 160 }}>
          <TvProgressMark progress={progress(1000, true)} episode />
        </div>
        <div style={{ width: 180 }}>
          <TvCaption text="A caption far too long for its box, scrolling" active />
        </div>
        <TvPanel padding={12}>
          <span>TvPanel</span>
        </TvPanel>
        <div style={{ width: 120, height: 80 }}>
          <TvArtwork url="" fit="cover" cacheWidth={240} placeholderIcon="movie" />
        </div>
        <div style={{ width: 120, height: 80 }}>
          <TvArtwork url="./no-such-poster.jpg" fit="cover" cacheWidth={240} placeholderIcon="liveTv" />
        </div>
      </GallerySection>
    </GalleryFrame>
  );
}
