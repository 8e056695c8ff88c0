import type { MediaItem, MediaItemType, PlaybackProgress, TmdbContent, TmdbDiscoveryPage } from '@kalpo/core';
import { TvMediaIndex } from '../../shared/tv-media-index';
import type { RefreshOptions, TmdbDiscoverQuery } from '../../shared/engine-contracts';
import type { TvMediaIndexRead } from '../bridge/tv-session-client';
import { FakeSession } from './fake-tv-engine';

/** The store's media shelves as a test sets them; each read answers the current value, or rejects. */
export class FakeMediaStore {
  favorites: MediaItem[] = [];
  recent: readonly MediaItem[] = [];
  progress = new Map<string, PlaybackProgress>();
  latestEpisodes = new Map<string, PlaybackProgress>();
  readonly latestEpisodeAsks: (readonly string[])[] = [];
  failFavoriteWrites = false;
  loadFavoriteMediaItems(): Promise<readonly MediaItem[]> {
    return Promise.resolve([...this.favorites]);
  }
  loadFavoriteMediaIds(): Promise<Set<string>> {
    return Promise.resolve(new Set(this.favorites.map((item) => item.id)));
  }
  loadRecentMediaItems(): Promise<readonly MediaItem[]> {
    return Promise.resolve(this.recent);
  }
  loadSavedPlaybackProgress(): Promise<Map<string, PlaybackProgress>> {
    return Promise.resolve(new Map(this.progress));
  }
  loadLatestEpisodeProgressBatch(ids: readonly string[]): Promise<Map<string, PlaybackProgress>> {
    this.latestEpisodeAsks.push(ids);
    return Promise.resolve(
      new Map(ids.flatMap((id) => (this.latestEpisodes.has(id) ? [[id, this.latestEpisodes.get(id)!]] : []))),
    );
  }
  setFavoriteMediaItem(id: string, favorite: boolean, item?: MediaItem): Promise<void> {
    if (this.failFavoriteWrites) return Promise.reject(new Error('store'));
    this.favorites = this.favorites.filter((other) => other.id !== id);
    if (favorite && item !== undefined) this.favorites.unshift(item);
    return Promise.resolve();
  }
}

/**
 * The session as the library reads it: the catalogue's index with a version (the same object while the catalogue
 * is unchanged), the store's shelves, the hidden categories and TMDB's discovery pages.
 */
export class FakeLibrarySession extends FakeSession {
  readonly store = new FakeMediaStore();
  readonly metadataStore = Promise.resolve(this.store);
  readonly indexReads: { readonly type: MediaItemType; readonly options: RefreshOptions }[] = [];
  readonly discoverAsks: TmdbDiscoverQuery[] = [];
  hidden = new Set<string>();
  allHidden = false;
  /** Set to make every index read fail. */
  failIndex = false;
  /** What a test holds back: the next index read waits for it. */
  indexGate: Promise<void> | undefined;
  discoverPage: (query: TmdbDiscoverQuery) => TmdbDiscoveryPage = (query) => ({
    items: [],
    genres: {},
    page: query.page,
    totalPages: 1,
  });
  private readonly held = new Map<MediaItemType, TvMediaIndex>();

  override readonly preferences = {
    hasPin: false,
    hiddenCategories: (): ReadonlySet<string> => this.hidden,
    mediaVisible: (item: MediaItem): boolean => !this.hidden.has(item.category),
  };

  readonly tmdbRepository = {
    discover: (query: TmdbDiscoverQuery): Promise<TmdbDiscoveryPage> => {
      this.discoverAsks.push(query);
      return Promise.resolve(this.discoverPage(query));
    },
  };

  /** A new catalogue: a new index object, as the engine's after a load that changed it. */
  setCatalog(type: MediaItemType, items: readonly MediaItem[]): void {
    this.held.set(type, TvMediaIndex.build(items.filter((item) => !this.hidden.has(item.category))));
  }

  override mediaIndex(type: MediaItemType): TvMediaIndex | undefined {
    return this.held.get(type);
  }

  async loadMediaIndex(type: MediaItemType, options: RefreshOptions = {}): Promise<TvMediaIndexRead> {
    this.indexReads.push({ type, options });
    if (this.indexGate !== undefined) await this.indexGate;
    if (this.failIndex) throw new Error('catalogue');
    let index = this.held.get(type);
    if (index === undefined) {
      index = TvMediaIndex.build([]);
      this.held.set(type, index);
    }
    return { index, allHidden: this.allHidden };
  }

  /** Matches by TMDB id within each title's kind, as the engine does for items that carry one. */
  matchTmdbDiscovery(titles: readonly TmdbContent[]): Promise<Map<string, MediaItem[]>> {
    return Promise.resolve(
      new Map(
        titles.map((title) => [
          `${title.type}:${title.id}`,
          (this.held.get(title.type)?.items ?? []).filter((item) => item.tmdbId === String(title.id)),
        ]),
      ),
    );
  }
}
