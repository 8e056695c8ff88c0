import {
  CatchupConfig,
  MediaItem,
  Channel,
  type MediaDetails,
  type MediaItem as MediaItemRecord,
} from '@kalpo/core';
import { describe, expect, it } from 'vitest';
import { TvMediaIndex } from '../../shared/tv-media-index';
import { BridgeArgumentException } from './bridge-args';
import { PageRecords } from './page-records';
import { StreamReferences } from './stream-references';

const SECRET = 'pw-Secret-93';
const HOST = 'http://127.0.0.1:9';
const live = (id: string): string => `${HOST}/live/demo/${SECRET}/${id}.ts`;

const XC_CHANNEL: Channel = {
  id: '1000',
  originalId: 'one.tv',
  normalizedId: 'one.tv',
  name: 'One',
  streamUrl: live('1000'),
  groupTitle: 'News',
  logoUrl: `${HOST}/logos/1000.png`,
  sortOrder: 1,
  catchup: CatchupConfig.create('xc', 7, live('1000'), 0),
};
const PLAIN_CHANNEL: Channel = {
  id: '1001',
  originalId: 'two.tv',
  normalizedId: 'two.tv',
  name: 'Two',
  streamUrl: live('1001'),
  groupTitle: 'News',
};
const SHIFT_CHANNEL: Channel = {
  ...PLAIN_CHANNEL,
  id: '1002',
  catchup: CatchupConfig.create('shift', 2, undefined, 0),
};
const NO_ADDRESS_CHANNEL: Channel = { ...PLAIN_CHANNEL, id: '1003', streamUrl: '' };

const movie = (id: string, playbackUrl?: string): MediaItemRecord => ({
  id: `movie_${id}`,
  sourceId: id,
  type: 'movie',
  title: `Movie ${id}`,
  category: 'Films',
  ...(playbackUrl === undefined ? {} : { playbackUrl }),
});
const MOVIES = [
  movie('5000', `${HOST}/movie/demo/${SECRET}/5000.mp4`),
  movie('5001', ''),
  movie('5002', ' '),
  movie('5003'),
];

/** Every text of a value, for a search of what would cross. */
const json = (value: unknown): string =>
  JSON.stringify(value, (_key, element: unknown) => (element instanceof Map ? [...element] : element));

describe('stream references', () => {
  it('give one reference per address, and resolve only their own', () => {
    const references = new StreamReferences();
    const first = references.reference(live('1'));
    expect(references.reference(live('1'))).toBe(first);
    expect(references.reference(live('2'))).not.toBe(first);
    expect(first).not.toContain(SECRET);
    expect(references.address(first)).toBe(live('1'));

    // Another engine run does not know them; neither does anyone who makes one up or sends an address.
    const other = new StreamReferences();
    expect(other.reference(live('1'))).not.toBe(first);
    for (const unknown of [first, live('1'), '', 'stream:x.1']) {
      expect(other.address(unknown)).toBeUndefined();
    }
  });
});

describe('records as the page holds them', () => {
  it.each([
    ['a channel with an Xtream archive', XC_CHANNEL],
    ['a channel without catch-up', PLAIN_CHANNEL],
    ['a channel whose archive is its own address', SHIFT_CHANNEL],
    ['a channel without an address', NO_ADDRESS_CHANNEL],
  ])('%s: no address crosses, and the same record comes back', (_case, channel) => {
    const records = new PageRecords(new StreamReferences());
    const list = [channel];
    const page = records.channelsOut(list)[0]!;
    expect(json(page)).not.toContain(SECRET);
    expect(Object.keys(page)).toEqual(Object.keys(channel));
    expect({ ...page, streamUrl: channel.streamUrl, catchup: channel.catchup }).toEqual(channel);
    expect(Channel.supportsCatchup(page)).toBe(Channel.supportsCatchup(channel));
    expect(records.channelIn(page)).toEqual(channel);
    // A list sent again gets the same copy; an equal record from the store, the same references.
    expect(records.channelsOut(list)).toBe(records.channelsOut(list));
    expect(records.channelsOut([{ ...channel }])[0]!).toEqual(page);
  });

  it('movies keep whether they can be played, and come back with their addresses', () => {
    const records = new PageRecords(new StreamReferences());
    const page = records.mediaItemsOut(MOVIES);
    expect(json(page)).not.toContain(SECRET);
    expect(page.map((item) => MediaItem.isPlayable(item))).toEqual([true, false, true, false]);
    expect(page.map((item) => records.mediaItemIn(item))).toEqual(MOVIES);
    expect(() => records.mediaItemIn(MOVIES[0]!)).toThrow(BridgeArgumentException);
  });

  it('hide the addresses of a media index and of the episodes of details', () => {
    const records = new PageRecords(new StreamReferences());
    const index = records.mediaIndexOut(TvMediaIndex.build(MOVIES));
    expect(json(index)).not.toContain(SECRET);
    expect(index.categories).toEqual(['Films']);
    expect(index.byCategory.get('Films')).toEqual(index.items);
    const details: MediaDetails = {
      item: movie('9000'),
      genre: 'Drama',
      seasons: [
        {
          name: 'Season 1',
          episodes: [
            { id: '91', title: 'One', episode: 1, playbackUrl: `${HOST}/series/demo/${SECRET}/91.mkv` },
            { id: '92', title: 'Two', episode: 2 },
          ],
        },
      ],
    };
    const page = records.detailsOut(details);
    expect(json(page)).not.toContain(SECRET);
    const [first, second] = page.seasons[0]!.episodes;
    expect(records.streamIn(first!.playbackUrl!)).toBe(details.seasons[0]!.episodes[0]!.playbackUrl);
    expect(second).toEqual(details.seasons[0]!.episodes[1]);
  });

  it.each([
    ['an address instead of a reference', { ...PLAIN_CHANNEL }],
    ['a made-up reference', { ...PLAIN_CHANNEL, streamUrl: 'stream:nothing.1' }],
    ['an address as the archive source', (page: Channel) => ({ ...page, catchup: XC_CHANNEL.catchup })],
  ])('refuse a channel with %s as a wrong argument', (_case, made) => {
    const records = new PageRecords(new StreamReferences());
    const page = records.channelsOut([XC_CHANNEL])[0]!;
    const sent = typeof made === 'function' ? made(page) : made;
    expect(() => records.channelIn(sent)).toThrow(BridgeArgumentException);
  });
});
