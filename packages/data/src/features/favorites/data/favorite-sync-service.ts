/*
 * Reconciles a store's favourites with the device account by comparing three states: the last
 * agreed baseline, the local favourites and the items the service sends. A run turns local
 * differences into operations, stores them in an outbox, posts them in batches and keeps asking
 * until it has caught up with the server revision. Only then are received items applied and the
 * new baseline and revision written. A run that fails after storing the outbox leaves it behind,
 * and the next run resends it. `sync` must be called first, because it supplies the generation
 * without which `changed` does nothing.
 */
import { createHash, randomUUID } from 'node:crypto';
import { CatchupConfig, parseInteger, type Channel, type MediaItem } from '@kalpo/core';
import type { ApiClient } from '../../../core/network/api-client';
import type { SecureStore } from '../../../core/security/secure-store';
import { SecureStoreKeys } from '../../../core/security/secure-store-keys';
import {
  answerObject,
  bearerHeaders,
  hasStatus,
  isJsonObject,
  type JsonObject,
} from '../../activation/data/maker-answer';
import type { FavoriteSyncStore } from './favorite-sync-store';

/**
 * `baseline` and `outbox` hold JSON objects, `generation` and `revision` integers as text. The
 * other three are valid only for the stored generation, so `run` deletes them when that changes.
 */
export const FavoriteSettings = {
  generation: 'favorites.generation',
  baseline: 'favorites.baseline',
  outbox: 'favorites.outbox',
  revision: 'favorites.revision',
} as const;

const SYNC_PATH = '/device/favorites/sync';
/**
 * The most operations one request carries: 600 pending ones go out as 250, 250 and 100.
 */
const BATCH_SIZE = 250;
const DEBOUNCE_MS = 2000;
/** Fetch-only rounds of one run; each must advance the revision, and there is a limit to how often. */
const MAX_FETCH_ROUNDS = 1000;

/** A favourites answer or stored favourites state of the wrong shape. */
export class FavoriteSyncFormatException extends TypeError {
  override readonly name = 'FavoriteSyncFormatException';
}

/** The service kept asking for more rounds without handing out new changes. */
export class FavoriteSyncStalledException extends Error {
  override readonly name = 'FavoriteSyncStalledException';
  constructor() {
    super('The favourites synchronisation did not advance.');
  }
}

/** Runs `run` after `delayMs`; the returned function cancels it. */
export type FavoriteSyncScheduler = (delayMs: number, run: () => void) => () => void;

const timerScheduler: FavoriteSyncScheduler = (delayMs, run) => {
  const timer = setTimeout(run, delayMs);
  return () => clearTimeout(timer);
};

export interface FavoriteSyncOptions {
  /** The debounce timer; tests pass their own. */
  readonly scheduler?: FavoriteSyncScheduler;
}

interface Entry {
  readonly kind: string;
  readonly payload: unknown;
}

/** Item key → entry, in insertion order. A map, since item keys come from the service. */
type Entries = Map<string, Entry>;

/**
 * The field names are the ones used on the wire, because these objects go unchanged into both the
 * stored outbox and the request body.
 */
interface Operation {
  readonly operation_id: string;
  readonly item_key: string;
  readonly kind: string;
  readonly removed: boolean;
  readonly payload: unknown;
}

/**
 * Only `item_key` is checked on receipt. The other fields stay `unknown` and are judged where they
 * are used, above all in `_apply`.
 */
interface ReceivedItem {
  readonly item_key: string;
  readonly kind: unknown;
  readonly removed: unknown;
  readonly payload: unknown;
}

/**
 * One service per store, so that all callers share its `running` flag and two runs cannot work on
 * the same settings through different instances. The map is weak: a service's own reference to its
 * store does not keep the pair alive.
 */
const services = new WeakMap<FavoriteSyncStore, FavoriteSyncService>();

/**
 * Keeps the store's favourites in step with the device account: local differences against the last agreed
 * baseline go out as operations through an outbox that survives failures; changes from the service are
 * applied unless the user changed the same item meanwhile.
 */
export class FavoriteSyncService {
  private running = false;
  private rerunRequested = false;
  /**
   * Undefined until the first `sync` and again after a 409; in both states `changed` is without
   * effect.
   */
  private generation: number | undefined;
  private cancelTimer: (() => void) | undefined;

  private constructor(
    private readonly api: ApiClient,
    private readonly secureStore: SecureStore,
    private readonly store: FavoriteSyncStore,
    private readonly scheduler: FavoriteSyncScheduler,
  ) {}

  /** The store's one service, created on first use. */
  static forStore(
    api: ApiClient,
    secureStore: SecureStore,
    store: FavoriteSyncStore,
    options: FavoriteSyncOptions = {},
  ): FavoriteSyncService {
    // Only the first call for a store uses `api`, `secureStore` and `options`; later calls get the
    // existing service whatever they pass.
    let service = services.get(store);
    if (service === undefined) {
      service = new FavoriteSyncService(api, secureStore, store, options.scheduler ?? timerScheduler);
      services.set(store, service);
    }
    return service;
  }

  /** The favourites-changed hook: starts a run 2 seconds after the last change. */
  changed(): void {
    if (this.generation === undefined) return;
    if (this.running) {
      // The run may already have taken its snapshot, so the change is only noted here; `sync`
      // calls `changed` again once the run has succeeded.
      this.rerunRequested = true;
      return;
    }
    // Each change restarts the wait: changes at 0 s and 1.5 s lead to one run at 3.5 s.
    this.cancelTimer?.();
    this.cancelTimer = this.scheduler(DEBOUNCE_MS, () => {
      this.cancelTimer = undefined;
      const generation = this.generation;
      if (generation === undefined) return;
      // Nobody awaits a run started by the timer, so its rejection is swallowed here; otherwise it
      // would surface as an unhandled rejection.
      this.sync(generation).catch(() => undefined);
    });
  }

  /** One run; returns at once when a run is under way. */
  async sync(generation: number): Promise<void> {
    if (this.running) return;
    // Set before the first `await`, so a second call made while this one waits already sees it.
    this.running = true;
    this.rerunRequested = false;
    this.generation = generation;
    try {
      await this.run(generation);
      // Must be cleared before `changed` is called, which would otherwise just set
      // `rerunRequested` again and start no timer.
      this.running = false;
      if (this.rerunRequested) this.changed();
    } catch (error) {
      this.running = false;
      // A noted change is dropped without a retry, but it is not lost: it still shows as a
      // difference when a later run compares favourites with the baseline.
      this.rerunRequested = false;
      // A conflict makes this generation unusable for further runs, so `changed` stays quiet until
      // `sync` is called with a generation again.
      if (hasStatus(error, 409)) this.generation = undefined;
      throw error;
    }
  }

  /** The body of a run; without a token there is nothing to sync with. */
  private async run(generation: number): Promise<void> {
    const token = await this.secureStore.readSecret(SecureStoreKeys.apiToken);
    // Leaves before any setting is touched, and `sync` counts this as a successful run.
    if (token === undefined || token.length === 0) return;

    const store = this.store;
    const storedGeneration = await store.readAppSetting(FavoriteSettings.generation);
    // Local favourites belong to one generation. With "2" stored and 3 given they are cleared;
    // with nothing stored and generation 2 they are cleared as well; with nothing stored and
    // generation 1 they are kept and go out as new operations.
    if (
      (storedGeneration !== undefined && storedGeneration !== String(generation)) ||
      (storedGeneration === undefined && generation > 1)
    ) {
      await store.clearFavoriteChannels();
      await store.clearFavoriteMedia();
      await store.deleteAppSetting(FavoriteSettings.baseline);
      await store.deleteAppSetting(FavoriteSettings.outbox);
      await store.deleteAppSetting(FavoriteSettings.revision);
    }
    // Written after the clearing, so that a run interrupted in between finds the old value and
    // clears again.
    await store.writeAppSetting(FavoriteSettings.generation, String(generation));

    const baseline = entriesOf(await this._read(FavoriteSettings.baseline), FavoriteSettings.baseline);
    const snapshot = await this._snapshot();
    let outbox = await this._read(FavoriteSettings.outbox);
    // A leftover outbox is resent as it stands, with its old operation ids, and newer local
    // changes wait for the next run. Even a run without differences stores an object with two
    // fields, so an empty object can only mean that there is no outbox.
    if (Object.keys(outbox).length === 0) {
      outbox = { operations: this.operations(baseline, snapshot), snapshot: Object.fromEntries(snapshot) };
      // Stored before the first request, so the same operations and the snapshot they were made
      // from are still there if the sending fails.
      await store.writeAppSetting(FavoriteSettings.outbox, JSON.stringify(outbox));
    }
    const operations = outbox['operations'];
    if (!Array.isArray(operations))
      throw new FavoriteSyncFormatException('The stored outbox has no operations.');
    const outboxSnapshot = entriesOf(outbox['snapshot'] ?? {}, FavoriteSettings.outbox);

    let pending: readonly unknown[] = operations as readonly unknown[];
    let since = parseInteger((await store.readAppSetting(FavoriteSettings.revision)) ?? '') ?? 0;
    // Items are collected over all rounds and applied afterwards; a failure in a later round
    // therefore leaves the local favourites untouched.
    const received: ReceivedItem[] = [];
    let revision: number;
    // Sends first, then fetches. With 300 operations and revision 10, the first request carries
    // 250; if it answers 12, the second carries 50 with `since` 12. If that answers 12 with server
    // revision 15, an empty request follows, and an answer of 15 ends the loop.
    for (let fetchRounds = 0; ;) {
      const batch = pending.slice(0, BATCH_SIZE);
      const answer = await this.exchange(token, generation, since, batch);
      received.push(...answer.items);
      revision = answer.revision;
      pending = pending.slice(batch.length);
      if (pending.length > 0) {
        since = revision;
        continue;
      }
      // An answer without a server revision counts as complete.
      if (answer.serverRevision === undefined || revision >= answer.serverRevision) break;
      // Only a send with operations may leave the revision where it was; a fetch must move it on.
      if (batch.length === 0 && revision <= since) throw new FavoriteSyncStalledException();
      fetchRounds += 1;
      if (fetchRounds > MAX_FETCH_ROUNDS) throw new FavoriteSyncStalledException();
      since = revision;
    }

    // Read anew, because the user may have changed favourites while the requests were under way.
    const current = await this._snapshot();
    // Starts from the snapshot that was sent, not from `current`: changes made since then must
    // remain differences so that the next run sends them.
    const nextBaseline: Entries = new Map(outboxSnapshot);
    for (const item of received) {
      if (item.removed === true) nextBaseline.delete(item.item_key);
      else nextBaseline.set(item.item_key, { kind: String(item.kind), payload: item.payload });
      // If the user removed a channel during the run, `current` has no entry while the sent
      // snapshot has one, so the received version is not applied. The baseline takes it all the
      // same, and the next run sees the removal as a difference and sends it.
      if (encodeEntry(current.get(item.item_key)) === encodeEntry(outboxSnapshot.get(item.item_key))) {
        await this._apply(item);
      }
    }
    await store.writeAppSetting(FavoriteSettings.baseline, JSON.stringify(Object.fromEntries(nextBaseline)));
    await store.writeAppSetting(FavoriteSettings.revision, String(revision));
    // Deleted last: if a write before it fails, the outbox is still there and the next run repeats
    // the exchange.
    await store.deleteAppSetting(FavoriteSettings.outbox);
  }

  /**
   * Compares the two maps key by key. A baseline of A and B against a snapshot of B and C, with B
   * unchanged, gives a removal of A and an addition of C.
   */
  private operations(baseline: Entries, snapshot: Entries): Operation[] {
    const keys = [...baseline.keys(), ...[...snapshot.keys()].filter((key) => !baseline.has(key))];
    const operations: Operation[] = [];
    for (const key of keys) {
      const before = baseline.get(key);
      const now = snapshot.get(key);
      if (encodeEntry(before) === encodeEntry(now)) continue;
      // A removal takes kind and payload from the baseline, the only place that still has them.
      // One of the two is present, since each key comes from one of the maps.
      const entry = (now ?? before)!;
      operations.push({
        operation_id: this._uuid(),
        item_key: key,
        kind: entry.kind,
        removed: now === undefined,
        payload: entry.payload,
      });
    }
    return operations;
  }

  private async exchange(
    token: string,
    generation: number,
    since: number,
    operations: readonly unknown[],
  ): Promise<{ items: ReceivedItem[]; revision: number; serverRevision: number | undefined }> {
    const response = await this.api.client.request({
      method: 'POST',
      url: SYNC_PATH,
      headers: bearerHeaders(token),
      json: { generation, since_revision: since, operations },
    });
    const answer = answerObject(response.data, SYNC_PATH);
    const items = answer['items'];
    if (!Array.isArray(items))
      throw new FavoriteSyncFormatException('The favourites answer has no "items" list.');
    const revision = answer['revision'];
    if (typeof revision !== 'number' || !Number.isFinite(revision)) {
      throw new FavoriteSyncFormatException('The favourites answer has no "revision".');
    }
    const serverRevision = answer['server_revision'];
    // Null is treated like a missing value, and both end the rounds in `run`.
    if (serverRevision !== undefined && serverRevision !== null) {
      if (typeof serverRevision !== 'number' || !Number.isFinite(serverRevision)) {
        throw new FavoriteSyncFormatException('"server_revision" is not a number.');
      }
    }
    return {
      items: (items as readonly unknown[]).map(receivedItem),
      revision: Math.trunc(revision),
      serverRevision: typeof serverRevision === 'number' ? Math.trunc(serverRevision) : undefined,
    };
  }

  /** The setting as a JSON object, empty when absent. */
  private async _read(key: string): Promise<JsonObject> {
    const text = await this.store.readAppSetting(key);
    if (text === undefined) return {};
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new FavoriteSyncFormatException(`The setting ${key} is not JSON.`);
    }
    if (!isJsonObject(value))
      throw new FavoriteSyncFormatException(`The setting ${key} is not a JSON object.`);
    return value;
  }

  /** Favourite channels first, then movies and series, each as the store lists them. */
  private async _snapshot(): Promise<Entries> {
    const snapshot: Entries = new Map();
    for (const channel of await this.store.loadFavoriteChannels()) {
      snapshot.set(itemKey('channel', channel.id), { kind: 'channel', payload: channelPayload(channel) });
    }
    for (const item of await this.store.loadFavoriteMediaItems()) {
      snapshot.set(itemKey(item.type, item.id), { kind: item.type, payload: mediaPayload(item) });
    }
    return snapshot;
  }

  private _uuid(): string {
    return randomUUID();
  }

  /**
   * The id must come from the payload even for a removal, because `item_key` is a hash from which
   * it cannot be recovered.
   */
  private async _apply(item: ReceivedItem): Promise<void> {
    const payload = item.payload;
    if (!isJsonObject(payload) || typeof payload['id'] !== 'string') {
      throw new FavoriteSyncFormatException('A received favourite has no id.');
    }
    const id = payload['id'];
    // Only a literal `true` removes; a missing or other value means favourite.
    const favorite = item.removed !== true;
    if (item.kind === 'channel') {
      await this.store.setFavoriteChannel(
        id,
        favorite,
        favorite ? channelFromPayload(id, payload) : undefined,
      );
    } else {
      // Any kind other than "channel" and "series" is stored as a movie.
      const type = item.kind === 'series' ? 'series' : 'movie';
      await this.store.setFavoriteMediaItem(
        id,
        favorite,
        favorite ? mediaFromPayload(id, type, payload) : undefined,
      );
    }
  }
}

function receivedItem(value: unknown): ReceivedItem {
  if (!isJsonObject(value) || typeof value['item_key'] !== 'string') {
    throw new FavoriteSyncFormatException('A received favourite has no "item_key".');
  }
  return {
    item_key: value['item_key'],
    kind: value['kind'],
    removed: value['removed'],
    payload: value['payload'],
  };
}

function entriesOf(value: unknown, setting: string): Entries {
  if (!isJsonObject(value)) throw new FavoriteSyncFormatException(`The setting ${setting} is malformed.`);
  const entries: Entries = new Map();
  for (const [key, entry] of Object.entries(value)) {
    if (!isJsonObject(entry)) throw new FavoriteSyncFormatException(`The setting ${setting} is malformed.`);
    // A missing payload becomes null so that it compares equal to an explicit null; `encodeEntry`
    // would otherwise leave the field out of the text.
    entries.set(key, { kind: String(entry['kind']), payload: entry['payload'] ?? null });
  }
  return entries;
}

/** Entries are equal when their JSON texts are; an absent entry encodes as null. */
function encodeEntry(entry: Entry | undefined): string {
  // The text depends on field order, so the payload builders must keep theirs fixed; reordering or
  // adding a field there makes unchanged favourites look changed.
  return entry === undefined ? 'null' : JSON.stringify({ kind: entry.kind, payload: entry.payload });
}

function itemKey(kind: string, id: string): string {
  // The kind is part of the hashed text, so channel 7 and movie 7 get different keys.
  return createHash('sha256').update(`${kind}:${id}`, 'utf8').digest('hex');
}

/**
 * Absent optional values are written as null, because JSON would drop undefined fields and the
 * text would then differ from one that holds null.
 */
function channelPayload(channel: Channel): JsonObject {
  return {
    id: channel.id,
    original_id: channel.originalId,
    normalized_id: channel.normalizedId,
    name: channel.name,
    stream_url: channel.streamUrl,
    group_title: channel.groupTitle,
    logo_url: channel.logoUrl ?? null,
    sort_order: channel.sortOrder ?? null,
    catchup:
      channel.catchup === undefined || channel.catchup === null
        ? null
        : CatchupConfig.toJson(channel.catchup),
  };
}

/**
 * The type is not in the payload: it travels as the entry's `kind`, and `_apply` hands it to
 * `mediaFromPayload`.
 */
function mediaPayload(item: MediaItem): JsonObject {
  return {
    id: item.id,
    source_id: item.sourceId,
    title: item.title,
    category: item.category,
    playback_url: item.playbackUrl ?? null,
    poster_url: item.posterUrl ?? null,
    backdrop_url: item.backdropUrl ?? null,
    year: item.year ?? null,
    rating: item.rating ?? null,
    plot: item.plot ?? null,
    tmdb_id: item.tmdbId ?? null,
  };
}

/** A text field, undefined when absent or null; another kind of value is malformed. */
function optionalText(payload: JsonObject, key: string): string | undefined {
  const value = payload[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new FavoriteSyncFormatException(`"${key}" of a received favourite is not text.`);
  return value;
}

/**
 * Missing ids fall back to `id` and missing texts to the empty text, while a value of the wrong
 * type throws. `catchup` is more lenient: anything but an object is ignored. A `sort_order` of 3.9
 * becomes 3.
 */
function channelFromPayload(id: string, payload: JsonObject): Channel {
  const sortOrder = payload['sort_order'];
  if (
    sortOrder !== undefined &&
    sortOrder !== null &&
    (typeof sortOrder !== 'number' || !Number.isFinite(sortOrder))
  ) {
    throw new FavoriteSyncFormatException('"sort_order" of a received favourite is not a number.');
  }
  const catchup = payload['catchup'];
  const logoUrl = optionalText(payload, 'logo_url');
  return {
    id,
    originalId: optionalText(payload, 'original_id') ?? id,
    normalizedId: optionalText(payload, 'normalized_id') ?? id,
    name: optionalText(payload, 'name') ?? '',
    streamUrl: optionalText(payload, 'stream_url') ?? '',
    groupTitle: optionalText(payload, 'group_title') ?? '',
    ...(logoUrl === undefined ? {} : { logoUrl }),
    ...(typeof sortOrder === 'number' ? { sortOrder: Math.trunc(sortOrder) } : {}),
    ...(isJsonObject(catchup) ? { catchup: CatchupConfig.fromJson(catchup) } : {}),
  };
}

/**
 * Pairs of item field and payload key, all read as text: a `year` sent as the number 1999 is
 * refused, "1999" is accepted.
 */
const MEDIA_TEXT_FIELDS = [
  ['playbackUrl', 'playback_url'],
  ['posterUrl', 'poster_url'],
  ['backdropUrl', 'backdrop_url'],
  ['year', 'year'],
  ['rating', 'rating'],
  ['plot', 'plot'],
  ['tmdbId', 'tmdb_id'],
] as const;

function mediaFromPayload(id: string, type: MediaItem['type'], payload: JsonObject): MediaItem {
  // Holds only the fields that have a value, so absent ones are missing from the item instead of
  // being set to undefined.
  const item: Record<string, string> = {};
  for (const [field, key] of MEDIA_TEXT_FIELDS) {
    const value = optionalText(payload, key);
    if (value !== undefined) item[field] = value;
  }
  return {
    id,
    sourceId: optionalText(payload, 'source_id') ?? '',
    type,
    title: optionalText(payload, 'title') ?? '',
    category: optionalText(payload, 'category') ?? '',
    ...item,
  };
}
