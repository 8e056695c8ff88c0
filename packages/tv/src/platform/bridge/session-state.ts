import type { Channel } from '@kalpo/core';
import { BridgeCodec } from '../../shared/bridge-codec';
import type { ChannelGroups } from '../../shared/channel-groups';
import { groupPositions } from '../../shared/group-positions';
import type { BridgeRecordCrossing } from './bridge-records';
import {
  TvSessionView,
  type GroupPositions,
  type TvSessionChanges,
  type TvSessionReading,
  type TvSessionSmallField,
} from '../../shared/tv-session-view';

const SMALL_FIELDS = (Object.keys(TvSessionView.initial) as (keyof TvSessionView)[]).filter(
  (name): name is TvSessionSmallField => name !== 'channels' && name !== 'channelGroups',
);

/**
 * The session's grouping (worked out on a worker) as positions into its list, so the page fills its
 * groups with its own channel objects instead of grouping again. Groups that do not hold the list's
 * own objects are worked out again from the titles.
 */
function groupPositionsOf(channels: readonly Channel[], groups: ChannelGroups): GroupPositions {
  const index = new Map<Channel, number>();
  channels.forEach((channel, position) => index.set(channel, position));
  const positions: [string, number[]][] = [];
  let count = 0;
  for (const [title, members] of groups) {
    const indexes: number[] = [];
    for (const channel of members) {
      const position = index.get(channel);
      if (position === undefined) return groupPositions(channels.map((each) => each.groupTitle));
      indexes.push(position);
    }
    count += indexes.length;
    positions.push([title, indexes]);
  }
  return count === channels.length ? positions : groupPositions(channels.map((each) => each.groupTitle));
}

/**
 * What one page has been sent of the session view, so each notification sends only the fields that
 * changed. Small fields are compared by their encoded text; `channels` goes only when the session holds
 * a new list, with a revision the page can compare.
 */
export class SessionStatePublisher {
  private readonly sent = new Map<TvSessionSmallField, string>();
  private sentChannels: readonly Channel[] | undefined;
  private sentGroups: ChannelGroups | undefined;
  private revision = 0;

  constructor(private readonly records: BridgeRecordCrossing) {}

  /** The fields that changed since the last call (all of them the first time), or undefined. */
  changes(session: TvSessionReading): TvSessionChanges | undefined {
    const view = TvSessionView.of(session);
    const changed: Record<string, unknown> = {};
    let any = false;
    for (const name of SMALL_FIELDS) {
      const value = view[name] ?? null;
      const text = JSON.stringify(BridgeCodec.encode(value));
      if (this.sent.get(name) === text) continue;
      this.sent.set(name, text);
      changed[name] = value;
      any = true;
    }
    if (view.channels !== this.sentChannels || view.channelGroups !== this.sentGroups) {
      this.sentChannels = view.channels;
      this.sentGroups = view.channelGroups;
      this.revision += 1;
      changed['channels'] = this.records.channelsOut(view.channels);
      changed['channelGroups'] = groupPositionsOf(view.channels, view.channelGroups);
      changed['channelsRevision'] = this.revision;
      any = true;
    }
    return any ? changed : undefined;
  }
}
