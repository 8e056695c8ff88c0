import { randomBytes } from 'node:crypto';
import type { CredentialStore, MediaItem, MediaItemType } from '@kalpo/core';
import { SecureStoreKeys } from '@kalpo/data';
import type { HiddenCategoryKind } from '../shared/hidden-category-kind';
import { HiddenCategories } from './hidden-categories';
import { InvalidPinException } from './invalid-pin-exception';
import type { LoadMediaCatalogOptions } from './media-catalogs';
import { PIN_SALT_BYTES, PinRecord, isPin } from './pin-digest';
import { SerialRuns } from './serial-runs';
import { TvBackgroundTasks } from './tv-background-tasks';
import type { TvSessionContext } from './tv-session-context';
import { visibleChannels } from './visible-channels';

/** Wrong entries in a row that start a lock-out. */
const PIN_ATTEMPTS_BEFORE_LOCK = 5;
const PIN_LOCK_OUT_MS = 30_000;

/** What the preference operations use of the session; handed over by the session itself. */
export interface TvPreferencesContext extends TvSessionContext {
  readonly hidden: HiddenCategories;
  readonly secureStore: CredentialStore;
  readonly loadLive: () => Promise<void>;
  readonly loadMediaCatalog: (
    type: MediaItemType,
    options: LoadMediaCatalogOptions,
  ) => Promise<readonly MediaItem[]>;
  readonly invalidateMediaViews: () => void;
}

/** The scopes of `clearHistory`. */
export type TvHistoryScope = 'all' | 'live' | 'movie' | 'series';

/**
 * The session's preference operations: hidden categories of the active source, the parental PIN with its
 * lock-out, and the watch history. Every change notifies the session's listeners; checking a PIN does not.
 */
export class TvPreferences {
  /** Hidden-category changes run one after another, so two quick toggles never lose one another. */
  private readonly toggles = new SerialRuns();
  /**
   * PIN checks run one after another: each sees the lock-out and the failure count the one before left,
   * or checks made at once would all pass the lock-out before any failure was counted.
   */
  private readonly pinChecks = new SerialRuns();

  constructor(private readonly context: TvPreferencesContext) {}

  // Hidden categories

  /**
   * Hides a visible category of the active source or shows a hidden one. For "live" the visible channels
   * are recomputed from the source's cached channels. Without an active source nothing happens.
   */
  toggleHiddenCategory(kind: HiddenCategoryKind, category: string): Promise<void> {
    return this.toggles.run(() => this.toggleNow(kind, category));
  }

  /** Every category of that kind of the active source, hidden ones included, sorted by character codes. */
  async categoryChoices(kind: HiddenCategoryKind): Promise<string[]> {
    const source = this.context.state.activeSource;
    if (source === undefined) return [];
    let names: string[];
    if (kind === 'live') {
      const store = await this.context.store;
      let channels = await store.loadCachedChannels(source.id);
      if (channels.length === 0) {
        await this.context.loadLive();
        channels = await store.loadCachedChannels(source.id);
      }
      names = channels.map((channel) => channel.groupTitle);
    } else {
      const items = await this.context.loadMediaCatalog(kind === 'movie' ? 'movie' : 'series', {
        includeHidden: true,
      });
      names = items.map((item) => item.category);
    }
    return [...new Set(names)].sort();
  }

  // Parental PIN

  /** Whether a PIN record is stored; the record itself stays in the engine. */
  get hasPin(): boolean {
    return this.context.state.pinRecord !== undefined;
  }

  /** Epoch ms until which every entry is refused, or undefined. */
  get pinLockedUntil(): number | undefined {
    return this.context.state.pinLockedUntil;
  }

  /**
   * Reads the PIN record from the secure store. The first time, the lock follows whether a record exists;
   * later reads leave the lock alone. No notification: the initialisation that calls it notifies.
   */
  async _loadPinRecord(): Promise<void> {
    const { state } = this.context;
    state.pinRecord = await this.context.secureStore.readSecret(SecureStoreKeys.parentalPin);
    if (!state.pinChecked) {
      state.parentalLocked = state.pinRecord !== undefined;
      state.pinChecked = true;
    }
  }

  /** Stores a new PIN under a fresh random salt; fails with `InvalidPinException` unless four digits. */
  async setPin(pin: string): Promise<void> {
    if (!isPin(pin)) throw new InvalidPinException();
    const salt = randomBytes(PIN_SALT_BYTES).toString('base64');
    const digest = await TvBackgroundTasks.pinDigest(pin, salt);
    const record = PinRecord.format(salt, digest);
    await this.context.secureStore.writeSecret(SecureStoreKeys.parentalPin, record);
    this.context.state.pinRecord = record;
    this.context.notify();
  }

  /** Deletes the PIN record; the lock stays as it is. */
  async removePin(): Promise<void> {
    await this.context.secureStore.deleteSecret(SecureStoreKeys.parentalPin);
    this.context.state.pinRecord = undefined;
    this.context.notify();
  }

  /**
   * Checks an entry against the stored record. During a lock-out, without a record, for an entry that is
   * not four digits or against a malformed record the answer is false and no failure is counted. The fifth
   * wrong entry in a row locks every entry out for 30 seconds, whatever number of checks arrive at once.
   */
  verifyPin(entry: string): Promise<boolean> {
    return this.pinChecks.run(() => this.verifyPinNow(entry));
  }

  /** Clears the parental lock when the entry is right. */
  async unlock(pin: string): Promise<boolean> {
    if (!(await this.verifyPin(pin))) return false;
    this.context.state.parentalLocked = false;
    this.context.notify();
    return true;
  }

  private async verifyPinNow(entry: string): Promise<boolean> {
    const { state } = this.context;
    if (state.pinLockedUntil !== undefined && this.context.clock() < state.pinLockedUntil) return false;
    if (state.pinRecord === undefined || !isPin(entry)) return false;
    const record = PinRecord.parse(state.pinRecord);
    if (record === undefined) return false;
    const digest = await TvBackgroundTasks.pinDigest(entry, record.salt);
    if (PinRecord.matches(record, digest)) {
      state.failedPinAttempts = 0;
      state.pinLockedUntil = undefined;
      return true;
    }
    state.failedPinAttempts += 1;
    if (state.failedPinAttempts >= PIN_ATTEMPTS_BEFORE_LOCK) {
      state.pinLockedUntil = this.context.clock() + PIN_LOCK_OUT_MS;
      state.failedPinAttempts = 0;
    }
    return false;
  }

  // History

  /** Clears the recent channels ("all", "live") and the recent media of the scope ("all", "movie", "series"). */
  async clearHistory(scope: TvHistoryScope): Promise<void> {
    const store = await this.context.store;
    if (scope === 'all' || scope === 'live') await store.clearRecentChannels();
    if (scope === 'all') await store.clearRecentMediaItems();
    else if (scope === 'movie' || scope === 'series') await store.clearRecentMediaItems({ type: scope });
    this.context.notify();
  }

  private async toggleNow(kind: HiddenCategoryKind, category: string): Promise<void> {
    const source = this.context.state.activeSource;
    if (source === undefined) return;
    const key = HiddenCategories.key(kind, source.id);
    const names = new Set(this.context.hidden.get(key));
    if (!names.delete(category)) names.add(category);

    const store = await this.context.store;
    await store.writeAppSetting(key, HiddenCategories.encode(names));
    this.context.hidden.set(key, names);
    this.context.invalidateMediaViews();

    if (kind === 'live') {
      const { state } = this.context;
      const generation = state.loadGeneration;
      const shown = state.channels;
      const visible = await visibleChannels(
        this.context.hidden,
        source.id,
        await store.loadCachedChannels(source.id),
      );
      // A live load or source change meanwhile owns the channels now; a load that ended meanwhile
      // worked this change in and may hold a newer list than the cache gave here. The source is compared
      // by id: an initialisation puts in an equal copy from the fetched list, which loads nothing anew.
      if (
        state.loadGeneration === generation &&
        state.activeSource?.id === source.id &&
        state.channels === shown
      ) {
        state.channels = visible.channels;
        state.channelGroups = visible.groups;
      }
    }
    this.context.notify();
  }
}
