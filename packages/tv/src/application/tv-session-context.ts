import type { Clock } from '@kalpo/core';
import type { LocalMetadataStore } from '@kalpo/data';
import type { TvSessionState } from './tv-session-state';

/**
 * What the session hands each of its parts instead of itself: the state they write, the pending
 * metadata store, the notification of the session's listeners and the present time. Each part takes
 * only the members it uses, plus the few operations of other parts it calls.
 */
export interface TvSessionContext {
  readonly state: TvSessionState;
  readonly store: Promise<LocalMetadataStore>;
  readonly notify: () => void;
  readonly clock: Clock;
}
