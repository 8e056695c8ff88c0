import type { MediaItem, MediaSeason } from '@kalpo/core';
import { pageRoute } from '@kalpo/ui';
import { TvContentRecovery } from '../common/tv-content-recovery';
import { useTvEngine } from '../common/tv-engine-context';
import { TvPage } from '../common/tv-page';
import { useTvStrings } from '../common/tv-strings';
import { useLoad } from '../common/use-load';
import { TvEpisodesScreen } from './tv-episodes-screen';

/**
 * The episodes page of one series. The details page passes the seasons it has read; without them the page reads
 * them from the active playlist first.
 */
export function episodesRoute(series: MediaItem, seasons?: readonly MediaSeason[]) {
  return pageRoute(
    () =>
      seasons !== undefined && seasons.length > 0 ? (
        <TvEpisodesPage series={series} seasons={seasons} />
      ) : (
        <TvEpisodesLoader series={series} />
      ),
    { name: 'tv-episodes' },
  );
}

function TvEpisodesPage({
  series,
  seasons,
}: {
  readonly series: MediaItem;
  readonly seasons: readonly MediaSeason[];
}) {
  // The page's state does not follow the session: it reads the store when it opens and after each playback.
  const { session } = useTvEngine();
  return <TvEpisodesScreen session={session} series={series} seasons={seasons} />;
}

/** Reads the series' seasons from the active playlist, then shows them. */
function TvEpisodesLoader({ series }: { readonly series: MediaItem }) {
  const { session } = useTvEngine();
  const strings = useTvStrings();
  const details = useLoad(async () => {
    const source = session.activeSource;
    if (source === undefined) return [];
    return (await session.catalogRepository.loadMediaDetails(source.id, series))?.seasons ?? [];
  }, [session, series]);
  const seasons = details.value ?? [];
  if (details.status === 'ready' && seasons.length > 0)
    return <TvEpisodesScreen session={session} series={series} seasons={seasons} />;
  const failed = details.status === 'failed';
  return (
    <TvPage title={series.title} showBack autofocusBack={details.status !== 'loading'}>
      <div data-key="tv-episodes-state" style={{ position: 'absolute', inset: 0 }}>
        <TvContentRecovery
          message={strings(failed ? 'connectionError' : details.status === 'loading' ? 'loading' : 'empty')}
          {...(failed ? { actionLabel: strings('retry') } : {})}
          onAction={() => details.retry()}
          busy={details.status === 'loading'}
        />
      </div>
    </TvPage>
  );
}
