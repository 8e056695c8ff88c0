import type { Channel, MediaItem } from '@kalpo/core';
import type { BridgeCallsOf } from '../../shared/bridge-contract';
import type { HistoryScope, PreferencesContract } from '../../shared/engine-contracts';
import type { HiddenKind, TvSessionClient } from './tv-session-client';

/** The page's `TvPreferences`: reads from the session mirror, changes through the engine. */
export class TvPreferencesClient {
  constructor(
    private readonly calls: BridgeCallsOf<typeof PreferencesContract>,
    private readonly session: TvSessionClient,
  ) {}

  categoryChoices(kind: HiddenKind): Promise<string[]> {
    return this.calls.categoryChoices(kind);
  }

  hiddenCategories(kind: HiddenKind): ReadonlySet<string> {
    return this.session.view.hidden[kind];
  }

  toggleHiddenCategory(kind: HiddenKind, name: string): Promise<void> {
    return this.calls.toggleHiddenCategory(kind, name);
  }

  mediaVisible(item: MediaItem): boolean {
    return !this.hiddenCategories(item.type).has(item.category);
  }

  /** The engine's `channels` are the visible ones already; this answers for channels from elsewhere. */
  channelVisible(channel: Channel): boolean {
    return !this.hiddenCategories('live').has(channel.groupTitle);
  }

  /** Whether a parental PIN is set; the record itself never leaves the engine. */
  get hasPin(): boolean {
    return this.session.view.hasPin;
  }

  get pinLockedUntil(): number | undefined {
    return this.session.view.pinLockedUntil;
  }

  setPin(pin: string): Promise<void> {
    return this.calls.setPin(pin);
  }

  removePin(): Promise<void> {
    return this.calls.removePin();
  }

  verifyPin(pin: string): Promise<boolean> {
    return this.calls.verifyPin(pin);
  }

  unlock(pin: string): Promise<boolean> {
    return this.calls.unlock(pin);
  }

  clearHistory(scope: HistoryScope): Promise<void> {
    return this.calls.clearHistory(scope);
  }
}
