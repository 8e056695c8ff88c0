import type { MediaEpisode, MediaItem, MediaSeason, PlaybackProgress } from '@kalpo/core';
import type { MetadataStoreClient } from '../bridge/engine-clients';
import type { TvStrings } from '../common/tv-strings';
import { episodeProgressKey, type TvPlaySession } from '../playback/tv-play-media';

/** What the episodes page uses of the store: its own reads, and what the play operation writes. */
export type TvEpisodesStore = Pick<
  MetadataStoreClient,
  | 'readAppSetting'
  | 'writeAppSetting'
  | 'loadLatestEpisodeProgress'
  | 'loadPlaybackProgressBatch'
  | 'loadPlaybackProgress'
  | 'saveRecentMediaItem'
  | 'savePlaybackProgress'
>;

export interface TvEpisodesSession extends Omit<TvPlaySession, 'metadataStore'> {
  readonly metadataStore: Promise<TvEpisodesStore>;
}

/** What the page shows of what was watched: the chosen season, the episode to resume and the progress rows. */
export interface TvEpisodesView {
  readonly seasonIndex: number;
  readonly resumeEpisodeId: string | undefined;
  readonly progress: ReadonlyMap<string, PlaybackProgress>;
}

export const TV_EPISODES_INITIAL: TvEpisodesView = {
  seasonIndex: 0,
  resumeEpisodeId: undefined,
  progress: new Map(),
};

/** The setting that remembers a series' chosen season. */
export const seasonSettingKey = (seriesId: string): string => `tv.season.${seriesId}`;
/** The setting that remembers a series' last opened episode. */
export const lastEpisodeSettingKey = (seriesId: string): string => `tv.lastEpisode.${seriesId}`;

/** The most keys one store request reads. */
export const PROGRESS_SLICE = 400;

/** The progress rows of `keys` that exist, read in slices of at most 400 keys. */
export async function _loadProgress(
  store: Pick<MetadataStoreClient, 'loadPlaybackProgressBatch'>,
  keys: readonly string[],
): Promise<Map<string, PlaybackProgress>> {
  const rows = new Map<string, PlaybackProgress>();
  for (let start = 0; start < keys.length; start += PROGRESS_SLICE) {
    const slice = await store.loadPlaybackProgressBatch(keys.slice(start, start + PROGRESS_SLICE));
    for (const [key, row] of slice) rows.set(key, row);
  }
  return rows;
}

const SEASON_NAME = /^Season (\d+)$/i;

/** "Season" in the page's language and the season's digits as written, or any other name as it is. */
export function _seasonLabel(strings: TvStrings, season: MediaSeason): string {
  const match = SEASON_NAME.exec(season.name);
  return match === null ? season.name : `${strings('season')} ${match[1] ?? ''}`;
}

/** Strict decimal digits, as a saved setting holds them. */
function wholeNumber(text: string | undefined): number | undefined {
  return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * Reads back what the page shows: the season of the episode watched last (else the remembered season, clamped
 * into the list), that episode and the progress rows of every episode.
 */
export async function _restore(
  session: Pick<TvEpisodesSession, 'metadataStore'>,
  series: MediaItem,
  seasons: readonly MediaSeason[],
): Promise<TvEpisodesView> {
  const store = await session.metadataStore;
  const saved = await store.readAppSetting(seasonSettingKey(series.id));
  const latest = await store.loadLatestEpisodeProgress(series.id);
  const prefix = episodeProgressKey(series.id, '');
  const resumeEpisodeId =
    latest !== undefined
      ? latest.mediaId.startsWith(prefix)
        ? latest.mediaId.slice(prefix.length)
        : latest.mediaId
      : await store.readAppSetting(lastEpisodeSettingKey(series.id));
  const keys = seasons.flatMap((season) =>
    season.episodes.map((episode) => episodeProgressKey(series.id, episode.id)),
  );
  const progress = await _loadProgress(store, keys);
  const resumeSeason =
    resumeEpisodeId === undefined
      ? -1
      : seasons.findIndex((season) => season.episodes.some((episode) => episode.id === resumeEpisodeId));
  const chosen = resumeSeason >= 0 ? resumeSeason : (wholeNumber(saved) ?? 0);
  return {
    progress,
    seasonIndex: Math.min(Math.max(chosen, 0), Math.max(seasons.length - 1, 0)),
    resumeEpisodeId,
  };
}

/** The episode the Resume button plays, with the numbers its label shows. */
export interface TvResumeEpisode {
  readonly episode: MediaEpisode;
  readonly season: number;
  readonly number: number;
}

/** The last episode with the resume id whose progress row has a position above 0, if any. */
export function resumeEpisode(
  series: MediaItem,
  seasons: readonly MediaSeason[],
  view: TvEpisodesView,
): TvResumeEpisode | undefined {
  let found: TvResumeEpisode | undefined;
  seasons.forEach((season, seasonIndex) =>
    season.episodes.forEach((episode, index) => {
      if (episode.id !== view.resumeEpisodeId) return;
      const row = view.progress.get(episodeProgressKey(series.id, episode.id));
      if (row === undefined || !(row.positionMs > 0)) return;
      found = { episode, season: episode.season ?? seasonIndex + 1, number: episode.episode ?? index + 1 };
    }),
  );
  return found;
}

/** The Resume button's text, such as "Resume · S1 E4". */
export function resumeLabel(strings: TvStrings, resume: TvResumeEpisode): string {
  return `${strings('resume')} · S${resume.season} E${resume.number}`;
}

/** Columns of the episode grid for the width it has. */
export function episodeGridColumns(width: number): number {
  return width >= 600 ? 4 : width >= 480 ? 3 : width >= 280 ? 2 : 1;
}

/** The season list's width: 22 % of the screen, 180 to 300. */
export function seasonListWidth(screenWidth: number): number {
  return Math.min(Math.max(screenWidth * 0.22, 180), 300);
}
