/*
 * Holds the update dialog's texts in four languages and looks up the set for a locale's language
 * code. The code passes through kitLanguage first, and its result is the key into the table, so a
 * caller gets one complete set and needs no case for a missing text.
 */
import { kitLanguage } from '../kit-language';

/** The update dialog's own words in one language. */
export interface KalpoUpdateWords {
  readonly title: string;
  readonly description: string;
  readonly failure: string;
  readonly update: string;
  readonly later: string;
  readonly qrLabel: string;
  readonly version: string;
}

/**
 * The Record type turns a language without an entry, or an entry without one of the texts, into a
 * type error, so a new language goes into the key union and the table together.
 */
const WORDS: Readonly<Record<'en' | 'fr' | 'es' | 'ar', KalpoUpdateWords>> = {
  en: {
    title: 'Update available',
    description: 'A new version of KalpoPlayer is ready. Update now or come back later.',
    failure: 'Could not open the download page.',
    update: 'Update',
    later: 'Later',
    qrLabel: 'Scan to download',
    version: 'Version',
  },
  fr: {
    title: 'Mise à jour disponible',
    description:
      'Une nouvelle version de KalpoPlayer est prête. Installez-la maintenant ou revenez plus tard.',
    failure: 'Impossible d’ouvrir la page de téléchargement.',
    update: 'Mettre à jour',
    later: 'Plus tard',
    qrLabel: 'Scanner pour télécharger',
    version: 'Version',
  },
  es: {
    title: 'Actualización disponible',
    description: 'Una nueva versión de KalpoPlayer está lista. Actualiza ahora o vuelve más tarde.',
    failure: 'No se pudo abrir la página de descarga.',
    update: 'Actualizar',
    later: 'Más tarde',
    qrLabel: 'Escanea para descargar',
    version: 'Versión',
  },
  ar: {
    title: 'يتوفر تحديث',
    description: 'إصدار جديد من KalpoPlayer جاهز. يمكنك التحديث الآن أو العودة لاحقاً.',
    failure: 'تعذر فتح صفحة التنزيل.',
    update: 'تحديث',
    later: 'لاحقاً',
    qrLabel: 'امسح الرمز للتنزيل',
    version: 'الإصدار',
  },
};

/** The words for a locale's language code: French, Spanish and Arabic have their own, every other code English. */
export function kalpoUpdateWords(language: string): KalpoUpdateWords {
  // There is no fallback at this point: a code without words of its own, such as 'de', gets
  // English only because kitLanguage maps it to 'en' before the lookup.
  return WORDS[kitLanguage(language)];
}
