import { artworkUrls } from '@kalpo/core';
import { useState, type ReactNode } from 'react';
import { cssColor } from '../../argb-color';
import { KalpoIcon } from '../icons/kalpo-icon';

/** The kit's standard stand-in for a missing poster: a dark box with the video-collection icon. */
export function KalpoArtworkPlaceholder() {
  return (
    <div
      data-key="artwork-placeholder"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(0xff161b28),
        color: cssColor(0xff5c6275),
      }}
    >
      <KalpoIcon name="videoCollection" size={32} />
    </div>
  );
}

export interface ProviderArtworkProps {
  /** Loose values that may hold picture addresses: address texts, lists, JSON texts. */
  readonly sources: readonly unknown[];
  /** Shown when no picture can be shown; the kit's standard one by default. */
  readonly placeholder?: ReactNode;
  /** Physical pixels the picture is wanted at: the browser takes it as the rendered size hint only. */
  readonly cacheWidth: number;
  readonly fit?: 'cover' | 'contain' | 'fill';
  readonly dataKey?: string;
}

/**
 * The first of a provider's artwork addresses that loads: each usable address is tried once, in order; none usable
 * shows the placeholder without any request.
 */
export function ProviderArtwork({
  sources,
  placeholder,
  cacheWidth,
  fit = 'cover',
  dataKey,
}: ProviderArtworkProps) {
  const candidates = artworkUrls(sources);
  const key = JSON.stringify(candidates);
  // A new list of addresses starts over at its first one.
  return (
    <ArtworkCandidates
      key={key}
      candidates={candidates}
      placeholder={placeholder ?? <KalpoArtworkPlaceholder />}
      cacheWidth={cacheWidth}
      fit={fit}
      dataKey={dataKey}
    />
  );
}

function ArtworkCandidates({
  candidates,
  placeholder,
  cacheWidth,
  fit,
  dataKey,
}: {
  readonly candidates: readonly string[];
  readonly placeholder: ReactNode;
  readonly cacheWidth: number;
  readonly fit: 'cover' | 'contain' | 'fill';
  readonly dataKey?: string;
}) {
  const [index, setIndex] = useState(0);
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const address = candidates[index];
  const state = address === undefined ? 'placeholder' : loaded === address ? 'loaded' : 'loading';
  const image =
    address === undefined ? null : (
      // Keyed by the address, so that a new address replaces the picture instead of reusing it.
      <img
        key={address}
        src={address}
        alt=""
        width={cacheWidth}
        decoding="async"
        draggable={false}
        onLoad={() => setLoaded(address)}
        onError={() => setIndex((i) => i + 1)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: fit,
          // 'inherit', not 'visible': a covered page hides itself, and a loaded picture must not show through.
          visibility: loaded === address ? 'inherit' : 'hidden',
        }}
      />
    );
  return (
    <div
      data-key={dataKey}
      data-artwork-state={state}
      data-artwork-src={address}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {state !== 'loaded' && placeholder}
      {image}
    </div>
  );
}
