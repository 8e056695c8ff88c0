import type { MediaItem, MediaItemType, SourceProfile } from '@kalpo/core';
import type { TvMediaIndex } from '../shared/tv-media-index';
import { SharedLoads } from './shared-loads';
import { sourceIdentity } from './source-identity';
import { TvBackgroundTasks } from './tv-background-tasks';
import type { TvCatalogSource } from './tv-catalog-source';
import type { TvSessionContext } from './tv-session-context';
import { TvSettingKeys } from './tv-settings';

/** The metadata store's catalogue section of each media type. */
const MEDIA_SECTIONS = { movie: 'movies', series: 'series' } as const;

/** What the media catalogues use of the session. */
export interface MediaCatalogsContext extends Pick<TvSessionContext, 'state' | 'store'> {
  readonly catalog: Pick<TvCatalogSource, 'loadMovies' | 'loadSeries'>;
  readonly checkResidentSource: () => void;
  readonly mediaVisible: (item: MediaItem) => boolean;
  readonly invalidateHomeCounts: () => void;
}

/** Options of `loadMediaCatalog`. */
export interface LoadMediaCatalogOptions {
  readonly refresh?: boolean;
  /** Keep the items of hidden categories. */
  readonly includeHidden?: boolean;
}

/**
 * The movie and series catalogues of the resident source identity and their media indexes, cache first.
 * Nothing here notifies: screens keep what they read.
 */
export class MediaCatalogs {
  private readonly catalogs = new Map<MediaItemType, readonly MediaItem[]>();
  private readonly indexes = new Map<MediaItemType, TvMediaIndex>();
  /** The identity that the catalogues, the media indexes and the resident live key belong to. */
  private residentIdentity: string | undefined;
  private viewGeneration = 0;
  /** Running loads by load key (identity, ":", type), and which of them are refreshes. */
  private readonly loads = new SharedLoads<readonly MediaItem[]>();
  private readonly refreshes = new WeakSet<Promise<readonly MediaItem[]>>();

  constructor(private readonly context: MediaCatalogsContext) {}

  /**
   * Makes `identity` the resident one; when it was not, the catalogues and indexes of the old one are
   * forgotten and the answer is true.
   */
  makeResident(identity: string | undefined): boolean {
    if (identity === this.residentIdentity) return false;
    this.residentIdentity = identity;
    this.catalogs.clear();
    this.indexes.clear();
    return true;
  }

  /** The session's `loadMediaCatalog`. */
  async load(type: MediaItemType, options: LoadMediaCatalogOptions = {}): Promise<readonly MediaItem[]> {
    const source = this.context.state.activeSource;
    if (source === undefined) return [];
    const refresh = options.refresh ?? false;
    const includeHidden = options.includeHidden ?? false;
    this.context.checkResidentSource();
    const identity = sourceIdentity(source);
    const key = `${identity}:${type}`;

    let running = this.loads.running(key);
    if (refresh && running !== undefined && !this.refreshes.has(running)) {
      // Its failure is its own caller's; the refresh only waits for it to end.
      await running.catch(() => undefined);
      running = this.loads.running(key);
    }
    if (running !== undefined) return this.visible(type, identity, await running, includeHidden);

    const held = this.catalogs.get(type);
    if (held !== undefined && !refresh) return this.visible(type, identity, held, includeHidden);

    const load = this.loads.share(key, () =>
      this.loadCatalog(source, identity, type, refresh).then((items) => Object.freeze([...items])),
    );
    if (refresh) this.refreshes.add(load);
    const list = await load;
    if (this.residentIdentity === identity) {
      this.catalogs.set(type, list);
      this.indexes.delete(type);
    }
    return this.visible(type, identity, list, includeHidden);
  }

  /** The type's media index, once a catalogue load has built it. */
  index(type: MediaItemType): TvMediaIndex | undefined {
    this.context.checkResidentSource();
    return this.indexes.get(type);
  }

  /** Forgets the catalogues and every media index. */
  release(): void {
    this.catalogs.clear();
    this.invalidateViews();
  }

  /** One more view generation; every media index is forgotten. */
  invalidateViews(): void {
    this.viewGeneration += 1;
    this.indexes.clear();
  }

  /**
   * The visible items of a catalogue list. For the resident identity this builds and holds the type's
   * index on a background worker; when nothing is hidden the index's list replaces the held catalogue,
   * so one list serves both.
   */
  private async visible(
    type: MediaItemType,
    identity: string,
    list: readonly MediaItem[],
    includeHidden: boolean,
  ): Promise<readonly MediaItem[]> {
    if (includeHidden) return list;
    const visible = (): readonly MediaItem[] =>
      Object.freeze(list.filter((item) => this.context.mediaVisible(item)));
    if (this.residentIdentity !== identity) return visible();
    const held = this.indexes.get(type);
    if (held !== undefined) return held.items;
    const generation = this.viewGeneration;
    const index = await TvBackgroundTasks.buildMediaIndex(visible());
    if (
      this.residentIdentity === identity &&
      this.viewGeneration === generation &&
      this.catalogs.get(type) === list
    ) {
      this.indexes.set(type, index);
      if (index.items.length === list.length) this.catalogs.set(type, index.items);
    }
    return index.items;
  }

  /** One catalogue load: the store's copy when it was saved under this identity, else the provider's. */
  private async loadCatalog(
    source: SourceProfile,
    identity: string,
    type: MediaItemType,
    refresh: boolean,
  ): Promise<readonly MediaItem[]> {
    const store = await this.context.store;
    const identityKey = TvSettingKeys.catalogIdentity(source.id, type);
    const stored = await store.readAppSetting(identityKey);
    if (!refresh && (stored === undefined || stored === identity)) {
      const snapshot = await store.loadCatalogCacheSnapshot(source.id, MEDIA_SECTIONS[type]);
      const cached = await store.loadCachedMedia(source.id, type);
      if (cached.length > 0 || snapshot.lastSyncedAt !== undefined) {
        if (stored === undefined) await store.writeAppSetting(identityKey, identity);
        return cached;
      }
    }
    const { catalog } = this.context;
    const items = type === 'movie' ? await catalog.loadMovies(source) : await catalog.loadSeries(source);
    const active = this.context.state.activeSource;
    if (active !== undefined && sourceIdentity(active) === identity) {
      await store.saveCachedMedia(source.id, type, items);
      await store.writeAppSetting(identityKey, identity);
      this.context.invalidateHomeCounts();
    }
    return items;
  }
}
