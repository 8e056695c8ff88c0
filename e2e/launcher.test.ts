/*
 * Runs the built launcher as a real process against a demo world and a headless browser, and
 * follows one engine through a requested restart, a kill and a close. Setup builds the engine into
 * a temporary directory, then spawns the launcher and gathers both its output streams into one
 * string. The long test reads the page address from that string and checks later starts against
 * it, while `pgrep` supplies the process id that shows the engine was replaced. A separate test
 * compares the worker names found in the sources with the files in the same build.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoWorld, type DemoWorld } from '@kalpo/stand-ins';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEngine } from '../scripts/build-engine';
import { launchHeadless, type HeadlessBrowser } from './browser';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PAGE_DIR = join(ROOT, 'packages/tv/dist');

/** What the test reaches of the page's engine clients (`?inspect`). */
interface PageEngine {
  readonly session: { initialize(): Promise<void>; readonly channels: readonly unknown[] };
  readonly appRestart: { restart(): Promise<void>; close(): Promise<void> };
}

/** The engine the launcher runs now: its only child. */
function enginePid(launcher: ChildProcess): number {
  // `pgrep` exits with an error when nothing matches, so this throws if the launcher has no child.
  // Two children would print two lines, which `Number` turns into NaN.
  return Number(
    execFileSync('pgrep', ['-P', String(launcher.pid)])
      .toString()
      .trim(),
  );
}

/** Marks the page, lets `act` end the engine, then waits for the page to have reloaded and reconnected. */
async function reconnectsAfter(page: Page, act: () => Promise<void> | void): Promise<void> {
  await page.evaluate(() => Object.assign(globalThis, { beforeEnd: true }));
  await act();
  // The marker lives on the old document's global object, so its absence proves a reload. Testing
  // for `kalpoTv` alone would pass at once on the page that is still open.
  await page.waitForFunction(() => !('beforeEnd' in globalThis) && 'kalpoTv' in globalThis, undefined, {
    timeout: 30_000,
  });
}

function channelCount(page: Page): Promise<number> {
  // Runs inside the page, so only the number crosses back to the test.
  return page.evaluate(async () => {
    const { session } = (globalThis as unknown as { kalpoTv: PageEngine }).kalpoTv;
    await session.initialize();
    return session.channels.length;
  });
}

// Checked while tests are collected, before `beforeAll`, which builds the engine but not the page:
// the page must be built beforehand.
describe.skipIf(!existsSync(join(PAGE_DIR, 'index.html')))('the launcher with the built engine', () => {
  let world: DemoWorld;
  let browser: HeadlessBrowser;
  let buildDir: string;
  let dataDir: string;
  let launcher: ChildProcess;
  let output = '';
  let exited: Promise<number | null>;

  beforeAll(async () => {
    // Inside the repository, so the build finds better-sqlite3 in node_modules as the installed one does.
    mkdirSync(join(ROOT, '.cache'), { recursive: true });
    buildDir = mkdtempSync(join(ROOT, '.cache', 'engine-build-'));
    dataDir = mkdtempSync(join(tmpdir(), 'kalpo-launcher-'));
    // The build's result is not kept, but waiting for it matters: `launcher.js` must exist before
    // the spawn below.
    [world, browser] = await Promise.all([startDemoWorld(), launchHeadless(), buildEngine(buildDir)]);
    launcher = spawn(process.execPath, [join(buildDir, 'launcher.js')], {
      env: {
        ...process.env,
        KALPO_SERVICE_URL: world.serviceUrl,
        KALPO_SEGMENTS_URL: world.segmentsUrl,
        KALPO_DATA_DIR: dataDir,
        KALPO_PAGE_DIR: PAGE_DIR,
        KALPO_AUDIO_OUTPUT: 'null',
        DISPLAY: '',
        WAYLAND_DISPLAY: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    launcher.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    launcher.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Subscribed right after the spawn so that an early exit is not missed. The code is null when
    // a signal ended the process.
    exited = new Promise((resolve) => launcher.once('exit', (code) => resolve(code)));
  });

  afterAll(async () => {
    // If setup failed before the spawn, `launcher` is undefined and this block is skipped.
    if (launcher?.exitCode === null) {
      launcher.kill('SIGTERM');
      await exited;
    }
    await browser?.close();
    await world?.close();
    for (const dir of [buildDir, dataDir]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('builds every worker the sources start, beside the modules that start it', () => {
    const asked = new Set<string>();
    for (const folder of ['packages/data/src', 'packages/tv/src']) {
      for (const file of readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })) {
        if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
        const text = readFileSync(join(ROOT, folder, file), 'utf8');
        // For example, `workerUrl(import.meta.url, './parse')` yields `parse`, which must exist as
        // `parse.js` in the build directory.
        for (const match of text.matchAll(/workerUrl\(import\.meta\.url, '\.\/([\w.-]+)'\)/g))
          asked.add(match[1]!);
      }
    }
    // Guards against an empty pass: if the pattern stopped matching, the missing list below would
    // be empty too.
    expect(asked.size).toBeGreaterThanOrEqual(4);
    expect([...asked].filter((name) => !existsSync(join(buildDir, `${name}.js`)))).toEqual([]);
  });

  // Rescans all output so far, giving one entry per announcement, repeats included.
  const launchUrls = (): string[] => [...output.matchAll(/KalpoPlayer TV is at (\S+)/g)].map((m) => m[1]!);

  it('starts the engine again on a restart and after a crash, the page reconnecting each time, and ends on close', async () => {
    await expect.poll(() => launchUrls().length, { timeout: 30_000 }).toBe(1);
    const page = await browser.browser.newPage();
    expect(output).not.toContain('stopped unexpectedly');
    // Appending with `&` relies on the announced address already having a query.
    await page.goto(`${launchUrls()[0]}&inspect`);
    await page.waitForFunction(() => 'kalpoTv' in globalThis);
    // The built workers load, parse and store the demo playlist.
    expect(await channelCount(page)).toBe(3);

    const first = enginePid(launcher);
    // The engine runs with the allocator settings that give a load's freed buffers back.
    expect(readFileSync(`/proc/${first}/environ`, 'utf8').split('\0')).toContain(
      'MALLOC_MMAP_THRESHOLD_=131072',
    );
    await reconnectsAfter(page, () =>
      page.evaluate(() => {
        // Not returned to `evaluate`, which would otherwise wait for a promise whose engine is
        // going away.
        void (globalThis as unknown as { kalpoTv: PageEngine }).kalpoTv.appRestart
          .restart()
          .catch(() => undefined);
      }),
    );
    const second = enginePid(launcher);
    expect(second).not.toBe(first);
    expect(output).toContain('asked for a restart');
    expect(await channelCount(page)).toBe(3);

    await reconnectsAfter(page, () => {
      // SIGKILL cannot be handled, so the engine gets no chance to announce its end as it did for
      // the restart.
      process.kill(second, 'SIGKILL');
    });
    expect(output).toContain('stopped unexpectedly');
    expect(enginePid(launcher)).not.toBe(second);
    // Every start served the page on the same address with the same token.
    expect(new Set(launchUrls()).size).toBe(1);
    // One announcement each for the first start, the restart and the start after the kill.
    expect(launchUrls()).toHaveLength(3);

    await page.evaluate(() => {
      void (globalThis as unknown as { kalpoTv: PageEngine }).kalpoTv.appRestart
        .close()
        .catch(() => undefined);
    });
    // A zero code means the launcher exited by itself; the unchanged count below shows that
    // closing started no fourth engine.
    expect(await exited).toBe(0);
    expect(launchUrls()).toHaveLength(3);
  }, 120_000);
});
