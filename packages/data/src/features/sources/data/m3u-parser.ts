import {
  CatchupConfig,
  fnv1a32Hex,
  isWhiteSpaceAt,
  MediaItemType,
  normalizeChannelId,
  parseDecimal,
  parseInteger,
  trimText,
  type Channel,
  type MediaItem,
} from '@kalpo/core';

/** One `#EXTINF` entry with its URL line. */
interface M3uEntry {
  /** tvg-id, else the name. */
  readonly id: string;
  readonly name: string;
  readonly group: string;
  readonly url: string;
  readonly logo: string | undefined;
  readonly catchup: CatchupConfig | undefined;
}

const HEADER = '#EXTM3U';
const ENTRY = '#EXTINF:';
const GROUP = '#EXTGRP:';
const UNNAMED = 'Unnamed Entry';
const UNCATEGORIZED = 'Uncategorized';
const MAX_CATCHUP_DAYS = 365;

const HASH = 0x23;
const QUOTE = 0x22;
const SPACE = 0x20;
const COMMA = 0x2c;
const NEWLINE = 0x0a;

const CATCHUP_ATTRIBUTES = [
  'timeshift',
  'tvg-rec',
  'catchup',
  'catchup-days',
  'catchup-source',
  'catchup-correction',
] as const;
type CatchupAttribute = (typeof CATCHUP_ATTRIBUTES)[number];
interface HeaderDefaults {
  readonly values: Readonly<Record<CatchupAttribute, string | undefined>>;
  /** The configuration of an entry without catch-up attributes of its own. */
  readonly catchup: CatchupConfig | undefined;
}

const ATTRIBUTES = ['group-title', 'tvg-id', 'tvg-logo', ...CATCHUP_ATTRIBUTES];
// Built once: a marker made per lookup showed up in profiles of large playlists.
const QUOTED_MARKERS = new Map(ATTRIBUTES.map((name) => [name, `${name}="`]));
const UNQUOTED_MARKERS = new Map(ATTRIBUTES.map((name) => [name, `${name}=`]));

const EPISODE_CODE = /\bs\d{1,2}\s*e\d{1,2}\b/;
const VIDEO_FILE = /\.(mp4|mkv|avi|mov|m4v|wmv|mpg|mpeg)(\?|$)/;
const YEAR = /\b(19\d{2}|20\d{2})\b/;

function isWhiteSpace(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  if (code < 0x80) return code === SPACE || (code >= 0x09 && code <= 0x0d);
  return isWhiteSpaceAt(text, index);
}

/** Trims without a regular expression when the ends are plain ASCII, as in nearly every line. */
function trimmed(text: string): string {
  const length = text.length;
  if (length === 0) return text;
  const first = text.charCodeAt(0);
  const last = text.charCodeAt(length - 1);
  if (first > SPACE && first < 0x80 && last > SPACE && last < 0x80) return text;
  return trimText(text);
}

/**
 * Turns the text of an M3U or M3U8 playlist into live channels or into its movies or series.
 * Stateless and pure, so it runs on a background worker with the whole text in and a plain list out.
 */
export class M3uParser {
  /** One channel per entry, in text order, numbered from 1. Movies and series are channels too. */
  parse(text: string): Channel[] {
    const entries = this._parseEntries(text);
    const channels = new Array<Channel>(entries.length);
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i]!;
      const normalizedId = normalizeChannelId(entry.id);
      const normalizedName = entry.name === entry.id ? normalizedId : normalizeChannelId(entry.name);
      channels[i] = {
        id: this._stableChannelId(normalizedId, normalizedName, normalizeChannelId(entry.group), entry.url),
        originalId: entry.id,
        normalizedId,
        name: entry.name,
        streamUrl: entry.url,
        groupTitle: entry.group,
        logoUrl: entry.logo,
        sortOrder: i + 1,
        catchup: entry.catchup,
      };
    }
    return channels;
  }

  /** The entries classified as `type`, in text order. */
  parseMedia(text: string, type: MediaItemType): MediaItem[] {
    const items: MediaItem[] = [];
    for (const entry of this._parseEntries(text)) {
      if (this._classifyMediaEntry(entry) !== type) continue;
      items.push({
        id: this._stableMediaId(entry, type),
        sourceId: entry.id,
        type,
        title: entry.name,
        category: entry.group,
        playbackUrl: entry.url,
        posterUrl: entry.logo,
        backdropUrl: undefined,
        year: YEAR.exec(entry.name)?.[1],
        rating: undefined,
        plot: undefined,
        tmdbId: undefined,
      });
    }
    return items;
  }

  /**
   * Whether the text is a playlist at all: it has an `#EXTM3U` header line or at least one entry.
   * The header is looked for first, so a usual playlist is not parsed twice.
   */
  isPlaylist(text: string): boolean {
    for (let at = text.indexOf(HEADER); at >= 0; at = text.indexOf(HEADER, at + 1)) {
      let start = at;
      while (start > 0 && text.charCodeAt(start - 1) !== NEWLINE && isWhiteSpace(text, start - 1)) start--;
      if (start === 0 || text.charCodeAt(start - 1) === NEWLINE) return true;
    }
    return this._parseEntries(text).length > 0;
  }

  private _parseEntries(input: string): M3uEntry[] {
    const bom = input.indexOf('\uFEFF');
    const text = bom < 0 ? input : input.slice(0, bom) + input.slice(bom + 1);
    const entries: M3uEntry[] = [];
    let header = '';
    let headerDefaults: HeaderDefaults | undefined;
    let pendingGroup: string | undefined;
    let pendingEntry: string | undefined;

    const length = text.length;
    let lineStart = 0;
    while (lineStart <= length) {
      let lineEnd = text.indexOf('\n', lineStart);
      if (lineEnd < 0) lineEnd = length;
      const next = lineEnd + 1;
      // Trim in place; a "\r" before the "\n" is white space and goes with it.
      let start = lineStart;
      let end = lineEnd;
      while (start < end && isWhiteSpace(text, start)) start++;
      while (end > start && isWhiteSpace(text, end - 1)) end--;
      lineStart = next;
      if (start === end) continue;

      if (text.charCodeAt(start) === HASH) {
        if (text.startsWith(ENTRY, start)) {
          pendingEntry = text.slice(start, end);
          pendingGroup = this._readQuotedAttribute(pendingEntry, 'group-title');
        } else if (text.startsWith(GROUP, start)) {
          pendingGroup = trimmed(text.slice(start + GROUP.length, end));
        } else if (text.startsWith(HEADER, start)) {
          header = text.slice(start, end);
          headerDefaults = undefined;
        }
        continue;
      }
      if (pendingEntry === undefined) continue;

      const line = pendingEntry;
      const comma = line.lastIndexOf(',');
      const name = comma >= 0 && comma < line.length - 1 ? trimmed(line.slice(comma + 1)) : UNNAMED;
      const tvgId = this._readQuotedAttribute(line, 'tvg-id');
      headerDefaults ??= this._headerDefaults(header);
      entries.push({
        id: tvgId ?? name,
        name,
        group: pendingGroup ?? this._readUnquotedAttribute(line, 'group-title') ?? UNCATEGORIZED,
        url: text.slice(start, end),
        logo: this._readQuotedAttribute(line, 'tvg-logo') ?? this._readUnquotedAttribute(line, 'tvg-logo'),
        catchup: this._catchup(line, headerDefaults),
      });
      pendingEntry = undefined;
      pendingGroup = undefined;
    }
    return entries;
  }

  /** The first `name="value"` with a non-empty value; the name may be the tail of a longer one. */
  private _readQuotedAttribute(line: string, name: string): string | undefined {
    const marker = QUOTED_MARKERS.get(name) ?? `${name}="`;
    let at = line.indexOf(marker);
    while (at >= 0) {
      const valueStart = at + marker.length;
      const close = line.indexOf('"', valueStart);
      if (close < 0) return undefined;
      if (close > valueStart) return line.slice(valueStart, close);
      at = line.indexOf(marker, at + 1);
    }
    return undefined;
  }

  /**
   * The first `name=value`, the value running to the next space or comma. An empty quoted value
   * (`name=""`) is not a value: reading it as the two quote characters gave groups, logos and
   * catch-up sources of `""`.
   */
  private _readUnquotedAttribute(line: string, name: string): string | undefined {
    const marker = UNQUOTED_MARKERS.get(name) ?? `${name}=`;
    const length = line.length;
    let at = line.indexOf(marker);
    while (at >= 0) {
      const valueStart = at + marker.length;
      let end = valueStart;
      while (end < length) {
        const code = line.charCodeAt(end);
        if (code === SPACE || code === COMMA) break;
        end++;
      }
      const emptyQuoted =
        end - valueStart >= 2 &&
        line.charCodeAt(valueStart) === QUOTE &&
        line.charCodeAt(valueStart + 1) === QUOTE;
      if (end > valueStart && !emptyQuoted) return line.slice(valueStart, end);
      at = line.indexOf(marker, at + 1);
    }
    return undefined;
  }

  private _attribute(line: string, name: string): string | undefined {
    return this._readQuotedAttribute(line, name) ?? this._readUnquotedAttribute(line, name);
  }

  /** The header's catch-up values, read once per header line rather than once per entry. */
  private _headerDefaults(header: string): HeaderDefaults {
    const values = {} as Record<CatchupAttribute, string | undefined>;
    for (const name of CATCHUP_ATTRIBUTES)
      values[name] = header.length === 0 ? undefined : this._attribute(header, name);
    return { values, catchup: this._catchupFrom(values) };
  }

  /** Each attribute from the entry line, else from the header line. */
  private _catchup(line: string, header: HeaderDefaults): CatchupConfig | undefined {
    // Most entries carry no catch-up attribute of their own (every name used contains one of these
    // three texts); they all get the header's configuration, worked out once.
    if (line.indexOf('catchup') < 0 && line.indexOf('timeshift') < 0 && line.indexOf('tvg-rec') < 0) {
      return header.catchup;
    }
    const defaults = header.values;
    const values: Record<CatchupAttribute, string | undefined> = {
      timeshift: this._attribute(line, 'timeshift') ?? defaults.timeshift,
      'tvg-rec': this._attribute(line, 'tvg-rec') ?? defaults['tvg-rec'],
      catchup: this._attribute(line, 'catchup') ?? defaults.catchup,
      'catchup-days': this._attribute(line, 'catchup-days') ?? defaults['catchup-days'],
      'catchup-source': this._attribute(line, 'catchup-source') ?? defaults['catchup-source'],
      'catchup-correction': this._attribute(line, 'catchup-correction') ?? defaults['catchup-correction'],
    };
    return this._catchupFrom(values);
  }

  private _catchupFrom(
    values: Readonly<Record<CatchupAttribute, string | undefined>>,
  ): CatchupConfig | undefined {
    const shift = values.timeshift ?? values['tvg-rec'];
    const mode = (values.catchup ?? (shift !== undefined ? 'shift' : '')).toLowerCase();
    if (mode === '' || mode === 'none' || mode === 'disabled') return undefined;
    const days = parseInteger(trimmed(values['catchup-days'] ?? shift ?? '0')) ?? 0;
    const correction = parseDecimal(trimmed(values['catchup-correction'] ?? '0')) ?? 0;
    return CatchupConfig.create(
      mode,
      Math.min(Math.max(days, 0), MAX_CATCHUP_DAYS),
      values['catchup-source'],
      correction,
    );
  }

  /** Series rules come before movie rules; plain substrings, so words count inside longer words and URLs. */
  private _classifyMediaEntry(entry: M3uEntry): MediaItemType | undefined {
    const s = `${entry.name} ${entry.group} ${entry.url}`.toLowerCase();
    if (s.includes('series') || s.includes('season') || s.includes('episode') || EPISODE_CODE.test(s)) {
      return MediaItemType.series;
    }
    if (
      s.includes('movie') ||
      s.includes('film') ||
      s.includes('vod') ||
      s.includes('cinema') ||
      VIDEO_FILE.test(s)
    ) {
      return MediaItemType.movie;
    }
    return undefined;
  }

  /** The same id, name, group and URL always give the same id; duplicates are kept as they are. */
  private _stableChannelId(
    normalizedId: string,
    normalizedName: string,
    normalizedGroup: string,
    url: string,
  ): string {
    return `m3u_${fnv1a32Hex(`${normalizedId}|${normalizedName}|${normalizedGroup}|${url}`)}`;
  }

  private _stableMediaId(entry: M3uEntry, type: MediaItemType): string {
    const key = `${type}|${normalizeChannelId(entry.id)}|${normalizeChannelId(entry.name)}|${entry.url}`;
    return `m3u_${type}_${fnv1a32Hex(key)}`;
  }
}
