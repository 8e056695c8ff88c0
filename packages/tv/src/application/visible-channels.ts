import type { Channel } from '@kalpo/core';
import type { GroupPosition } from '@kalpo/data';
import type { ChannelGroups } from '../shared/channel-groups';
import { assembleGroups } from '../shared/group-positions';
import { HiddenCategories } from './hidden-categories';
import { TvBackgroundTasks } from './tv-background-tasks';

/** The channels a source shows and their groups. */
export interface VisibleChannels {
  readonly channels: readonly Channel[];
  readonly groups: ChannelGroups;
}

/**
 * The visible channels of one source's whole list: the source's hidden-channel set is replaced by the
 * channels of its hidden live categories, then every channel that no source hides is kept, in list
 * order, and grouped on a background worker, or from `listGroups` when the list came grouped already
 * (the positions of each group title in the whole list). The answer follows the hidden categories as
 * they are when it comes: a change while the worker grouped is worked in, so no caller undoes it with an
 * older answer.
 */
export async function visibleChannels(
  hidden: HiddenCategories,
  sourceId: string,
  channels: readonly Channel[],
  listGroups?: readonly GroupPosition[],
): Promise<VisibleChannels> {
  for (;;) {
    const revision = hidden.revision;
    const hiddenLive = hidden.get(HiddenCategories.key('live', sourceId));
    hidden.setChannels(sourceId, HiddenCategories.hiddenChannels(channels, hiddenLive));
    const kept = new Int32Array(channels.length);
    const shown: Channel[] = [];
    channels.forEach((channel, index) => {
      kept[index] = hidden.channelVisible(channel) ? shown.push(channel) - 1 : -1;
    });
    const visible = Object.freeze(shown);
    const groups =
      listGroups === undefined
        ? await TvBackgroundTasks.groupChannels(visible)
        : assembleGroups(visible, visiblePositions(listGroups, kept, visible.length === channels.length));
    if (hidden.revision === revision) return { channels: visible, groups };
  }
}

/**
 * The grouping of the kept channels from the grouping of the whole list: `kept` gives each channel's
 * place among the kept ones (-1 when left out). Empty groups go, and the rest are ordered by their first
 * kept channel, as grouping the kept channels themselves orders them.
 */
function visiblePositions(
  listGroups: readonly GroupPosition[],
  kept: Int32Array,
  allKept: boolean,
): readonly GroupPosition[] {
  if (allKept) return listGroups;
  const groups: GroupPosition[] = [];
  for (const [key, positions] of listGroups) {
    const places: number[] = [];
    for (const position of positions) {
      const place = kept[position] ?? -1;
      if (place >= 0) places.push(place);
    }
    if (places.length > 0) groups.push([key, places]);
  }
  return groups.sort((a, b) => a[1][0]! - b[1][0]!);
}
