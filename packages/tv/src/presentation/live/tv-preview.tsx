/*
 * Draws a still tile that acts as one large button. The outer box fixes the shape and its grid
 * stretches the button to fill it, while the layers inside are placed absolutely, so artwork of
 * any size leaves the tile's shape alone. Later layers paint over earlier ones: artwork, dark
 * gradient, play mark, caption.
 */
import { KalpoIcon, cssColor } from '@kalpo/ui';
import type { TvAction } from '../common/tv-action-gate';
import { TvArtwork } from '../common/tv-artwork';
import { TvButton } from '../common/tv-button';
import { TvCaption } from '../common/tv-caption';

export interface TvPreviewProps {
  /** The caption at the bottom and the button's label. */
  readonly title: string;
  /**
   * May be left out; the artwork component then receives no address, along with a play icon to use
   * as its placeholder.
   */
  readonly artworkUrl?: string;
  /**
   * Handed to the button unchanged; the tile keeps no state of its own about a running action.
   */
  readonly onPressed: TvAction;
}

/** The still 16:9 tile shown before a channel plays: the logo as a backdrop, a play mark and the name. */
export function TvPreview({ title, artworkUrl, onPressed }: TvPreviewProps) {
  // Only the play mark's colour follows the highlight here: white when highlighted, blue
  // otherwise.
  return (
    <div data-key="tv-preview" style={{ aspectRatio: '16 / 9', width: '100%', display: 'grid' }}>
      <TvButton
        label={title}
        onPressed={onPressed}
        radius={10}
        dataKey="tv-preview-button"
        style={{ position: 'relative' }}
        childBuilder={(highlighted) => (
          <div style={{ position: 'absolute', inset: 0 }}>
            <TvArtwork url={artworkUrl} fit="cover" cacheWidth={960} placeholderIcon="playCircle" />
            <div
              style={{
                position: 'absolute',
                inset: 0,
                background: `linear-gradient(to bottom, transparent, ${cssColor(0xcc090b10)})`,
              }}
            />
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <KalpoIcon
                name="playCircle"
                size={54}
                color={cssColor(highlighted ? 0xffffffff : 0xff00b4ef)}
              />
            </div>
            <div style={{ position: 'absolute', insetInline: 16, bottom: 12 }}>
              <TvCaption
                text={title}
                active
                color={0xffffffff}
                style={{ fontWeight: 700 }}
                dataKey="tv-preview-title"
              />
            </div>
          </div>
        )}
      />
    </div>
  );
}
