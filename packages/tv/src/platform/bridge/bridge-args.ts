import type { CatchupProgram, Channel, MediaItem, MediaItemType, PlaybackProgress } from '@kalpo/core';
import { MediaItemType as MediaItemTypes } from '@kalpo/core';

/** A call from the page with an argument of the wrong kind; nothing was run. */
export class BridgeArgumentException extends TypeError {
  override readonly name = 'BridgeArgumentException';
  constructor() {
    super('A call argument has the wrong kind.');
  }
}

type Record_ = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Record_ {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasTexts(value: Record_, keys: readonly string[]): boolean {
  return keys.every((key) => typeof value[key] === 'string');
}

/** Readers of one call's arguments: each checks the kind and throws `BridgeArgumentException`. */
export const BridgeArgs = {
  text(args: readonly unknown[], index: number): string {
    const value = args[index];
    if (typeof value !== 'string') throw new BridgeArgumentException();
    return value;
  },
  optionalText(args: readonly unknown[], index: number): string | undefined {
    const value = args[index];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw new BridgeArgumentException();
    return value;
  },
  number(args: readonly unknown[], index: number): number {
    const value = args[index];
    if (typeof value !== 'number') throw new BridgeArgumentException();
    return value;
  },
  optionalNumber(args: readonly unknown[], index: number): number | undefined {
    const value = args[index];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new BridgeArgumentException();
    return value;
  },
  boolean(args: readonly unknown[], index: number): boolean {
    const value = args[index];
    if (typeof value !== 'boolean') throw new BridgeArgumentException();
    return value;
  },
  texts(args: readonly unknown[], index: number): string[] {
    const value = args[index];
    if (!Array.isArray(value) || !value.every((element) => typeof element === 'string')) {
      throw new BridgeArgumentException();
    }
    return value;
  },
  /** An options object whose listed keys, when present, are booleans. */
  flags<K extends string>(
    args: readonly unknown[],
    index: number,
    keys: readonly K[],
  ): Partial<Record<K, boolean>> {
    const value = args[index];
    if (value === undefined || value === null) return {};
    if (!isRecord(value)) throw new BridgeArgumentException();
    const out: Partial<Record<K, boolean>> = {};
    for (const key of keys) {
      const flag = value[key];
      if (flag === undefined) continue;
      if (typeof flag !== 'boolean') throw new BridgeArgumentException();
      out[key] = flag;
    }
    return out;
  },
  /** Text keys to text values, as HTTP headers. */
  headers(args: readonly unknown[], index: number): Record<string, string> {
    const value = args[index];
    if (value === undefined || value === null) return {};
    if (!isRecord(value) || !Object.values(value).every((element) => typeof element === 'string')) {
      throw new BridgeArgumentException();
    }
    return { ...(value as Readonly<Record<string, string>>) };
  },
  mediaType(args: readonly unknown[], index: number): MediaItemType {
    const value = args[index];
    if (!MediaItemTypes.isMediaItemType(value)) throw new BridgeArgumentException();
    return value;
  },
  oneOf<T extends string>(args: readonly unknown[], index: number, values: readonly T[]): T {
    const value = args[index];
    if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
      throw new BridgeArgumentException();
    }
    return value as T;
  },
  channel(args: readonly unknown[], index: number): Channel {
    const value = args[index];
    if (!isRecord(value) || !hasTexts(value, ['id', 'name', 'streamUrl', 'groupTitle'])) {
      throw new BridgeArgumentException();
    }
    return value as unknown as Channel;
  },
  optionalChannel(args: readonly unknown[], index: number): Channel | undefined {
    return args[index] === undefined || args[index] === null ? undefined : BridgeArgs.channel(args, index);
  },
  mediaItem(args: readonly unknown[], index: number): MediaItem {
    const value = args[index];
    if (
      !isRecord(value) ||
      !hasTexts(value, ['id', 'sourceId', 'title', 'category']) ||
      !MediaItemTypes.isMediaItemType(value['type'])
    ) {
      throw new BridgeArgumentException();
    }
    return value as unknown as MediaItem;
  },
  optionalMediaItem(args: readonly unknown[], index: number): MediaItem | undefined {
    return args[index] === undefined || args[index] === null ? undefined : BridgeArgs.mediaItem(args, index);
  },
  /** The programme fields the archive address is built from. */
  catchupProgram(args: readonly unknown[], index: number): CatchupProgram {
    const value = args[index];
    if (!isRecord(value)) throw new BridgeArgumentException();
    const fields = [value['start'], value['end'], value['catchupId'], value['providerStart']];
    const catchupId = BridgeArgs.optionalText(fields, 2);
    const providerStart = BridgeArgs.optionalText(fields, 3);
    return {
      start: BridgeArgs.number(fields, 0),
      end: BridgeArgs.number(fields, 1),
      ...(catchupId === undefined ? {} : { catchupId }),
      ...(providerStart === undefined ? {} : { providerStart }),
    };
  },
  progress(args: readonly unknown[], index: number): PlaybackProgress {
    const value = args[index];
    if (
      !isRecord(value) ||
      typeof value['mediaId'] !== 'string' ||
      typeof value['positionMs'] !== 'number' ||
      typeof value['durationMs'] !== 'number' ||
      typeof value['updatedAt'] !== 'number' ||
      typeof value['isCompleted'] !== 'boolean'
    ) {
      throw new BridgeArgumentException();
    }
    return value as unknown as PlaybackProgress;
  },
} as const;
