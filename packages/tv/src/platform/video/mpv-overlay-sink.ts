import { closeSync, ftruncateSync, openSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { MpvMap } from '../mpv/mpv-command';
import type { MpvConnection } from '../mpv/mpv-connection';
import type { BgraImage } from './png-bgra';

/** mpv has 64 overlay slots; the page uses this many, as horizontal bands. */
export const OVERLAY_BANDS = 16;

/** The page picture as the compositor keeps it: one image and a version per band, bumped as it changes. */
export interface OverlayFrame {
  readonly image: BgraImage;
  readonly versions: readonly number[];
}

/** The rows of band `band` of an image `height` rows high. */
export function bandRows(band: number, height: number): { readonly top: number; readonly rows: number } {
  const size = Math.ceil(height / OVERLAY_BANDS);
  const top = Math.min(height, band * size);
  return { top, rows: Math.min(size, height - top) };
}

/**
 * Hands page pictures to one mpv as bitmap overlays: the window cut into bands, one overlay each, and only
 * the bands that changed since this mpv last took them are sent. The pixels go through a file in the
 * compositor's private folder that mirrors the image; mpv maps and copies it while "overlay-add" runs.
 * One update is in flight at a time and the next one takes the frame as it is then, so a slow mpv skips
 * pictures instead of falling behind; `onIdle` asks for the next one.
 */
export class MpvOverlaySink {
  private readonly path: string;
  private readonly fd: number;
  private size = 0;
  private frame: OverlayFrame | undefined;
  private shown: number[] = [];
  private sending = false;
  private closed = false;
  private delivered = 0;

  constructor(
    private readonly mpv: MpvConnection,
    folder: string,
    name: string,
    private readonly onIdle: () => void = () => undefined,
    private readonly onDelivered: (at: number) => void = () => undefined,
  ) {
    this.path = join(folder, `${name}.bgra`);
    this.fd = openSync(this.path, 'w+', 0o600);
  }

  /** Updates mpv has taken. */
  get frames(): number {
    return this.delivered;
  }

  get busy(): boolean {
    return this.sending;
  }

  show(frame: OverlayFrame): void {
    if (this.closed) return;
    this.frame = frame;
    if (!this.sending) this.pump().catch(() => undefined);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.frame = undefined;
    for (let band = 0; band < OVERLAY_BANDS; band++) {
      this.mpv.command(['overlay-remove', band]).catch(() => undefined);
    }
    if (!this.sending) closeSync(this.fd);
  }

  private async pump(): Promise<void> {
    this.sending = true;
    let updates = 0;
    try {
      for (;;) {
        const frame = this.frame;
        if (!frame || this.closed || this.mpv.closed) break;
        const { image, versions } = frame;
        const stride = image.width * 4;
        const bytes = stride * image.height;
        if (bytes !== this.size) {
          ftruncateSync(this.fd, bytes);
          this.size = bytes;
          this.shown = [];
        }
        const sent: Promise<unknown>[] = [];
        const taken = [...versions];
        for (let band = 0; band < OVERLAY_BANDS; band++) {
          if (this.shown[band] === taken[band]) continue;
          const { top, rows } = bandRows(band, image.height);
          if (rows === 0) {
            // A smaller picture than before: the band's old overlay goes.
            sent.push(this.mpv.command(['overlay-remove', band]));
            continue;
          }
          const offset = top * stride;
          // Written before mpv is told: mpv reads the file only while the command runs.
          writeSync(this.fd, image.data, offset, rows * stride, offset);
          sent.push(
            this.mpv.command(
              new MpvMap([
                ['name', 'overlay-add'],
                ['id', band],
                ['x', 0],
                ['y', top],
                ['file', this.path],
                ['offset', offset],
                ['fmt', 'bgra'],
                ['w', image.width],
                ['h', rows],
                ['stride', stride],
              ]),
            ),
          );
        }
        if (sent.length === 0) break;
        const results = await Promise.allSettled(sent);
        // A refused band is sent again with the next update.
        if (results.every((result) => result.status === 'fulfilled')) this.shown = taken;
        else this.shown = [];
        this.delivered += 1;
        updates += 1;
        this.onDelivered(performance.now());
      }
    } finally {
      this.sending = false;
      if (this.closed) closeSync(this.fd);
    }
    if (!this.closed && updates > 0) this.onIdle();
  }
}
