import type { KalpoIconName } from '@kalpo/ui';
import type { TvStrings } from './tv-strings';

/** Text keys and their icons, walked in this order: the first key whose text equals the label wins. */
const BY_LABEL_KEY: readonly (readonly [key: string, icon: KalpoIconName])[] = [
  ['options', 'tune'],
  // In no text table: it matches only the label "cancel" itself.
  ['cancel', 'close'],
  ['confirm', 'check'],
  ['save', 'save'],
  ['add', 'add'],
  ['edit', 'edit'],
  ['delete', 'deleteOutline'],
  ['reload', 'sync'],
  ['erase', 'deleteSweep'],
  ['clearHistory', 'history'],
  ['live', 'liveTv'],
  ['movies', 'movie'],
  ['series', 'videoCollection'],
  ['catchup', 'history'],
  ['appInfo', 'info'],
  ['unlock', 'lockOpen'],
  ['changePin', 'password'],
  ['removePin', 'lockOpen'],
  ['hiddenCategories', 'visibilityOff'],
  ['managePlaylists', 'playlistPlay'],
  ['cast', 'people'],
  ['description', 'subject'],
  ['trailer', 'smartDisplay'],
  ['play', 'playArrow'],
  ['resume', 'playArrow'],
  ['pause', 'pause'],
  ['back', 'arrowBack'],
  ['close', 'close'],
  ['retry', 'refresh'],
  ['refresh', 'refresh'],
  ['search', 'search'],
  ['settings', 'settings'],
  ['language', 'translate'],
  ['appearance', 'palette'],
  ['dark', 'darkMode'],
  ['light', 'lightMode'],
  ['playlists', 'playlistPlay'],
  ['addFavorite', 'favoriteBorder'],
  ['removeFavorite', 'favorite'],
  ['favorites', 'favoriteBorder'],
  ['episodes', 'videoCollection'],
  ['recommendations', 'autoAwesome'],
  ['guide', 'calendarViewDay'],
  ['guideShort', 'calendarViewDay'],
  ['audio', 'audioTrack'],
  ['subtitles', 'subtitles'],
  ['subtitleSize', 'formatSize'],
  ['cloudSubtitles', 'cloudDownload'],
  ['channels', 'liveTv'],
  ['zoom', 'aspectRatio'],
  ['original', 'aspectRatio'],
  ['previous', 'chevronLeft'],
  ['next', 'chevronRight'],
];

/** Labels matched as they are, whatever the language. */
const BY_LITERAL: ReadonlyMap<string, KalpoIconName> = new Map([
  ['Cancel', 'close'],
  ['Annuler', 'close'],
  ['Cancelar', 'close'],
  ['إلغاء', 'close'],
  ['Exit app', 'powerSettings'],
  ['Reload playlists', 'sync'],
  ['Keep watching', 'playArrow'],
  ['Stop watching', 'stopCircle'],
]);

/** The icon of a button or option from its label alone; an empty round mark when nothing matches. */
export function tvActionIcon(strings: TvStrings, label: string): KalpoIconName {
  for (const [key, icon] of BY_LABEL_KEY) if (strings(key) === label) return icon;
  return BY_LITERAL.get(label) ?? 'radioButtonOff';
}
