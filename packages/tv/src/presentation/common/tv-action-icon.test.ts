/*
 * Checks that an icon can be found from a button's visible text in several languages. Each case
 * builds the strings of one language and passes them with a label to tvActionIcon, which tries the
 * translated texts in order, then a fixed list of literals, then falls back to the empty round
 * mark. The two tables cover these outcomes.
 */
import { describe, expect, it } from 'vitest';
import { tvActionIcon } from './tv-action-icon';
import { TvStrings } from './tv-strings';

describe('tvActionIcon', () => {
  it.each([
    ['fr', 'Lire', 'playArrow'],
    ['fr', 'Play', 'radioButtonOff'],
    ['en', 'Play', 'playArrow'],
    ['es', 'Reproducir', 'playArrow'],
    ['ar', 'تشغيل', 'playArrow'],
    // "delete" comes before "erase", and both read "Delete" in English and one text in Arabic.
    ['en', 'Delete', 'deleteOutline'],
    ['ar', 'حذف', 'deleteOutline'],
    ['fr', 'Supprimer', 'deleteOutline'],
    ['fr', 'Effacer', 'deleteSweep'],
    ['es', 'Borrar', 'deleteSweep'],
    ['en', 'Back', 'arrowBack'],
    ['fr', 'Retour', 'arrowBack'],
    ['ar', 'رجوع', 'arrowBack'],
    ['en', 'Resume', 'playArrow'],
    ['en', 'Remove favorite', 'favorite'],
    ['en', 'Favorites', 'favoriteBorder'],
    ['en', 'Catch-up', 'history'],
    ['es', 'Canales', 'liveTv'],
    ['en', 'cancel', 'close'],
    ['en', '', 'radioButtonOff'],
    // A language outside the four reads the English texts.
    ['de', 'Settings', 'settings'],
  ] as const)('in %s, %j gives %s', (language, label, icon) => {
    expect(tvActionIcon(TvStrings.of(language), label)).toBe(icon);
  });

  // "Cancel" differs in case from the bare key "cancel", so the walk over the keys misses it and
  // the literal map supplies the icon.
  it.each([
    ['Annuler', 'close'],
    ['Cancel', 'close'],
    ['Cancelar', 'close'],
    ['إلغاء', 'close'],
    ['Exit app', 'powerSettings'],
    ['Reload playlists', 'sync'],
    ['Keep watching', 'playArrow'],
    ['Stop watching', 'stopCircle'],
  ] as const)('the literal %j gives %s in every language', (label, icon) => {
    for (const language of ['en', 'ar', 'fr', 'es', 'de']) {
      expect(tvActionIcon(TvStrings.of(language), label)).toBe(icon);
    }
  });
});
