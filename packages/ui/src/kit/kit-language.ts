/** The four languages the kit's own words are written in. */
export type KitLanguage = 'en' | 'fr' | 'es' | 'ar';

/** "fr", "es" and "ar" have their own words; every other code reads English. */
export function kitLanguage(language: string): KitLanguage {
  return language === 'fr' || language === 'es' || language === 'ar' ? language : 'en';
}
