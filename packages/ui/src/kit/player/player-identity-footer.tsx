import { useEffect, useState } from 'react';
import { ArgbColor, cssColor } from '../../argb-color';
import { useScreen } from '../../runtime/runtime-context';
import { KalpoTheme, useKalpoTheme } from '../theme/kalpo-theme';

/** The installed app's metadata: "app_version", "app_build", "app_variant", "os_version", "model". */
export type InstalledAppInfo = Readonly<Record<string, string>>;

/** "Version " and the version, then the label, joined by " · "; the label alone while there is no version. */
export function playerIdentityFooterText(label: string, metadata: InstalledAppInfo | undefined): string {
  const version =
    metadata !== undefined && Object.hasOwn(metadata, 'app_version') ? metadata['app_version'] : undefined;
  return version === undefined ? label : [`Version ${version}`, label].join(' · ');
}

/** 10 on small screens, else the width / 120 within [12, 17]. */
export function playerIdentityFooterFontSize(width: number, height: number): number {
  if (width < 700 || height < 500) return 10;
  return Math.min(Math.max(width / 120, 12), 17);
}

export interface PlayerIdentityFooterProps {
  /** The caller's "playerOnly" text. */
  readonly label: string;
  /** Asked once per footer, when it is first shown. */
  readonly metadataLoader: () => Promise<InstalledAppInfo>;
}

function withOpacity(color: number, opacity: number): ArgbColor {
  return { ...ArgbColor.of(color), alpha: opacity };
}

/** The pill under the home dashboard with the app's version and a label. */
export function PlayerIdentityFooter({ label, metadataLoader }: PlayerIdentityFooterProps) {
  const screen = useScreen();
  const theme = useKalpoTheme();
  // The loader's promise is taken once, at the first build; later builds reuse it.
  const [metadata] = useState(() => metadataLoader());
  const [loaded, setLoaded] = useState<InstalledAppInfo | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    metadata.then(
      (value) => {
        if (mounted) setLoaded(value);
      },
      // A failed read leaves the label alone.
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [metadata]);
  const primary = theme.colorScheme.primary;
  return (
    <div data-key="player-identity-footer" style={{ display: 'flex', justifyContent: 'center' }}>
      <div
        data-key="player-identity-footer-text"
        style={{
          padding: '8px 14px',
          borderRadius: 10,
          background: cssColor(withOpacity(primary, 0.12)),
          boxShadow: `inset 0 0 0 1px ${cssColor(withOpacity(primary, 0.5))}`,
          color: cssColor(KalpoTheme.onSurfaceVariant(theme)),
          fontSize: playerIdentityFooterFontSize(screen.width, screen.height),
          lineHeight: 1.5,
          fontWeight: 700,
          textAlign: 'center',
        }}
      >
        {playerIdentityFooterText(label, loaded)}
      </div>
    </div>
  );
}
