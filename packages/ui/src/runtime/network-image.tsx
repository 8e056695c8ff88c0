import { useState, type CSSProperties, type ReactNode } from 'react';

export interface NetworkImageProps {
  readonly src: string | undefined;
  readonly alt?: string;
  readonly fit?: 'contain' | 'cover' | 'fill';
  /** Shown until the picture's first frame has arrived. */
  readonly placeholder?: ReactNode;
  /** Shown in place of a picture that fails to load (or has no address). */
  readonly error?: ReactNode;
  readonly style?: CSSProperties;
  readonly className?: string;
  readonly dataKey?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** A picture from an address, with a placeholder while it loads and a substitute when it fails. */
export function NetworkImage(props: NetworkImageProps) {
  // A new address starts over with its own load state.
  return <NetworkImageBody key={props.src ?? ''} {...props} />;
}

function NetworkImageBody({
  src,
  alt = '',
  fit = 'cover',
  placeholder,
  error,
  style,
  className,
  dataKey,
}: NetworkImageProps) {
  const [state, setState] = useState<LoadState>(src === undefined || src === '' ? 'failed' : 'loading');
  return (
    <div
      className={className}
      data-key={dataKey}
      data-image-state={state}
      style={{ position: 'relative', overflow: 'hidden', ...style }}
    >
      {state === 'loading' && placeholder}
      {state === 'failed' ? (
        error
      ) : (
        <img
          src={src}
          alt={alt}
          decoding="async"
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: fit,
            // 'inherit', not 'visible': a covered page hides itself, and a loaded picture must not show through.
            visibility: state === 'loaded' ? 'inherit' : 'hidden',
          }}
        />
      )}
    </div>
  );
}
