import type { Channel, SourceProfile } from '@kalpo/core';
import type { LocalMetadataStore } from '@kalpo/data';
import { HIDDEN_CATEGORY_KINDS, type HiddenCategoryKind } from '../shared/hidden-category-kind';
import { TvSettingKeys } from './tv-settings';

const EMPTY: ReadonlySet<string> = new Set();

/**
 * The hidden categories in memory: the names of each hidden key (source and kind), and for each source the
 * channels its hidden live categories hide, as (channel id, stream URL) pairs. A hidden channel is hidden
 * in every source that has it.
 */
export class HiddenCategories {
  private categories = new Map<string, ReadonlySet<string>>();
  private channels = new Map<string, ReadonlySet<string>>();
  private changes = 0;

  static key(kind: HiddenCategoryKind, sourceId: string): string {
    return TvSettingKeys.hidden(sourceId, kind);
  }

  /** The stored form: a JSON array of texts. Anything else is no hidden category; other elements are skipped. */
  static decode(text: string | undefined): Set<string> {
    const names = new Set<string>();
    if (text === undefined) return names;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return names;
    }
    if (!Array.isArray(value)) return names;
    for (const element of value as unknown[]) if (typeof element === 'string') names.add(element);
    return names;
  }

  static encode(names: ReadonlySet<string>): string {
    return JSON.stringify([...names]);
  }

  /** The pairs of the channels whose group title is one of `names`. */
  static hiddenChannels(channels: readonly Channel[], names: ReadonlySet<string>): Set<string> {
    const pairs = new Set<string>();
    if (names.size === 0) return pairs;
    for (const channel of channels) if (names.has(channel.groupTitle)) pairs.add(pairKey(channel));
    return pairs;
  }

  /** Moves whenever a category set is set or reloaded, so a result worked out before can tell it is stale. */
  get revision(): number {
    return this.changes;
  }

  /** The names under a hidden key; empty when there are none. */
  get(key: string): ReadonlySet<string> {
    return this.categories.get(key) ?? EMPTY;
  }

  set(key: string, names: ReadonlySet<string>): void {
    this.categories.set(key, names);
    this.changes += 1;
  }

  setChannels(sourceId: string, pairs: ReadonlySet<string>): void {
    this.channels.set(sourceId, pairs);
  }

  channelVisible(channel: Channel): boolean {
    // The pair is made only when some source hides a channel: a list of 50,000 would otherwise make
    // 50,000 pairs that no set holds.
    let pair: string | undefined;
    for (const pairs of this.channels.values()) {
      if (pairs.size === 0) continue;
      pair ??= pairKey(channel);
      if (pairs.has(pair)) return false;
    }
    return true;
  }

  /**
   * Reads the hidden categories of every source and kind from the store, and the channels each source's
   * hidden live categories hide from its cached channels, in place of everything held; sets of sources
   * not listed are dropped. Tells whether the category sets differ from the ones held before.
   */
  async reload(
    store: Pick<LocalMetadataStore, 'readAppSetting' | 'loadCachedChannels'>,
    sources: readonly SourceProfile[],
  ): Promise<boolean> {
    // A set changed while the store answered was written to the store first: read again rather than put
    // the older answer over it.
    for (;;) {
      const revision = this.changes;
      const categories = new Map<string, ReadonlySet<string>>();
      const channels = new Map<string, ReadonlySet<string>>();
      for (const source of sources) {
        for (const kind of HIDDEN_CATEGORY_KINDS) {
          const key = HiddenCategories.key(kind, source.id);
          categories.set(key, HiddenCategories.decode(await store.readAppSetting(key)));
        }
      }
      for (const source of sources) {
        const live = categories.get(HiddenCategories.key('live', source.id));
        if (live === undefined || live.size === 0) continue;
        const cached = await store.loadCachedChannels(source.id);
        channels.set(source.id, HiddenCategories.hiddenChannels(cached, live));
      }
      if (this.changes === revision) return this.replace(categories, channels);
    }
  }

  /** Replaces everything; tells whether the category sets differ from the ones held before. */
  private replace(
    categories: ReadonlyMap<string, ReadonlySet<string>>,
    channels: ReadonlyMap<string, ReadonlySet<string>>,
  ): boolean {
    const previous = this.categories;
    this.categories = new Map(categories);
    this.channels = new Map(channels);
    this.changes += 1;
    if (previous.size !== categories.size) return true;
    for (const [key, names] of categories) {
      const old = previous.get(key);
      if (old === undefined || !sameSet(old, names)) return true;
    }
    return false;
  }
}

function pairKey(channel: Channel): string {
  return JSON.stringify([channel.id, channel.streamUrl]);
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const name of a) if (!b.has(name)) return false;
  return true;
}
