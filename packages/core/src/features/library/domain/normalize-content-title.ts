import { trimText } from '../../../shared/text';

const BRACKETED = /\[[^\]]*\]/g;
const PARENTHESISED_YEAR = /\((?:19|20)\d\d\)/g;
const QUALITY_WORD = /\b(?:4k|uhd|fhd|hd|hdr|x264|x265|hevc|webrip|bluray)\b/gi;
// "EN - ", "FR-CA - ", "AR-": language or country codes joined by "-", then a dash.
const LANGUAGE_PREFIX = /^[A-Za-z0-9]{1,4}(?:-[A-Za-z0-9]{1,4})*\s*-\s*/;
const DOT_OR_UNDERSCORE = /[._]/g;
// ECMAScript's \s leaves out U+0085, which provider titles do carry.
const WHITE_SPACE_RUN = /[\s\u0085]+/g;

/** The comparable form of a provider or TMDB title: tags, years in brackets, quality words and prefixes removed. */
export function normalizeContentTitle(title: string): string {
  const text = title
    .replace(BRACKETED, ' ')
    .replace(PARENTHESISED_YEAR, ' ')
    .replace(QUALITY_WORD, ' ')
    .replace(LANGUAGE_PREFIX, '')
    .replace(DOT_OR_UNDERSCORE, ' ')
    .replace(WHITE_SPACE_RUN, ' ');
  return trimText(text).toLowerCase();
}
