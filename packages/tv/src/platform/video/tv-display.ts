import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TvMediaPlayer } from '../tv-media-player';
import { chromiumFlags } from './chromium-flags';
import { TvCompositeSurface } from './tv-composite-surface';
import { TvVideoOutputMode } from './tv-video-output-mode';
import type { TvRemoteKeySink } from '../../shared/tv-remote-key';
import { TvWindowSurface } from './tv-window-surface';

/** How the app is shown: nothing when there is no display, else one of the two video outputs. */
export interface TvDisplay {
  readonly mode: TvVideoOutputMode | undefined;
  close(): Promise<void>;
}

export interface TvDisplayOptions {
  /** The page's launch address, with its token. */
  readonly launchUrl: string;
  /** Where keys that reach mpv's window go (the page, through the bridge). */
  readonly onKey: TvRemoteKeySink;
  readonly env?: NodeJS.ProcessEnv;
}

/**
 * Chooses the video output once, before any player starts: with a display, the composite output draws the
 * page over the picture on one mpv screen, and the window output shows the page in a Chromium app window
 * with mpv's window at the video view. Without a display the players run with no video output and the
 * page is opened by hand at the printed address.
 */
export async function startTvDisplay(options: TvDisplayOptions): Promise<TvDisplay> {
  const env = options.env ?? process.env;
  if (!env['DISPLAY']) return { mode: undefined, close: () => Promise.resolve() };
  const mode = TvVideoOutputMode.fromSetting(env['KALPO_VIDEO_OUTPUT']);
  const chromium = env['KALPO_CHROMIUM'];
  if (mode === 'composite') {
    const surface = await TvCompositeSurface.start({
      url: options.launchUrl,
      screen: TvVideoOutputMode.screenFromSetting(env['KALPO_SCREEN_SIZE']),
      ...(chromium !== undefined ? { chromium } : {}),
    });
    TvMediaPlayer.videoSurface = surface;
    return { mode, close: () => surface.close() };
  }
  TvMediaPlayer.videoSurface = new TvWindowSurface(options.onKey);
  const window = openAppWindow(chromium ?? 'chromium', options.launchUrl);
  return { mode, close: () => window.close() };
}

function openAppWindow(executable: string, url: string): { close(): Promise<void> } {
  const profile = mkdtempSync(join(tmpdir(), 'kalpo-page-'));
  const child: ChildProcess = spawn(
    executable,
    [
      `--app=${url}`,
      `--user-data-dir=${profile}`,
      '--window-position=0,0',
      // A window on the user's display: drawn with the GPU.
      ...chromiumFlags({ spawned: true }),
    ],
    { stdio: 'ignore' },
  );
  child.on('error', () => undefined);
  return {
    close: () =>
      new Promise<void>((resolve) => {
        const done = (): void => {
          rmSync(profile, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}
