/*
 * Shows a series' seasons beside the episodes of the chosen one and starts playback from either a
 * tile or the Resume button. What was watched lives in one `view` state, which is read from the
 * store on mounting and again after each playback, while picking a season changes only its index
 * and then saves it. Two focus nodes owned by the page carry the focus between the lists. Because
 * the reads and playback are asynchronous, the page checks that it is still mounted before it
 * touches its state.
 */
import type { MediaEpisode, MediaItem, MediaSeason } from '@kalpo/core';
import { afterFrame, useBoxSize, useScreen } from '@kalpo/ui';
import { useEffect, useRef, useState } from 'react';
import { detached } from '../../shared/failure-report';
import { TvButton } from '../common/tv-button';
import { TvPage } from '../common/tv-page';
import { TvRemoteList } from '../common/tv-remote-list';
import { useTvStrings } from '../common/tv-strings';
import { useOwnedFocusNode } from '../common/use-owned-focus-node';
import { episodeProgressKey, tvPlayMedia, useTvPlayContext } from '../playback/tv-play-media';
import {
  TV_EPISODES_INITIAL,
  _restore,
  _seasonLabel,
  episodeGridColumns,
  resumeEpisode,
  resumeLabel,
  seasonListWidth,
  seasonSettingKey,
  type TvEpisodesSession,
  type TvEpisodesView,
} from './tv-episodes-restore';

export interface TvEpisodesScreenProps {
  readonly session: TvEpisodesSession;
  readonly series: MediaItem;
  /** Never empty. */
  readonly seasons: readonly MediaSeason[];
}

const GAP = 16;

/**
 * The seasons of a series on the left and the episodes of the chosen one as tiles on the right, with their
 * progress marks and a Resume button for the episode watched last; OK plays an episode and its neighbours.
 */
export function TvEpisodesScreen({ session, series, seasons }: TvEpisodesScreenProps) {
  const strings = useTvStrings();
  const screen = useScreen();
  const play = useTvPlayContext();
  const seasonFocus = useOwnedFocusNode({ debugLabel: 'Seasons' });
  const episodeFocus = useOwnedFocusNode({ debugLabel: 'Episodes' });
  // Starts on the first season with no resume id and no rows, and stays that way if the first
  // read-back fails.
  const [view, setView] = useState<TvEpisodesView>(TV_EPISODES_INITIAL);
  /** The first read-back has ended, done or failed. */
  const [restored, setRestored] = useState(false);
  const grid = useRef<HTMLDivElement>(null);
  // The measured width of the grid's box decides the column count; below 280, and so before any
  // width is known, that is one column.
  const gridSize = useBoxSize(grid);

  // Replaces the whole view, season included. After playback the page therefore moves to the
  // season of the episode watched last.
  const restore = async (): Promise<void> => {
    const next = await _restore(session, series, seasons);
    if (play.isMounted()) setView(next);
  };
  // Holds the newest render's `restore`, so the effect below can call it with current props
  // without listing them as dependencies and running again on each render.
  const latestRestore = useRef(restore);
  latestRestore.current = restore;
  // Runs on mounting and again only if `play` changes; a new session or series alone does not
  // trigger a read. The finally callback passes a rejection on, so a failed read still reaches
  // `detached` after `restored` has been set.
  useEffect(
    () =>
      detached(
        'episodes.restore',
        latestRestore.current().finally(() => {
          if (play.isMounted()) setRestored(true);
        }),
      ),
    [play],
  );

  // Does nothing for an episode without a URL. Otherwise it stays pending through the play
  // operation and the read-back that follows, so a caller awaiting it also waits for the refreshed
  // marks.
  const playEpisode = async (episode: MediaEpisode): Promise<void> => {
    const url = episode.playbackUrl;
    if (url === undefined || url === '' || !play.isMounted()) return;
    await tvPlayMedia(play, session, series, url, episodeProgressKey(series.id, episode.id), episode.title, {
      season: episode.season,
      episode: episode.episode,
      seasons,
    });
    // Checked again because the page may have gone away while the play operation was running.
    if (play.isMounted()) await restore();
  };

  // _restore clamped the index to the list it was given, but `seasons` can be shorter on a later
  // render: index 2 with two seasons becomes 1.
  const seasonIndex = Math.min(view.seasonIndex, seasons.length - 1);
  const season = seasons[seasonIndex] ?? seasons[0];
  const episodes = season?.episodes ?? [];
  // Searches the whole series and not just the chosen season, so the button stays while the user
  // browses other seasons.
  const resume = resumeEpisode(series, seasons, view);
  const toEpisodes = (): void => void episodeFocus.requestFocus();
  const toSeasons = (): void => void seasonFocus.requestFocus();

  return (
    <TvPage title={series.title} showBack autofocusBack={false} routeFocusNode={seasonFocus}>
      <div
        data-key="tv-episodes"
        data-season={seasonIndex}
        data-restored={restored ? 'true' : 'false'}
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      >
        {resume !== undefined && (
          <div style={{ display: 'flex', justifyContent: 'flex-start', marginBottom: 12, flex: 'none' }}>
            <TvButton
              dataKey="tv-episodes-resume"
              label={resumeLabel(strings, resume)}
              icon="history"
              showIcon
              compact={false}
              wrapLabel={false}
              radius={10}
              onPressed={() => playEpisode(resume.episode)}
            />
          </div>
        )}
        <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: GAP }}>
          <div style={{ width: seasonListWidth(screen.width), flex: 'none', minHeight: 0 }}>
            <TvRemoteList
              dataKey="tv-seasons"
              title={strings('season')}
              labels={seasons.map((entry) => _seasonLabel(strings, entry))}
              trailingLabels={seasons.map((entry) => String(entry.episodes.length))}
              keys={seasons.map((_, index) => String(index))}
              initialKey={String(seasonIndex)}
              framed
              columns={1}
              autofocus
              focusNode={seasonFocus}
              onActivate={async (index) => {
                // Only the index changes; the progress rows already cover the episodes of the
                // other seasons, so nothing is read again.
                setView((old) => ({ ...old, seasonIndex: index }));
                // Waits a frame so that the grid has rendered the new season's episodes before it
                // takes the focus.
                afterFrame(toEpisodes);
                const store = await session.metadataStore;
                // Saved last, so a slow store does not hold up the switch on screen. The index is
                // written as plain digits because _restore reads any other text as 0.
                await store.writeAppSetting(seasonSettingKey(series.id), String(index));
              }}
              onExitRight={toEpisodes}
            />
          </div>
          <div ref={grid} style={{ flex: 1, minWidth: 0, minHeight: 0 }}>
            <TvRemoteList
              dataKey="tv-episode-grid"
              title={season === undefined ? '' : _seasonLabel(strings, season)}
              labels={episodes.map((episode) => episode.title)}
              keys={episodes.map((episode) => episode.id)}
              imageUrls={episodes.map((episode) => episode.image ?? series.posterUrl)}
              ratingBuilder={(index) => episodes[index]?.rating}
              progressBuilder={(index) => {
                // An index beyond the list gives no mark. Rows are keyed by progress key, so the
                // bare episode id would find nothing.
                const episode = episodes[index];
                return episode === undefined
                  ? undefined
                  : view.progress.get(episodeProgressKey(series.id, episode.id));
              }}
              subtitleBuilder={(index) => episodes[index]?.duration ?? ''}
              columns={episodeGridColumns(gridSize.width)}
              itemExtent={250}
              framed
              episodes
              focusNode={episodeFocus}
              onActivate={(index) => {
                // An index without an episode is ignored; otherwise the promise of playEpisode is
                // handed back to the list.
                const episode = episodes[index];
                return episode === undefined ? undefined : playEpisode(episode);
              }}
              onExitLeft={toSeasons}
            />
          </div>
        </div>
      </div>
    </TvPage>
  );
}
