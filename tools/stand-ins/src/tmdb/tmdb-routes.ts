import type { ServerResponse } from 'node:http';
import { sendJson, type StandInServer } from '../harness';

export type StandInQuery = Readonly<Record<string, string>>;

/** An answer of a route: a JSON value, or `undefined` for an empty body. */
export type TmdbAnswer = (query: StandInQuery) => unknown;

export interface TmdbRoutesOptions {
  /** Path prefix of the maker's API (default "/api/v1"). */
  readonly prefix?: string;
}

/**
 * The maker's TMDB routes: "/tmdb/enrichment", "/tmdb/people/<id>/works" and "/tmdb/discovery".
 * Each answer is a replaceable function of the query; the defaults answer plausible empty results.
 */
export interface TmdbRoutes {
  enrichment: TmdbAnswer;
  /** Gets the person id as the "person" query value. */
  works: TmdbAnswer;
  discovery: TmdbAnswer;
}

function send(response: ServerResponse, answer: unknown): void {
  if (answer === undefined) {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end();
  } else sendJson(response, answer);
}

/** A matched enrichment that echoes the asked title. */
export function defaultEnrichment(query: StandInQuery): unknown {
  const tmdbId = Number(query['tmdb_id'] ?? '');
  return {
    matched: true,
    details: {
      id: Number.isSafeInteger(tmdbId) && tmdbId > 0 ? tmdbId : 1,
      type: query['type'] === 'series' ? 'tv' : 'movie',
      title: query['title'] ?? '',
      ...(query['year'] === undefined || query['year'] === '' ? {} : { year: query['year'] }),
    },
    cast: [],
    recommendations: [],
    similar: [],
    leadActorContent: [],
  };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function mountTmdbRoutes(server: StandInServer, options: TmdbRoutesOptions = {}): TmdbRoutes {
  const prefix = (options.prefix ?? '/api/v1').replace(/\/+$/, '');
  const routes: TmdbRoutes = {
    enrichment: defaultEnrichment,
    works: () => ({ items: [] }),
    discovery: (query) => ({ items: [], genres: [], page: Number(query['page'] ?? '1') || 1, totalPages: 1 }),
  };
  server.route('GET', `${prefix}/tmdb/enrichment`, (request, response) =>
    send(response, routes.enrichment(request.query)),
  );
  server.route('GET', `${prefix}/tmdb/discovery`, (request, response) =>
    send(response, routes.discovery(request.query)),
  );
  const worksPath = new RegExp(`^${escapeRegExp(prefix)}/tmdb/people/([^/]+)/works$`);
  server.route('GET', worksPath, (request, response) => {
    const person = worksPath.exec(request.path)?.[1] ?? '';
    send(response, routes.works({ ...request.query, person: decodeURIComponent(person) }));
  });
  return routes;
}
