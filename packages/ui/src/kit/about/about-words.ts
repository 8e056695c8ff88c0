/*
 * Looks up the fixed texts of the about page and of its build information in four languages, and
 * supplies a fallback for blank values. Both lookups take a row by word and a column by language:
 * kitLanguage reduces the code to one of the COLUMN keys, and COLUMN turns that into a position in
 * the row.
 */
import { kitLanguage } from '../kit-language';

export type AboutWord =
  'device' | 'playlist' | 'selected' | 'none' | 'mac' | 'key' | 'expires' | 'unavailable' | 'disclaimer';

/**
 * The order inside each row must match COLUMN; the types check that there are four strings but
 * cannot notice two languages swapped.
 */
const WORDS: Readonly<Record<AboutWord, readonly [en: string, fr: string, es: string, ar: string]>> = {
  device: ['This device', 'Cet appareil', 'Este dispositivo', 'هذا الجهاز'],
  playlist: ['Your playlist', 'Votre playlist', 'Tu lista', 'قائمة التشغيل'],
  selected: ['Selected playlist', 'Playlist sélectionnée', 'Lista seleccionada', 'القائمة المحددة'],
  none: [
    'No playlist selected',
    'Aucune playlist sélectionnée',
    'Ninguna lista seleccionada',
    'لم يتم تحديد قائمة',
  ],
  mac: ['MAC address', 'Adresse MAC', 'Dirección MAC', 'عنوان MAC'],
  key: ['Device key', 'Clé de l’appareil', 'Clave del dispositivo', 'مفتاح الجهاز'],
  expires: ['Expiry date', 'Date d’expiration', 'Fecha de caducidad', 'تاريخ الانتهاء'],
  unavailable: ['Unavailable', 'Indisponible', 'No disponible', 'غير متاح'],
  disclaimer: [
    'KalpoPlayer is a media player. No channels or content are included.',
    'KalpoPlayer est un lecteur multimédia. Aucune chaîne ni aucun contenu ne sont inclus.',
    'KalpoPlayer es un reproductor multimedia. No incluye canales ni contenido.',
    'KalpoPlayer مشغل وسائط. لا يتضمن قنوات أو محتوى.',
  ],
};

const BUILD_WORDS: Readonly<Record<'version' | 'unavailable', readonly [string, string, string, string]>> = {
  version: ['Version', 'Version', 'Versión', 'الإصدار'],
  unavailable: ['Unavailable', 'Indisponible', 'No disponible', 'غير متاح'],
};

/**
 * Adding a language means a new index here and a new entry in every row of both tables.
 */
const COLUMN = { en: 0, fr: 1, es: 2, ar: 3 } as const;

/** A word of the about page in the language of `code`; English for any language without its own column. */
export function aboutWord(code: string, word: AboutWord): string {
  // For example, 'de' with 'none' falls to column 0 and gives 'No playlist selected'.
  return WORDS[word][COLUMN[kitLanguage(code)]];
}

/** A word of the build information, chosen by the same rule. */
export function buildInfoWord(code: string, word: 'version' | 'unavailable'): string {
  return BUILD_WORDS[word][COLUMN[kitLanguage(code)]];
}

/** The trimmed text when it has any, otherwise `fallback`. */
export function aboutValue(text: string | undefined, fallback: string): string {
  // A missing text becomes empty first, so undefined, '' and '   ' all reach the fallback.
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? fallback : trimmed;
}
