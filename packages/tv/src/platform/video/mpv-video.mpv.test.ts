/*
 * Runs the key forwarding and the overlay sink against an mpv process, so mpv itself accepts or
 * refuses the commands they send. Each test gets its own process and temporary folder, and the
 * process is closed before the folder with the overlay file is removed. Results are polled because
 * key events and overlay updates complete asynchronously.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MpvCommand } from '../mpv/mpv-command';
import { startMpvProcess, type MpvProcessConnection } from '../mpv/mpv-process';
import { forwardMpvKeys } from './mpv-remote-keys';
import { MpvOverlaySink, OVERLAY_BANDS } from './mpv-overlay-sink';
import type { TvRemoteKey } from '../../shared/tv-remote-key';

// A real mpv without a picture: key events are emulated through its input commands, overlays are taken
// (and checked by mpv) without being drawn.
describe('mpv keys and overlays', () => {
  let mpv: MpvProcessConnection;
  let folder: string;

  beforeEach(async () => {
    mpv = await startMpvProcess({ audioOutput: 'null' });
    folder = mkdtempSync(join(tmpdir(), 'kalpo-overlay-test-'));
  });
  afterEach(async () => {
    await mpv.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('reports each key mpv takes as a down and an up event, and nothing once stopped', async () => {
    const keys: TvRemoteKey[] = [];
    const stop = forwardMpvKeys(mpv, (key) => keys.push(key));
    await mpv.command(['keydown', 'UP']);
    await mpv.command(['keyup', 'UP']);
    await mpv.command(['keypress', 'a']);
    await mpv.command(['keypress', 'MBTN_LEFT']);
    // The left mouse button pressed above must add no entry: the list holds only the two keyboard
    // keys.
    await expect
      .poll(() => keys.map((key) => `${key.key}:${key.kind}`))
      .toEqual(['ArrowUp:down', 'ArrowUp:up', 'a:down', 'a:up']);
    stop();
    await mpv.command(['keypress', 'DOWN']);
    // One more round trip to mpv leaves a late key event time to arrive before the count is
    // checked.
    await mpv.command(['get_property', 'pid']);
    expect(keys).toHaveLength(4);
  });

  it('sends the bands that changed since mpv last took them, and only the newest waiting frame', async () => {
    const sent: string[] = [];
    const command = mpv.command.bind(mpv);
    // Inherits everything from the real connection and replaces only `command`, which notes
    // overlay commands and passes them on to the original, bound to the real object.
    const recording = Object.assign(Object.create(mpv) as MpvProcessConnection, {
      command: (value: MpvCommand) => {
        const text = JSON.stringify(value);
        // An overlay-add is recognised by the "id" entry in its serialised map, an overlay-remove
        // by the number that ends its argument array.
        const id = /"id",(\d+)/.exec(text)?.[1];
        if (text.includes('overlay-add')) sent.push(`add ${id}`);
        if (text.includes('overlay-remove')) sent.push(`remove ${/(\d+)\]$/.exec(text)?.[1]}`);
        return command(value);
      },
    });
    let idle = 0;
    const sink = new MpvOverlaySink(recording, folder, 'test', () => idle++);
    const width = 64;
    const height = 48;
    const image = { width, height, data: Buffer.alloc(width * height * 4, 0x80) };
    const versions = new Array<number>(OVERLAY_BANDS).fill(0);
    // The sink copies the versions and issues the first commands before this call returns, so
    // changing the array afterwards does not alter the first update.
    sink.show({ image, versions });
    // Shown while the first update runs: only the last of these goes next.
    versions[2] = 1;
    sink.show({ image, versions: [...versions] });
    versions[5] = 1;
    sink.show({ image, versions: [...versions] });
    // Three frames make two updates: the second frame is replaced by the third while the first is
    // in flight. Bands 2 and 5 then differ from the versions mpv took.
    await expect.poll(() => sink.frames).toBe(2);
    expect(sent.slice(0, OVERLAY_BANDS)).toEqual(
      Array.from({ length: OVERLAY_BANDS }, (_, band) => `add ${band}`),
    );
    expect(sent.slice(OVERLAY_BANDS)).toEqual(['add 2', 'add 5']);
    // The idle callback runs when the sink has nothing left to send, not after each update.
    expect(idle).toBe(1);
    expect(statSync(join(folder, 'test.bgra')).size).toBe(width * height * 4);
    // An image too small for the whole band list still fills mpv's overlays without error.
    sink.show({ image: { width: 4, height: 3, data: Buffer.alloc(48, 255) }, versions: [...versions] });
    await expect.poll(() => sink.frames).toBe(3);
    // The file size drops from 12288 to 48 bytes, which makes the sink forget what was shown. With
    // 3 rows, each band is ceil(3/16) = 1 row high, so bands 0 to 2 are added again and the other
    // 13 removed.
    expect(sent.slice(OVERLAY_BANDS + 2)).toEqual([
      'add 0',
      'add 1',
      'add 2',
      ...Array.from({ length: OVERLAY_BANDS - 3 }, (_, band) => `remove ${band + 3}`),
    ]);
    sink.close();
  });
});
