import { kitLanguage } from '../kit-language';
import type { CatalogSort } from './catalog-sort';

// "A–Z" with an en dash.
const LABELS = {
  en: { playlist: 'Playlist order', title: 'Title A–Z', rating: 'Rating', year: 'Year' },
  fr: { playlist: 'Ordre de la playlist', title: 'Titre A–Z', rating: 'Note', year: 'Année' },
  es: { playlist: 'Orden de la lista', title: 'Título A–Z', rating: 'Valoración', year: 'Año' },
  ar: { playlist: 'ترتيب القائمة', title: 'العنوان', rating: 'التقييم', year: 'السنة' },
} as const;

/** The sort's label in `language`: "fr", "es", "ar", anything else English. */
export function catalogSortLabel(language: string, sort: CatalogSort): string {
  return LABELS[kitLanguage(language)][sort];
}
