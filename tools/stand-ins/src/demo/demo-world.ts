import { randomBytes } from 'node:crypto';
import { startStandIn, sendText, type StandInServer } from '../harness';
import { archiveListing, createCatchupArchive, type CatchupArchive } from '../catchup/catchup-archive';
import { serveGuide } from '../guide/guide-server';
import { xmltvDocument, type XmltvProgrammeFixture } from '../guide/xmltv-generator';
import { startMakerService, type MakerService } from '../maker-service/maker-service';
import { ensureTestMedia, type TestMedia } from '../media/test-media';
import { routeMediaFolder, sendFile } from '../media/media-route';
import { startProviderStandIn, type ProviderStandIn } from '../provider/provider-stand-in';
import { mountSegmentRoutes, type SegmentRoutes } from '../segments/segment-service';
import { mountSubtitleRoutes } from '../subtitles/subtitle-routes';
import { mountArtworkRoutes } from '../artwork/artwork-routes';
import { demoDiscovery } from '../tmdb/demo-discovery';
import { defaultEnrichment, mountTmdbRoutes, type StandInQuery, type TmdbRoutes } from '../tmdb/tmdb-routes';

/** The demo's M3U channels: the test media under three containers, the first with catch-up. */
export const DEMO_M3U_CHANNELS = [
  { id: 'demo-one.tv', name: 'Demo One', group: 'Demo', file: 'transportStream', catchup: true },
  { id: 'demo-two.tv', name: 'Demo Two', group: 'Demo', file: 'hlsPlaylist', catchup: false },
  { id: 'demo-three.tv', name: 'Demo Three', group: 'Films', file: 'mp4', catchup: false },
] as const satisfies readonly {
  id: string;
  name: string;
  group: string;
  file: keyof TestMedia;
  catchup: boolean;
}[];

export const DEMO_M3U_NAME = 'Demo M3U';
export const DEMO_XTREAM_NAME = 'Demo Xtream';
/** The User-Agent the demo's M3U playlist asks its streams to be fetched with. */
export const DEMO_USER_AGENT = 'KalpoDemo/1.0';
/** The TMDB id of the demo series, whose episodes have intro and credits timings. */
export const DEMO_SERIES_TMDB_ID = 1399;
/** The TMDB person whose works the demo answers: two library movies, the series and one title it lacks. */
export const DEMO_PERSON_ID = 501;
/** A trailer address that no engine without a display can open. */
export const DEMO_TRAILER_URL = 'https://trailers.example/demo';
/** A suggestion and a work that no demo playlist holds. */
export const DEMO_MISSING_TITLE = 'A Film Nobody Has';

export interface DemoWorld {
  /** The maker's service base, ending in "/api/v1": the engine's `KALPO_SERVICE_URL`. */
  readonly serviceUrl: string;
  /** The timing service base: the engine's `KALPO_SEGMENTS_URL`. */
  readonly segmentsUrl: string;
  readonly maker: MakerService;
  readonly provider: ProviderStandIn;
  /** Media, the M3U playlist and the guide. */
  readonly files: StandInServer;
  /** Streams of the Xtream account, in front of the provider. */
  readonly xtream: StandInServer;
  readonly xtreamPassword: string;
  readonly media: TestMedia;
  /** The maker's TMDB answers; a test may replace them. */
  readonly tmdb: TmdbRoutes;
  /** The demo episodes' intro and credits timings; a test may replace them. */
  readonly segments: SegmentRoutes;
  /** The address of the first M3U channel's stream. */
  readonly firstChannelUrl: string;
  /** The Xtream account's archive listings, which a test may replace per stream id. */
  readonly archive: CatchupArchive;
  /**
   * With `recentEndMs`: the end of the catch-up channel's programme that was running when the guide was first read,
   * and the start of the programme after it; undefined until that read.
   */
  readonly recentEnd: number | undefined;
  close(): Promise<void>;
}

const HOUR_MS = 3_600_000;

/** One programme of the demo guide. */
type DemoProgramme = Required<Pick<XmltvProgrammeFixture, 'channel' | 'title'>> & {
  readonly start: number;
  readonly stop: number;
};

/** Days before today that the guide covers too, so that the catch-up channels have past programmes. */
export const DEMO_GUIDE_PAST_DAYS = 2;

/**
 * Hour-long programmes over the local day of `now`, the days before it and the day after (so that late in the
 * evening a channel still has a next programme), for each channel id. Today's are "<channel> at <hour>:00",
 * earlier days' "<channel> at <hour>:00, <n>d ago", the next day's "<channel> at <hour>:00, tomorrow".
 */
function dayGuide(channelIds: readonly string[], now: number): DemoProgramme[] {
  const programmes: DemoProgramme[] = [];
  for (const channel of channelIds) {
    for (let back = DEMO_GUIDE_PAST_DAYS; back >= -1; back--) {
      const midnight = new Date(now);
      midnight.setHours(0, 0, 0, 0);
      midnight.setDate(midnight.getDate() - back);
      for (let hour = 0; hour < 24; hour++) {
        // Local hours: a day with a clock change has one hour more or less.
        const start = new Date(
          midnight.getFullYear(),
          midnight.getMonth(),
          midnight.getDate(),
          hour,
        ).getTime();
        const ago = back === 0 ? '' : back < 0 ? ', tomorrow' : `, ${back}d ago`;
        programmes.push({
          channel,
          start,
          stop: start + HOUR_MS,
          title: `${channel.split('.')[0]} at ${hour}:00${ago}`,
        });
      }
    }
  }
  return programmes;
}

/**
 * Ends the first catch-up channel's programme running at `now` after `ms` (no later than its own end) and fills the
 * rest of its hour with "<title>, continued". Answers the cut.
 */
function cutRecent(guide: DemoProgramme[], now: number, ms: number): number {
  const channel = DEMO_M3U_CHANNELS.find((entry) => entry.catchup)?.id;
  const index = guide.findIndex(
    (entry) => entry.channel === channel && entry.start <= now && now < entry.stop,
  );
  const running = guide[index];
  if (running === undefined) return Math.ceil((now + ms) / 1000) * 1000;
  // A guide's times are whole seconds.
  const cut = Math.min(Math.ceil((now + ms) / 1000) * 1000, running.stop);
  if (cut < running.stop) {
    guide.splice(
      index,
      1,
      { ...running, stop: cut },
      { ...running, start: cut, title: `${running.title}, continued` },
    );
  }
  return cut;
}

/** The last three whole hours before `now` in the archive of every live channel that keeps one. */
function fillArchive(archive: CatchupArchive, provider: ProviderStandIn, now: number): void {
  const hour = Math.floor(now / HOUR_MS) * HOUR_MS;
  for (const stream of provider.account.liveStreams) {
    if (stream.tv_archive !== 1) continue;
    archive.setListings(
      String(stream.stream_id),
      [1, 2, 3].map((back) =>
        archiveListing({
          title: `${String(stream.name)}, ${back} hours ago`,
          start: hour - back * HOUR_MS,
          end: hour - (back - 1) * HOUR_MS,
        }),
      ),
    );
  }
}

/**
 * Forwards everything but streams and archive listings to the provider, and answers stream paths
 * ("/live/…", "/movie/…", "/series/…", "/timeshift/…") with the test media: the provider stand-in lists
 * streams but does not serve them.
 */
function frontProvider(
  front: StandInServer,
  provider: ProviderStandIn,
  media: TestMedia,
  archive: CatchupArchive,
): void {
  front.route('GET', /^\/(live|movie|series|timeshift)\//, (request, response) => {
    const path = request.path;
    // Movies are the three-minute one; the other streams the short clips.
    const file =
      path.startsWith('/movie/') && path.endsWith('.mp4')
        ? media.movie
        : path.endsWith('.mp4')
          ? media.mp4
          : path.endsWith('.mkv')
            ? media.matroska
            : media.transportStream;
    sendFile(request, response, file);
  });
  front.route('*', /./, async (request, response) => {
    if (request.path === '/player_api.php' && archive.handle(request, response)) return;
    const answer = await fetch(`${provider.url}${request.url.pathname}${request.url.search}`, {
      method: request.method,
      headers: { 'user-agent': String(request.headers['user-agent'] ?? '') },
    });
    // The provider writes its own address into lists and account answers; the app must see this one.
    const text = (await answer.text()).split(provider.url).join(front.url);
    sendText(response, text, answer.status, answer.headers.get('content-type') ?? 'text/plain');
  });
}

/**
 * Everything the app talks to, on loopback: the maker's service with two playlists for every new device
 * (an M3U of the test media with a guide and one catch-up channel, and an Xtream account with live
 * channels, movies and a two-season series), TMDB, subtitle and timing answers for the demo titles.
 */
export interface DemoWorldOptions {
  readonly now?: number;
  /**
   * Cuts the first catch-up channel's programme running when the guide is first read this long after that read
   * (within its hour): a stored guide keeps no programme that had ended when it was read, so a test waits out this
   * programme to replay it. Counted from the read, so that a slow engine start still finds it running.
   */
  readonly recentEndMs?: number;
}

export async function startDemoWorld(options: DemoWorldOptions = {}): Promise<DemoWorld> {
  const now = options.now ?? Date.now();
  const media = await ensureTestMedia();
  const files = await startStandIn();
  routeMediaFolder(files, '/media', media.dir);
  const art = mountArtworkRoutes(files);
  const mediaUrl = (file: string): string => `${files.url}/media/${file.slice(media.dir.length + 1)}`;

  const xtreamPassword = randomBytes(9).toString('base64url');
  const provider = await startProviderStandIn({
    account: {
      username: 'demo',
      password: xtreamPassword,
      liveChannels: 4,
      movies: 3,
      series: 1,
      seasonsPerSeries: 2,
    },
  });
  const xtream = await startStandIn();
  const archive = createCatchupArchive({ username: 'demo', password: xtreamPassword });
  fillArchive(archive, provider, now);
  frontProvider(xtream, provider, media, archive);

  const guideIds = [
    ...DEMO_M3U_CHANNELS.map((channel) => channel.id),
    ...provider.account.liveStreams.map((stream) => String(stream.epg_channel_id)),
  ];
  const guide = dayGuide(guideIds, now);
  let recentEnd: number | undefined;
  let guideText: string | undefined;
  const readGuide = (): string => {
    if (guideText === undefined) {
      const { recentEndMs } = options;
      if (recentEndMs !== undefined) recentEnd = cutRecent(guide, options.now ?? Date.now(), recentEndMs);
      guideText = xmltvDocument(
        guideIds.map((id) => ({ id, names: [id] })),
        guide,
      );
    }
    return guideText;
  };
  serveGuide(files, '/guide.xml', { body: () => [readGuide()] });
  const lines = [`#EXTM3U x-tvg-url="${files.url}/guide.xml"`];
  for (const channel of DEMO_M3U_CHANNELS) {
    const catchup = channel.catchup
      ? ` catchup="default" catchup-days="3" catchup-source="${mediaUrl(media.transportStream)}?utc={utc}&lutc={lutc}"`
      : '';
    lines.push(
      `#EXTINF:-1 tvg-id="${channel.id}" tvg-name="${channel.name}" group-title="${channel.group}"${catchup},${channel.name}`,
      mediaUrl(media[channel.file]),
    );
  }
  const playlistUrl = `${files.url}/demo.m3u`;
  const playlistText = `${lines.join('\n')}\n`;
  files.route('GET', '/demo.m3u', (_request, response) =>
    sendText(response, playlistText, 200, 'audio/x-mpegurl'),
  );

  const maker = await startMakerService({
    seed: {
      newDevicePlaylists: [
        {
          client_id: 'demo-m3u',
          type: 'm3u',
          name: DEMO_M3U_NAME,
          playlist_url: playlistUrl,
          epg_url: `${files.url}/guide.xml`,
          user_agent: DEMO_USER_AGENT,
        },
        {
          client_id: 'demo-xtream',
          type: 'xtream',
          name: DEMO_XTREAM_NAME,
          server_url: xtream.url,
          username_raw: 'demo',
          password_raw: xtreamPassword,
        },
      ],
    },
  });
  // Every title matches; the demo series matches the id its episode timings and subtitle are kept under.
  const firstSeries = provider.account.series[0]?.['name'];
  const seriesTitle = typeof firstSeries === 'string' ? firstSeries : '';
  const poster = (label: string): string => `${art.good}?n=${encodeURIComponent(label)}`;
  const movieTitle = (index: number): Record<string, unknown> => {
    const movie = provider.account.movies[index];
    const named = movie?.['name'];
    const name = typeof named === 'string' ? named : `Movie ${index + 1}`;
    return { id: Number(movie?.['tmdb'] ?? 0), type: 'movie', title: name, posterUrl: poster(name) };
  };
  const missing = {
    id: 90_001,
    type: 'movie',
    title: DEMO_MISSING_TITLE,
    year: '1999',
    posterUrl: poster('?'),
  };
  const tmdb = mountTmdbRoutes(maker.server);
  tmdb.discovery = demoDiscovery(`${files.url}/art/good.jpg`);
  // Every title matches, with a cast, suggestions and a trailer; the demo series matches the id its episode
  // timings and subtitle are kept under.
  tmdb.enrichment = (query: StandInQuery) => {
    const answer = defaultEnrichment(query) as { details: Record<string, unknown> } & Record<string, unknown>;
    if (query['type'] === 'series' && query['title'] === seriesTitle)
      answer.details['id'] = DEMO_SERIES_TMDB_ID;
    Object.assign(answer.details, {
      overview: `${query['title'] ?? ''}: the story, as TMDB tells it.`,
      rating: 7.8,
      runtime: query['type'] === 'series' ? 45 : 102,
      genres: ['Action', 'Drama'],
      backdropUrl: `${art.wide}?n=${encodeURIComponent(query['title'] ?? '')}`,
      posterUrl: poster(query['title'] ?? ''),
    });
    answer['cast'] = [
      { id: DEMO_PERSON_ID, name: 'Ada Demo', character: 'Herself', profileUrl: poster('Ada') },
      { id: 502, name: 'Ben Demo', character: 'The Friend' },
      { id: 503, name: 'Cy Demo', character: '  ' },
    ];
    answer['leadActorContent'] = [movieTitle(2)];
    answer['recommendations'] = [movieTitle(1), missing];
    answer['similar'] = [
      { id: DEMO_SERIES_TMDB_ID, type: 'tv', title: seriesTitle, posterUrl: poster(seriesTitle) },
    ];
    answer['trailerUrl'] = DEMO_TRAILER_URL;
    return answer;
  };
  tmdb.works = (query: StandInQuery) =>
    query['person'] === String(DEMO_PERSON_ID)
      ? {
          items: [
            movieTitle(2),
            missing,
            { id: DEMO_SERIES_TMDB_ID, type: 'tv', title: seriesTitle },
            movieTitle(0),
          ],
        }
      : { items: [] };
  const subtitles = mountSubtitleRoutes(maker.server, {
    acceptToken: (token) => [...maker.state.devices.values()].some((device) => device.tokens.has(token)),
  });
  const englishSubtitle = [
    { id: 'demo-en', language: 'en', display: 'English', format: 'vtt', url: mediaUrl(media.webVtt) },
  ];
  subtitles.setSubtitles(String(DEMO_SERIES_TMDB_ID), englishSubtitle);
  const segments = mountSegmentRoutes(files);
  for (const season of [1, 2]) {
    for (let episode = 1; episode <= 3; episode++) {
      // The app searches an episode's subtitles by its season and number.
      subtitles.setSubtitles(String(DEMO_SERIES_TMDB_ID), englishSubtitle, season, episode);
      segments.setSegments(DEMO_SERIES_TMDB_ID, season, episode, {
        intro: [{ start_ms: 1_000, end_ms: 4_000 }],
        credits: [{ start_ms: 8_000, end_ms: 10_000 }],
      });
    }
  }

  return {
    serviceUrl: maker.baseUrl,
    segmentsUrl: files.url,
    maker,
    provider,
    files,
    xtream,
    xtreamPassword,
    media,
    tmdb,
    segments,
    firstChannelUrl: mediaUrl(media[DEMO_M3U_CHANNELS[0].file]),
    archive,
    get recentEnd() {
      return recentEnd;
    },
    async close() {
      await Promise.all([maker.close(), provider.close(), files.close(), xtream.close()]);
    },
  };
}
