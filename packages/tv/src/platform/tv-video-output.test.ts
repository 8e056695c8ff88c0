/*
 * Checks which mpv options a TvVideoOutput sends, how they are batched and ordered, and which
 * states it publishes. No mpv runs: a sink that records each batch as "name=value" strings and
 * resolves at once stands where the player would be. The tests change the state, wait for the
 * queued batches to drain, then compare what the sink recorded.
 */
import { describe, expect, it } from 'vitest';
import { TvVideoOutput, type TvVideoOutputState, type TvVideoScreen } from './tv-video-output';

/**
 * Batches leave on a promise chain. A setImmediate callback runs only after the pending promise
 * steps are done, so with a sink that resolves at once everything queued has been recorded by
 * then.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

function output(
  display: boolean,
  screen?: TvVideoScreen,
): { video: TvVideoOutput; sent: string[][]; states: TvVideoOutputState[] } {
  const video = new TvVideoOutput(true, display, screen);
  const sent: string[][] = [];
  const states: TvVideoOutputState[] = [];
  video.bind((options) => {
    sent.push(options.map(([name, value]) => `${name}=${value}`));
    return Promise.resolve();
  });
  // Binding sends options but publishes no state, so `states` starts with the first change a test
  // makes.
  video.changes.subscribe((state) => states.push(state));
  return { video, sent, states };
}

describe('TvVideoOutput', () => {
  it('without a display decodes into the null output and reports its state', async () => {
    const { video, sent, states } = output(false);
    await flush();
    // Drops the batches that binding sent for the detached starting state.
    sent.length = 0;
    video.attach();
    // Six calls give four states: the second attach finds the output attached, and 10.4 was
    // already rounded to 10, so the second rectangle equals the stored one.
    video.attach();
    video.setRect({ x: 10.4, y: 20, width: 640, height: 360 });
    video.setRect({ x: 10, y: 20, width: 640, height: 360 });
    video.setFit('cover');
    video.detach();
    await flush();
    expect(states).toEqual([
      { attached: true, rect: undefined, fit: 'contain' },
      { attached: true, rect: { x: 10, y: 20, width: 640, height: 360 }, fit: 'contain' },
      { attached: true, rect: { x: 10, y: 20, width: 640, height: 360 }, fit: 'cover' },
      { attached: false, rect: { x: 10, y: 20, width: 640, height: 360 }, fit: 'cover' },
    ]);
    // Only differences are sent. The rectangle yields no batch because options ignore it without a
    // display, and "vo" is "null" before and after, so detaching adds just "force-window", which
    // the attached list lacks.
    expect(sent).toEqual([
      [
        'sub-use-margins=no',
        'sub-font-provider=none',
        'sub-scale-with-window=yes',
        'hwdec-codecs=h264,hevc,mpeg4,mpeg2video,vp8,vp9,av1',
        'hwdec=auto-safe',
      ],
      ['panscan=1'],
      ['force-window=no'],
    ]);
  });

  it.each([
    ['contain', ['keepaspect=yes', 'panscan=0']],
    ['fill', ['keepaspect=no', 'panscan=0']],
    ['cover', ['keepaspect=yes', 'panscan=1']],
  ] as const)('fit %s sets %j', (fit, expected) => {
    const video = new TvVideoOutput(false, false);
    const options = video
      .options({ attached: true, rect: undefined, fit })
      .map(([name, value]) => `${name}=${value}`);
    expect(options).toEqual(expect.arrayContaining([...expected]));
    expect(options).toContain('hwdec=no');
  });

  it('with a display shows a borderless window at the rectangle and restarts it when the rectangle moves', async () => {
    const { video, sent } = output(true);
    video.setRect({ x: 100, y: 50, width: 640, height: 360 });
    video.attach();
    await flush();
    sent.length = 0;
    video.setRect({ x: 0, y: 0, width: 1280, height: 720 });
    await flush();
    expect(sent.at(0)).toContain('geometry=1280x720+0+0');
    expect(sent.at(0)).toContain('border=no');
    // A changed geometry sends all settings first, then the switches off and on as separate
    // batches, which is what restarts the window.
    expect(sent.slice(1)).toEqual([
      ['force-window=no', 'vo=null'],
      ['force-window=yes', 'vo=gpu,'],
    ]);
  });

  it('over the whole screen places the picture by margins, so a new rectangle never restarts the window', async () => {
    const { video, sent } = output(true, { width: 1280, height: 720 });
    video.setRect({ x: 640, y: 72, width: 576, height: 324 });
    video.attach();
    await flush();
    const started = sent.flat();
    // On 1280x720 the margins are 640/1280 = 0.5 left, (1280-640-576)/1280 = 0.05 right, 72/720 =
    // 0.1 top and (720-72-324)/720 = 0.45 bottom.
    expect(started).toEqual(
      expect.arrayContaining([
        'geometry=1280x720+0+0',
        'video-margin-ratio-left=0.5',
        'video-margin-ratio-right=0.05',
        'video-margin-ratio-top=0.1',
        'video-margin-ratio-bottom=0.45',
        'vo=gpu,x11,',
      ]),
    );
    sent.length = 0;
    video.setRect({ x: 0, y: 0, width: 1280, height: 720 });
    await flush();
    // The geometry comes from the screen and not from the rectangle, so it stays equal and no
    // switch is sent.
    expect(sent).toEqual([
      [
        'video-margin-ratio-left=0',
        'video-margin-ratio-right=0',
        'video-margin-ratio-top=0',
        'video-margin-ratio-bottom=0',
      ],
    ]);
  });
});
