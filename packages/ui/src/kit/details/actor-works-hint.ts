import { kitLanguage } from '../kit-language';

const HINTS = {
  en: 'Select actor for titles',
  fr: 'Touchez un acteur : ses titres',
  es: 'Toca un actor para ver sus títulos',
  ar: 'اضغط على ممثل لعرض أعماله',
} as const;

/** The hint beside the details page's cast heading, in `language` ("fr", "es", "ar", else English). */
export function actorWorksHint(language: string): string {
  return HINTS[kitLanguage(language)];
}
