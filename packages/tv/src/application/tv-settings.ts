import { parseDecimal, trimText, type MediaItemType } from '@kalpo/core';

export type LiveStreamFormat = 'default' | 'ts' | 'm3u8';

const LIVE_STREAM_FORMATS: readonly string[] = ['default', 'ts', 'm3u8'];

/** App-setting keys of the session in the metadata store. */
export const TvSettingKeys = {
  language: 'tv.language',
  displayScale: 'ui.display_scale',
  subtitleSize: 'tv.subtitleSize',
  liveStreamFormat: 'tv.liveStreamFormat',
  source: 'tv.source',
  /** JSON array of the hidden category names of one source and kind. */
  hidden: (sourceId: string, kind: string): string => `tv.hidden.${sourceId}.${kind}`,
  /** Live stream format of the source's cached channels; absent counts as "default". */
  liveCacheFormat: (sourceId: string): string => `tv.liveCacheFormat:${sourceId}`,
  /** Live key under which the source's channels were last loaded. */
  liveIdentity: (sourceId: string): string => `tv.liveIdentity:${sourceId}`,
  /** Source identity under which the source's catalogue of that type was last saved. */
  catalogIdentity: (sourceId: string, type: MediaItemType): string =>
    `tv.catalogIdentity:${sourceId}:${type}`,
} as const;

/** Defaults, limits and text forms of the four settings. */
export const TvSettings = {
  defaultLanguage: 'en',
  defaultDisplayScale: 1,
  defaultSubtitleSize: 64,
  defaultLiveStreamFormat: 'default' as LiveStreamFormat,

  isLiveStreamFormat(value: string): value is LiveStreamFormat {
    return LIVE_STREAM_FORMATS.includes(value);
  },

  limitDisplayScale(scale: number): number {
    return limit(scale, 0.7, 1.2);
  },

  limitSubtitleSize(size: number): number {
    return limit(size, 8, 80);
  },

  /** The stored text as a number (the default when absent or unreadable), then limited. */
  readDisplayScale(text: string | undefined): number {
    return TvSettings.limitDisplayScale(readNumber(text) ?? TvSettings.defaultDisplayScale);
  },

  readSubtitleSize(text: string | undefined): number {
    return TvSettings.limitSubtitleSize(readNumber(text) ?? TvSettings.defaultSubtitleSize);
  },

  /** The shortest text that reads back as the same number, with ".0" after a whole one: 64 -> "64.0". */
  decimalText(value: number): string {
    const text = String(value);
    return /^-?\d+$/.test(text) ? `${text}.0` : text;
  },
} as const;

function limit(value: number, lowest: number, highest: number): number {
  return Math.min(Math.max(value, lowest), highest);
}

function readNumber(text: string | undefined): number | undefined {
  return text === undefined ? undefined : parseDecimal(trimText(text));
}
