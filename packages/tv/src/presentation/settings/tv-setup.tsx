/*
 * Renders the settings page as a grid of tiles whose labels are computed from the session on each
 * render. Pressing a tile either opens a chooser and writes the picked value to the session, or
 * hands over to one of the longer flows with the same host and strings. The page keeps no copy of
 * a setting: a change reaches the labels when the session notifies and the page renders again.
 * Choosers answer with a position, so each list of options must keep the order of the values it
 * stands for.
 */
import { PlayerIdentityFooter, type InstalledAppInfo, type KalpoIconName } from '@kalpo/ui';
import { TvButton } from '../common/tv-button';
import { tvChooseIndex } from '../common/tv-choose';
import { TvPage } from '../common/tv-page';
import { useTvStrings, type TvStrings } from '../common/tv-strings';
import { tvClearHistory } from './tv-clear-history';
import { tvManageHidden } from './tv-manage-hidden';
import { tvManageParental } from './tv-pin-flows';
import { useSettingsSession, useToolHost, type TvSettingsSession } from './tv-settings-session';

/**
 * These texts are both the options shown and the source of the value, so each must remain a number
 * followed by "%".
 */
export const DISPLAY_SIZES = ['70%', '80%', '90%', '100%', '110%', '120%'] as const;
export const LANGUAGES: readonly (readonly [name: string, code: string])[] = [
  ['English', 'en'],
  ['العربية', 'ar'],
  ['Français', 'fr'],
  ['Español', 'es'],
];
export const LIVE_FORMATS = ['default', 'ts', 'm3u8'] as const;
/**
 * Only limits what can be chosen; a stored size outside this list is still shown on the tile.
 */
export const SUBTITLE_SIZES = [
  8, 10, 12, 14, 16, 18, 20, 22, 24, 28, 32, 36, 40, 44, 48, 56, 64, 72, 80,
] as const;

/** The nearest whole number, halves away from zero. */
export function roundHalfAway(value: number): number {
  // Math.round alone takes halves upwards, turning -2.5 into -2. Rounding the magnitude and
  // restoring the sign gives -3, and 22.5 gives 23.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Any format other than "default" and "ts" is named HLS, so a new entry in LIVE_FORMATS needs its
 * own case here.
 */
function formatName(strings: TvStrings, format: string): string {
  if (format === 'default') return strings('providerDefault');
  return format === 'ts' ? 'MPEG-TS' : 'HLS';
}

/**
 * The key doubles as React's key and the element's data-key, so it must be unique and renaming it
 * breaks lookups by that attribute.
 */
interface Tile {
  readonly key: string;
  readonly label: string;
  readonly icon: KalpoIconName;
  readonly destructive?: boolean;
  readonly press: () => Promise<unknown>;
}

export interface TvSetupProps {
  readonly session: TvSettingsSession;
  /** The installed app's metadata, for the footer. */
  readonly readAppMetadata: () => Promise<InstalledAppInfo>;
}

/** The settings page: eight tiles showing the current settings, each opening its chooser or tool. */
export function TvSetup({ session, readAppMetadata }: TvSetupProps) {
  // Called for its subscription; without it the labels would not follow changes in the session.
  useSettingsSession(session);
  const strings = useTvStrings();
  const host = useToolHost();
  // Resolves with the picked position, or undefined on dismissal. A given icon is repeated for
  // every option.
  const choose = (title: string, options: readonly string[], icon?: KalpoIconName) =>
    tvChooseIndex(host.navigator, {
      title,
      options,
      icons: icon === undefined ? undefined : options.map(() => icon),
    });

  // The order is the order on screen, and the last tile takes the focus on opening, so a tile
  // added after the playlists would take it over.
  const tiles: readonly Tile[] = [
    {
      key: 'settings-display-size',
      label: `Display size: ${roundHalfAway(session.displayScale * 100)}%`,
      icon: 'textFields',
      press: async () => {
        // A dismissed chooser becomes index -1, which reads as undefined from the array, so one
        // check covers it. Position 0 is kept, as ?? replaces only null and undefined. The other
        // choosers do the same.
        const chosen = DISPLAY_SIZES[(await choose('Display size', DISPLAY_SIZES)) ?? -1];
        // "90%" loses its sign, becomes 90 and is stored as 0.9.
        if (chosen !== undefined) await session.setDisplayScale(Number(chosen.replace('%', '')) / 100);
      },
    },
    {
      key: 'settings-language',
      label: strings('language'),
      icon: 'translate',
      press: async () => {
        const chosen =
          LANGUAGES[
            (await choose(
              strings('language'),
              LANGUAGES.map(([name]) => name),
            )) ?? -1
          ];
        // The second element of the pair is the code; the name was only for display.
        if (chosen !== undefined) await session.setLanguage(chosen[1]);
      },
    },
    {
      key: 'settings-live-format',
      label: `${strings('liveFormat')}: ${formatName(strings, session.liveStreamFormat)}`,
      icon: 'liveTv',
      press: async () => {
        // Mapped from LIVE_FORMATS in order, so position 1 is "ts" in both lists.
        const names = LIVE_FORMATS.map((format) => formatName(strings, format));
        const chosen = LIVE_FORMATS[(await choose(strings('liveFormat'), names, 'liveTv')) ?? -1];
        if (chosen !== undefined) await session.setLiveStreamFormat(chosen);
      },
    },
    {
      key: 'settings-subtitle-size',
      label: `${strings('subtitleSize')}: ${roundHalfAway(session.subtitleSize)} px`,
      icon: 'formatSize',
      press: async () => {
        const options = SUBTITLE_SIZES.map((size) => `${size} px`);
        const chosen = SUBTITLE_SIZES[(await choose(strings('subtitleSize'), options, 'formatSize')) ?? -1];
        if (chosen !== undefined) await session.setSubtitleSize(chosen);
      },
    },
    {
      key: 'settings-hidden-categories',
      label: strings('hiddenCategories'),
      icon: 'visibilityOff',
      press: () => tvManageHidden(host, session, strings),
    },
    {
      key: 'settings-clear-history',
      label: strings('clearHistory'),
      icon: 'deleteSweep',
      destructive: true,
      press: () => tvClearHistory(host, session, strings),
    },
    {
      key: 'settings-parental',
      label: `${strings('parental')}: ${strings(session.preferences.hasPin ? 'enabled' : 'disabled')}`,
      icon: 'lock',
      press: () => tvManageParental(host, session, strings),
    },
    {
      key: 'settings-playlists',
      label: strings('playlists'),
      icon: 'playlistPlay',
      press: async () => {
        // Read once before the wait, so the position is applied to the list that was shown even if
        // the session has since taken another.
        const sources = session.sources;
        // Without playlists the single option is a notice. Picking it gives position 0, where the
        // empty list has nothing, so no source is selected.
        const options = sources.length === 0 ? [strings('empty')] : sources.map((source) => source.name);
        // By position: two playlists may share a name.
        const chosen = sources[(await choose(strings('playlists'), options, 'playlistPlay')) ?? -1];
        if (chosen !== undefined) await session.selectSource(chosen);
      },
    },
  ];

  return (
    <TvPage title={strings('settings')} showBack autofocusBack={false}>
      <div data-key="tv-setup" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
              gap: 14,
            }}
          >
            {tiles.map((tile, index) => (
              <TvButton
                key={tile.key}
                dataKey={tile.key}
                tile
                icon={tile.icon}
                radius={10}
                destructive={tile.destructive}
                label={tile.label}
                autofocus={index === tiles.length - 1}
                style={{ aspectRatio: '1.8' }}
                onPressed={tile.press}
              />
            ))}
          </div>
        </div>
        <div style={{ height: 12, flex: 'none' }} />
        <PlayerIdentityFooter label={strings('playerOnly')} metadataLoader={readAppMetadata} />
      </div>
    </TvPage>
  );
}
