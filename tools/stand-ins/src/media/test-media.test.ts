/*
 * Checks the generated media by asking `ffprobe` what each container really holds, instead of
 * trusting the file names. It needs `ffmpeg` and `ffprobe` on the path; a failing `ffprobe`
 * rejects the `run` promise and so fails the test. One test covers the whole set, because the set
 * is made in one go.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { ensureTestMedia } from './test-media';

const run = promisify(execFile);

interface ProbedStream {
  readonly codec_type: string;
  readonly codec_name: string;
  readonly tags?: { readonly language?: string };
}

async function probe(path: string): Promise<{ streams: ProbedStream[]; duration: number }> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=codec_type,codec_name:stream_tags=language:format=duration',
    '-of',
    'json',
    path,
  ]);
  // `ffprobe` writes the duration as a JSON string, hence the `Number` conversion.
  const parsed = JSON.parse(stdout) as { streams: ProbedStream[]; format: { duration: string } };
  return { streams: parsed.streams, duration: Number(parsed.format.duration) };
}

describe('test media', () => {
  // Without a cached set this call encodes every file first, so the limit is two minutes.
  it('makes the streams the player tests need', { timeout: 120_000 }, async () => {
    const media = await ensureTestMedia();

    const ts = await probe(media.transportStream);
    // The order is that of the `-map` arguments used to make the file; the video stream has no
    // language tag.
    expect(ts.streams.map((s) => [s.codec_type, s.codec_name, s.tags?.language])).toEqual([
      ['video', 'h264', undefined],
      ['audio', 'aac', 'eng'],
      ['audio', 'aac', 'fra'],
    ]);
    expect(ts.duration).toBeGreaterThan(9.5);

    const mkv = await probe(media.matroska);
    expect(mkv.streams.filter((s) => s.codec_type === 'audio')).toHaveLength(2);
    expect(mkv.streams.filter((s) => s.codec_type === 'subtitle')).toHaveLength(1);

    const hls = await probe(media.hlsPlaylist);
    expect(hls.streams.filter((s) => s.codec_type === 'audio')).toHaveLength(2);

    const mp4 = await probe(media.mp4);
    // Encoded lengths are not exactly the requested 5 seconds, so the check allows half a second
    // either way.
    expect(mp4.duration).toBeGreaterThan(4.5);
    expect(mp4.duration).toBeLessThan(5.5);

    const movie = await probe(media.movie);
    expect(movie.streams.map((s) => s.codec_type)).toEqual(['video', 'audio']);
    expect(movie.duration).toBeGreaterThan(179);

    // A second call reuses the cached set.
    expect(await ensureTestMedia()).toBe(media);
  });
});
