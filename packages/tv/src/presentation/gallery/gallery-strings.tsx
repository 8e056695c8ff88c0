/*
 * Draws two reference pages, one for texts and one for looks. Both take their strings from
 * `useTvStrings`, so the language in force decides what is shown, and both lay their content out
 * inside `GalleryFrame`. The text page walks the key lists of `TvStrings`, while the other reads
 * one `tvTheme()` object for its swatches and samples and asks `tvActionIcon` which icon belongs
 * to a label. Many elements carry a `data-key` built from the string key or the label, so single
 * items can be found in the DOM.
 */
import { cssColor, KalpoIcon, KalpoIconNames, useTextDirection } from '@kalpo/ui';
import { tvActionIcon } from '../common/tv-action-icon';
import { TvStrings, useTvStrings } from '../common/tv-strings';
import { tvTheme } from '../common/tv-theme';
import { GalleryFrame, GallerySection } from './gallery-frame';

/** Every text of both tables in the page's language, beside its key. */
export function GalleryStrings() {
  const strings = useTvStrings();
  // Both lists go through the same loop. Each entry becomes a React key as well as part of a
  // `data-key`, so a name has to occur just once across the two lists.
  const keys = [...TvStrings.keyedKeys, ...TvStrings.positionalKeys];
  return (
    <GalleryFrame title={`TvStrings (${strings.language})`}>
      <div
        data-key="gallery-strings"
        style={{ columnCount: 3, columnGap: 24, fontSize: 12, lineHeight: 1.35 }}
      >
        {keys.map((key) => (
          <div key={key} style={{ breakInside: 'avoid', marginBottom: 4 }}>
            <span style={{ color: cssColor(0xff8b90a0) }}>{key}</span>{' '}
            <span data-key={`string-${key}`}>{strings(key)}</span>
          </div>
        ))}
      </div>
    </GalleryFrame>
  );
}

/** The theme's colours and text styles, the icon set, and the icon each action label gets. */
export function GalleryTheme() {
  const strings = useTvStrings();
  // Set on each action label's flex row, where it also orders the children: in a right-to-left
  // language the icon stands to the right of its text.
  const direction = useTextDirection();
  const theme = tvTheme();
  // Pairs of caption and numeric colour. The number becomes CSS text only when drawn, through
  // `cssColor`, and the caption doubles as the React key, so captions must stay distinct.
  const swatches: [string, number][] = [
    ['page', theme.scaffoldBackground],
    ['primary', theme.colorScheme.primary],
    ['surface', theme.colorScheme.surface],
    ['container', theme.colorScheme.surfaceContainerHighest],
    ['outline', theme.colorScheme.outlineVariant],
    ['on surface', theme.colorScheme.onSurface],
    ['snack bar', theme.snackBar.background],
  ];
  // The keys are turned into translated labels here because `tvActionIcon` is asked with a label,
  // not with a key.
  const labels = [
    ...[
      'options',
      'confirm',
      'save',
      'delete',
      'erase',
      'live',
      'movies',
      'series',
      'catchup',
      'play',
      'pause',
    ],
    ...['back', 'retry', 'search', 'settings', 'language', 'addFavorite', 'removeFavorite', 'guide', 'next'],
  ].map((key) => strings(key));
  // The four literal labels added to the translated ones show which icon comes back for text that
  // was not looked up in the strings. `data-icon-of` repeats the chosen icon's name, so it can be
  // read without inspecting the drawing. The swatch and snack bar edges are inset shadows, which
  // take no layout space, unlike a border.
  return (
    <GalleryFrame title="tvTheme and tvActionIcon">
      <GallerySection label="Colours">
        {swatches.map(([name, color]) => (
          <div key={name} style={{ textAlign: 'center', fontSize: 11 }}>
            <div
              style={{
                width: 72,
                height: 40,
                borderRadius: 8,
                background: cssColor(color),
                boxShadow: `inset 0 0 0 1px ${cssColor(0xff374151)}`,
              }}
            />
            {name}
          </div>
        ))}
      </GallerySection>
      <GallerySection label="Text">
        <span style={{ ...theme.textTheme.titleLarge }}>{strings('gettingThingsReady')}</span>
        <span style={{ ...theme.textTheme.bodyMedium }}>{strings('playerOnly')}</span>
      </GallerySection>
      <GallerySection label="Snack bar">
        <div
          data-key="gallery-snack-bar"
          style={{
            background: cssColor(theme.snackBar.background),
            color: cssColor(theme.snackBar.text.color),
            fontSize: theme.snackBar.text.fontSize,
            lineHeight: theme.snackBar.text.lineHeight,
            borderRadius: theme.snackBar.radius,
            boxShadow: `inset 0 0 0 1px ${cssColor(theme.snackBar.side.color)}, 0 2px 8px rgb(0 0 0 / 0.4)`,
            padding: '14px 16px',
          }}
        >
          {strings('favoriteAdded')}
        </div>
      </GallerySection>
      <GallerySection label="Action labels">
        {[...labels, 'Exit app', 'Stop watching', 'Annuler', 'Something else'].map((label) => (
          <div
            key={label}
            data-key={`gallery-action-icon-${label}`}
            data-icon-of={tvActionIcon(strings, label)}
            style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, direction }}
          >
            <KalpoIcon name={tvActionIcon(strings, label)} size={20} color={cssColor(0xffb9a7ff)} />
            {label}
          </div>
        ))}
      </GallerySection>
      <GallerySection label="Icon set">
        {KalpoIconNames.map((name) => (
          <div key={name} title={name} style={{ width: 84, textAlign: 'center', fontSize: 10 }}>
            <KalpoIcon name={name} size={28} style={{ margin: '0 auto 4px' }} />
            {name}
          </div>
        ))}
      </GallerySection>
    </GalleryFrame>
  );
}
