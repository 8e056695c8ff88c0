/*
 * Turns a loosely shaped value into a list of absolute http(s) addresses. Arrays and text that
 * encodes a list or string are unpacked by recursion until single texts remain; each is unescaped,
 * then parsed or resolved against the base, and added to one shared output list.
 */
import { trimText } from '../../../shared/text';
import { parseHttpAddress, resolveReference, schemeOf } from './web-address';

export interface ArtworkUrlOptions {
  /** Absolute address against which relative references are resolved. */
  readonly baseUri?: string;
}

const NEVER_RESOLVED = new Set(['null', 'N/A', '0']);

/**
 * The result is wrapped so that a decoded null differs from a failed parse.
 */
function tryJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

function collect(value: unknown, baseUri: string | undefined, out: string[]): void {
  if (Array.isArray(value)) {
    for (const element of value) collect(element, baseUri, out);
    return;
  }
  if (typeof value !== 'string') return;
  let text = trimText(value);

  if (text.startsWith('[') && text.endsWith(']')) {
    const decoded = tryJson(text);
    if (decoded !== undefined) collect(decoded.value, baseUri, out);
    else collect(text.slice(1, -1).split(', '), baseUri, out);
    return;
  }
  // A lone quote mark passes both tests, fails to decode and yields nothing.
  if (text.length >= 1 && text.startsWith('"') && text.endsWith('"')) {
    const decoded = tryJson(text);
    if (decoded !== undefined) collect(decoded.value, baseUri, out);
    return;
  }

  // Unescaping comes before the "//" test, so \/\/cdn.example/p.jpg is recognised as
  // scheme-relative.
  text = text.replaceAll('&amp;', '&').replaceAll('&#38;', '&').replaceAll('\\/', '/');
  if (text.startsWith('//')) {
    const baseScheme = baseUri === undefined ? undefined : schemeOf(trimText(baseUri));
    text = `${baseScheme ?? 'https'}:${text}`;
  }

  let address: string | undefined;
  if (schemeOf(text) !== undefined) {
    address = parseHttpAddress(text)?.href;
  } else if (baseUri !== undefined && text.length > 0 && !NEVER_RESOLVED.has(text)) {
    const resolved = resolveReference(text, baseUri);
    if (
      resolved !== undefined &&
      (resolved.protocol === 'http:' || resolved.protocol === 'https:') &&
      resolved.hostname.length > 0
    ) {
      address = resolved.href;
    }
  }
  // Repeats are compared after normalising, so spellings that differ only in host case count as
  // one address.
  if (address !== undefined && !out.includes(address)) out.push(address);
}

/** Clean absolute http(s) addresses from whatever shape a provider gives, in order, without repeats. */
export function artworkUrls(value: unknown, options: ArtworkUrlOptions = {}): string[] {
  const out: string[] = [];
  collect(value, options.baseUri, out);
  return out;
}

/** The first clean address of `value` with no base, or undefined. */
export function artworkUrl(value: unknown): string | undefined {
  return artworkUrls(value)[0];
}
