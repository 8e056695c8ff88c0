import type { StandInQuery } from './tmdb-routes';

/** Genres the demo's discovery pages report. */
export const DEMO_DISCOVERY_GENRES = [
  { id: 28, name: 'Action' },
  { id: 35, name: 'Comedy' },
] as const;

/** The genre whose shelf is a page of its own. */
export const DEMO_COMEDY_GENRE = 35;

interface Title {
  readonly id: number;
  readonly title: string;
  readonly year?: string;
  readonly rating: number;
}

function title(id: number, name: string, rating: number, year?: string): Title {
  return { id, title: name, rating, ...(year === undefined ? {} : { year }) };
}

/** Made-up titles that no playlist holds. */
function others(first: number, count: number, prefix: string): Title[] {
  return Array.from({ length: count }, (_, i) =>
    title(first + i, `${prefix} ${i + 1}`, 6 + (i % 4) / 2, String(2010 + i)),
  );
}

/**
 * Discovery pages over the demo account: movies 1 and 2 of the provider stand-in (TMDB ids 10000 and 10001) lead
 * the first of two pages, then titles it does not hold; the comedy shelf is one page led by movie 3. Series: the
 * first demo series, found by its title, then shows it does not hold. Posters come from `posterBase` when given.
 */
export function demoDiscovery(posterBase?: string): (query: StandInQuery) => unknown {
  return (query) => discoveryPage(query, posterBase);
}

function discoveryPage(query: StandInQuery, posterBase: string | undefined): unknown {
  const page = Number(query['page'] ?? '1') || 1;
  const series = query['type'] === 'series';
  let titles: Title[];
  let totalPages = 2;
  if (series) {
    titles =
      page === 1
        ? [title(40_000, 'Series 1', 8.1), ...others(40_001, 9, 'Demo Show')]
        : others(40_010, 10, 'Later Show');
  } else if (query['genre'] === String(DEMO_COMEDY_GENRE)) {
    titles = [title(10_002, 'Movie 3', 7.4, '1982'), ...others(30_100, 4, 'Comedy Film')];
    totalPages = 1;
  } else {
    titles =
      page === 1
        ? [
            title(10_000, 'Movie 1', 9.1, '1980'),
            title(10_001, 'Movie 2', 8.8, '1981'),
            ...others(30_000, 8, 'Film'),
          ]
        : others(30_010, 10, 'Later Film');
  }
  return {
    items: titles.map((one) => ({
      ...one,
      type: series ? 'tv' : 'movie',
      genres: ['Drama'],
      ...(posterBase === undefined ? {} : { posterUrl: `${posterBase}?n=${encodeURIComponent(one.title)}` }),
    })),
    genres: DEMO_DISCOVERY_GENRES,
    page,
    totalPages,
  };
}
