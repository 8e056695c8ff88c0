/*
 * Turns one loosely typed JSON entry into a subtitle record. Values of any JSON type become text
 * first, then the label is assembled from the trimmed display name and format, with the file name
 * and a fixed word as fallbacks. Only a value that is not an object is refused; missing fields
 * never throw.
 */
import { trimText } from '../../../shared/text';

/** One cloud subtitle found by the subtitle search. */
export interface RemoteSubtitle {
  readonly id: string;
  readonly url: string;
  /** Shown in the subtitle menu. */
  readonly label: string;
  readonly language?: string;
}

export class RemoteSubtitleFormatException extends Error {
  override readonly name = 'RemoteSubtitleFormatException';
}

/** The text form of a JSON value; absent for absent and null. */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export const RemoteSubtitle = {
  fromJson(json: unknown): RemoteSubtitle {
    // `typeof` also answers "object" for null and arrays, so both need their own test.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new RemoteSubtitleFormatException('A subtitle entry must be a JSON object.');
    }
    const map = json as Record<string, unknown>;
    const trimmed = (key: string): string => {
      const text = textOf(map[key]);
      return text === undefined ? '' : trimText(text);
    };
    const display = trimmed('display');
    const fileName = trimmed('fileName');
    const format = trimmed('format');
    const parts: string[] = [];
    if (display.length > 0) parts.push(display);
    if (format.length > 0) parts.push(format.toUpperCase());
    const label = parts.length > 0 ? parts.join(' - ') : fileName.length > 0 ? fileName : 'Subtitle';
    const url = textOf(map['url']);
    // Only an absent or null id falls back to the url; an empty text id is kept.
    const id = textOf(map['id']) ?? url ?? '';
    const language = textOf(map['language']);
    // The key is left out entirely when no language is given.
    return language === undefined ? { id, url: url ?? '', label } : { id, url: url ?? '', label, language };
  },
} as const;
