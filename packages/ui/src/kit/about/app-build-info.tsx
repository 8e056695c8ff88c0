/*
 * Shows the app's logo, wordmark and version in one panel. The metadata promise is created during
 * the first render and kept in state; an effect waits for it and stores the version, which causes
 * a second render with the real text. Until then, and when reading fails or gives no usable
 * version, the localized unavailable word stands in its place.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { cssColor } from '../../argb-color';
import { useLocale } from '../../runtime/runtime-context';
import { KalpoWordmark } from '../startup/kalpo-wordmark';
import { KalpoTheme, useKalpoTheme } from '../theme/kalpo-theme';
import { buildInfoWord } from './about-words';
import { withOpacity } from './about-colors';

export interface AppBuildInfoProps {
  /** The installed app's metadata ("app_version" among it); read once for the life of the view. */
  readonly metadataReader: () => Promise<Readonly<Record<string, string>>>;
  readonly logo: ReactNode;
  /**
   * Comes from the parent as a prop; this panel does not read the density context that the cards
   * beside it use.
   */
  readonly compact: boolean;
  /** Multiplies every text size (the about page's wide text scale). */
  readonly textScale?: number;
}

/** The logo, the wordmark and the installed version ("about-version"), the unavailable word until it is known. */
export function AppBuildInfo({ metadataReader, logo, compact, textScale = 1 }: AppBuildInfoProps) {
  const theme = useKalpoTheme();
  const { language } = useLocale();
  // The reader itself is handed to useState as its initializer, so React calls it and keeps the
  // promise it returns. Writing metadataReader() here would start a new read on every render.
  const [metadata] = useState(metadataReader);
  const [version, setVersion] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a promise that settles after
    // unmounting no longer sets state. The empty rejection handler leaves the version undefined
    // and prevents an unhandled rejection.
    let live = true;
    metadata.then(
      (values) => {
        if (live) setVersion(values['app_version']);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [metadata]);
  // A missing "app_version" entry arrives as undefined in spite of the declared string type. The
  // literal 'unknown' and blank text count as missing too, so "  " shows the unavailable word
  // while "2.1" is shown as it is.
  const known = version !== undefined && version !== 'unknown' && version.trim() !== '';
  const shown = known ? version : buildInfoWord(language, 'unavailable');
  const square = compact ? 38 : 52;
  return (
    <div
      data-key="about-build-info"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: compact ? 12 : 18,
        background: cssColor(0xff10141f),
        boxShadow: `inset 0 0 0 1px ${withOpacity(theme.colorScheme.primary, 0.2)}`,
        borderRadius: 12,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          width: square,
          height: square,
          padding: 8,
          flex: 'none',
          borderRadius: 14,
          background: withOpacity(theme.colorScheme.surface, 0.65),
          display: 'grid',
        }}
      >
        {logo}
      </div>
      <div style={{ width: compact ? 10 : 14, flex: 'none' }} />
      <div
        style={{
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <KalpoWordmark fontSize={(compact ? 26 : 32) * textScale} alignment="start" />
        <div style={{ height: compact ? 4 : 8 }} />
        <div
          data-key="about-version"
          style={{
            maxWidth: '100%',
            fontSize: 13 * textScale,
            fontWeight: 600,
            color: cssColor(KalpoTheme.onSurfaceVariant(theme)),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {`${buildInfoWord(language, 'version')} ${shown}`}
        </div>
      </div>
    </div>
  );
}
