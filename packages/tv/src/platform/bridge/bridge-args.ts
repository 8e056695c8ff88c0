import type { Channel, MediaItem, MediaItemType, PlaybackProgress } from '@kalpo/core';
import { MediaItemType as MediaItemTypes } from '@kalpo/core';
import type { TvVideoRect } from '../../shared/tv-video-geometry';

/** A call from the page with an argument of the wrong kind; nothing was run. */
export class BridgeArgumentException extends TypeError {
  override readonly name = 'BridgeArgumentException';
  constructor() {
    super('A call argument has the wrong kind.');
  }
}

/** Reads one argument as it came from the page: its value of the right kind, or a throw. */
export type BridgeRead<T> = (value: unknown) => T;

type Record_ = Readonly<Record<string, unknown>>;
type Reads<A extends readonly unknown[]> = { readonly [I in keyof A]: BridgeRead<A[I]> };

function isRecord(value: unknown): value is Record_ {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasTexts(value: Record_, keys: readonly string[]): boolean {
  return keys.every((key) => typeof value[key] === 'string');
}

function fail(): never {
  throw new BridgeArgumentException();
}

const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

const text: BridgeRead<string> = (value) => (typeof value === 'string' ? value : fail());
const number: BridgeRead<number> = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fail();

/** Readers of the page's arguments, each checking the kind and throwing `BridgeArgumentException`. */
export const BridgeArgs = {
  /** The check of a whole argument list, one reader per position; extra arguments are ignored. */
  args:
    <A extends readonly unknown[]>(...reads: Reads<A>) =>
    (args: readonly unknown[]): A =>
      reads.map((read, index) => read(args[index])) as unknown as A,
  none: (): [] => [],
  /** `read` where a value is given, undefined where none is (absent or null). */
  optional:
    <T>(read: BridgeRead<T>): BridgeRead<T | undefined> =>
    (value) =>
      absent(value) ? undefined : read(value),
  text,
  /** A text of at most `max` characters. */
  boundedText:
    (max: number): BridgeRead<string> =>
    (value) => {
      const read = text(value);
      return read.length <= max ? read : fail();
    },
  number,
  boolean: ((value) => (typeof value === 'boolean' ? value : fail())) as BridgeRead<boolean>,
  texts: ((value) =>
    Array.isArray(value) && value.every((element) => typeof element === 'string')
      ? value
      : fail()) as BridgeRead<string[]>,
  /** A list of at most `max` elements, each read by `read`. */
  list:
    <T>(read: BridgeRead<T>, max: number): BridgeRead<T[]> =>
    (value) =>
      Array.isArray(value) && value.length <= max ? value.map((element) => read(element)) : fail(),
  oneOf:
    <T extends string>(values: readonly T[]): BridgeRead<T> =>
    (value) =>
      typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as T) : fail(),
  mediaType: ((value) =>
    MediaItemTypes.isMediaItemType(value) ? value : fail()) as BridgeRead<MediaItemType>,
  /** An options object whose listed keys, when present, are booleans; absent is no options. */
  flags:
    <K extends string>(keys: readonly K[]): BridgeRead<Partial<Record<K, boolean>>> =>
    (value) => {
      if (absent(value)) return {};
      if (!isRecord(value)) fail();
      const out: Partial<Record<K, boolean>> = {};
      for (const key of keys) {
        const flag = value[key];
        if (flag === undefined) continue;
        if (typeof flag !== 'boolean') fail();
        out[key] = flag;
      }
      return out;
    },
  /** A record of the listed fields only, each read by its reader; absent fields read as undefined. */
  fields:
    <T extends object>(reads: { readonly [K in keyof T]-?: BridgeRead<T[K]> }): BridgeRead<T> =>
    (value) => {
      if (!isRecord(value)) fail();
      const out: Record<string, unknown> = {};
      for (const [key, read] of Object.entries<BridgeRead<unknown>>(reads)) {
        const field = read(value[key]);
        if (field !== undefined) out[key] = field;
      }
      return out as T;
    },
  /** Text keys to text values, as HTTP headers; absent is none. */
  headers: ((value) => {
    if (absent(value)) return {};
    if (!isRecord(value) || !Object.values(value).every((element) => typeof element === 'string')) fail();
    return { ...(value as Readonly<Record<string, string>>) };
  }) as BridgeRead<Record<string, string>>,
  rect: ((value) => {
    if (!isRecord(value)) fail();
    return {
      x: number(value['x']),
      y: number(value['y']),
      width: number(value['width']),
      height: number(value['height']),
    };
  }) as BridgeRead<TvVideoRect>,
  /** A channel's shape; what it holds crosses through the engine's record crossing. */
  channel: ((value) =>
    isRecord(value) && hasTexts(value, ['id', 'name', 'streamUrl', 'groupTitle'])
      ? (value as unknown as Channel)
      : fail()) as BridgeRead<Channel>,
  mediaItem: ((value) =>
    isRecord(value) &&
    hasTexts(value, ['id', 'sourceId', 'title', 'category']) &&
    MediaItemTypes.isMediaItemType(value['type'])
      ? (value as unknown as MediaItem)
      : fail()) as BridgeRead<MediaItem>,
  progress: ((value) =>
    isRecord(value) &&
    typeof value['mediaId'] === 'string' &&
    typeof value['positionMs'] === 'number' &&
    typeof value['durationMs'] === 'number' &&
    typeof value['updatedAt'] === 'number' &&
    typeof value['isCompleted'] === 'boolean'
      ? (value as unknown as PlaybackProgress)
      : fail()) as BridgeRead<PlaybackProgress>,
} as const;
