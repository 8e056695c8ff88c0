import { CatchupConfig, normalizeChannelId, parseInteger, trimText, type Channel } from '@kalpo/core';
import { isJsonObject, jsonTextForm, presentTextForm, type JsonObject } from './json-text-form';
import { apiUri, pathSegment, type XtreamCredentials } from './xtream-credentials';

export interface XtreamLiveInput {
  readonly credentials: XtreamCredentials;
  /** "ts", "m3u8" or the credentials' output. */
  readonly extension: string;
  /** Category id → name. */
  readonly names: ReadonlyMap<string, string>;
  /** The "get_live_streams" answer. */
  readonly body: string;
}

const MAX_CATCHUP_DAYS = 365;

/** Category id → name from a categories answer (a JSON list); a later id replaces an earlier one. */
export function xtreamCategoryNames(decoded: unknown): Map<string, string> {
  const names = new Map<string, string>();
  if (!Array.isArray(decoded)) return names;
  for (const element of decoded as unknown[]) {
    if (!isJsonObject(element)) continue;
    names.set(jsonTextForm(element.category_id), presentTextForm(element.category_name) ?? 'Uncategorized');
  }
  return names;
}

/** The group of a live channel: its category's name, else "Category " + id, else "Uncategorized". */
export function resolveXtreamCategoryName(names: ReadonlyMap<string, string>, categoryId: unknown): string {
  const key = jsonTextForm(categoryId);
  const name = trimText(names.get(key) ?? '');
  if (name !== '') return name;
  const id = trimText(key);
  return id !== '' ? `Category ${id}` : 'Uncategorized';
}

/**
 * The channels of a "get_live_streams" answer, in list order. A body that is not a JSON list fails
 * with the JSON reader's or a type failure.
 */
export function parseLiveChannels(input: XtreamLiveInput): Channel[] {
  const decoded = JSON.parse(input.body) as unknown;
  if (!Array.isArray(decoded)) throw new TypeError('The live stream list is not a JSON list.');
  const { credentials, extension, names } = input;
  const user = pathSegment(credentials.username);
  const password = pathSegment(credentials.password);
  const ext = pathSegment(extension);
  const channels: Channel[] = [];
  for (const element of decoded as unknown[]) {
    if (!isJsonObject(element)) continue;
    channels.push(liveChannel(element, credentials, user, password, ext, names));
  }
  return channels;
}

function liveChannel(
  json: JsonObject,
  credentials: XtreamCredentials,
  user: string,
  password: string,
  extension: string,
  names: ReadonlyMap<string, string>,
): Channel {
  const id = presentTextForm(json.stream_id) ?? presentTextForm(json.num) ?? '';
  const name = presentTextForm(json.name) ?? 'Unnamed Channel';
  const originalId = presentTextForm(json.epg_channel_id) ?? name;
  const direct = trimText(jsonTextForm(json.direct_source));
  const streamPath = `live/${user}/${password}/${pathSegment(id)}`;
  const logo = trimText(jsonTextForm(json.stream_icon));
  const channel: {
    -readonly [K in keyof Channel]: Channel[K];
  } = {
    id,
    originalId,
    normalizedId: normalizeChannelId(originalId),
    name,
    streamUrl: direct !== '' ? direct : apiUri(credentials, `${streamPath}.${extension}`),
    groupTitle: resolveXtreamCategoryName(names, json.category_id),
  };
  if (logo !== '') channel.logoUrl = logo;
  const sortOrder =
    typeof json.num === 'number' && Number.isSafeInteger(json.num)
      ? json.num
      : parseInteger(trimText(jsonTextForm(json.num)));
  if (sortOrder !== undefined) channel.sortOrder = sortOrder;
  if (jsonTextForm(json.tv_archive) === '1') {
    const days = parseInteger(trimText(jsonTextForm(json.tv_archive_duration))) ?? 0;
    channel.catchup = CatchupConfig.create(
      'xc',
      Math.min(Math.max(days, 0), MAX_CATCHUP_DAYS),
      apiUri(credentials, `${streamPath}.ts`),
      0,
    );
  }
  return channel;
}
