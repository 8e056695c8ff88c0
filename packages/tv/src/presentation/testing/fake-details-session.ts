/*
 * Answers the details page from memory, so a test sets the results and reads back what was asked.
 * Detail and enrichment loads first log the item, then run a replaceable function field, so a test
 * can swap in a held or rejected promise at any time before the call. Both title matchers share
 * one lookup in `library`. The store keeps favourites and progress in plain collections, so a
 * completed write shows up in later reads.
 */
import type {
  MediaDetails,
  MediaItem,
  PlaybackProgress,
  RemoteSubtitle,
  TmdbContent,
  TmdbEnrichment,
} from '@kalpo/core';
import type { TvDetailsSession } from '../details/details-session';
import { FakeSession } from './fake-tv-engine';

/** The store's rows the details page reads and writes, as a test sets them. */
export class FakeDetailsStore {
  favorites = new Set<string>();
  progress = new Map<string, PlaybackProgress>();
  latestEpisode: PlaybackProgress | undefined = undefined;
  favoriteWrites: [string, boolean][] = [];
  /** Each favourite write waits for this; a test holds it to see a second press arrive meanwhile. */
  favoriteWrite: () => Promise<void> = () => Promise.resolve();
  failFavoriteIds = false;
  loadFavoriteMediaIds(): Promise<Set<string>> {
    // Hands out a copy, so a set the caller already holds does not change when a later write edits
    // `favorites`.
    return this.failFavoriteIds
      ? Promise.reject(new Error('store'))
      : Promise.resolve(new Set(this.favorites));
  }
  loadLatestEpisodeProgress(): Promise<PlaybackProgress | undefined> {
    return Promise.resolve(this.latestEpisode);
  }
  loadPlaybackProgress(id: string): Promise<PlaybackProgress | undefined> {
    return Promise.resolve(this.progress.get(id));
  }
  async setFavoriteMediaItem(id: string, favorite: boolean): Promise<void> {
    // Logged before the wait, so a held or rejected write still counts as asked. `favorites`
    // changes only after `favoriteWrite` resolves; on a rejection it keeps its old content and the
    // caller gets the error.
    this.favoriteWrites.push([id, favorite]);
    await this.favoriteWrite();
    if (favorite) this.favorites.add(id);
    else this.favorites.delete(id);
  }
  savePlaybackProgress(progress: PlaybackProgress): Promise<void> {
    // Replaces the earlier entry of the same media id. `latestEpisode` is separate and stays as
    // the test set it.
    this.progress.set(progress.mediaId, progress);
    return Promise.resolve();
  }
  saveRecentMediaItem(): Promise<void> {
    return Promise.resolve();
  }
  writeAppSetting(): Promise<void> {
    return Promise.resolve();
  }
}

/** The session as the details page reads it: details, TMDB, the store and the engine's title matching. */
export class FakeDetailsSession extends FakeSession implements TvDetailsSession {
  readonly store = new FakeDetailsStore();
  /**
   * Resolves to the same object as `store`, so a test can change the store directly while the page
   * awaits this promise.
   */
  readonly metadataStore = Promise.resolve(this.store);
  headers: Readonly<Record<string, string>> = {};
  subtitleSize = 64;
  details: () => Promise<MediaDetails | undefined> = () => Promise.resolve(undefined);
  enrichment: () => Promise<TmdbEnrichment | undefined> = () => Promise.resolve(undefined);
  works: () => Promise<TmdbContent[]> = () => Promise.resolve([]);
  /** Availability key → the items that match, for the suggestions' and the works' matching. */
  library = new Map<string, MediaItem[]>();
  readonly detailRequests: MediaItem[] = [];
  readonly enrichmentRequests: MediaItem[] = [];
  readonly matched: (readonly TmdbContent[])[] = [];

  readonly catalogRepository = {
    loadActiveSourceDetails: (item: MediaItem): Promise<MediaDetails | undefined> => {
      this.detailRequests.push(item);
      return this.details();
    },
  };
  readonly tmdbRepository = {
    load: (item: MediaItem): Promise<TmdbEnrichment | undefined> => {
      this.enrichmentRequests.push(item);
      return this.enrichment();
    },
    personWorks: (): Promise<TmdbContent[]> => this.works(),
  };
  readonly subtitleRepository = { search: (): Promise<RemoteSubtitle[]> => Promise.resolve([]) };

  setSubtitleSize(size: number): Promise<void> {
    this.subtitleSize = size;
    return Promise.resolve();
  }
  /**
   * Gives each asked title an entry, with an empty list where `library` has none, so a caller can
   * tell "no match" from "not asked". A title of type `movie` with id 7 is looked up and returned
   * under `movie:7`.
   */
  private answer(titles: readonly TmdbContent[]): Promise<Map<string, MediaItem[]>> {
    this.matched.push(titles);
    return Promise.resolve(
      new Map(
        titles.map((title) => [
          `${title.type}:${title.id}`,
          this.library.get(`${title.type}:${title.id}`) ?? [],
        ]),
      ),
    );
  }
  matchTmdbSuggestions(titles: readonly TmdbContent[]): Promise<Map<string, MediaItem[]>> {
    return this.answer(titles);
  }
  matchTmdbDiscovery(titles: readonly TmdbContent[]): Promise<Map<string, MediaItem[]>> {
    return this.answer(titles);
  }
}
