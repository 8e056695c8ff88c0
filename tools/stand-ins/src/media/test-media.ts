import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Small media made by ffmpeg from its built-in sources, for player tests and the local demo. */
export interface TestMedia {
  readonly dir: string;
  /** 10 s H.264/AAC MPEG-TS with two audio tracks ("eng", "fra"). */
  readonly transportStream: string;
  /** The same programme as Matroska, with one embedded text subtitle track ("eng"). */
  readonly matroska: string;
  /** The transport stream cut into a 2-second-segment HLS playlist. */
  readonly hlsPlaylist: string;
  /** 5 s H.264/AAC MP4. */
  readonly mp4: string;
  /** A three-minute H.264/AAC MP4 with a small picture: a movie to resume, step through and save progress in. */
  readonly movie: string;
  readonly webVtt: string;
  readonly srt: string;
}

// Bump when the files change, so caches of an older set are not used.
const VERSION = 'v2';
const ROOT = fileURLToPath(new URL('../../../..', import.meta.url));

const SRT = `1
00:00:00,500 --> 00:00:04,000
Hello from the subtitle track

2
00:00:05,000 --> 00:00:09,500
Second subtitle line
`;

const VTT = `WEBVTT

00:00:00.500 --> 00:00:04.000
Hello from the subtitle file

00:00:05.000 --> 00:00:09.500
Second subtitle line
`;

function layout(dir: string): TestMedia {
  return {
    dir,
    transportStream: join(dir, 'av.ts'),
    matroska: join(dir, 'av.mkv'),
    hlsPlaylist: join(dir, 'hls', 'index.m3u8'),
    mp4: join(dir, 'clip.mp4'),
    movie: join(dir, 'movie.mp4'),
    webVtt: join(dir, 'subs.vtt'),
    srt: join(dir, 'subs.srt'),
  };
}

async function ffmpeg(args: readonly string[]): Promise<void> {
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

const VIDEO = ['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25'];
const TONE = (frequency: number): string[] => [
  '-f',
  'lavfi',
  '-i',
  `sine=frequency=${frequency}:sample_rate=48000`,
];
const H264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '25'];
const AAC = ['-c:a', 'aac', '-b:a', '64k', '-ac', '2'];

async function make(dir: TestMedia): Promise<void> {
  writeFileSync(dir.srt, SRT);
  writeFileSync(dir.webVtt, VTT);
  const twoTracks = [
    ...VIDEO,
    ...TONE(440),
    ...TONE(660),
    '-t',
    '10',
    '-map',
    '0:v',
    '-map',
    '1:a',
    '-map',
    '2:a',
    ...H264,
    ...AAC,
    '-metadata:s:a:0',
    'language=eng',
    '-metadata:s:a:0',
    'title=English',
    '-metadata:s:a:1',
    'language=fra',
    '-metadata:s:a:1',
    'title=Français',
  ];
  await ffmpeg([...twoTracks, dir.transportStream]);
  await ffmpeg([
    '-i',
    dir.transportStream,
    '-i',
    dir.srt,
    '-map',
    '0',
    '-map',
    '1',
    '-c',
    'copy',
    '-c:s',
    'srt',
    '-metadata:s:s:0',
    'language=eng',
    dir.matroska,
  ]);
  mkdirSync(join(dir.dir, 'hls'));
  await ffmpeg([
    '-i',
    dir.transportStream,
    '-map',
    '0',
    '-c',
    'copy',
    '-f',
    'hls',
    '-hls_time',
    '2',
    '-hls_list_size',
    '0',
    '-hls_playlist_type',
    'vod',
    '-hls_segment_filename',
    join(dir.dir, 'hls', 'seg%03d.ts'),
    dir.hlsPlaylist,
  ]);
  await ffmpeg([...VIDEO, ...TONE(440), '-t', '5', ...H264, ...AAC, '-movflags', '+faststart', dir.mp4]);
  // Small and slow-moving, so three minutes take a moment to make and a few hundred kilobytes.
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=320x180:rate=10',
    ...TONE(330),
    '-t',
    '180',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-g',
    '20',
    '-crf',
    '35',
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    '-ac',
    '1',
    '-movflags',
    '+faststart',
    dir.movie,
  ]);
}

let pending: Promise<TestMedia> | undefined;

/** Makes the media once per cache folder and returns their paths; later calls reuse them. */
export function ensureTestMedia(): Promise<TestMedia> {
  pending ??= (async () => {
    const cache = process.env['KALPO_CACHE_DIR'] ?? join(ROOT, '.cache');
    const target = layout(join(cache, `test-media-${VERSION}`));
    if (existsSync(join(target.dir, 'complete'))) return target;
    // Build beside the target and move it in whole, so a concurrent or interrupted run never sees half a set.
    const scratch = layout(join(cache, `test-media-${VERSION}.${process.pid}.${Date.now()}`));
    mkdirSync(scratch.dir, { recursive: true });
    try {
      await make(scratch);
      writeFileSync(join(scratch.dir, 'complete'), '');
      try {
        renameSync(scratch.dir, target.dir);
      } catch (error) {
        if (!existsSync(join(target.dir, 'complete'))) throw error;
      }
    } finally {
      rmSync(scratch.dir, { recursive: true, force: true });
    }
    return target;
  })();
  return pending;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  ensureTestMedia()
    .then((media) => console.log(JSON.stringify(media, null, 2)))
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
