import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { detached } from '../../shared/failure-report';
import type { TvVideoFit } from '../../shared/tv-video-geometry';
import type { TvSubtitleText } from '../bridge/tv-media-player-client';
import type { TvPlaybackPlayer } from './tv-playback-screen-props';

export interface TvPlaybackVideoViewProps {
  readonly player: TvPlaybackPlayer;
  /** Keeps the display awake while true. */
  readonly playing: boolean;
  readonly fit: TvVideoFit;
  readonly subtitlesVisible: boolean;
  readonly subtitleSize: number;
}

const NO_TEXT: TvSubtitleText = { primary: '', secondary: '' };

/**
 * Where the player's picture goes: the view tells the player's video output its rectangle (in screen pixels)
 * and fit, and leaves its own box unpainted so a composite output shows the picture through the page. The
 * subtitle layer draws the text the player reports; the display stays awake while the player plays.
 */
export function TvPlaybackVideoView({
  player,
  playing,
  fit,
  subtitlesVisible,
  subtitleSize,
}: TvPlaybackVideoViewProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const [text, setText] = useState<TvSubtitleText>(NO_TEXT);

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return undefined;
    const video = player.video;
    video.attach();
    let last = '';
    const report = (): void => {
      const rect = element.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      const next = {
        x: Math.round(rect.left * ratio),
        y: Math.round(rect.top * ratio),
        width: Math.round(rect.width * ratio),
        height: Math.round(rect.height * ratio),
      };
      const key = JSON.stringify(next);
      if (key === last || next.width <= 0 || next.height <= 0) return;
      last = key;
      video.setRect(next);
    };
    report();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(report);
    observer?.observe(element);
    window.addEventListener('resize', report);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', report);
      video.detach();
    };
  }, [player]);

  useLayoutEffect(() => player.video.setFit(fit), [player, fit]);

  useLayoutEffect(() => player.subtitleText.subscribe(setText), [player]);

  useEffect(() => (playing ? keepAwake() : undefined), [playing]);

  const lines = [text.primary, text.secondary].filter((line) => line !== '');
  return (
    <div ref={box} data-key="playback-video" data-fit={fit} style={{ position: 'absolute', inset: 0 }}>
      {subtitlesVisible && lines.length > 0 && (
        <div
          data-key="playback-subtitles"
          style={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 24,
            textAlign: 'center',
            color: '#ffffff',
            background: 'transparent',
            fontSize: subtitleSize,
            lineHeight: 1.2,
            whiteSpace: 'pre-line',
            textShadow: '0 0 4px #000000',
          }}
        >
          {lines.join('\n')}
        </div>
      )}
    </div>
  );
}

/** Holds a screen wake lock until the returned function runs; browsers without one (or that refuse it) sleep as usual. */
function keepAwake(): () => void {
  if (typeof navigator === 'undefined' || navigator.wakeLock === undefined) return () => undefined;
  let released = false;
  let lock: WakeLockSentinel | undefined;
  detached(
    'playback.wakeLock',
    navigator.wakeLock.request('screen').then(
      (sentinel) => {
        if (released) detached('playback.wakeLock.release', sentinel.release());
        else lock = sentinel;
      },
      () => undefined,
    ),
  );
  return () => {
    released = true;
    if (lock !== undefined) detached('playback.wakeLock.release', lock.release());
  };
}
