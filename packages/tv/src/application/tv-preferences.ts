import { randomBytes } from 'node:crypto';
import { SecureStoreKeys } from '@kalpo/data';
import type { HiddenCategoryKind } from '../shared/hidden-category-kind';
import { HiddenCategories } from './hidden-categories';
import { InvalidPinException } from './invalid-pin-exception';
import { PIN_SALT_BYTES, PinRecord, isPin } from './pin-digest';
import { TvBackgroundTasks } from './tv-background-tasks';
import type { TvSession } from './tv-session';
import type { TvSessionState } from './tv-session-state';

/** Wrong entries in a row that start a lock-out. */
const PIN_ATTEMPTS_BEFORE_LOCK = 5;
const PIN_LOCK_OUT_MS = 30_000;

/** What of the session's inside its preference operations may touch; handed over by the session itself. */
export interface TvPreferencesAccess {
  readonly state: TvSessionState;
  readonly hidden: HiddenCategories;
  readonly notify: () => void;
}

/** The scopes of `clearHistory`. */
export type TvHistoryScope = 'all' | 'live' | 'movie' | 'series';

/**
 * The session's preference operations: hidden categories of the active source, the parental PIN with its
 * lock-out, and the watch history. Every change notifies the session's listeners; checking a PIN does not.
 */
export class TvPreferences {
  /** Hidden-category changes run one after another, so two quick toggles never lose one another. */
  private toggles: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly session: TvSession,
    private readonly access: TvPreferencesAccess,
  ) {}

  // Hidden categories

  /**
   * Hides a visible category of the active source or shows a hidden one. For "live" the visible channels
   * are recomputed from the source's cached channels. Without an active source nothing happens.
   */
  toggleHiddenCategory(kind: HiddenCategoryKind, category: string): Promise<void> {
    const run = (): Promise<void> => this.toggleNow(kind, category);
    const result = this.toggles.then(run, run);
    this.toggles = result.catch(() => undefined);
    return result;
  }

  /** Every category of that kind of the active source, hidden ones included, sorted by character codes. */
  async categoryChoices(kind: HiddenCategoryKind): Promise<string[]> {
    const source = this.session.activeSource;
    if (source === undefined) return [];
    let names: string[];
    if (kind === 'live') {
      const store = await this.session.metadataStore;
      let channels = await store.loadCachedChannels(source.id);
      if (channels.length === 0) {
        await this.session.loadLive();
        channels = await store.loadCachedChannels(source.id);
      }
      names = channels.map((channel) => channel.groupTitle);
    } else {
      const items = await this.session.loadMediaCatalog(kind === 'movie' ? 'movie' : 'series', {
        includeHidden: true,
      });
      names = items.map((item) => item.category);
    }
    return [...new Set(names)].sort();
  }

  // Parental PIN

  /** Whether a PIN record is stored; the record itself stays in the engine. */
  get hasPin(): boolean {
    return this.access.state.pinRecord !== undefined;
  }

  /** Epoch ms until which every entry is refused, or undefined. */
  get pinLockedUntil(): number | undefined {
    return this.access.state.pinLockedUntil;
  }

  /**
   * Reads the PIN record from the secure store. The first time, the lock follows whether a record exists;
   * later reads leave the lock alone. No notification: the initialisation that calls it notifies.
   */
  async _loadPinRecord(): Promise<void> {
    const { state } = this.access;
    state.pinRecord = await this.session.secureStore.readSecret(SecureStoreKeys.parentalPin);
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
    await this.session.secureStore.writeSecret(SecureStoreKeys.parentalPin, record);
    this.access.state.pinRecord = record;
    this.access.notify();
  }

  /** Deletes the PIN record; the lock stays as it is. */
  async removePin(): Promise<void> {
    await this.session.secureStore.deleteSecret(SecureStoreKeys.parentalPin);
    this.access.state.pinRecord = undefined;
    this.access.notify();
  }

  /**
   * Checks an entry against the stored record. During a lock-out, without a record, for an entry that is
   * not four digits or against a malformed record the answer is false and no failure is counted. The fifth
   * wrong entry in a row locks every entry out for 30 seconds.
   */
  async verifyPin(entry: string): Promise<boolean> {
    const { state } = this.access;
    if (state.pinLockedUntil !== undefined && this.session.clock() < state.pinLockedUntil) return false;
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
      state.pinLockedUntil = this.session.clock() + PIN_LOCK_OUT_MS;
      state.failedPinAttempts = 0;
    }
    return false;
  }

  /** Clears the parental lock when the entry is right. */
  async unlock(pin: string): Promise<boolean> {
    if (!(await this.verifyPin(pin))) return false;
    this.access.state.parentalLocked = false;
    this.access.notify();
    return true;
  }

  // History

  /** Clears the recent channels ("all", "live") and the recent media of the scope ("all", "movie", "series"). */
  async clearHistory(scope: TvHistoryScope): Promise<void> {
    const store = await this.session.metadataStore;
    if (scope === 'all' || scope === 'live') await store.clearRecentChannels();
    if (scope === 'all') await store.clearRecentMediaItems();
    else if (scope === 'movie' || scope === 'series') await store.clearRecentMediaItems({ type: scope });
    this.access.notify();
  }

  private async toggleNow(kind: HiddenCategoryKind, category: string): Promise<void> {
    const source = this.session.activeSource;
    if (source === undefined) return;
    const key = HiddenCategories.key(kind, source.id);
    const names = new Set(this.access.hidden.get(key));
    if (!names.delete(category)) names.add(category);

    const store = await this.session.metadataStore;
    await store.writeAppSetting(key, HiddenCategories.encode(names));
    this.access.hidden.set(key, names);
    this.session.invalidateMediaViews();

    if (kind === 'live') {
      const generation = this.session.loadGeneration;
      const cached = await store.loadCachedChannels(source.id);
      this.access.hidden.setChannels(source.id, HiddenCategories.hiddenChannels(cached, names));
      const visible = Object.freeze(cached.filter((channel) => this.session.channelVisible(channel)));
      const groups = await this.session._groupChannels(visible);
      // A live load or source change meanwhile owns the channels now.
      if (this.session.loadGeneration === generation && this.session.activeSource === source) {
        this.access.state.channels = visible;
        this.access.state.channelGroups = groups;
      }
    }
    this.access.notify();
  }
}
