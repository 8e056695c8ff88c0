/**
 * The switches of every Chromium started here, the engine's and the tests' alike, so that one more
 * background service to turn off is turned off everywhere.
 */

/** No first-run screens and no traffic of Chromium's own: background requests, updates, sync. */
const QUIET: readonly string[] = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Drawn without the GPU (off-screen pages, test machines), and no QUIC beside the page's own HTTP. */
const SOFTWARE: readonly string[] = ['--disable-gpu', '--disable-quic'];

export interface ChromiumFlagOptions {
  /** Draw in software and leave QUIC off: off-screen pages and the tests' browsers. */
  readonly software?: boolean;
  /**
   * Started with `spawn` rather than by Playwright, which sets these itself: no default-browser question,
   * and no sandbox when running as root, where Chromium refuses to start one.
   */
  readonly spawned?: boolean;
}

/** Chromium's command-line switches for one kind of start; the caller adds its window and profile. */
export function chromiumFlags(options: ChromiumFlagOptions = {}): string[] {
  const flags = [...(options.software ? SOFTWARE : []), ...QUIET];
  if (options.spawned) {
    flags.push('--no-default-browser-check');
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
  }
  return flags;
}
