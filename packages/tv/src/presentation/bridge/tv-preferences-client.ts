import type { Channel, MediaItem } from '@kalpo/core';
import type { BridgeClient } from './bridge-client';
import type { HiddenKind, TvSessionClient } from './tv-session-client';

/** The page's `TvPreferences`: reads from the session mirror, changes through the engine. */
export class TvPreferencesClient {
  constructor(
    private readonly bridge: BridgeClient,
    private readonly session: TvSessionClient,
  ) {}

  categoryChoices(kind: HiddenKind): Promise<string[]> {
    return this.bridge.call('preferences', 'categoryChoices', [kind]) as Promise<string[]>;
  }

  hiddenCategories(kind: HiddenKind): ReadonlySet<string> {
    return this.session.view.hidden[kind];
  }

  async toggleHiddenCategory(kind: HiddenKind, name: string): Promise<void> {
    await this.bridge.call('preferences', 'toggleHiddenCategory', [kind, name]);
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

  async setPin(pin: string): Promise<void> {
    await this.bridge.call('preferences', 'setPin', [pin]);
  }

  async removePin(): Promise<void> {
    await this.bridge.call('preferences', 'removePin');
  }

  verifyPin(pin: string): Promise<boolean> {
    return this.bridge.call('preferences', 'verifyPin', [pin]) as Promise<boolean>;
  }

  unlock(pin: string): Promise<boolean> {
    return this.bridge.call('preferences', 'unlock', [pin]) as Promise<boolean>;
  }

  async clearHistory(scope: 'all' | 'live' | 'movie' | 'series'): Promise<void> {
    await this.bridge.call('preferences', 'clearHistory', [scope]);
  }
}
