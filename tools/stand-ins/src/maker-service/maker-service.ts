/*
 * Answers a JSON API under one path prefix by registering routes on a loopback server and keeping
 * the data in a MakerState. A request meets the server's faults first, then any scripted answer,
 * and only then the real handler. Handlers for a signed-in device resolve the bearer token to a
 * device record and change that record directly, so later requests and tests reading `state` see
 * the result. The helpers that check the token or the body send the error answer themselves, and a
 * handler must return at once when it gets undefined from them.
 */
import type { ServerResponse } from 'node:http';
import {
  sendJson,
  startStandIn,
  type StandInHandler,
  type StandInRequest,
  type StandInServer,
} from '../harness';
import {
  MakerState,
  newDeviceKey,
  type MakerDevice,
  type MakerFavorite,
  type MakerSeed,
} from './maker-state';

export const MAKER_API_PATH = '/api/v1';

export interface MakerServiceOptions {
  readonly seed?: MakerSeed;
  /** Playlists per page of GET "/playlists" (default 2, so small fixtures already span pages). */
  readonly playlistPageSize?: number;
  /** Most favourites one sync answer carries (default 250). */
  readonly favoritePageSize?: number;
  readonly port?: number;
  /** The wait of delay faults; tests can hold an answer back with it. */
  readonly sleep?: (ms: number) => Promise<void>;
}

export interface ScriptedAnswer {
  readonly body?: unknown;
  /** How many requests get it (default 1; `Infinity` until faults are cleared). */
  readonly times?: number;
}

export interface MakerService {
  /** The service base as the app is configured with it, ending in "/api/v1". */
  readonly baseUrl: string;
  readonly server: StandInServer;
  readonly state: MakerState;
  /** Requests under "/api/v1", by their path without it. */
  requestsTo(path: string | RegExp): StandInServer['requests'];
  /**
   * Scripts the next answers of a path under "/api/v1": a status (401, 404, 409, 500, or 200 with a body of
   * an unusual shape) and a body (text, or a value sent as JSON), `times` times (default once). Scripted
   * answers of one path are served one per request, in the order they were scripted.
   */
  answerWith(method: string, path: string | RegExp, status: number, options?: ScriptedAnswer): void;
  close(): Promise<void>;
}

/**
 * A loopback stand-in for the maker's service: configuration, device registration and sign-in, the device
 * record, binding, heartbeat, paged playlists, playlist removal and the favourites exchange, with bearer
 * tokens checked and all state in memory.
 */
export async function startMakerService(options: MakerServiceOptions = {}): Promise<MakerService> {
  const state = new MakerState(options.seed);
  const playlistPageSize = options.playlistPageSize ?? 2;
  const favoritePageSize = options.favoritePageSize ?? 250;
  const server = await startStandIn({
    ...(options.port === undefined ? {} : { port: options.port }),
    ...(options.sleep === undefined ? {} : { sleep: options.sleep }),
  });
  const api = (path: string): string => MAKER_API_PATH + path;
  // Turns a path relative to the prefix into a full one. A leading ^ is dropped and set again
  // before the prefix, so /^\/playlists\/\d+$/ matches "/api/v1/playlists/7". A pattern without ^
  // is also tied to the spot right after the prefix.
  const under = (path: string | RegExp): string | RegExp =>
    typeof path === 'string'
      ? api(path)
      : new RegExp(`^${escapeRegExp(MAKER_API_PATH)}${path.source.replace(/^\^/, '')}`);

  // Scripted answers go first, one per request, in the order they were scripted.
  const scripted: {
    method: string;
    pattern: string | RegExp;
    status: number;
    body: string;
    remaining: number;
  }[] = [];
  // Registers a handler behind the scripted answers. The list is searched on each request, so an
  // answer scripted after start-up still counts. It is sent before the handler runs, which means
  // no token check and no change of state. Only paths registered through here can be scripted.
  const route = (method: string, pattern: string | RegExp, handler: StandInHandler): void => {
    server.route(method, pattern, (request, response) => {
      const script = scripted.find(
        (entry) =>
          entry.remaining > 0 &&
          entry.method === request.method &&
          (typeof entry.pattern === 'string'
            ? entry.pattern === request.path
            : entry.pattern.test(request.path)),
      );
      if (script === undefined) return handler(request, response);
      // Used-up entries stay in the list and are passed over by the `remaining > 0` test, so the
      // next one scripted for the path takes its turn.
      script.remaining -= 1;
      response.writeHead(script.status, { 'content-type': 'application/json; charset=utf-8' });
      response.end(script.body);
    });
  };

  route('GET', api('/config'), (_request, response) => sendJson(response, state.config));

  route('POST', api('/auth/device'), (request, response) => {
    const body = jsonBody(request, response);
    if (body === undefined) return;
    const device = state.devices.get(text(body['device_identifier']));
    // A missing identifier turns into '' and ends here as well, since registration refuses to
    // create a device under that name.
    if (device === undefined) return sendJson(response, { message: 'Unknown device' }, 404);
    if (device.key !== text(body['device_key'])) return sendJson(response, { message: 'Invalid key' }, 401);
    sendJson(response, { token: state.issueToken(device) });
  });

  route('POST', api('/devices/register'), (request, response) => {
    const body = jsonBody(request, response);
    if (body === undefined) return;
    const identifier = text(body['device_identifier']);
    // text() turns a number into its digits, so only a missing, empty or otherwise typed
    // identifier gets the 422.
    if (identifier === '') return sendJson(response, { message: 'device_identifier is required' }, 422);
    const binding =
      typeof body['installation_binding'] === 'string' ? body['installation_binding'] : undefined;
    let device = state.devices.get(identifier);
    // A known device keeps its playlists, favourites and generation; only a new one starts from
    // the configured playlists.
    if (device === undefined) {
      device = state.seedDevice({
        identifier,
        name: text(body['device_name']) || 'KalpoPlayer TV',
        ...(binding === undefined ? {} : { binding }),
        playlists: state.newDevicePlaylists,
      });
    } else {
      // The key is handed back only to the installation that proves it is the same one.
      const recovered = body['recover_key'] === true && binding !== undefined && binding === device.binding;
      // Without proof the old key stops working at /auth/device, while bearer tokens issued
      // earlier stay accepted.
      if (!recovered) device.key = newDeviceKey();
      // Must come after the comparison above: storing the new binding first would make any binding
      // look like a match.
      if (binding !== undefined) device.binding = binding;
    }
    const release = state.registrationRelease;
    sendJson(response, {
      token: state.issueToken(device),
      device_key: device.key,
      device: { device_identifier: device.identifier, device_name: device.name },
      activation: {
        sync_generation: device.syncGeneration,
        ...(release === undefined ? {} : { release }),
      },
    });
  });

  route('GET', api('/device'), (request, response) => {
    const device = authorised(request, response);
    if (device === undefined) return;
    sendJson(response, { device_identifier: device.identifier, device_name: device.name, status: 'active' });
  });

  route('POST', api('/device/binding'), (request, response) => {
    const device = authorised(request, response);
    if (device === undefined) return;
    const body = jsonBody(request, response);
    if (body === undefined) return;
    if (typeof body['installation_binding'] === 'string') device.binding = body['installation_binding'];
    sendJson(response, {});
  });

  route('POST', api('/device/heartbeat'), (request, response) => {
    const device = authorised(request, response);
    if (device === undefined) return;
    const body = jsonBody(request, response);
    if (body === undefined) return;
    device.heartbeats.push(body);
    // A release set on the device wins over the one shared by all devices. With neither, the field
    // is left out of the answer.
    const release = device.release ?? state.heartbeatRelease;
    sendJson(response, {
      sync_generation: device.syncGeneration,
      ...(release === undefined ? {} : { release }),
    });
  });

  route('GET', api('/playlists'), (request, response) => {
    const device = authorised(request, response);
    if (device === undefined) return;
    // Anything that is not a positive number falls back to the first page: "abc" parses to NaN and
    // "0" to 0, both replaced by 1, and "-3" is raised to 1.
    const page = Math.max(1, Number.parseInt(request.query['page'] ?? '1', 10) || 1);
    // An account without playlists still reports one page. Five playlists at two per page give 3.
    const lastPage = Math.max(1, Math.ceil(device.playlists.length / playlistPageSize));
    // With those five, page 3 takes slice(4, 6) and returns the one left over. A page past the end
    // gives an empty list, not an error.
    const data = device.playlists.slice((page - 1) * playlistPageSize, page * playlistPageSize);
    sendJson(response, { data, meta: { current_page: page, last_page: lastPage } });
  });

  // `[^/]+` accepts exactly one non-empty segment after the prefix, so deeper paths do not reach
  // this handler.
  route('DELETE', new RegExp(`^${escapeRegExp(api('/playlists/'))}[^/]+$`), (request, response) => {
    const device = authorised(request, response);
    if (device === undefined) return;
    const segment = decodeURIComponent(request.path.slice(api('/playlists/').length));
    // Ids are numbers but the segment is text, so they are compared as strings: "1" finds playlist
    // 1, "01" does not.
    const index = device.playlists.findIndex((playlist) => String(playlist.id) === segment);
    if (index < 0) return sendJson(response, { message: 'Playlist not found' }, 404);
    device.playlists.splice(index, 1);
    response.writeHead(204);
    response.end();
  });

  route('POST', api('/device/favorites/sync'), (request, response) => {
    const device = authorised(request, response);
    if (device === undefined) return;
    const body = jsonBody(request, response);
    if (body === undefined) return;
    // Checked before any operation is applied, so a client with an outdated or missing generation
    // changes nothing. The comparison is strict: the string "2" does not equal 2.
    if (body['generation'] !== device.syncGeneration) {
      return sendJson(response, { message: 'Sync generation has changed' }, 409);
    }
    const since = typeof body['since_revision'] === 'number' ? body['since_revision'] : 0;
    const operations = Array.isArray(body['operations']) ? body['operations'] : [];
    // The whole batch is refused before its first operation, so none of it is applied. This limit
    // does not follow favoritePageSize.
    if (operations.length > 250) return sendJson(response, { message: 'Too many operations' }, 422);
    const touched = new Set<string>();
    for (const operation of operations) {
      if (!isRecord(operation)) continue;
      const id = text(operation['operation_id']);
      const key = text(operation['item_key']);
      // Noted before the duplicate check, so a resent operation also keeps its key out of the
      // answer.
      touched.add(key);
      if (id === '' || device.appliedOperations.has(id)) continue;
      device.appliedOperations.add(id);
      // Each applied operation takes the next number, and the entry for its key is replaced. A key
      // changed twice is therefore listed once, at its latest revision. Removals stay in the map
      // with `removed` true, so that other clients can learn of them.
      device.revision += 1;
      device.favorites.set(key, {
        item_key: key,
        kind: text(operation['kind']),
        removed: operation['removed'] === true,
        payload: operation['payload'] ?? null,
        revision: device.revision,
      });
    }
    // Changes after `since`, oldest first, without the ones this very request made.
    const changes = [...device.favorites.values()]
      .filter((favorite) => favorite.revision > since && !touched.has(favorite.item_key))
      .sort((a, b) => a.revision - b.revision);
    // Cutting from the oldest end matters: the returned revision can then stand for everything up
    // to the last item.
    const items = changes.slice(0, favoritePageSize);
    const complete = items.length === changes.length;
    // Tells the client which `since_revision` to send next. With changes at 1, 3 and 5 and a page
    // size of 2, the answer holds 1 and 3 and says revision 3, while server_revision is 5; asking
    // again from 3 brings the last one. A page size of at least 1 is needed, or a cut list would
    // have no last item.
    const revision = complete ? device.revision : items[items.length - 1]!.revision;
    sendJson(response, { items: items.map(wireFavorite), revision, server_revision: device.revision });
  });

  // Finds the device for a "Bearer" header, or answers 401 and returns undefined. It runs before
  // the body is parsed, so a bad token gives 401 even when the body is invalid too.
  function authorised(request: StandInRequest, response: ServerResponse): MakerDevice | undefined {
    const header = request.headers['authorization'];
    const match = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
    const device = match === null ? undefined : state.deviceByToken(match[1]!);
    if (device === undefined) sendJson(response, { message: 'Unauthenticated.' }, 401);
    return device;
  }

  return {
    baseUrl: server.url + MAKER_API_PATH,
    server,
    state,
    // The server logs requests before any answer is chosen, so scripted and faulted ones are
    // included.
    requestsTo: (path) => server.requestsTo(under(path)),
    answerWith(method, path, status, answer = {}) {
      // Text is sent unchanged, which allows answers that are not valid JSON; other values are
      // serialised once here, so later changes to the object have no effect.
      const body =
        answer.body === undefined
          ? ''
          : typeof answer.body === 'string'
            ? answer.body
            : JSON.stringify(answer.body);
      scripted.push({
        method: method.toUpperCase(),
        pattern: under(path),
        status,
        body,
        remaining: answer.times ?? 1,
      });
    },
    close: () => server.close(),
  };
}

/**
 * Leaves out the per-item revision, which serves only to select and order changes inside the
 * service.
 */
function wireFavorite(favorite: MakerFavorite): Omit<MakerFavorite, 'revision'> {
  return {
    item_key: favorite.item_key,
    kind: favorite.kind,
    removed: favorite.removed,
    payload: favorite.payload,
  };
}

/**
 * An empty body counts as {}, so requests without fields pass. Broken JSON, arrays, null and bare
 * values get a 400 here, and the caller must not answer again.
 */
function jsonBody(request: StandInRequest, response: ServerResponse): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(request.body === '' ? '{}' : request.body);
    if (isRecord(value)) return value;
  } catch {
    // answered below
  }
  sendJson(response, { message: 'The body must be a JSON object.' }, 400);
  return undefined;
}

/**
 * Reads a field as a string without throwing; anything but a string or number becomes '', which
 * callers treat as missing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and arrays too, so both are ruled out explicitly.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function escapeRegExp(text: string): string {
  // `$&` stands for the matched character, so "a.b" becomes "a\.b" and the dot matches only a dot.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
