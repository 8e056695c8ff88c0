/*
 * Runs `loadActiveSourceDetails` against in-memory callbacks that record their calls, so each
 * table row checks the answer, the catalogue reads and the details requests together.
 */
import type { MediaDetails, MediaItem, MediaItemType, SourceProfile } from '@kalpo/core';
import { describe, expect, it } from 'vitest';
import { loadActiveSourceDetails } from './active-source-details';

const SOURCE = { id: 'xtream', name: 'Xtream' } as SourceProfile;
const HELD: MediaItem = { id: 'movie_7', sourceId: '7', type: 'movie', title: 'Held', category: 'Films' };

describe('loadActiveSourceDetails', () => {
  it.each<[string, SourceProfile | undefined, MediaItem, boolean]>([
    ['an item of the active catalogue', SOURCE, { ...HELD, title: 'Renamed since' }, true],
    ['no active source', undefined, HELD, false],
    [
      'a favourite of another playlist (same id, other provider id)',
      SOURCE,
      { ...HELD, sourceId: '8' },
      false,
    ],
    ['the same id of the other kind', SOURCE, { ...HELD, type: 'series' }, false],
  ])('%s', async (_name, activeSource, item, asked) => {
    const kinds: MediaItemType[] = [];
    const requests: [SourceProfile, MediaItem][] = [];
    const details: MediaDetails = { item, seasons: [] };
    const answer = await loadActiveSourceDetails(
      {
        activeSource,
        catalog: (type) => {
          kinds.push(type);
          // The series list is empty, so the row that turns `HELD` into a series finds no
          // candidate at all.
          return Promise.resolve(type === 'movie' ? [HELD] : []);
        },
        loadMediaDetails: (source, of) => {
          requests.push([source, of]);
          return Promise.resolve(details);
        },
      },
      item,
    );
    expect(answer).toBe(asked ? details : undefined);
    // The request must carry the caller's item, not the catalogue's copy: the first row expects
    // the title "Renamed since", not "Held".
    expect(requests).toEqual(asked ? [[SOURCE, item]] : []);
    // Without an active source the catalogue is not even read; otherwise it is read once, for the
    // item's own type.
    expect(kinds).toEqual(activeSource === undefined ? [] : [item.type]);
  });
});
