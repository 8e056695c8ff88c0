import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MpvConnection } from '../mpv/mpv-connection';
import { startMpvProcess, type MpvProcessConnection, type MpvProcessOptions } from '../mpv/mpv-process';
import { MPV_SCREEN_VIDEO_OUTPUTS, type TvVideoOutput, type TvVideoScreen } from '../tv-video-output';
import { forwardMpvKeys } from './mpv-remote-keys';
import { bandRows, MpvOverlaySink, OVERLAY_BANDS, type OverlayFrame } from './mpv-overlay-sink';
import { PngFrameDecoder } from './png-bgra';
import { TvHeadlessPage } from './tv-headless-page';
import type { TvVideoSurface } from './tv-video-surface';

export interface TvCompositeSurfaceOptions {
  /** The page to show (the engine's launch address). */
  readonly url: string;
  readonly screen: TvVideoScreen;
  /** How the screen's own mpv starts (its display in `env`). */
  readonly mpv?: MpvProcessOptions;
  /** The Chromium binary; see `TvHeadlessPage`. */
  readonly chromium?: string;
}

/** Figures of the running compositor, for measurements. */
export interface TvCompositeStats {
  /** Page pictures Chromium sent. */
  readonly pictures: number;
  /** Pictures an mpv took as its overlay. */
  readonly overlays: number;
  readonly chromiumPid: number | undefined;
  readonly screenMpvPid: number | undefined;
}

interface Target {
  readonly mpv: MpvConnection;
  readonly sink: MpvOverlaySink;
  readonly output: TvVideoOutput | undefined;
}

/**
 * One screen: mpv's full-screen window is the display, and the page, rendered by headless Chromium with a
 * transparent background, is drawn over the picture as mpv's bitmap overlay. The video view's rectangle
 * is left unpainted by the page and the player places its picture there. A screen mpv of its own shows
 * the page while no player shows a picture; the newest player whose picture is on shows it otherwise.
 * Keys that reach any of these mpv windows are typed into the page.
 */
export class TvCompositeSurface implements TvVideoSurface {
  private readonly targets: Target[] = [];
  private readonly releases: (() => void)[] = [];
  private page: TvHeadlessPage | undefined;
  private screenMpv: MpvProcessConnection | undefined;
  private readonly decoder = new PngFrameDecoder();
  /** The newest picture not decoded yet: decoded only when an mpv is ready to take it. */
  private waiting: Buffer | undefined;
  private frame: { image: OverlayFrame['image']; versions: number[] } | undefined;
  private top: Target | undefined;
  private pictures = 0;
  private overlays = 0;
  private readonly overlayListeners = new Set<(at: number) => void>();
  private serial = 0;
  private bandVersion = 0;
  private closing: Promise<void> | undefined;

  private constructor(
    readonly screen: TvVideoScreen,
    private readonly folder: string,
  ) {}

  static async start(options: TvCompositeSurfaceOptions): Promise<TvCompositeSurface> {
    // Page pictures are written here for mpv to read: readable by this user only.
    const folder = mkdtempSync(join(tmpdir(), 'kalpo-overlay-'));
    const surface = new TvCompositeSurface(options.screen, folder);
    try {
      const mpv = await startMpvProcess(options.mpv);
      surface.screenMpv = mpv;
      const { width, height } = options.screen;
      surface.releases.push(surface.addTarget(mpv, undefined));
      for (const [name, value] of [
        ['geometry', `${width}x${height}+0+0`],
        ['border', 'no'],
        ['osd-level', '0'],
        ['cursor-autohide', 'always'],
        // The video output first: forcing the window creates it with the output set at that moment.
        ['vo', MPV_SCREEN_VIDEO_OUTPUTS],
        ['force-window', 'yes'],
        ['image-display-duration', 'inf'],
      ] as const) {
        await mpv.command(['set_property', name, value]);
      }
      // An idle mpv makes no window and draws no overlay: it shows a still black picture instead.
      const black = join(folder, 'black.ppm');
      writeFileSync(black, Buffer.concat([Buffer.from('P6 16 16 255\n'), Buffer.alloc(16 * 16 * 3)]));
      await mpv.command(['loadfile', black]);
      surface.page = await TvHeadlessPage.launch({
        url: options.url,
        width,
        height,
        ...(options.chromium !== undefined ? { executable: options.chromium } : {}),
        onFrame: (png) => surface.onPicture(png),
      });
      return surface;
    } catch (error) {
      await surface.close();
      throw error;
    }
  }

  get stats(): TvCompositeStats {
    return {
      pictures: this.pictures,
      overlays: this.overlays,
      chromiumPid: this.page?.pid,
      screenMpvPid: this.screenMpv?.pid,
    };
  }

  /** The page Chromium renders. */
  get headlessPage(): TvHeadlessPage | undefined {
    return this.page;
  }

  /** Called with the time each overlay picture reached an mpv; returns the function that stops it. */
  onOverlay(listener: (at: number) => void): () => void {
    this.overlayListeners.add(listener);
    return () => this.overlayListeners.delete(listener);
  }

  adopt(mpv: MpvConnection, output: TvVideoOutput): () => void {
    return this.addTarget(mpv, output);
  }

  close(): Promise<void> {
    this.closing ??= this.shutDown();
    return this.closing;
  }

  private addTarget(mpv: MpvConnection, output: TvVideoOutput | undefined): () => void {
    const sink = new MpvOverlaySink(
      mpv,
      this.folder,
      `overlay-${this.serial++}`,
      () => {
        if (this.top?.sink === sink) this.flush();
      },
      (at) => this.onOverlayShown(at),
    );
    const target: Target = { mpv, sink, output };
    this.targets.push(target);
    const stopKeys = forwardMpvKeys(mpv, (key) => {
      this.page?.dispatchKey(key).catch(() => undefined);
    });
    const stopOutput = output?.changes.subscribe(() => this.present());
    this.present();
    return () => {
      stopKeys();
      stopOutput?.();
      sink.close();
      const index = this.targets.indexOf(target);
      if (index >= 0) this.targets.splice(index, 1);
      this.present();
    };
  }

  /** The mpv whose window is on top: the newest one showing a picture, else the screen's own. */
  private showing(): Target | undefined {
    for (let index = this.targets.length - 1; index >= 0; index--) {
      const target = this.targets[index]!;
      if (target.output?.state.attached === true) return target;
    }
    return this.targets.find((target) => target.output === undefined);
  }

  private present(): void {
    const top = this.showing();
    if (top === this.top) return;
    this.top = top;
    this.flush(true);
  }

  private onPicture(png: Buffer): void {
    this.pictures += 1;
    this.waiting = png;
    this.flush();
  }

  /** Decodes the newest picture once the mpv on top can take it, and hands it the bands that changed. */
  private flush(newTop = false): void {
    const top = this.top;
    if (!top || top.sink.busy) return;
    const png = this.waiting;
    this.waiting = undefined;
    if (png) {
      try {
        const changed = this.decoder.decode(png);
        const image = this.decoder.image!;
        const versions =
          this.frame?.image === image ? this.frame.versions : new Array<number>(OVERLAY_BANDS).fill(0);
        for (let band = 0; band < OVERLAY_BANDS; band++) {
          const { top: first, rows } = bandRows(band, image.height);
          for (let row = first; row < first + rows; row++) {
            if (changed[row]) {
              // One counter for all pictures: a new image (another size or pixel format) must never
              // repeat a version a sink has already shown.
              versions[band] = ++this.bandVersion;
              break;
            }
          }
        }
        this.frame = { image, versions };
      } catch {
        // A picture that does not decode is skipped; the next one replaces it.
      }
    }
    if (this.frame && (png || newTop)) top.sink.show(this.frame);
  }

  private onOverlayShown(at: number): void {
    this.overlays += 1;
    for (const listener of [...this.overlayListeners]) listener(at);
  }

  private async shutDown(): Promise<void> {
    for (const release of this.releases.splice(0)) release();
    await this.page?.close();
    await this.screenMpv?.close();
    try {
      rmSync(this.folder, { recursive: true, force: true });
    } catch {
      // Left for the system's temporary-file cleaning.
    }
  }
}
