/*
 * Guards the text tables of the four languages and the lookup over them. `TvStrings.of` gives a
 * function for a language, and calling that with a key gives the text. The tests go through this
 * lookup for pinned texts, fallbacks and unknown keys, and read the tables directly to compare
 * their keys.
 */
import { describe, expect, it } from 'vitest';
import { TV_TEXTS_AR } from './tv-strings-ar';
import { TV_TEXTS_EN } from './tv-strings-en';
import { TV_TEXTS_ES } from './tv-strings-es';
import { TV_TEXTS_FR } from './tv-strings-fr';
import { TvStrings } from './tv-strings';

// Texts that other parts of the app quote word for word: they must never drift in translation.
const PINNED: readonly (readonly [key: string, language: string, text: string])[] = [
  ['connectionError', 'en', 'Cannot connect. Check your connection and retry.'],
  ['connectionError', 'ar', 'تعذر الاتصال. تحقق من الشبكة وأعد المحاولة.'],
  ['connectionError', 'fr', 'Connexion impossible. Réessayez.'],
  ['connectionError', 'es', 'No se puede conectar. Comprueba la conexión.'],
  ['catalogError', 'en', 'Cannot load this playlist. Retry or choose another playlist.'],
  ['catalogError', 'ar', 'تعذر تحميل القائمة. أعد المحاولة أو اختر قائمة أخرى.'],
  ['catalogError', 'fr', 'Chargement impossible. Choisissez une autre liste ou réessayez.'],
  ['catalogError', 'es', 'No se puede cargar. Reintenta o elige otra lista.'],
  ['playbackError', 'en', 'Playback failed. Retry or choose another channel.'],
  ['playbackError', 'ar', 'تعذر التشغيل. أعد المحاولة أو اختر قناة أخرى.'],
  ['playbackError', 'fr', 'Lecture impossible. Réessayez ou changez de chaîne.'],
  ['playbackError', 'es', 'Error de reproducción. Reintenta o cambia de canal.'],
  ['loading', 'ar', 'جارٍ تحميل KalpoPlayer…'],
  ['loading', 'fr', 'Chargement de KalpoPlayer…'],
  ['loading', 'es', 'Cargando KalpoPlayer…'],
  ['firstPlaylist', 'ar', 'أضف قائمة التشغيل الأولى'],
  ['firstPlaylist', 'fr', 'Ajoutez votre première playlist'],
  ['firstPlaylist', 'es', 'Añade tu primera lista'],
  [
    'firstPlaylistHelp',
    'en',
    'Sign in on the website with this MAC address and device key, add your playlist, then select Reload playlists.',
  ],
  [
    'firstPlaylistHelp',
    'ar',
    'سجّل الدخول إلى الموقع باستخدام عنوان MAC ومفتاح الجهاز، وأضف قائمة التشغيل، ثم اختر تحديث.',
  ],
  [
    'firstPlaylistHelp',
    'fr',
    'Connectez-vous au site avec cette adresse MAC et cette clé, ajoutez votre playlist, puis sélectionnez Actualiser.',
  ],
  [
    'firstPlaylistHelp',
    'es',
    'Accede al sitio con esta dirección MAC y clave, añade tu lista y selecciona Actualizar.',
  ],
  ['remoteHint', 'en', 'D-pad to browse   ·   OK to select   ·   Back to return'],
  ['remoteHint', 'ar', 'الأسهم للتصفح   ·   OK للاختيار   ·   رجوع للعودة'],
  ['remoteHint', 'fr', 'Flèches pour parcourir   ·   OK pour choisir   ·   Retour'],
  ['remoteHint', 'es', 'Flechas para explorar   ·   OK para elegir   ·   Atrás'],
  ['wrongPin', 'ar', 'الرمز غير صحيح أو محاولات كثيرة. حاول بعد 30 ثانية.'],
  ['wrongPin', 'fr', 'Code incorrect ou trop de tentatives. Réessayez dans 30 secondes.'],
  ['wrongPin', 'es', 'PIN incorrecto o demasiados intentos. Reintenta en 30 segundos.'],
  ['catchup', 'ar', 'إعادة المشاهدة'],
  ['catchup', 'fr', 'Replay'],
  ['catchup', 'es', 'TV a la carta'],
  ['searchLibrary', 'es', 'Buscar en tu biblioteca'],
  ['live', 'ar', 'بث مباشر'],
  ['live', 'fr', 'TV en direct'],
  ['movies', 'fr', 'Films'],
  ['back', 'fr', 'Retour'],
  ['play', 'fr', 'Lire'],
  ['delete', 'fr', 'Supprimer'],
  ['erase', 'fr', 'Effacer'],
  ['delete', 'es', 'Eliminar'],
  ['erase', 'es', 'Borrar'],
];

describe('TvStrings', () => {
  // Each row is spread over the three parameters, and the first two also fill the title, so a
  // failure names its key and language.
  it.each(PINNED)('%s in %s is the pinned text', (key, language, text) => {
    expect(TvStrings.of(language)(key)).toBe(text);
  });

  // Adding or removing a key means changing the count here and editing all four language tables
  // together.
  it('holds 97 keyed and 37 positional keys, none in both, and every language has every key', () => {
    expect(TvStrings.keyedKeys).toHaveLength(97);
    expect(TvStrings.positionalKeys).toHaveLength(37);
    // A key held by both groups would have two candidate texts, so the groups must stay disjoint.
    expect(TvStrings.keyedKeys.filter((key) => TvStrings.positionalKeys.includes(key))).toEqual([]);
    for (const texts of [TV_TEXTS_EN, TV_TEXTS_AR, TV_TEXTS_FR, TV_TEXTS_ES]) {
      // `toEqual` on arrays also compares order, so each table must list its keys in the same
      // sequence as `keyedKeys`, not merely hold the same set. The positional tables follow the
      // same rule.
      expect(Object.keys(texts.keyed)).toEqual(TvStrings.keyedKeys);
      expect(Object.keys(texts.positional)).toEqual(TvStrings.positionalKeys);
      for (const text of [...Object.values(texts.keyed), ...Object.values(texts.positional)]) {
        // Trimming first makes a text of nothing but spaces fail too. A text left in the wrong
        // language would still pass; only the pinned rows catch that.
        expect(text.trim()).not.toBe('');
      }
    }
  });

  it('keeps the product name in Latin script and the delete and erase texts as the icon table expects', () => {
    for (const language of ['en', 'ar', 'fr', 'es']) {
      expect(TvStrings.of(language)('loading')).toContain('KalpoPlayer');
      expect(TvStrings.of(language)('playerOnly')).toContain('KalpoPlayer');
    }
    // In Arabic and English the two keys share one text, so code that is handed only the
    // translated label cannot tell them apart. French and Spanish keep them distinct in the pinned
    // rows, such as 'Supprimer' and 'Effacer', which is why only two languages are compared here.
    expect(TvStrings.of('ar')('delete')).toBe(TvStrings.of('ar')('erase'));
    expect(TvStrings.of('en')('delete')).toBe(TvStrings.of('en')('erase'));
  });

  // Matching a language is exact: 'AR' in capitals does not find the Arabic table, and 'pt' gets
  // English rather than the related Spanish.
  it.each([
    ['de', 'connectionError', 'Cannot connect. Check your connection and retry.'],
    ['pt', 'searchLibrary', 'Search your library'],
    ['', 'live', 'Live TV'],
    ['AR', 'live', 'Live TV'],
    ['de', 'close', 'Close'],
  ])('a language outside the four (%j) reads English: %s', (language, key, text) => {
    expect(TvStrings.of(language)(key)).toBe(text);
  });

  // Returning the key itself lets a caller pass text that is already translated or is a plain
  // name, such as 'BBC One HD', where a key is expected; `tvSearch` does so with its title. Keys
  // are case-sensitive, so 'Live' is not 'live'. The last three names are inherited by ordinary
  // objects, so a bare property read on a table would find something other than a text for them.
  it.each(['cancel', '', 'Live', 'CONNECTIONERROR', 'BBC One HD', 'constructor', 'toString', '__proto__'])(
    'a key that neither table holds comes back unchanged: %j',
    (key) => {
      // 'de' has no table of its own, so this also covers an unknown key after the fallback to
      // English.
      for (const language of ['en', 'ar', 'fr', 'es', 'de']) expect(TvStrings.of(language)(key)).toBe(key);
    },
  );

  // The value from `of` is both callable and a carrier of its language code, so code that receives
  // it needs no separate language argument.
  it('tells its language', () => {
    expect(TvStrings.of('fr').language).toBe('fr');
  });
});
