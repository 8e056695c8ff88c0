import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpPipe } from './cdp-pipe';
import { chromiumFlags } from './chromium-flags';
import type { TvRemoteKey } from '../../shared/tv-remote-key';

export interface TvHeadlessPageOptions {
  readonly url: string;
  readonly width: number;
  readonly height: number;
  /** Called with every new picture of the page: a PNG whose empty parts are transparent. */
  readonly onFrame: (png: Buffer, at: number) => void;
  /** The Chromium binary; the setting KALPO_CHROMIUM, else "chromium" from PATH. */
  readonly executable?: string;
}

const CLOSE_GRACE_MS = 1500;
const LOAD_TIMEOUT_MS = 15_000;

// CDP's modifier bits.
const ALT = 1;
const CTRL = 2;
const META = 4;
const SHIFT = 8;

/**
 * The page rendered by headless Chromium at the screen's size with a transparent background, its pictures
 * streamed as they change ("Page.startScreencast"), and keys typed into it. Chromium runs with a fresh
 * private profile and is driven over its debugging pipe only.
 */
export class TvHeadlessPage {
  private closing: Promise<void> | undefined;

  private constructor(
    private readonly child: ChildProcess,
    private readonly cdp: CdpPipe,
    private readonly sessionId: string,
    private readonly exited: Promise<void>,
    private readonly removeProfile: () => void,
  ) {}

  static async launch(options: TvHeadlessPageOptions): Promise<TvHeadlessPage> {
    const profile = mkdtempSync(join(tmpdir(), 'kalpo-page-'));
    const removeProfile = (): void => {
      try {
        rmSync(profile, { recursive: true, force: true });
      } catch {
        // Left for the system's temporary-file cleaning.
      }
    };
    const args = [
      '--headless=new',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      `--window-size=${options.width},${options.height}`,
      '--force-device-scale-factor=1',
      '--hide-scrollbars',
      '--mute-audio',
      ...chromiumFlags({ software: true, spawned: true }),
      'about:blank',
    ];
    const executable = options.executable ?? process.env['KALPO_CHROMIUM'] ?? 'chromium';
    let child: ChildProcess;
    try {
      child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
    } catch (error) {
      removeProfile();
      throw error;
    }
    const exited = new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.once('error', () => resolve());
    });
    const cdp = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
    try {
      const session = await openPage(cdp, options);
      const page = new TvHeadlessPage(child, cdp, session, exited, removeProfile);
      exited
        .then(() => {
          cdp.close();
          if (!page.closing) removeProfile();
        })
        .catch(() => undefined);
      return page;
    } catch (error) {
      cdp.close();
      child.kill('SIGKILL');
      await exited;
      removeProfile();
      throw error;
    }
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /** Resolves when Chromium has ended, asked to or not. */
  get gone(): Promise<void> {
    return this.exited;
  }

  /** Types one key event into the page, as a keyboard would. */
  async dispatchKey(key: TvRemoteKey): Promise<void> {
    const modifiers =
      (key.alt ? ALT : 0) | (key.ctrl ? CTRL : 0) | (key.meta ? META : 0) | (key.shift ? SHIFT : 0);
    const type = key.kind === 'up' ? 'keyUp' : key.text !== undefined ? 'keyDown' : 'rawKeyDown';
    await this.cdp.send(
      'Input.dispatchKeyEvent',
      {
        type,
        key: key.key,
        code: key.code,
        windowsVirtualKeyCode: key.keyCode,
        nativeVirtualKeyCode: key.keyCode,
        autoRepeat: key.kind === 'repeat',
        modifiers,
        ...(key.text !== undefined ? { text: key.text, unmodifiedText: key.text } : {}),
      },
      this.sessionId,
    );
  }

  /** The value of a script run in the page (for diagnostics and tests). */
  async evaluate(expression: string): Promise<unknown> {
    const reply = await this.cdp.send(
      'Runtime.evaluate',
      { expression, returnByValue: true, awaitPromise: true },
      this.sessionId,
    );
    return (reply['result'] as { value?: unknown } | undefined)?.value;
  }

  /** The page as a PNG, as Chromium renders it (transparent where the page paints nothing). */
  async capture(): Promise<Buffer> {
    const reply = await this.cdp.send('Page.captureScreenshot', { format: 'png' }, this.sessionId);
    const data = reply['data'];
    if (typeof data !== 'string') throw new Error('Chromium returned no picture.');
    return Buffer.from(data, 'base64');
  }

  close(): Promise<void> {
    this.closing ??= this.shutDown();
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.cdp.send('Browser.close').catch(() => undefined);
      const timer = setTimeout(() => this.child.kill('SIGKILL'), CLOSE_GRACE_MS);
      await this.exited;
      clearTimeout(timer);
    }
    this.cdp.close();
    this.removeProfile();
  }
}

async function openPage(cdp: CdpPipe, options: TvHeadlessPageOptions): Promise<string> {
  const { targetInfos } = await cdp.send('Target.getTargets');
  const target = (Array.isArray(targetInfos) ? (targetInfos as unknown[]) : []).find(
    (info): info is { targetId: string } =>
      info !== null &&
      typeof info === 'object' &&
      (info as { type?: unknown }).type === 'page' &&
      typeof (info as { targetId?: unknown }).targetId === 'string',
  );
  const targetId =
    target?.targetId ?? (await cdp.send('Target.createTarget', { url: 'about:blank' }))['targetId'];
  if (typeof targetId !== 'string') throw new Error('Chromium opened no page.');
  const attached = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
  const sessionId = attached['sessionId'];
  if (typeof sessionId !== 'string') throw new Error('Chromium opened no page.');
  const send = (method: string, params: Readonly<Record<string, unknown>> = {}): Promise<unknown> =>
    cdp.send(method, params, sessionId);
  cdp.onEvent((event) => {
    if (event.method !== 'Page.screencastFrame' || event.sessionId !== sessionId) return;
    const at = performance.now();
    // Acknowledged at once: Chromium sends the next picture only then, and the newest one wins anyway.
    send('Page.screencastFrameAck', { sessionId: event.params['sessionId'] }).catch(() => undefined);
    const data = event.params['data'];
    if (typeof data === 'string') options.onFrame(Buffer.from(data, 'base64'), at);
  });
  await send('Page.enable');
  await send('Emulation.setDeviceMetricsOverride', {
    width: options.width,
    height: options.height,
    deviceScaleFactor: 1,
    mobile: false,
  });
  // What the page leaves unpainted shows the picture beneath.
  await send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 0 } });
  // The screencast starts on the loaded page: Chromium refuses it while the first navigation commits.
  const loaded = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, LOAD_TIMEOUT_MS);
    const stop = cdp.onEvent((event) => {
      if (event.method !== 'Page.loadEventFired' || event.sessionId !== sessionId) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
  const navigated = await send('Page.navigate', { url: options.url });
  const failure = (navigated as { errorText?: unknown } | undefined)?.errorText;
  if (typeof failure === 'string') throw new Error(`Chromium could not open the page: ${failure}`);
  await loaded;
  await send('Page.startScreencast', {
    format: 'png',
    maxWidth: options.width,
    maxHeight: options.height,
    everyNthFrame: 1,
  });
  return sessionId;
}
