/*
 * Holds the fixed wording of the discovery screens in four languages and looks it up. A caller
 * passes its language and a key; kitLanguage first turns the language into one of the table's four
 * codes, and the key then picks the text from that language's block. The types cover both steps,
 * so the lookup has no branch for a missing text.
 */
import { kitLanguage } from '../kit-language';

/** The words of the discovery screens. */
export type DiscoveryLabelKey =
  | 'top_rated'
  | 'trending'
  | 'suggested'
  | 'genres'
  | 'available'
  | 'unavailable'
  | 'retry'
  | 'more'
  | 'versions'
  | 'empty'
  | 'error';

/**
 * The nested Record types make the compiler demand every key in all four languages: a new member
 * of DiscoveryLabelKey does not build until en, es, fr and ar each have a text for it.
 */
const LABELS: Readonly<Record<'en' | 'es' | 'fr' | 'ar', Readonly<Record<DiscoveryLabelKey, string>>>> = {
  en: {
    top_rated: 'Top rated',
    trending: 'Trending',
    suggested: 'Suggested',
    genres: 'All genres',
    available: 'In library',
    unavailable: 'Unavailable',
    retry: 'Try again',
    more: 'Load more',
    versions: 'Choose a version',
    empty: 'No titles found',
    error: 'Discovery is temporarily unavailable',
  },
  es: {
    top_rated: 'Mejor valoradas',
    trending: 'Tendencias',
    suggested: 'Sugerencias',
    genres: 'Todos los géneros',
    available: 'En la biblioteca',
    unavailable: 'No disponible',
    retry: 'Reintentar',
    more: 'Cargar más',
    versions: 'Elige una versión',
    empty: 'No se encontraron títulos',
    error: 'Descubrimiento no disponible temporalmente',
  },
  fr: {
    top_rated: 'Les mieux notés',
    trending: 'Tendances',
    suggested: 'Suggestions',
    genres: 'Tous les genres',
    available: 'Dans la bibliothèque',
    unavailable: 'Indisponible',
    retry: 'Réessayer',
    more: 'Afficher plus',
    versions: 'Choisir une version',
    empty: 'Aucun titre trouvé',
    error: 'Découverte temporairement indisponible',
  },
  ar: {
    top_rated: 'الأعلى تقييماً',
    trending: 'الرائج',
    suggested: 'مقترحات',
    genres: 'كل الأنواع',
    available: 'في قائمتك',
    unavailable: 'غير متوفر في قائمتك',
    retry: 'حاول مجدداً',
    more: 'عرض المزيد',
    versions: 'اختر نسخة',
    empty: 'لا توجد عناوين',
    error: 'الاكتشاف غير متاح مؤقتاً',
  },
};

/** The word for `key` in `language`: "es", "fr", "ar", anything else English. */
export function discoveryLabel(language: string, key: DiscoveryLabelKey): string {
  // For example, "fr" with "retry" reads LABELS.fr.retry and gives "Réessayer".
  return LABELS[kitLanguage(language)][key];
}
