/*
 * Runs a local HTTP server that answers like an IPTV provider for one generated account. Starting
 * it builds the account once and registers the API route, the M3U export and a catch-all for
 * playlist files. The handlers share that account, a cache of serialised lists and two maps, which
 * the returned object fills through `setDetails` and `playlist`. Both maps are read at request
 * time, so a test can change answers while the server runs. `close` shuts the server down.
 */
import type { ServerResponse } from 'node:http';
import { sendJson, sendText, startStandIn, type StandInOptions, type StandInServer } from '../harness';
import {
  accountInfo,
  createXtreamAccount,
  seriesInfoText,
  vodInfo,
  type JsonRecord,
  type XtreamAccount,
  type XtreamAccountOptions,
} from './xtream-account';

export interface ProviderStandInOptions extends StandInOptions {
  readonly account?: XtreamAccountOptions;
  /** Path prefix of the Xtream scripts, e.g. "/abc" (default: none). */
  readonly basePath?: string;
}

/** A loopback IPTV provider: Xtream `player_api.php`, `get.php` M3U output and plain M3U files. */
export interface ProviderStandIn {
  readonly server: StandInServer;
  readonly url: string;
  readonly account: XtreamAccount;
  /** The `player_api.php` address with the account's credentials in its query. */
  readonly playerApiUrl: string;
  /** The `get.php` address ("m3u_plus", output "ts" unless given). */
  getPhpUrl(output?: string): string;
  /** Serves `text` (or bytes) as a playlist file at `path`; returns its address. */
  playlist(path: string, body: string | Buffer): string;
  /** Answers "get_vod_info" / "get_series_info" for one id with this exact text. */
  setDetails(kind: 'movie' | 'series', id: string, text: string): void;
  close(): Promise<void>;
}

/** Writes big lists once: the benchmark's account has 100,000 movies. */
function cachedJson(): (key: string, value: () => unknown) => string {
  // Entries are never dropped, so a list is frozen as text at its first request; a later change to
  // the account's arrays would not show.
  const cache = new Map<string, string>();
  return (key, value) => {
    let text = cache.get(key);
    if (text === undefined) {
      text = JSON.stringify(value());
      cache.set(key, text);
    }
    return text;
  };
}

/**
 * Sends text that is already JSON without parsing it, so key order and even malformed content
 * reach the client exactly as given.
 */
function sendJsonText(response: ServerResponse, text: string): void {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  response.end(text);
}

/**
 * Turns a missing category name into an empty string, where plain `String` would write "undefined"
 * into the playlist.
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * Writes two lines per entry, the `#EXTINF` attributes and then the address, in the order live,
 * movies, series. `output` sets the extension of live addresses only; movies use their own
 * `container_extension`.
 */
function m3uPlus(account: XtreamAccount, origin: string, output: string): string {
  const { username: u, password: p } = account;
  // Maps each category id to its name once, so a large account needs no search through the
  // categories for every entry.
  const names = new Map(account.liveCategories.map((c) => [c.category_id, c.category_name]));
  const movieNames = new Map(account.movieCategories.map((c) => [c.category_id, c.category_name]));
  const lines = ['#EXTM3U'];
  for (const s of account.liveStreams) {
    lines.push(
      `#EXTINF:-1 tvg-id="${String(s.epg_channel_id)}" tvg-name="${String(s.name)}" tvg-logo="${String(s.stream_icon)}" group-title="${text(names.get(s.category_id))}",${String(s.name)}`,
      `${origin}/live/${u}/${p}/${String(s.stream_id)}.${output}`,
    );
  }
  for (const m of account.movies) {
    lines.push(
      `#EXTINF:-1 tvg-id="" tvg-name="${String(m.name)} (${String(m.year)})" tvg-logo="${String(m.stream_icon)}" group-title="${text(movieNames.get(m.category_id))}",${String(m.name)} (${String(m.year)})`,
      `${origin}/movie/${u}/${p}/${String(m.stream_id)}.${String(m.container_extension)}`,
    );
  }
  for (const s of account.series) {
    // Must follow the episode id formula in `seriesInfoText`: series 9000 gives 9000 * 1000 + 101
    // = 9000101, the id of season 1, episode 1. Only that first episode of each series is listed.
    const id = Number(s.series_id) * 1000 + 101;
    lines.push(
      `#EXTINF:-1 tvg-id="" tvg-name="${String(s.name)} S01 E01" tvg-logo="${String(s.cover)}" group-title="Series",${String(s.name)} S01 E01`,
      `${origin}/series/${u}/${p}/${id}.mkv`,
    );
  }
  return `${lines.join('\n')}\n`;
}

/** Starts the provider on loopback. Wrong credentials get the Xtream "auth: 0" answer. */
export async function startProviderStandIn(options: ProviderStandInOptions = {}): Promise<ProviderStandIn> {
  const server = await startStandIn(options);
  const account = createXtreamAccount(options.account);
  // Drops trailing slashes so that joining adds exactly one: "/abc/" becomes "/abc", and "/"
  // becomes the empty default.
  const basePath = (options.basePath ?? '').replace(/\/+$/, '');
  const json = cachedJson();
  // Keyed by kind and id, as in "movie:5000"; `setDetails` must build the same key as the two info
  // actions read.
  const details = new Map<string, string>();
  const playlists = new Map<string, string | Buffer>();

  server.route('GET', `${basePath}/player_api.php`, (request, response) => {
    const { username, password, action } = request.query;
    if (username !== account.username || password !== account.password) {
      sendJson(response, { user_info: { auth: 0 } });
      return;
    }
    // The action name doubles as the cache key, so each list action has its own entry and is
    // serialised on first use.
    const list = (key: string, value: () => unknown): void => sendJsonText(response, json(key, value));
    switch (action) {
      // A request with no action is the login check; its answer is built anew each time because it
      // carries the current time.
      case undefined:
        sendJson(response, accountInfo(account, server.url));
        return;
      case 'get_live_streams':
        return list(action, () => account.liveStreams);
      case 'get_live_categories':
        return list(action, () => account.liveCategories);
      case 'get_vod_streams':
        return list(action, () => account.movies);
      case 'get_vod_categories':
        return list(action, () => account.movieCategories);
      case 'get_series':
        return list(action, () => account.series);
      case 'get_series_categories':
        return list(action, () => account.seriesCategories);
      case 'get_vod_info': {
        const id = request.query.vod_id ?? '';
        const text = details.get(`movie:${id}`);
        // Text from `setDetails` wins over the generated answer, even for an id the account does
        // not hold.
        if (text !== undefined) return sendJsonText(response, text);
        const info: JsonRecord | undefined = vodInfo(account, id);
        // An unknown movie still gets status 200, with empty arrays where the objects would be, so
        // clients must cope with `info` changing its type.
        sendJson(response, info ?? { info: [], movie_data: [] });
        return;
      }
      case 'get_series_info': {
        const id = request.query.series_id ?? '';
        // The answer stays text all the way, because parsing and writing it again would reorder
        // the season keys.
        const text = details.get(`series:${id}`) ?? seriesInfoText(account, id);
        sendJsonText(response, text ?? '{"seasons":[],"info":[],"episodes":[]}');
        return;
      }
      default:
        // An unknown action, including an empty `action=`, gets an empty list and not an error.
        sendJson(response, []);
    }
  });

  server.route('GET', `${basePath}/get.php`, (request, response) => {
    // Unlike the API route, which answers 200 with "auth: 0", wrong credentials here give a 401
    // with an empty body.
    if (request.query.username !== account.username || request.query.password !== account.password) {
      sendText(response, '', 401);
      return;
    }
    sendText(response, m3uPlus(account, server.url, request.query.output ?? 'ts'), 200, 'audio/x-mpegurl');
  });

  // The pattern accepts any path. The lookup is by exact path, so the query string plays no part
  // in finding a playlist.
  server.route('GET', /./, (request, response) => {
    const body = playlists.get(request.path);
    if (body === undefined) sendText(response, 'not found', 404);
    else sendText(response, body, 200, 'audio/x-mpegurl');
  });

  const credentials = `username=${encodeURIComponent(account.username)}&password=${encodeURIComponent(account.password)}`;
  return {
    server,
    url: server.url,
    account,
    playerApiUrl: `${server.url}${basePath}/player_api.php?${credentials}`,
    getPhpUrl: (output = 'ts') =>
      `${server.url}${basePath}/get.php?${credentials}&type=m3u_plus&output=${output}`,
    playlist(path, body) {
      // Adds the leading slash that request paths have; otherwise "list.m3u" would be stored under
      // a key no request matches. Setting the same path again replaces the earlier body.
      const normalized = path.startsWith('/') ? path : `/${path}`;
      playlists.set(normalized, body);
      return `${server.url}${normalized}`;
    },
    setDetails(kind, id, text) {
      details.set(`${kind}:${id}`, text);
    },
    close: () => server.close(),
  };
}
