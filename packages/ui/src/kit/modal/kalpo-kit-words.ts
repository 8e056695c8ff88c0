import { kitLanguage } from '../kit-language';

// The runtime's standard tooltips of the dialog corners, in the kit's four languages.
const CLOSE = { en: 'Close', fr: 'Fermer', es: 'Cerrar', ar: 'إغلاق' } as const;
const BACK = { en: 'Back', fr: 'Retour', es: 'Atrás', ar: 'رجوع' } as const;

export function closeTooltip(language: string): string {
  return CLOSE[kitLanguage(language)];
}

export function backTooltip(language: string): string {
  return BACK[kitLanguage(language)];
}
