import type {
  EpisodeSegments,
  MediaEpisode,
  MediaItem,
  MediaSeason,
  PlaybackProgress,
  PlaybackSnapshot,
  RemoteSubtitle,
} from '@kalpo/core';
import { useNavigator, useRoute, type NavigatorController } from '@kalpo/ui';
import { useEffect, useRef, useState } from 'react';
import type { SubtitleEpisode } from '../../shared/engine-contracts';
import type {
  EpisodeSegmentsClient,
  MetadataStoreClient,
  SubtitleRepositoryClient,
  TmdbRepositoryClient,
} from '../bridge/engine-clients';
import { useTvEngine } from '../common/tv-engine-context';
import { openTvPlaybackScreen } from './tv-playback-screen';

/** Where a play operation starts: the calling view's navigator and page route, and whether the view still lives. */
export interface TvPlayContext {
  readonly navigator: Pick<NavigatorController, 'push'>;
  /** The enclosing route; a context without one is not guarded. */
  readonly route: { readonly isCurrent: boolean } | undefined;
  /** The intro and credits timings. */
  readonly segments: Pick<EpisodeSegmentsClient, 'load'>;
  isMounted(): boolean;
}

/** The calling view's context for `tvPlayMedia`; the same object for the life of the view. */
export function useTvPlayContext(): TvPlayContext {
  const navigator = useNavigator();
  const route = useRoute();
  const engine = useTvEngine();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [context] = useState<TvPlayContext>(() => ({
    navigator,
    route,
    segments: engine.episodeSegments,
    isMounted: () => mounted.current,
  }));
  return context;
}

/** What the play operation uses of the session. */
export interface TvPlaySession {
  readonly metadataStore: Promise<
    Pick<
      MetadataStoreClient,
      'writeAppSetting' | 'loadPlaybackProgress' | 'saveRecentMediaItem' | 'savePlaybackProgress'
    >
  >;
  /** Stream headers of the active source. */
  readonly headers: Readonly<Record<string, string>>;
  readonly subtitleSize: number;
  setSubtitleSize(size: number): Promise<void>;
  readonly tmdbRepository: Pick<TmdbRepositoryClient, 'load'>;
  readonly subtitleRepository: Pick<SubtitleRepositoryClient, 'search'>;
}

export interface TvPlayMediaOptions {
  readonly episode?: number;
  readonly season?: number;
  /** The series' seasons, for stepping between episodes; empty for a movie. */
  readonly seasons?: readonly MediaSeason[];
}

/** A saved position below this opens from the start. */
export const TV_RESUME_THRESHOLD_MS = 15_000;
/** The share of the duration from which an item counts as watched. */
const COMPLETED_SHARE = 0.95;
/** Ids the cloud-subtitle search understands: an IMDb id or a TMDB number. */
const SUBTITLE_ID = /^(tt\d+|\d+)$/;

/** The progress key of an episode: "episode_", the series id, "_" and the episode id. */
export function episodeProgressKey(seriesId: string, episodeId: string): string {
  return `episode_${seriesId}_${episodeId}`;
}

/** Whether an id may be searched for cloud subtitles. */
export function isSubtitleSearchId(id: string): boolean {
  return SUBTITLE_ID.test(id);
}

/**
 * The season and episode numbers of an episode of `seasons`: the stored ones, else the first digits of its
 * season's name (else the season's position + 1) and its position in that season + 1.
 */
export function _episodeCoordinates(
  seasons: readonly MediaSeason[],
  episode: MediaEpisode,
): readonly [season: number, episode: number] {
  const seasonIndex = seasons.findIndex((season) => season.episodes.some((e) => e.id === episode.id));
  const season = seasons[seasonIndex];
  let seasonNumber = episode.season;
  if (seasonNumber === undefined) {
    const digits = season === undefined ? null : /\d+/.exec(season.name);
    seasonNumber = digits !== null ? Number.parseInt(digits[0], 10) : seasonIndex + 1;
  }
  const episodeNumber =
    episode.episode ?? (season === undefined ? 0 : season.episodes.findIndex((e) => e.id === episode.id)) + 1;
  return [seasonNumber, episodeNumber];
}

/** The episodes that can be played, season after season, in list order. */
function playableEpisodes(seasons: readonly MediaSeason[]): readonly MediaEpisode[] {
  return seasons.flatMap((season) =>
    season.episodes.filter((episode) => episode.playbackUrl !== undefined && episode.playbackUrl !== ''),
  );
}

/** True while a play operation started from that route runs; entries go with their routes. */
const _mediaOpening = new WeakMap<object, boolean>();

/** What `tvPlayMedia` makes of a snapshot: whole milliseconds, completed from 95 % of at least one second. */
export function playbackProgressOf(
  mediaId: string,
  snapshot: PlaybackSnapshot,
  now: number,
): PlaybackProgress {
  const positionMs = Math.trunc(snapshot.position);
  const durationMs = Math.trunc(snapshot.duration);
  const isCompleted = durationMs < 1000 ? false : positionMs / durationMs >= COMPLETED_SHARE;
  return { mediaId, positionMs, durationMs, updatedAt: now, isCompleted };
}

/**
 * Plays a movie, or an episode of `item` (the series) and then its neighbours as the playback screen steps:
 * records the item as recently watched, remembers the series' last episode and season, resumes from a saved
 * position, saves the progress the screen reports and gives the screen its segment and subtitle loaders.
 * Completes when the last playback screen has closed. A second call from the same route while one runs, or
 * from a route that is not on top, returns at once; failures of the store or the navigator propagate.
 */
export async function tvPlayMedia(
  context: TvPlayContext,
  session: TvPlaySession,
  item: MediaItem,
  url: string,
  progressKey: string,
  title: string,
  options: TvPlayMediaOptions = {},
): Promise<void> {
  if (!context.isMounted()) return;
  const route = context.route;
  if (route !== undefined) {
    if (!route.isCurrent || _mediaOpening.get(route) === true) return;
    _mediaOpening.set(route, true);
  }
  try {
    await playPasses(context, session, item, { url, progressKey, title, ...options });
  } finally {
    if (route !== undefined) _mediaOpening.set(route, false);
  }
}

interface Pass {
  readonly url: string;
  readonly progressKey: string;
  readonly title: string;
  readonly season?: number;
  readonly episode?: number;
}

async function playPasses(
  context: TvPlayContext,
  session: TvPlaySession,
  item: MediaItem,
  first: Pass & { readonly seasons?: readonly MediaSeason[] },
): Promise<void> {
  const seasons = first.seasons ?? [];
  const store = await session.metadataStore;
  const playable = playableEpisodes(seasons);
  let position = playable.findIndex(
    (episode) => episodeProgressKey(item.id, episode.id) === first.progressKey,
  );
  const tmdbId = tmdbIdResolver(session, item);
  const stillCurrent = (): boolean =>
    context.isMounted() && (context.route === undefined || context.route.isCurrent);

  while (context.isMounted()) {
    let pass: Pass = first;
    const episode = playable[position];
    if (position >= 0 && episode !== undefined) {
      const [season, number] = _episodeCoordinates(seasons, episode);
      pass = {
        url: episode.playbackUrl ?? '',
        title: episode.title,
        progressKey: episodeProgressKey(item.id, episode.id),
        season,
        episode: number,
      };
      await store.writeAppSetting(`tv.lastEpisode.${item.id}`, episode.id);
      const seasonIndex = seasons.findIndex((candidate) =>
        candidate.episodes.some((e) => e.id === episode.id),
      );
      await store.writeAppSetting(`tv.season.${item.id}`, String(seasonIndex));
    }
    const saved = await store.loadPlaybackProgress(pass.progressKey);
    await store.saveRecentMediaItem(item);
    if (!stillCurrent()) return;

    const key = pass.progressKey;
    const push = openTvPlaybackScreen(context.navigator, {
      title: pass.title,
      url: pass.url,
      // The active source's headers: an item's provider id is not a playlist id.
      headers: session.headers,
      live: false,
      hasPrevious: position >= 1,
      hasNext: position >= 0 && position < playable.length - 1,
      mediaKey: item.tmdbId,
      season: pass.season,
      episode: pass.episode,
      segmentLoader:
        position >= 0
          ? async (duration: number): Promise<EpisodeSegments> =>
              context.segments.load(await tmdbId(), pass.season, pass.episode, duration)
          : undefined,
      playerOwnedByCaller: false,
      subtitleLoader: () => subtitles(session, item, pass, tmdbId),
      resumeAt:
        saved !== undefined && saved.positionMs >= TV_RESUME_THRESHOLD_MS && !saved.isCompleted
          ? saved.positionMs
          : undefined,
      onProgress: async (snapshot) => {
        const progress = playbackProgressOf(key, snapshot, Date.now());
        await store.savePlaybackProgress(progress);
        if (item.type === 'series') await store.savePlaybackProgress({ ...progress, mediaId: item.id });
      },
      extraActions: new Map(),
      favorite: false,
      subtitlesEnabled: true,
      subtitleSize: session.subtitleSize,
      onSubtitleSize: (size) => session.setSubtitleSize(size),
    });
    const step = await push.result;
    await push.closed;
    if (step === undefined || position < 0 || position + step < 0) return;
    if (position + step >= playable.length) return;
    position += step;
  }
}

/** The item's TMDB id: its own, else the id of its enrichment's details; asked once while it succeeds. */
function tmdbIdResolver(session: TvPlaySession, item: MediaItem): () => Promise<string | undefined> {
  let pending: Promise<string | undefined> | undefined;
  return () => {
    if (item.tmdbId !== undefined && item.tmdbId !== '') return Promise.resolve(item.tmdbId);
    pending ??= session.tmdbRepository.load(item).then(
      (enrichment) => (enrichment?.details === undefined ? undefined : String(enrichment.details.id)),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
}

async function subtitles(
  session: TvPlaySession,
  item: MediaItem,
  pass: Pass,
  tmdbId: () => Promise<string | undefined>,
): Promise<readonly RemoteSubtitle[]> {
  if (item.type === 'series' && (pass.season === undefined || pass.episode === undefined)) return [];
  const id = await tmdbId();
  if (id === undefined || !isSubtitleSearchId(id)) return [];
  if (pass.season === undefined && pass.episode === undefined) return session.subtitleRepository.search(id);
  const episode: SubtitleEpisode = { season: pass.season, episode: pass.episode };
  return session.subtitleRepository.search(id, episode);
}
