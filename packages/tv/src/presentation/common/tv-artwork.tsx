import { KalpoIcon, KalpoTheme, NetworkImage, cssColor, useKalpoTheme, type KalpoIconName } from '@kalpo/ui';

export interface TvArtworkProps {
  readonly url: string | undefined;
  readonly fit: 'cover' | 'contain';
  /** Pixels the picture is wanted at; a browser takes it as a size hint only. */
  readonly cacheWidth: number;
  readonly placeholderIcon: KalpoIconName;
}

function TvArtworkPlaceholder({ icon }: { readonly icon: KalpoIconName }) {
  const theme = useKalpoTheme();
  const from = cssColor((theme.colorScheme.primary & 0x00ffffff) | 0x40000000);
  return (
    <div
      data-key="tv-artwork-placeholder"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(to bottom right, ${from}, ${cssColor(theme.colorScheme.surface)})`,
        color: cssColor(KalpoTheme.onSurfaceVariant(theme)),
      }}
    >
      <KalpoIcon name={icon} size={56} />
    </div>
  );
}

/** A network picture with rounded corners; the placeholder stands in when there is none or it fails. */
export function TvArtwork({ url, fit, placeholderIcon }: TvArtworkProps) {
  const box = {
    position: 'relative',
    width: '100%',
    height: '100%',
    borderRadius: 12,
    overflow: 'hidden',
  } as const;
  if (url === undefined || url === '') {
    return (
      <div data-key="tv-artwork" style={box}>
        <TvArtworkPlaceholder icon={placeholderIcon} />
      </div>
    );
  }
  // Nothing is drawn while the picture loads.
  return (
    <NetworkImage
      dataKey="tv-artwork"
      src={url}
      fit={fit}
      error={<TvArtworkPlaceholder icon={placeholderIcon} />}
      style={box}
    />
  );
}
