// A desktop under Xvfb with the page and a playing picture in one of the two video outputs, shared by
// e2e/video-output.test.ts and bench/video-output.bench.ts.
import { execFile, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import {
  ensureTestMedia,
  routeMediaFolder,
  sendText,
  startStandIn,
  type StandInServer,
} from '@kalpo/stand-ins';
import {
  chromiumFlags,
  decodePngToBgra,
  startMpvProcess,
  TvCompositeSurface,
  TvMediaPlayer,
  TvWindowSurface,
  type BgraImage,
  type TvRemoteKey,
  type TvVideoOutputMode,
  type TvVideoRect,
  type TvVideoSurface,
} from '@kalpo/tv';
import { findChromium } from './browser';

const run = promisify(execFile);

export const SCREEN = { width: 1280, height: 720 } as const;
/** The video view: a 16:9 preview box beside the list, as in the live-TV browser. */
export const VIEW: TvVideoRect = { x: 660, y: 60, width: 576, height: 324 };
/** The page's bar drawn over the bottom of the picture. */
export const BAR = { x: 660, y: 330, width: 576, height: 54 } as const;
export const ITEMS = 5;
export const ITEM = { x: 40, y: 60, width: 520, height: 64, step: 80 } as const;

export const COLOURS = {
  page: [15, 23, 42],
  item: [51, 65, 85],
  focus: [245, 158, 11],
  bar: [124, 58, 237],
} as const;

export const SHOTS_FOLDER = fileURLToPath(new URL('../.cache/video-output/', import.meta.url));

/** Whether the programs the desktop needs are installed; the missing ones otherwise. */
export function missingPrograms(): string[] {
  const missing: string[] = [];
  for (const name of ['Xvfb', 'mpv', 'xdotool', 'import']) {
    if (spawnSync('sh', ['-c', `command -v ${name}`]).status !== 0) missing.push(name);
  }
  try {
    findChromium();
  } catch {
    missing.push('chromium');
  }
  return missing;
}

export interface XServer {
  /** ":N" */
  readonly display: string;
  readonly env: Readonly<Record<string, string>>;
  stop(): Promise<void>;
}

/** Starts Xvfb on a display number it picks itself ("-displayfd"), so parallel runs never clash. */
export async function startXvfb(): Promise<XServer> {
  const child = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start.')), 10_000);
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes('\n')) return;
      clearTimeout(timer);
      resolve(text.trim());
    });
    child.once('exit', () => reject(new Error('Xvfb ended at start.')));
  });
  const display = `:${number}`;
  return {
    display,
    env: { DISPLAY: display },
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The whole X screen as an image (B, G, R, A bytes); saved as PNG at `path` when given. */
export async function screenshot(x: XServer, path?: string): Promise<BgraImage> {
  const folder = mkdtempSync(join(tmpdir(), 'kalpo-shot-'));
  const file = path ?? join(folder, 'shot.png');
  if (path) mkdirSync(dirname(path), { recursive: true });
  try {
    await run('import', ['-display', x.display, '-window', 'root', '-depth', '8', `PNG24:${file}`]);
    return decodePngToBgra(readFileSync(file));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export type Rgb = readonly [number, number, number];

export function pixel(image: BgraImage, x: number, y: number): Rgb {
  const at = (Math.round(y) * image.width + Math.round(x)) * 4;
  return [image.data[at + 2] ?? 0, image.data[at + 1] ?? 0, image.data[at] ?? 0];
}

export function near(colour: Rgb, expected: Rgb, tolerance = 24): boolean {
  return colour.every((value, index) => Math.abs(value - (expected[index] ?? 0)) <= tolerance);
}

/** A strongly coloured pixel: one of testsrc2's bars, neither page grey nor black nor white. */
export function saturated(colour: Rgb): boolean {
  return Math.max(...colour) - Math.min(...colour) > 120;
}

/** The centre of list item `index`. */
export function itemCentre(index: number): { x: number; y: number } {
  return { x: ITEM.x + ITEM.width / 2, y: ITEM.y + index * ITEM.step + ITEM.height / 2 };
}

/** The list item drawn in the focus colour in `image`, or -1. */
export function focusedItem(image: BgraImage): number {
  for (let index = 0; index < ITEMS; index++) {
    const { y } = itemCentre(index);
    if (near(pixel(image, ITEM.x + 8, y), COLOURS.focus)) return index;
  }
  return -1;
}

export async function xdotool(x: XServer, ...args: string[]): Promise<void> {
  await run('xdotool', args, { env: { ...process.env, ...x.env } });
}

const rgb = (colour: Rgb): string => `rgb(${colour.join(',')})`;

/**
 * The test page: a channel list with a focus that Up and Down move, the video view left unpainted (the
 * page's background is painted around it by a wide shadow), and a bar of text over the picture's bottom.
 * With `?animate` a counter changes every frame (to measure the overlay rate).
 */
export function testPageHtml(): string {
  const items = Array.from(
    { length: ITEMS },
    (_, index) => `<div class="item${index === 0 ? ' focus' : ''}">Channel ${index + 1}</div>`,
  ).join('');
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; background: transparent; overflow: hidden; font: bold 28px sans-serif; color: #fff; }
#view { position: absolute; left: ${VIEW.x}px; top: ${VIEW.y}px; width: ${VIEW.width}px; height: ${VIEW.height}px;
  box-shadow: 0 0 0 3000px ${rgb(COLOURS.page)}; }
#list { position: absolute; left: ${ITEM.x}px; top: ${ITEM.y}px; }
.item { width: ${ITEM.width}px; height: ${ITEM.height}px; margin-bottom: ${ITEM.step - ITEM.height}px;
  background: ${rgb(COLOURS.item)}; box-sizing: border-box; padding: 14px 24px; }
.item.focus { background: ${rgb(COLOURS.focus)}; color: #000; }
#bar { position: absolute; left: ${BAR.x}px; top: ${BAR.y}px; width: ${BAR.width}px; height: ${BAR.height}px;
  background: ${rgb(COLOURS.bar)}; box-sizing: border-box; padding: 10px 24px; }
#caption { position: absolute; left: ${VIEW.x}px; top: ${VIEW.y + VIEW.height + 24}px; }
#counter { position: absolute; left: ${VIEW.x}px; top: 600px; }
</style></head><body>
<div id="view"></div><div id="list">${items}</div><div id="bar">KALPO OVERLAY</div>
<div id="caption">Channel preview</div><div id="counter"></div>
<script>
let focus = 0;
window.kalpoKeys = [];
addEventListener('keydown', (event) => {
  window.kalpoKeys.push(event.key + (event.repeat ? ':repeat' : ':down'));
  const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
  if (step === 0) return;
  const items = document.querySelectorAll('.item');
  items[focus].classList.remove('focus');
  focus = (focus + step + items.length) % items.length;
  items[focus].classList.add('focus');
});
addEventListener('keyup', (event) => window.kalpoKeys.push(event.key + ':up'));
if (location.search.includes('animate')) {
  let frame = 0;
  const counter = document.getElementById('counter');
  const tick = () => { counter.textContent = 'frame ' + frame++; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
}
</script></body></html>`;
}

/** The page as a real window at the top left of the X screen, for the window output. */
async function openPageWindow(
  x: XServer,
  url: string,
): Promise<{ context: BrowserContext; page: Page; profile: string }> {
  const profile = mkdtempSync(join(tmpdir(), 'kalpo-window-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: false,
    viewport: null,
    env: { ...process.env, ...x.env },
    args: [
      '--kiosk',
      '--window-position=0,0',
      `--window-size=${SCREEN.width},${SCREEN.height}`,
      '--force-device-scale-factor=1',
      ...chromiumFlags({ software: true }),
    ],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  return { context, page, profile };
}

export interface VideoDesktop {
  readonly mode: TvVideoOutputMode;
  readonly x: XServer;
  readonly player: TvMediaPlayer;
  /** The composite surface, in that mode. */
  readonly composite: TvCompositeSurface | undefined;
  /** Keys mpv forwarded, in the window mode (the composite surface types them into its own page). */
  readonly forwarded: TvRemoteKey[];
  /** The page window, in the window mode. */
  readonly windowPage: Page | undefined;
  /** The player's mpv process. */
  playerMpvPid(): number | undefined;
  /** The keys the page has seen, as "key:down", "key:repeat" or "key:up". */
  pageKeys(): Promise<string[]>;
  close(): Promise<void>;
}

export interface VideoDesktopOptions {
  /** Loops the clip (benchmarks play longer than its 10 s). */
  readonly loop?: boolean;
  /** Adds `?animate` to the page. */
  readonly animate?: boolean;
}

/** Starts Xvfb, the page, a player showing the test clip in the video view, all in `mode`. */
export async function startVideoDesktop(
  mode: TvVideoOutputMode,
  options: VideoDesktopOptions = {},
): Promise<VideoDesktop> {
  const cleanups: (() => Promise<void>)[] = [];
  const cleanUp = async (): Promise<void> => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  };
  try {
    const x = await startXvfb();
    cleanups.push(() => x.stop());
    const media = await ensureTestMedia();
    const server: StandInServer = await startStandIn();
    cleanups.push(() => server.close());
    routeMediaFolder(server, '/media', media.dir);
    server.route('GET', '/page', (_request, response) =>
      sendText(response, testPageHtml(), 200, 'text/html; charset=utf-8'),
    );
    const pageUrl = `${server.url}/page${options.animate ? '?animate' : ''}`;

    const forwarded: TvRemoteKey[] = [];
    let composite: TvCompositeSurface | undefined;
    let windowPage: Page | undefined;
    let surface: TvVideoSurface;
    let pageKeys: () => Promise<string[]>;
    if (mode === 'composite') {
      composite = await TvCompositeSurface.start({
        url: pageUrl,
        screen: SCREEN,
        mpv: { env: x.env },
      });
      const started = composite;
      cleanups.push(() => started.close());
      surface = composite;
      pageKeys = async () => (await started.headlessPage?.evaluate('window.kalpoKeys')) as string[];
    } else {
      const opened = await openPageWindow(x, pageUrl);
      cleanups.push(async () => {
        await opened.context.close();
        rmSync(opened.profile, { recursive: true, force: true });
      });
      windowPage = opened.page;
      const page = opened.page;
      // Stands in for the bridge: the page handles each forwarded key as its own key event.
      surface = new TvWindowSurface((key) => {
        forwarded.push(key);
        const press = key.kind === 'up' ? page.keyboard.up(key.key) : page.keyboard.down(key.key);
        press.catch(() => undefined);
      });
      pageKeys = () => page.evaluate<string[]>('window.kalpoKeys');
    }

    let playerPid: number | undefined;
    const player = new TvMediaPlayer({
      display: true,
      surface,
      connect: async () => {
        const mpv = await startMpvProcess({ audioOutput: 'null', env: x.env });
        playerPid = mpv.pid;
        if (options.loop) await mpv.command(['set_property', 'loop-file', 'inf']);
        return mpv;
      },
    });
    cleanups.push(() => player.dispose());
    player.video.setRect(VIEW);
    player.video.attach();
    await player.open(`${server.url}/media/av.ts`);
    return {
      mode,
      x,
      player,
      composite,
      forwarded,
      windowPage,
      playerMpvPid: () => playerPid,
      pageKeys,
      close: cleanUp,
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

/** The processes below `root` (itself included), from /proc. */
export function processTree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const tree = [root];
  for (let index = 0; index < tree.length; index++) {
    for (const [pid, parent] of parents) if (parent === tree[index]) tree.push(pid);
  }
  return tree;
}
