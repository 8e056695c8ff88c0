/*
 * Draws the catalogue's search button in a grid box sized by `TvDensity` from the current screen,
 * and hands `onPressed` on to `TvButton` unchanged.
 */
import { useScreen } from '@kalpo/ui';
import type { TvAction } from './tv-action-gate';
import { TvButton } from './tv-button';
import { TvDensity } from './tv-density';
import { useTvStrings } from './tv-strings';

/** The search action of the catalogue headers, as wide as a header action. */
export function TvCatalogSearchButton({ onPressed }: { readonly onPressed: TvAction }) {
  const strings = useTvStrings();
  // A screen 720 high gives a width of 140, one 1080 high gives 168.
  const density = TvDensity.of(useScreen());
  return (
    <div style={{ width: density.actionWidth, display: 'grid' }}>
      <TvButton
        dataKey="tv-catalog-search"
        label={strings('search')}
        icon="search"
        showIcon
        compact
        radius={10}
        onPressed={onPressed}
      />
    </div>
  );
}
