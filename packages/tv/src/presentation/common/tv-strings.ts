import { useLocale } from '@kalpo/ui';
import { TV_TEXTS_AR } from './tv-strings-ar';
import {
  TV_KEYED_EN,
  TV_POSITIONAL_EN,
  TV_TEXTS_EN,
  type TvKeyedKey,
  type TvLanguageTexts,
  type TvPositionalKey,
} from './tv-strings-en';
import { TV_TEXTS_ES } from './tv-strings-es';
import { TV_TEXTS_FR } from './tv-strings-fr';

/** The languages of the keyed table, in the order of its four columns. */
const KEYED_LANGUAGES = ['en', 'ar', 'fr', 'es'] as const;

const COLUMNS: readonly TvLanguageTexts[] = [TV_TEXTS_EN, TV_TEXTS_AR, TV_TEXTS_FR, TV_TEXTS_ES];

// Maps rather than objects, so that keys such as "constructor" are not found on a prototype.
const KEYED: ReadonlyMap<string, readonly [string, string, string, string]> = new Map(
  (Object.keys(TV_KEYED_EN) as TvKeyedKey[]).map((key) => {
    const [en, ar, fr, es] = COLUMNS.map((column) => column.keyed[key]);
    return [key, [en ?? key, ar ?? key, fr ?? key, es ?? key]] as const;
  }),
);

/** The positional table's key list. */
const POSITIONAL_KEYS: readonly TvPositionalKey[] = Object.keys(TV_POSITIONAL_EN) as TvPositionalKey[];
const POSITION: ReadonlyMap<string, number> = new Map(POSITIONAL_KEYS.map((key, index) => [key, index]));

/** The positional table's text lists by language code, each in the key list's order. */
const POSITIONAL: ReadonlyMap<string, readonly string[]> = new Map(
  KEYED_LANGUAGES.map((language, column) => [
    language,
    POSITIONAL_KEYS.map((key) => COLUMNS[column]?.positional[key] ?? key),
  ]),
);

/** The texts of the TV screens for one language, called as `strings(key)`. */
export interface TvStrings {
  (key: string): string;
  /** The language code the texts are read for; codes other than the four read English. */
  readonly language: string;
}

function lookup(language: string, key: string): string {
  const row = KEYED.get(key);
  if (row !== undefined) {
    const index = KEYED_LANGUAGES.indexOf(language as (typeof KEYED_LANGUAGES)[number]);
    return row[Math.min(Math.max(index, 0), 3)] ?? row[0];
  }
  const position = POSITION.get(key);
  if (position === undefined) return key;
  const list = POSITIONAL.get(language) ?? POSITIONAL.get('en');
  return list?.[position] ?? key;
}

export const TvStrings = {
  /** A lookup for `language`; a key that neither table holds comes back unchanged. */
  of(language: string): TvStrings {
    const strings = (key: string): string => lookup(language, key);
    return Object.assign(strings, { language });
  },

  /** Keys of the keyed table, in its order. */
  keyedKeys: [...KEYED.keys()],

  /** The positional table's key list. */
  positionalKeys: POSITIONAL_KEYS as readonly string[],
} as const;

/** The lookup for the language of the locale in effect here; a view rebuilt after a change of language gets the new one. */
export function useTvStrings(): TvStrings {
  return TvStrings.of(useLocale().language);
}
