/*
 * Shows programme rows, a now-and-next block, a video preview overlay and a failure notice, all
 * without a real stream or guide. Three one-hour programmes are made from the clock when the page
 * opens and shared by the rows and the now-and-next block. The preview's callbacks feed two pieces
 * of state: whether it counts as playing, and the last press.
 */
import type { EpgProgram } from '@kalpo/core';
import {
  LiveProgrammeProgress,
  PlaybackFailureNotice,
  ProgrammeGuideRow,
  ReferenceVideoPreview,
} from '@kalpo/ui';
import { useState } from 'react';
import { useTvStrings } from '../common/tv-strings';
import { GalleryFrame, GallerySection } from './gallery-frame';

/**
 * One hour in milliseconds, the unit of `Date.now()`.
 */
const HOUR = 3_600_000;

/** Programmes around the present hour: one that ended, the running one and the next. */
function programmes(): readonly [EpgProgram, EpgProgram, EpgProgram] {
  // Rounds down to a whole hour since the epoch. Opened at 14:25 UTC, the page gets 13:00 to
  // 14:00, 14:00 to 15:00 and 15:00 to 16:00. In a time zone offset by half an hour, the local
  // times start at half past.
  const hour = Math.floor(Date.now() / HOUR) * HOUR;
  // The offset counts hours from the present one. Each programme ends exactly where the next one
  // starts, leaving no gap or overlap.
  const at = (offset: number, title: string): EpgProgram => ({
    channelId: 'gallery',
    title,
    start: hour + offset * HOUR,
    end: hour + (offset + 1) * HOUR,
    channelNames: [],
  });
  // The order ended, running, next is relied on by the destructuring in `GalleryGuide`, which
  // names them by position.
  return [
    at(-1, 'Morning show'),
    at(0, 'The evening news, with a title long enough to scroll'),
    at(1, 'Late film'),
  ];
}

/** The programme rows, the now-and-next block, the live preview's overlay and the failure notice. */
export function GalleryGuide() {
  const strings = useTvStrings();
  // The function itself is passed, so React calls it for the first render and then keeps the
  // result. The times stay fixed across renders, and a page left open past the hour still treats
  // the same programme as the running one.
  const [[ended, running, next]] = useState(programmes);
  // No video is attached: this flag alone tells the overlay which state to show, and the play or
  // pause action flips it.
  const [playing, setPlaying] = useState(true);
  const [pressed, setPressed] = useState('none');
  return (
    <GalleryFrame title="Programme rows, live preview and failure notice">
      <GallerySection label="ProgrammeGuideRow (ended, running and selected, next compact)">
        <div style={{ width: 520, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <ProgrammeGuideRow programme={ended} />
          <ProgrammeGuideRow programme={running} selected />
          <ProgrammeGuideRow programme={next} compact />
        </div>
      </GallerySection>
      <GallerySection label="LiveProgrammeProgress (with and without a guide)">
        <div style={{ width: 640 }}>
          <LiveProgrammeProgress current={running} next={next} />
          <LiveProgrammeProgress />
        </div>
      </GallerySection>
      <GallerySection label="ReferenceVideoPreview">
        <div style={{ position: 'relative', width: 480, height: 270, background: '#1d2b4f' }}>
          <ReferenceVideoPreview
            title="Demo One"
            subtitle="Demo"
            resolution="1080p"
            playing={playing}
            showPlayPause
            playLabel={strings('play')}
            pauseLabel={strings('pause')}
            fullscreenLabel="Fullscreen"
            onPlayPause={() => setPlaying((value) => !value)}
            onFullscreen={() => setPressed('fullscreen')}
            onTap={() => setPressed('tap')}
          />
        </div>
        <span>
          Pressed: <span data-key="gallery-pressed">{pressed}</span>
        </span>
      </GallerySection>
      <GallerySection label="PlaybackFailureNotice">
        <div style={{ width: 320, background: '#000000' }}>
          <PlaybackFailureNotice title={strings('playbackFailed')} detail={strings('retry')} />
        </div>
      </GallerySection>
    </GalleryFrame>
  );
}
