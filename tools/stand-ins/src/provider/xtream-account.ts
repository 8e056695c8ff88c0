/** What a stand-in Xtream account holds; every count is configurable so tests, benchmarks and the demo share it. */
export interface XtreamAccountOptions {
  readonly username?: string;
  readonly password?: string;
  readonly liveChannels?: number;
  readonly movies?: number;
  readonly series?: number;
  /**
   * Defaults to 2, like the other two category counts. With 0, the entries remain but carry an
   * empty `category_id`.
   */
  readonly liveCategories?: number;
  readonly movieCategories?: number;
  readonly seriesCategories?: number;
  /**
   * Defaults to 2; with 0, a series answer has an empty `episodes` object.
   */
  readonly seasonsPerSeries?: number;
  readonly episodesPerSeason?: number;
  /** Every n-th live channel (from the first) has a 7-day archive; 0 for none. */
  readonly archiveEvery?: number;
  /** Account expiry in epoch seconds, as the provider writes it ("exp_date"); null for none. */
  readonly expDate?: number | null;
}

/**
 * Values are `unknown`, so code that builds text or compares ids converts them with `String`
 * first.
 */
export type JsonRecord = Record<string, unknown>;

/** A deterministic account: the same options always give the same lists. */
export interface XtreamAccount {
  readonly username: string;
  readonly password: string;
  /**
   * Null means no expiry and is passed on as null in the account answer.
   */
  readonly expDate: number | null;
  readonly liveCategories: readonly JsonRecord[];
  readonly liveStreams: readonly JsonRecord[];
  readonly movieCategories: readonly JsonRecord[];
  readonly movies: readonly JsonRecord[];
  readonly seriesCategories: readonly JsonRecord[];
  readonly series: readonly JsonRecord[];
  /**
   * Seasons and episodes are not stored as lists; `seriesInfoText` generates them from these two
   * counts when asked.
   */
  readonly seasonsPerSeries: number;
  readonly episodesPerSeason: number;
}

/**
 * Ids are strings counting up from `first`, while names count from 1: ("Movies", 2, 101) gives
 * "101" named "Movies 1" and "102" named "Movies 2".
 */
function categories(prefix: string, count: number, first: number): JsonRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    category_id: String(first + i),
    category_name: `${prefix} ${i + 1}`,
    parent_id: 0,
  }));
}

/** Builds an account; defaults are small (a few of each) for tests. */
export function createXtreamAccount(options: XtreamAccountOptions = {}): XtreamAccount {
  const liveCount = options.liveChannels ?? 5;
  const movieCount = options.movies ?? 4;
  const seriesCount = options.series ?? 3;
  // The starting ids 1, 101 and 201 keep the three kinds apart as long as there are at most 100
  // live and 100 movie categories; beyond that the ids overlap.
  const liveCategories = categories('Live', options.liveCategories ?? 2, 1);
  const movieCategories = categories('Movies', options.movieCategories ?? 2, 101);
  const seriesCategories = categories('Series', options.seriesCategories ?? 2, 201);
  const archiveEvery = options.archiveEvery ?? 3;
  // Deals entries out to the categories in turn: with two categories, indexes 0, 1, 2 get the
  // first, second and first again. The empty check is needed because `i % 0` is NaN and would find
  // no record to read.
  const categoryOf = (list: readonly JsonRecord[], i: number): string =>
    list.length === 0 ? '' : String(list[i % list.length]!.category_id);

  // With 5 channels and `archiveEvery` 3, indexes 0 and 3 have an archive, so "Channel 1" and
  // "Channel 4". The `archiveEvery > 0` test comes first, so 0 switches archives off. The duration
  // is the string '7' with an archive but the number 0 without, so readers must accept both types.
  const liveStreams = Array.from({ length: liveCount }, (_, i) => ({
    num: i + 1,
    name: `Channel ${i + 1}`,
    stream_type: 'live',
    stream_id: 1000 + i,
    stream_icon: `http://127.0.0.1/logos/${1000 + i}.png`,
    epg_channel_id: `channel${i + 1}.tv`,
    added: '1700000000',
    category_id: categoryOf(liveCategories, i),
    custom_sid: '',
    tv_archive: archiveEvery > 0 && i % archiveEvery === 0 ? 1 : 0,
    direct_source: '',
    tv_archive_duration: archiveEvery > 0 && i % archiveEvery === 0 ? '7' : 0,
  }));
  // Values cycle with the index, so any count works: ratings run from "1.0" at index 0 to "9.9" at
  // index 89 and then restart, and years run from 1980 to 2024. Even indexes are mp4 and odd ones
  // mkv. Ids start at 5000, and `vodInfo` finds a movie by that `stream_id`.
  const movies = Array.from({ length: movieCount }, (_, i) => ({
    num: i + 1,
    name: `Movie ${i + 1}`,
    stream_type: 'movie',
    stream_id: 5000 + i,
    stream_icon: `http://127.0.0.1/posters/movie-${5000 + i}.jpg`,
    rating: ((i % 90) / 10 + 1).toFixed(1),
    rating_5based: ((i % 90) / 20 + 0.5).toFixed(1),
    added: '1700000000',
    category_id: categoryOf(movieCategories, i),
    container_extension: i % 2 === 0 ? 'mp4' : 'mkv',
    custom_sid: null,
    direct_source: '',
    year: String(1980 + (i % 45)),
    tmdb: String(10_000 + i),
  }));
  // Ids start at 9000 and are the base of the episode ids, so changing them changes every episode
  // address. Release years cycle from 2000 to 2024. `rating` is a string while `rating_5based` is
  // a number.
  const series = Array.from({ length: seriesCount }, (_, i) => ({
    num: i + 1,
    name: `Series ${i + 1}`,
    series_id: 9000 + i,
    cover: `http://127.0.0.1/posters/series-${9000 + i}.jpg`,
    plot: `The plot of series ${i + 1}.`,
    cast: 'A. Actor, B. Actor',
    director: 'C. Director',
    genre: 'Drama',
    releaseDate: `${2000 + (i % 25)}-01-01`,
    last_modified: '1700000000',
    rating: '7.5',
    rating_5based: 3.8,
    backdrop_path: [`http://127.0.0.1/backdrops/series-${9000 + i}.jpg`],
    youtube_trailer: '',
    episode_run_time: '45',
    category_id: categoryOf(seriesCategories, i),
  }));
  // `expDate` is compared with undefined because null is a valid choice meaning no expiry; `??`
  // would replace it with the default.
  return {
    username: options.username ?? 'user',
    password: options.password ?? 'pass',
    expDate: options.expDate === undefined ? 1_700_000_000 : options.expDate,
    liveCategories,
    liveStreams,
    movieCategories,
    movies,
    seriesCategories,
    series,
    seasonsPerSeries: options.seasonsPerSeries ?? 2,
    episodesPerSeason: options.episodesPerSeason ?? 3,
  };
}

/** The "get_vod_info" answer of one movie, or undefined when the account has no such movie. */
export function vodInfo(account: XtreamAccount, vodId: string): JsonRecord | undefined {
  // The id arrives as query text, so both sides are compared as strings: "5000" matches, "05000"
  // does not. The search is linear over all movies.
  const movie = account.movies.find((m) => String(m.stream_id) === vodId);
  if (!movie) return undefined;
  // Title, rating, category and container are copied from the list row, so the detail answer
  // agrees with "get_vod_streams". The two durations state the same length: 5400 seconds is
  // 01:30:00.
  return {
    info: {
      movie_image: movie.stream_icon,
      tmdb_id: movie.tmdb,
      name: movie.name,
      plot: `The plot of ${String(movie.name)}.`,
      cast: 'A. Actor',
      director: 'C. Director',
      genre: 'Action',
      releasedate: `${String(movie.year)}-05-03`,
      duration_secs: 5400,
      duration: '01:30:00',
      rating: movie.rating,
      backdrop_path: [`http://127.0.0.1/backdrops/movie-${String(movie.stream_id)}.jpg`],
    },
    movie_data: {
      stream_id: movie.stream_id,
      name: movie.name,
      added: movie.added,
      category_id: movie.category_id,
      container_extension: movie.container_extension,
      custom_sid: '',
      direct_source: '',
    },
  };
}

/**
 * The "get_series_info" answer text of one series, or undefined. Seasons are written from the last
 * to the first, as some providers do, so readers that reorder keys are caught.
 */
export function seriesInfoText(account: XtreamAccount, seriesId: string): string | undefined {
  const show = account.series.find((s) => String(s.series_id) === seriesId);
  if (!show) return undefined;
  const seasons: string[] = [];
  // Counts down, so two seasons are written as "2" and then "1". The text is joined by hand
  // because a JavaScript object puts integer-like keys in ascending order, and `JSON.stringify` on
  // one would undo this.
  for (let season = account.seasonsPerSeries; season >= 1; season--) {
    // An episode id is series * 1000 + season * 100 + episode: season 2, episode 1 of series 9000
    // is 9000201. Ids stay distinct within a series up to 100 episodes per season; the 101st of
    // season 1 would also be 9000201.
    const episodes = Array.from({ length: account.episodesPerSeason }, (_, e) => ({
      id: String(Number(seriesId) * 1000 + season * 100 + e + 1),
      episode_num: e + 1,
      title: `${String(show.name)} S${season}E${e + 1}`,
      container_extension: 'mkv',
      info: {
        duration_secs: 2700,
        movie_image: `http://127.0.0.1/stills/${seriesId}-${season}-${e + 1}.jpg`,
        rating: 7,
      },
      custom_sid: '',
      added: '1700000000',
      season,
      direct_source: '',
    }));
    // Each piece is a quoted season key, a colon and the episode array, ready to be joined by
    // commas into one object.
    seasons.push(`${JSON.stringify(String(season))}:${JSON.stringify(episodes)}`);
  }
  const info = {
    name: show.name,
    cover: show.cover,
    plot: show.plot,
    cast: show.cast,
    director: show.director,
    genre: show.genre,
    releaseDate: show.releaseDate,
    rating: show.rating,
    backdrop_path: show.backdrop_path,
    episode_run_time: show.episode_run_time,
    category_id: show.category_id,
  };
  // The `seasons` list is left empty even when episodes exist, so a reader has to take the season
  // numbers from the keys of `episodes`.
  return `{"seasons":[],"info":${JSON.stringify(info)},"episodes":{${seasons.join(',')}}}`;
}

/** The account answer of "player_api.php" without an action. */
export function accountInfo(account: XtreamAccount, serverUrl: string): JsonRecord {
  // `port` is an empty string when the address uses the default port of its scheme, and `protocol`
  // ends in a colon, which is removed below.
  const url = new URL(serverUrl);
  // Most numbers are written as strings here, including `exp_date`, but `auth` and `timestamp_now`
  // are real numbers. `timestamp_now` is read from the clock in whole seconds, so two otherwise
  // equal answers can differ in it.
  return {
    user_info: {
      username: account.username,
      password: account.password,
      message: '',
      auth: 1,
      status: 'Active',
      exp_date: account.expDate === null ? null : String(account.expDate),
      is_trial: '0',
      active_cons: '0',
      created_at: '1600000000',
      max_connections: '1',
      allowed_output_formats: ['m3u8', 'ts'],
    },
    server_info: {
      url: url.hostname,
      port: url.port,
      https_port: '',
      server_protocol: url.protocol.replace(':', ''),
      rtmp_port: '',
      timezone: 'UTC',
      timestamp_now: Math.floor(Date.now() / 1000),
    },
  };
}
