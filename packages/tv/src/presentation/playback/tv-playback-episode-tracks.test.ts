import {
  EpisodeSegments,
  PlaybackSnapshot,
  type EpisodeSegment,
  type MediaTrack,
  type RemoteSubtitle,
} from '@kalpo/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TvChooseRequest } from '../common/tv-choose';
import { FakePlaybackPlayer } from '../testing/fake-playback-player';
import type { TvPlaybackScreenProps } from './tv-playback-screen-props';
import { TvPlaybackState, type TvPlaybackHost } from './tv-playback-state';

const MIN = 60_000;

/** The page around the screen: texts are their keys, menus answer from a script, lookups are recorded. */
class ScriptedHost implements TvPlaybackHost {
  readonly pops: (number | undefined)[] = [];
  readonly menus: TvChooseRequest[] = [];
  /** The answers of the next menus, in order; a function picks from the request. */
  readonly answers: (string | undefined | ((request: TvChooseRequest) => string | undefined))[] = [];
  readonly lookups: unknown[][] = [];
  readonly reads: [string, string][] = [];
  lookupAnswer: () => Promise<EpisodeSegments> = () => Promise.resolve(EpisodeSegments.empty);
  cloudAnswer: RemoteSubtitle | undefined;
  connectionErrors = 0;
  popAbove(): void {}
  pop(step: number | undefined): void {
    this.pops.push(step);
  }
  confirmStop(): Promise<boolean> {
    return Promise.resolve(true);
  }
  connectionError(): void {
    this.connectionErrors += 1;
  }
  afterFrame(callback: () => void): () => void {
    const timer = setTimeout(callback, 16);
    return () => clearTimeout(timer);
  }
  text(key: string): string {
    return `<${key}>`;
  }
  choose(request: TvChooseRequest): Promise<string | undefined> {
    this.menus.push(request);
    const answer = this.answers.shift();
    return Promise.resolve(typeof answer === 'function' ? answer(request) : answer);
  }
  cloudSubtitles(loader: () => Promise<readonly RemoteSubtitle[]>): Promise<RemoteSubtitle | undefined> {
    return loader().then(() => this.cloudAnswer);
  }
  read(title: string, text: string): Promise<void> {
    this.reads.push([title, text]);
    return Promise.resolve();
  }
  segments(...args: [string | undefined, number | undefined, number | undefined, number]) {
    this.lookups.push(args);
    return this.lookupAnswer();
  }
}

function screen(props: Partial<TvPlaybackScreenProps> = {}) {
  const player = new FakePlaybackPlayer();
  const host = new ScriptedHost();
  const state = new TvPlaybackState({ title: 'Episode', url: 'stream:e', ...props }, player, host);
  state.start();
  return { state, player, host };
}

const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const span = (start: number, end: number): EpisodeSegment => ({ start, end });
const at = (position: number, duration: number, extra: Partial<PlaybackSnapshot> = {}): PlaybackSnapshot => ({
  ...PlaybackSnapshot.initial,
  playing: true,
  position,
  duration,
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the playback screen: segments and the episode button', () => {
  const INTRO = EpisodeSegments.create([span(30_000, 90_000)], []);
  const CREDITS = EpisodeSegments.create([span(30_000, 90_000)], [span(40 * MIN, 43 * MIN)]);
  it.each<[string, EpisodeSegments, boolean, PlaybackSnapshot, string | undefined]>([
    ['just before the intro', INTRO, true, at(29_900, 45 * MIN), undefined],
    ['at the start of the intro', INTRO, true, at(30_000, 45 * MIN), 'skipIntro'],
    ['at the end of the intro', INTRO, false, at(90_000, 45 * MIN), undefined],
    ['45 min, no credits, 60 s left', INTRO, true, at(44 * MIN, 45 * MIN), 'nextEpisode'],
    ['45 min, no credits, just over 60 s left', INTRO, true, at(44 * MIN - 100, 45 * MIN), undefined],
    ['10 min, no credits, 5 % left', EpisodeSegments.empty, true, at(9.5 * MIN, 10 * MIN), 'nextEpisode'],
    ['in the credits', CREDITS, true, at(40 * MIN, 45 * MIN), 'nextEpisode'],
    ['after the credits', CREDITS, true, at(44.5 * MIN, 45 * MIN), undefined],
    ['the last episode near its end', EpisodeSegments.empty, false, at(44.5 * MIN, 45 * MIN), undefined],
    ['the last episode in its intro', INTRO, false, at(60_000, 45 * MIN), 'skipIntro'],
    [
      'a snapshot with an error code',
      INTRO,
      true,
      at(60_000, 45 * MIN, { errorCode: 'playbackError' }),
      undefined,
    ],
  ])('offers %s: %s', async (_name, segments, hasNext, snapshot, action) => {
    const s = screen({ hasNext, segmentLoader: () => Promise.resolve(segments) });
    s.player.publish(snapshot);
    await settle();
    expect(s.state.episodeAction(s.player.snapshot)).toBe(action);
  });

  it('offers nothing on a live screen, nor on a failed one', async () => {
    const segmentLoader = vi.fn(() => Promise.resolve(EpisodeSegments.create([span(0, MIN)], [])));
    const live = screen({ live: true, hasNext: true, segmentLoader });
    live.player.publish(at(1_000, 0));
    live.player.publish(at(1_000, 45 * MIN));
    await settle();
    expect([live.state.episodeAction(live.player.snapshot), segmentLoader.mock.calls.length]).toEqual([
      undefined,
      0,
    ]);
    const failed = screen({ hasNext: true, segmentLoader });
    failed.player.publish(at(1_000, 45 * MIN));
    await settle();
    expect(failed.state.episodeAction(failed.player.snapshot)).toBe('skipIntro');
    failed.state.failed = true;
    expect(failed.state.episodeAction(failed.player.snapshot)).toBeUndefined();
  });

  it('asks once per whole second of duration and drops an answer for an older one', async () => {
    const answers: ((segments: EpisodeSegments) => void)[] = [];
    const durations: number[] = [];
    const s = screen({
      hasNext: true,
      segmentLoader: (duration) => {
        durations.push(duration);
        return new Promise((resolve) => answers.push(resolve));
      },
    });
    s.player.publish(at(0, 0));
    s.player.publish(at(1_000, 2_700_400));
    s.player.publish(at(1_250, 2_700_900));
    await settle();
    expect(durations).toEqual([2_700_400]);
    s.player.publish(at(1_500, 2_701_000));
    await settle();
    expect(durations).toEqual([2_700_400, 2_701_000]);
    answers[1]?.(EpisodeSegments.create([span(0, 2_000)], []));
    answers[0]?.(EpisodeSegments.create([span(0, 60_000)], []));
    await settle();
    expect(s.state.segments.intro).toEqual([span(0, 2_000)]);
  });

  it('without a loader asks the default lookup with the screen key, season and episode; a failure keeps what it had', async () => {
    const s = screen({ mediaKey: '1399', season: 2, episode: 3 });
    s.host.lookupAnswer = () => Promise.resolve(EpisodeSegments.create([span(0, 5_000)], []));
    s.player.publish(at(1_000, 600_000));
    await settle();
    s.host.lookupAnswer = () => Promise.reject(new Error('timing service down'));
    s.player.publish(at(1_000, 601_000));
    await settle();
    expect(s.host.lookups).toEqual([
      ['1399', 2, 3, 600_000],
      ['1399', 2, 3, 601_000],
    ]);
    expect(s.state.segments.intro).toEqual([span(0, 5_000)]);
  });

  it('Skip intro seeks to the end of the intro; Next episode saves, stops and leaves with +1', async () => {
    const saved: number[] = [];
    const s = screen({
      hasNext: true,
      segmentLoader: () => Promise.resolve(EpisodeSegments.create([span(30_000, 90_000)], [])),
      onProgress: (snapshot) => {
        saved.push(snapshot.position);
        return Promise.resolve();
      },
    });
    s.player.publish(at(45_000, 45 * MIN));
    await settle();
    s.state.pressEpisode(s.player.snapshot);
    await settle();
    expect(s.player.named('seek')).toEqual([['seek', 90_000]]);
    s.player.publish(at(44.5 * MIN, 45 * MIN));
    s.state.pressEpisode(s.player.snapshot);
    await settle(50);
    expect(saved).toEqual([44.5 * MIN]);
    expect(s.player.named('stop')).toHaveLength(1);
    expect(s.host.pops).toEqual([1]);
  });

  it('leaves with +1 by itself when an episode with a next one completes, and stays on the last one', async () => {
    const next = screen({ hasNext: true });
    next.player.publish(at(45 * MIN, 45 * MIN, { completed: true, playing: false }));
    await settle(50);
    const last = screen({ hasNext: false });
    last.player.publish(at(45 * MIN, 45 * MIN, { completed: true, playing: false }));
    await settle(50);
    expect([next.host.pops, last.host.pops]).toEqual([[1], []]);
  });
});

describe('the playback screen: tracks, sizes and cloud subtitles', () => {
  const track = (id: string, label: string): MediaTrack => ({ id, label });
  const TWO = [track('1', 'English'), track('2', 'Français')];
  const SUBS = [track('no', 'no'), track('3', 'eng')];

  it('has no audio menu with one track; with two it lists them and selects the chosen one (the first of equal labels)', async () => {
    const one = screen();
    await one.state.tracks(at(0, MIN, { audioTracks: [track('1', 'English')] }), true);
    expect(one.host.menus).toEqual([]);

    const s = screen();
    s.host.answers.push('Français');
    await s.state.tracks(at(0, MIN, { audioTracks: TWO }), true);
    expect(s.host.menus).toEqual([
      {
        title: '<audio>',
        options: ['English', 'Français'],
        icons: ['audioTrack', 'audioTrack'],
        maxWidth: 620,
      },
    ]);
    s.host.answers.push('Same');
    await s.state.tracks(at(0, MIN, { audioTracks: [track('7', 'Same'), track('8', 'Same')] }), true);
    expect(s.player.named('audio')).toEqual([
      ['audio', '2'],
      ['audio', '7'],
    ]);
  });

  it.each<[string, Partial<TvPlaybackScreenProps>, readonly MediaTrack[], readonly string[]]>([
    [
      'every entry',
      { subtitlesEnabled: true, subtitleLoader: () => Promise.resolve([]) },
      SUBS,
      ['<subtitles>', '<cloudSubtitles>', '<subtitleSize>'],
    ],
    ['no cloud entry without a loader', { subtitlesEnabled: true }, SUBS, ['<subtitles>', '<subtitleSize>']],
    ['no track entry without tracks', { subtitlesEnabled: true }, [], ['<subtitleSize>']],
    [
      'nothing live',
      { live: true, subtitlesEnabled: true, subtitleLoader: () => Promise.resolve([]) },
      SUBS,
      [],
    ],
    ['nothing with subtitles off', {}, SUBS, []],
  ])('the subtitle menu holds %s', async (_name, props, tracks, options) => {
    const s = screen(props);
    await s.state.tracks(at(0, MIN, { subtitleTracks: tracks }));
    expect(s.host.menus[0]?.options).toEqual(options);
    expect(s.host.menus[0]?.title).toBe('<subtitles>');
  });

  it('selects a subtitle track, and sets and stores a chosen size', async () => {
    const stored: number[] = [];
    const s = screen({
      subtitlesEnabled: true,
      onSubtitleSize: (size) => {
        stored.push(size);
        return Promise.resolve();
      },
    });
    s.host.answers.push('<subtitles>', 'eng');
    await s.state.tracks(at(0, MIN, { subtitleTracks: SUBS }));
    expect(s.player.named('subtitle')).toEqual([['subtitle', '3']]);

    s.host.answers.push('<subtitleSize>', '24 px');
    await s.state.tracks(at(0, MIN));
    const sizes = s.host.menus.at(-1);
    expect(sizes?.options).toHaveLength(19);
    expect([sizes?.options[0], sizes?.options[18], sizes?.title]).toEqual([
      '8 px',
      '80 px',
      '<subtitleSize>',
    ]);
    expect([s.state.subtitleSize, stored]).toEqual([24, [24]]);
  });

  it('loads a chosen cloud subtitle, and reads out a connection error when that fails', async () => {
    const subtitle: RemoteSubtitle = {
      id: 'demo-en',
      url: 'http://subs/en.vtt',
      label: 'English - VTT',
      language: 'en',
    };
    const s = screen({ subtitlesEnabled: true, subtitleLoader: () => Promise.resolve([subtitle]) });
    s.host.cloudAnswer = subtitle;
    s.host.answers.push('<cloudSubtitles>');
    await s.state.tracks(at(0, MIN));
    expect(s.player.named('externalSubtitle')).toEqual([
      ['externalSubtitle', 'http://subs/en.vtt', 'English - VTT', 'en'],
    ]);
    expect(s.host.reads).toEqual([]);
    s.player.failing.add('externalSubtitle');
    s.host.answers.push('<cloudSubtitles>');
    await s.state.tracks(at(0, MIN));
    expect(s.host.reads).toEqual([['<subtitles>', '<connectionError>']]);
  });

  it('keeps the overlay while a menu is open and shows it again afterwards; a failing menu shows the snack bar', async () => {
    const s = screen({ subtitlesEnabled: true });
    let answer!: (value: string | undefined) => void;
    s.host.choose = (request) => {
      s.host.menus.push(request);
      return new Promise((resolve) => (answer = resolve));
    };
    const menu = s.state.tracks(at(0, MIN));
    await settle(10_000);
    expect([s.state.busy, s.state.overlayVisible]).toEqual([true, true]);
    answer(undefined);
    await menu;
    expect(s.state.busy).toBe(false);
    await settle(4_900);
    expect(s.state.overlayVisible).toBe(true);
    await settle(200);
    expect(s.state.overlayVisible).toBe(false);

    s.host.choose = () => Promise.reject(new Error('dialog failed'));
    await s.state.tracks(at(0, MIN));
    expect([s.host.connectionErrors, s.state.busy, s.state.overlayVisible]).toEqual([1, false, true]);
  });
});
