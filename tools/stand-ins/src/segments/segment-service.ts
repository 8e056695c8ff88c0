import { sendJson, startStandIn, type StandInOptions, type StandInServer } from '../harness';

export const SEGMENTS_PATH = '/v3/media';

/** A span as the timing service writes it, in milliseconds from the start of the episode. */
export interface SegmentSpanFixture {
  readonly start_ms?: unknown;
  readonly end_ms?: unknown;
}

export interface SegmentRoutes {
  /** The usual answer for one episode: its identity, type "tv" and the two lists. */
  setSegments(
    tmdbId: number,
    season: number,
    episode: number,
    spans: {
      readonly intro?: readonly SegmentSpanFixture[];
      readonly credits?: readonly SegmentSpanFixture[];
    },
  ): void;
  /** Any answer for one episode, sent as given. */
  setAnswer(tmdbId: number, season: number, episode: number, answer: unknown): void;
}

/** The intro-and-credits timing service: GET "/v3/media" by TMDB id, season and episode; unknown episodes get 404. */
export interface SegmentService extends SegmentRoutes {
  readonly server: StandInServer;
  /** The service's base address, to which "/v3/media" is appended. */
  readonly url: string;
  close(): Promise<void>;
}

const keyOf = (tmdbId: number | string, season: number | string, episode: number | string): string =>
  JSON.stringify([String(tmdbId), String(season), String(episode)]);

/** Serves "/v3/media" on any stand-in server. */
export function mountSegmentRoutes(server: StandInServer): SegmentRoutes {
  const answers = new Map<string, unknown>();
  server.route('GET', SEGMENTS_PATH, (request, response) => {
    const { tmdb_id: tmdbId, season, episode } = request.query;
    const answer = answers.get(keyOf(tmdbId ?? '', season ?? '', episode ?? ''));
    if (answer === undefined) sendJson(response, { message: 'not found' }, 404);
    else sendJson(response, answer);
  });
  return {
    setSegments(tmdbId, season, episode, spans) {
      answers.set(keyOf(tmdbId, season, episode), {
        tmdb_id: tmdbId,
        type: 'tv',
        season,
        episode,
        intro: spans.intro ?? [],
        credits: spans.credits ?? [],
      });
    },
    setAnswer(tmdbId, season, episode, answer) {
      answers.set(keyOf(tmdbId, season, episode), answer);
    },
  };
}

export async function startSegmentService(options: StandInOptions = {}): Promise<SegmentService> {
  const server = await startStandIn(options);
  const routes = mountSegmentRoutes(server);
  return {
    server,
    url: server.url,
    setSegments: (tmdbId, season, episode, spans) => routes.setSegments(tmdbId, season, episode, spans),
    setAnswer: (tmdbId, season, episode, answer) => routes.setAnswer(tmdbId, season, episode, answer),
    close: () => server.close(),
  };
}
