// Measures the two video outputs under Xvfb with real mpv and Chromium: key-to-screen latency, overlay
// update rate, CPU while playing with the page shown, and how faithful the page looks on screen.
// Run by hand: npx tsx bench/video-output.bench.ts [window|composite]
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodePngToBgra, type BgraImage, type TvVideoOutputMode } from '@kalpo/tv';
import {
  BAR,
  COLOURS,
  ITEM,
  ITEMS,
  SCREEN,
  SHOTS_FOLDER,
  VIEW,
  missingPrograms,
  near,
  processTree,
  screenshot,
  startVideoDesktop,
  xdotool,
  type VideoDesktop,
  type XServer,
} from '../e2e/video-desktop';

const PRESSES = 50;
const CPU_SECONDS = 10;
const RATE_SECONDS = 5;
/**
 * Divides the tick counts of /proc stat into seconds, which holds where the kernel reports 100
 * ticks a second.
 */
const CLOCK_TICKS = 100;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes the upper middle of an even count rather than the mean of the two: of 50 values it returns
 * index 25, the 26th smallest. An empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Picks a measured value without interpolating: 50 values at 0.9 give index 45, the 46th smallest.
 * The `Math.min` keeps a share of 1 on the last value, and an empty list gives NaN.
 */
function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

/**
 * Watches the list's focus column of the X screen at 100 frames/s (ffmpeg x11grab) and calls `onFrame`
 * with the focused item of each frame as it arrives.
 */
function watchFocus(x: XServer, onFrame: (focused: number, at: number) => void): ChildProcess {
  const width = 8;
  const height = ITEMS * ITEM.step;
  const child = spawn(
    'ffmpeg',
    [
      '-loglevel',
      'error',
      '-f',
      'x11grab',
      '-draw_mouse',
      '0',
      '-framerate',
      '100',
      '-video_size',
      `${width}x${height}`,
      '-i',
      `${x.display}+${ITEM.x + 4},${ITEM.y}`,
      // x11grab grabs as fast as it can from Xvfb: the output rate keeps the freshest frame every 10 ms.
      '-r',
      '100',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-',
    ],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  // rgb24 has three bytes a pixel and no padding between rows, so frames follow each other in the
  // pipe at exactly this distance.
  const frameBytes = width * height * 3;
  let pending = Buffer.alloc(0);
  child.stdout?.on('data', (chunk: Buffer) => {
    // Taken once per chunk, before any decoding, so all frames completed by one chunk share its
    // arrival time.
    const at = performance.now();
    pending = Buffer.concat([pending, chunk]);
    // Chunks don't end at frame borders: one may complete several frames or none, and the rest
    // waits in `pending` for the next.
    while (pending.length >= frameBytes) {
      const frame = pending.subarray(0, frameBytes);
      pending = pending.subarray(frameBytes);
      // Stays -1 when no item has the focus colour; if two do in one frame, the later item wins.
      let focused = -1;
      for (let index = 0; index < ITEMS; index++) {
        const row = index * ITEM.step + ITEM.height / 2;
        // The pixel in the middle of the 8 px column at half the item's height: row 10 gives byte
        // (10 * 8 + 4) * 3 = 252.
        const at3 = (row * width + 4) * 3;
        const colour = [frame[at3] ?? 0, frame[at3 + 1] ?? 0, frame[at3 + 2] ?? 0] as const;
        if (near(colour, COLOURS.focus)) focused = index;
      }
      onFrame(focused, at);
    }
  });
  return child;
}

interface Latency {
  readonly screen: number[];
  readonly overlay: number[];
}

/**
 * Sends one key at a time and waits for the captured frame in which the focus is on the item that
 * key should reach. The times start before xdotool is called, so its own run time and the
 * capture's delay are part of each figure.
 */
async function measureLatency(desktop: VideoDesktop): Promise<Latency> {
  const screen: number[] = [];
  const overlay: number[] = [];
  let focused = -1;
  let waiter: ((at: number) => void) | undefined;
  let expected = -1;
  const watcher = watchFocus(desktop.x, (index, at) => {
    focused = index;
    // Frames still showing the previous item are ignored. The waiter is cleared before it is
    // called, so later frames of the same state don't wake it again.
    if (index === expected && waiter) {
      const wake = waiter;
      waiter = undefined;
      wake(at);
    }
  });
  let overlayAt: number | undefined;
  // Only the composite output has overlays to listen to; in window mode `overlay` stays empty.
  const stopOverlay = desktop.composite?.onOverlay((at) => {
    // Keeps the first overlay since the last reset, not the latest.
    overlayAt ??= at;
  });
  try {
    await xdotool(desktop.x, 'mousemove', String(VIEW.x + VIEW.width / 2), String(VIEW.y + 100));
    // The first expected item is worked out from `focused`, so a frame with a real item must have
    // arrived.
    while (focused < 0) await sleep(20);
    for (let press = 0; press < PRESSES; press++) {
      // Four presses down, then four up: presses 0 to 3 go down, 4 to 7 return to the starting
      // item.
      const down = press % 8 < 4;
      // The list is expected to wrap. Adding ITEMS keeps the remainder from going negative: up
      // from item 0 expects ITEMS - 1.
      expected = (focused + (down ? 1 : -1) + ITEMS) % ITEMS;
      // The promise sets `waiter` at once, before the key is sent, so even the fastest frame finds
      // it in place.
      const seen = new Promise<number>((resolve) => (waiter = resolve));
      overlayAt = undefined;
      const sent = performance.now();
      await xdotool(desktop.x, 'key', down ? 'Down' : 'Up');
      const at = await Promise.race([seen, sleep(3000).then(() => Number.NaN)]);
      if (Number.isNaN(at)) throw new Error(`Press ${press} never reached the screen.`);
      screen.push(at - sent);
      // An overlay not reported by now is left out, so this list can be shorter than `screen`.
      if (overlayAt !== undefined) overlay.push(overlayAt - sent);
      // Gives late overlays of this press time to arrive; after the next reset they would count as
      // the next press's first.
      await sleep(120);
    }
  } finally {
    stopOverlay?.();
    watcher.kill();
  }
  return { screen, overlay };
}

/** CPU seconds used so far by each group of processes below this one. */
function cpuTimes(): Map<string, number> {
  // These groups are listed even at zero; Xvfb gets an entry only once such a process is found.
  const groups = new Map<string, number>([
    ['engine', 0],
    ['mpv', 0],
    ['chromium', 0],
    ['other', 0],
  ]);
  const read = (pid: number): { comm: string; ticks: number } | undefined => {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The name may itself hold spaces or parentheses, so it runs from the first opening to the
      // last closing one.
      const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // The split starts at the third field of the stat line, so indexes 11 and 12 are fields 14
      // and 15, user and system time.
      return { comm, ticks: Number(fields[11]) + Number(fields[12]) };
    } catch {
      // A process can end between the listing and this read; it is then skipped.
      return undefined;
    }
  };
  for (const pid of processTree(process.pid)) {
    const entry = read(pid);
    if (!entry) continue;
    let group = 'other';
    if (pid === process.pid) group = 'engine';
    else if (entry.comm === 'mpv') group = 'mpv';
    else if (/chrom/i.test(entry.comm)) {
      group = 'chromium';
    } else if (entry.comm === 'Xvfb') group = 'Xvfb';
    groups.set(group, (groups.get(group) ?? 0) + entry.ticks / CLOCK_TICKS);
  }
  return groups;
}

async function measureCpu(): Promise<Map<string, number>> {
  const before = cpuTimes();
  const started = performance.now();
  await sleep(CPU_SECONDS * 1000);
  const seconds = (performance.now() - started) / 1000;
  const after = cpuTimes();
  const shares = new Map<string, number>();
  // Percent of one core: 5 s used during 10 s gives 50, and a group of several processes can pass
  // 100.
  for (const [group, used] of after) shares.set(group, ((used - (before.get(group) ?? 0)) / seconds) * 100);
  return shares;
}

/** Compares the X screen with the page's own rendering outside the video view. */
function faithfulness(
  screen: BgraImage,
  page: BgraImage,
): { meanError: number; differing: number; barShown: number } {
  let total = 0;
  let count = 0;
  let differing = 0;
  let barPixels = 0;
  let barShown = 0;
  // The page may be a pixel smaller than the screen (Chromium's window under Xvfb): compared where both are.
  const width = Math.min(SCREEN.width, page.width);
  const height = Math.min(SCREEN.height, page.height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Each image is indexed by its own width, since the two row lengths may differ.
      const at = (y * screen.width + x) * 4;
      const pageAt = (y * page.width + x) * 4;
      const inBar = x >= BAR.x && x < BAR.x + BAR.width && y >= BAR.y && y < BAR.y + BAR.height;
      const inView = x >= VIEW.x && x < VIEW.x + VIEW.width && y >= VIEW.y && y < VIEW.y + VIEW.height;
      // Video pixels have no counterpart in the page's rendering; only the bar drawn over them is
      // compared.
      if (inView && !inBar) continue;
      let worst = 0;
      for (let channel = 0; channel < 3; channel++) {
        const difference = Math.abs((screen.data[at + channel] ?? 0) - (page.data[pageAt + channel] ?? 0));
        worst = Math.max(worst, difference);
        if (!inBar) total += difference;
      }
      if (inBar) {
        barPixels++;
        if (worst <= 16) barShown++;
      } else {
        // One per colour channel, matching `total`, so the mean error is per channel and not per
        // pixel.
        count += 3;
        if (worst > 16) differing++;
      }
    }
  }
  // The divisor for `differing` is the compared area less the video view, which fits the pixels
  // counted only while the view lies inside that area and the bar inside the view.
  return {
    meanError: total / count,
    differing: (differing / (width * height - VIEW.width * VIEW.height)) * 100,
    barShown: (barShown / barPixels) * 100,
  };
}

async function pageImage(desktop: VideoDesktop): Promise<BgraImage> {
  if (desktop.composite) {
    const png = await desktop.composite.headlessPage?.capture();
    if (!png) throw new Error('No page.');
    return decodePngToBgra(png);
  }
  const png = await desktop.windowPage?.screenshot({ type: 'png' });
  if (!png) throw new Error('No page.');
  return decodePngToBgra(png);
}

async function bench(mode: TvVideoOutputMode): Promise<void> {
  console.log(`\n== ${mode}`);
  const desktop = await startVideoDesktop(mode, { loop: true });
  try {
    await sleep(2000);
    // Measured before the key presses, since the ffmpeg capture would add to the `other` group.
    const cpu = await measureCpu();
    console.log(
      `CPU while playing, page shown (${CPU_SECONDS} s, % of one core): ` +
        [...cpu].map(([group, share]) => `${group} ${share.toFixed(1)}`).join(', '),
    );
    const latency = await measureLatency(desktop);
    console.log(
      `key -> X screen (${latency.screen.length} presses): median ${median(latency.screen).toFixed(1)} ms, ` +
        `p90 ${percentile(latency.screen, 0.9).toFixed(1)} ms, min ${Math.min(...latency.screen).toFixed(1)} ms`,
    );
    if (latency.overlay.length > 0) {
      console.log(
        `key -> overlay taken by mpv (${latency.overlay.length}): median ${median(latency.overlay).toFixed(1)} ms, ` +
          `p90 ${percentile(latency.overlay, 0.9).toFixed(1)} ms`,
      );
    }
    await sleep(500);
    const shot = await screenshot(desktop.x, join(SHOTS_FOLDER, `bench-${mode}.png`));
    // The two images are taken one after the other, so the page must be at rest; the pause above
    // lets the last key press settle.
    const fidelity = faithfulness(shot, await pageImage(desktop));
    console.log(
      `faithfulness outside the picture: mean error ${fidelity.meanError.toFixed(2)} / 255, ` +
        `${fidelity.differing.toFixed(2)} % of pixels off by > 16; page bar over the picture shown: ` +
        `${fidelity.barShown.toFixed(1)} %`,
    );
  } finally {
    await desktop.close();
  }
  if (mode !== 'composite') return;
  // The overlay rate: a page that changes every frame.
  const animated = await startVideoDesktop(mode, { loop: true, animate: true });
  try {
    await sleep(1500);
    const surface = animated.composite!;
    // The counters are compared as two readings: 300 more overlays in 5 s print as 60.0 frames/s.
    const before = surface.stats;
    const cpuBefore = cpuTimes();
    const started = performance.now();
    await sleep(RATE_SECONDS * 1000);
    const seconds = (performance.now() - started) / 1000;
    const after = surface.stats;
    const cpuAfter = cpuTimes();
    console.log(
      `overlay rate, page changing every frame: ${((after.overlays - before.overlays) / seconds).toFixed(1)} frames/s ` +
        `reach mpv (${((after.pictures - before.pictures) / seconds).toFixed(1)} pictures/s from Chromium)`,
    );
    console.log(
      `CPU then (% of one core): ` +
        [...cpuAfter]
          .map(
            ([group, used]) =>
              `${group} ${(((used - (cpuBefore.get(group) ?? 0)) / seconds) * 100).toFixed(1)}`,
          )
          .join(', '),
    );
    await screenshot(animated.x, join(SHOTS_FOLDER, 'bench-composite-animated.png'));
  } finally {
    await animated.close();
  }
}

async function main(): Promise<void> {
  const missing = missingPrograms();
  if (missing.length > 0) {
    console.log(`skipped: ${missing.join(', ')} not installed`);
    return;
  }
  const only = process.argv[2];
  for (const mode of ['window', 'composite'] as const) {
    // Without an argument both modes run; an argument that names neither runs nothing.
    if (only === undefined || only === mode) await bench(mode);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
