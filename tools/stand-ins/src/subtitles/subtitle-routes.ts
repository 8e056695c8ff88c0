import { sendJson, type StandInServer } from '../harness';

export interface SubtitleRoutesOptions {
  /** Path prefix of the maker's API (default "/api/v1"). */
  readonly prefix?: string;
  /** Whether a bearer token is accepted (default: any non-empty one); the maker's stand-in checks its own. */
  readonly acceptToken?: (token: string) => boolean;
}

/** The maker's "/subtitles/search": subtitle objects by id, season and episode, behind a bearer token. */
export interface SubtitleRoutes {
  /** The "data" entries answered for one title (or one episode of it); any value is sent as given. */
  setSubtitles(id: string, entries: unknown, season?: number, episode?: number): void;
  /** The whole answer for one title, when it must not be the usual object (`undefined`: an empty body). */
  setAnswer(id: string, answer: unknown, season?: number, episode?: number): void;
}

function keyOf(
  id: string,
  season: string | number | undefined,
  episode: string | number | undefined,
): string {
  return JSON.stringify([
    id,
    season === undefined ? null : String(season),
    episode === undefined ? null : String(episode),
  ]);
}

export function mountSubtitleRoutes(
  server: StandInServer,
  options: SubtitleRoutesOptions = {},
): SubtitleRoutes {
  const prefix = (options.prefix ?? '/api/v1').replace(/\/+$/, '');
  const acceptToken = options.acceptToken ?? ((token: string) => token.length > 0);
  const answers = new Map<string, { readonly answer: unknown }>();
  server.route('GET', `${prefix}/subtitles/search`, (request, response) => {
    const header = request.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
    if (!acceptToken(token)) {
      sendJson(response, { message: 'Unauthenticated.' }, 401);
      return;
    }
    const { id, season, episode } = request.query;
    const entry = answers.get(keyOf(id ?? '', season, episode));
    if (entry === undefined) sendJson(response, { data: [] });
    else if (entry.answer === undefined) {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end();
    } else sendJson(response, entry.answer);
  });
  return {
    setSubtitles(id, entries, season, episode) {
      answers.set(keyOf(id, season, episode), { answer: { data: entries } });
    },
    setAnswer(id, answer, season, episode) {
      answers.set(keyOf(id, season, episode), { answer });
    },
  };
}
