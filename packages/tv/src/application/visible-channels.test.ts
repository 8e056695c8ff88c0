/*
 * Checks that `visibleChannels` returns the right channels and groups when the hidden categories
 * change during grouping, and that grouping from ready-made positions gives the same answer as the
 * worker path. Each case fills a fresh `HiddenCategories`, so no hidden state carries over between
 * cases.
 */
import { describe, expect, it } from 'vitest';
import type { Channel } from '@kalpo/core';
import { groupPositions } from '../shared/group-positions';
import { HiddenCategories } from './hidden-categories';
import { visibleChannels } from './visible-channels';

const channel = (name: string, group: string): Channel => ({
  id: name,
  originalId: name,
  normalizedId: name,
  name,
  streamUrl: `http://127.0.0.1:9/${name}.ts`,
  groupTitle: group,
});

const LIST = [channel('news1', 'News'), channel('sport1', 'Sport'), channel('news2', 'News')];
/**
 * Must name the same source as the `'s1'` passed to `visibleChannels`, which looks up its hidden
 * live categories under this key.
 */
const LIVE = HiddenCategories.key('live', 's1');

describe('visibleChannels', () => {
  it.each([
    ['hidden', [], ['News'], ['sport1']],
    ['shown again', ['News'], [], ['news1', 'sport1', 'news2']],
  ])(
    'follows a category %s while the worker groups',
    async (_name, before: string[], after: string[], shown: string[]) => {
      const hidden = new HiddenCategories();
      hidden.set(LIVE, new Set(before));
      // Not awaited on purpose: the call runs up to its wait for the worker, so it has already
      // read `before` when the next line sets `after`, and must go round again.
      const pending = visibleChannels(hidden, 's1', LIST);
      hidden.set(LIVE, new Set(after));
      const visible = await pending;
      expect(visible.channels.map((c) => c.name)).toEqual(shown);
      // Both sides are sorted because flattening goes group by group, which can differ from list
      // order.
      expect(
        [...visible.groups.values()]
          .flat()
          .map((c) => c.name)
          .sort(),
      ).toEqual([...shown].sort());
      // The other sources see the same hidden channels as this answer.
      expect(LIST.filter((c) => hidden.channelVisible(c)).map((c) => c.name)).toEqual(shown);
    },
  );

  // Group order follows the first shown channel, which hiding can move behind another group's.
  const MIXED = [
    channel('a1', 'A'),
    channel('b1', 'B'),
    channel('a2', 'A'),
    channel('c1', 'C'),
    channel('b2', 'B'),
  ];
  it.each([
    ['nothing hidden', []],
    ['one group hidden', ['B']],
    ['the first channel of a group hidden by its group', ['A']],
    ['every group hidden', ['A', 'B', 'C']],
  ])('groups a list that came grouped as the worker does: %s', async (_name, names: string[]) => {
    const hidden = new HiddenCategories();
    hidden.set(LIVE, new Set(names));
    const expected = await visibleChannels(hidden, 's1', MIXED);
    const listGroups = groupPositions(MIXED.map((c) => c.groupTitle));
    // Takes the path without the worker. With B hidden, the kept places are [0, -1, 1, 2, -1], so
    // A's positions [0, 2] become [0, 1] and C's [3] becomes [2].
    const grouped = await visibleChannels(hidden, 's1', MIXED, listGroups);
    expect(grouped.channels).toEqual(expected.channels);
    // Spread into arrays so that the order of the groups is compared too.
    expect([...grouped.groups]).toEqual([...expected.groups]);
  });

  it('orders groups by their first shown channel when a hidden channel leads a group', async () => {
    const hidden = new HiddenCategories();
    // Another source hides a1 by its pair; this source hides nothing itself.
    hidden.setChannels('s2', new Set(HiddenCategories.hiddenChannels([MIXED[0]!], new Set(['A']))));
    const listGroups = groupPositions(MIXED.map((c) => c.groupTitle));
    // Only the set of `s1` is replaced here, so a1 stays hidden by `s2`. B then starts at place 0,
    // A at 1 and C at 2, which puts B first.
    const grouped = await visibleChannels(hidden, 's1', MIXED, listGroups);
    expect([...grouped.groups].map(([key, list]) => [key, list.map((c) => c.name)])).toEqual([
      ['B', ['b1', 'b2']],
      ['A', ['a2']],
      ['C', ['c1']],
    ]);
  });
});
