import { describe, expect, it } from 'vitest';
import type { Channel } from '@kalpo/core';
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
      const pending = visibleChannels(hidden, 's1', LIST);
      hidden.set(LIVE, new Set(after));
      const visible = await pending;
      expect(visible.channels.map((c) => c.name)).toEqual(shown);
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
});
