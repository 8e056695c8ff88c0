import { describe, expect, it } from 'vitest';
import { TvStrings } from '../common/tv-strings';
import { tvPlaybackActions, type TvPlaybackActionInputs } from './tv-playback-actions';
import { tvPlaybackTime } from './tv-playback-time';

const strings = TvStrings.of('en');

const BASE: TvPlaybackActionInputs = {
  live: false,
  hasPrevious: false,
  hasNext: false,
  subtitlesEnabled: false,
  canFavorite: false,
  extraLabels: [],
  duration: 0,
  playing: false,
  failed: false,
  audioTracks: 0,
  favorite: false,
  fit: 'contain',
};

describe('the playback actions by kind of screen', () => {
  it.each<[string, Partial<TvPlaybackActionInputs>, string, number]>([
    [
      'live channel from the browser, with neighbours',
      {
        live: true,
        hasPrevious: true,
        hasNext: true,
        canFavorite: true,
        extraLabels: ['Program Guide'],
        subtitlesEnabled: true,
      },
      'Previous Play Next Original Favorites Program Guide',
      3,
    ],
    ['live channel from search, alone', { live: true, subtitlesEnabled: true }, 'Play Original', 1],
    [
      'movie with a known duration, subtitles on, one audio track',
      { duration: 7_200_000, subtitlesEnabled: true, audioTracks: 1, playing: true },
      '-10 s Pause +10 s Original Subtitles',
      3,
    ],
    [
      'episode between two others, two audio tracks',
      { duration: 1_000, hasPrevious: true, hasNext: true, audioTracks: 2, subtitlesEnabled: true },
      'Previous -10 s Play +10 s Next Original Audio Subtitles',
      5,
    ],
    ['catch-up whose duration is still zero, failed', { failed: true, fit: 'cover' }, 'Retry Zoom', 1],
    [
      'stretched movie, favourite',
      { duration: 5_000, fit: 'fill', canFavorite: true, favorite: true },
      '-10 s Play +10 s Stretch Favorites',
      3,
    ],
  ])('%s', (_name, change, labels, spacerIndex) => {
    const list = tvPlaybackActions(strings, { ...BASE, ...change });
    expect(list.actions.map((action) => action.label).join(' ')).toBe(labels);
    expect(list.spacerIndex).toBe(spacerIndex);
    expect(list.actions[spacerIndex]?.kind).toBe('aspect');
    expect(list.actions.filter((action) => action.emphasized).map((action) => action.kind)).toEqual([
      'playPause',
    ]);
  });

  it('draws the favourite as a filled, toggled heart only while it is one', () => {
    const on = tvPlaybackActions(strings, { ...BASE, canFavorite: true, favorite: true }).actions.at(-1);
    const off = tvPlaybackActions(strings, { ...BASE, canFavorite: true }).actions.at(-1);
    expect([on?.icon, on?.toggled, off?.icon, off?.toggled]).toEqual([
      'favorite',
      true,
      'favoriteBorder',
      false,
    ]);
  });
});

describe('tvPlaybackTime', () => {
  it.each([
    [-5_000, '00:00'],
    [0, '00:00'],
    [307_000, '05:07'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
    [36_005_000, '10:00:05'],
  ])('%d ms reads %s', (duration, text) => {
    expect(tvPlaybackTime(duration)).toBe(text);
  });
});
