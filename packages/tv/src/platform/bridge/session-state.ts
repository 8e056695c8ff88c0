import type { Channel } from '@kalpo/core';
import { BridgeCodec } from '../../shared/bridge-codec';
import type { BridgeRecordCrossing } from './bridge-records';
import {
  TvSessionView,
  type TvSessionChanges,
  type TvSessionReading,
  type TvSessionSmallField,
} from '../../shared/tv-session-view';

const SMALL_FIELDS = (Object.keys(TvSessionView.initial) as (keyof TvSessionView)[]).filter(
  (name): name is TvSessionSmallField => name !== 'channels' && name !== 'channelGroups',
);

/**
 * What one page has been sent of the session view, so each notification sends only the fields that
 * changed. Small fields are compared by their encoded text; `channels` goes only when the session holds
 * a new list, with a revision the page can compare.
 */
export class SessionStatePublisher {
  private readonly sent = new Map<TvSessionSmallField, string>();
  private sentChannels: readonly Channel[] | undefined;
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
    if (view.channels !== this.sentChannels) {
      this.sentChannels = view.channels;
      this.revision += 1;
      changed['channels'] = this.records.channelsOut(view.channels);
      changed['channelsRevision'] = this.revision;
      any = true;
    }
    return any ? changed : undefined;
  }
}
