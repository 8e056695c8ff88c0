import type { Channel } from '@kalpo/core';
import { describe, expect, it } from 'vitest';
import type { ChannelGroups } from '../../shared/channel-groups';
import { TvSessionView, type TvSessionReading } from '../../shared/tv-session-view';
import { unchangedRecords } from './bridge-records';
import { SessionStatePublisher } from './session-state';

const channel = (id: string, groupTitle: string): Channel =>
  Object.freeze({ id, originalId: id, normalizedId: id, name: id, streamUrl: `http://h/${id}`, groupTitle });

/** A session's reading with the given channels and groups, everything else as before any load. */
function reading(channels: readonly Channel[], channelGroups: ChannelGroups): TvSessionReading {
  const view = TvSessionView.initial;
  return {
    ...view,
    sources: [],
    activeSource: undefined,
    channels,
    channelGroups,
    headersFor: () => view.headers,
    hiddenCategories: (kind) => view.hidden[kind],
    preferences: { hasPin: false, pinLockedUntil: undefined },
  };
}

describe('SessionStatePublisher', () => {
  const list = [channel('a', 'News'), channel('b', 'Sport'), channel('c', 'News')];
  const own: ChannelGroups = new Map([
    ['News', [list[0]!, list[2]!]],
    ['Sport', [list[1]!]],
  ]);
  // Copies of the channels, not the list's own objects: the grouping must be worked out again.
  const copies: ChannelGroups = new Map([
    ['News', [{ ...list[0]! }, { ...list[2]! }]],
    ['Sport', [{ ...list[1]! }]],
  ]);

  it.each([
    ['the session grouping of its own list', own],
    ['a grouping of other objects', copies],
  ])('sends a new list with %s as positions, once', (_case, groups) => {
    const publisher = new SessionStatePublisher(unchangedRecords);
    const first = publisher.changes(reading(list, groups));
    expect(first?.channels).toBe(list);
    expect(first?.channelGroups).toEqual([
      ['News', [0, 2]],
      ['Sport', [1]],
    ]);
    expect(first?.channelsRevision).toBe(1);
    expect(first?.parentalLocked).toBe(true);
    expect(publisher.changes(reading(list, groups))).toBeUndefined();
    const next = publisher.changes(reading([list[1]!], new Map([['Sport', [list[1]!]]])));
    expect(next).toEqual({ channels: [list[1]], channelGroups: [['Sport', [0]]], channelsRevision: 2 });
  });
});
