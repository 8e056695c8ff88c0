import type { Channel } from '@kalpo/core';
import type { ChannelGroups } from '../shared/channel-groups';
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
 * order, and grouped on a background worker. The answer follows the hidden categories as they are when
 * it comes: a change while the worker grouped is worked in, so no caller undoes it with an older answer.
 */
export async function visibleChannels(
  hidden: HiddenCategories,
  sourceId: string,
  channels: readonly Channel[],
): Promise<VisibleChannels> {
  for (;;) {
    const revision = hidden.revision;
    const hiddenLive = hidden.get(HiddenCategories.key('live', sourceId));
    hidden.setChannels(sourceId, HiddenCategories.hiddenChannels(channels, hiddenLive));
    const visible = Object.freeze(channels.filter((channel) => hidden.channelVisible(channel)));
    const groups = await TvBackgroundTasks.groupChannels(visible);
    if (hidden.revision === revision) return { channels: visible, groups };
  }
}
