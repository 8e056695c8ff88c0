import type { TvVideoScreen } from '../tv-video-output';

/** How the page and the picture share the screen: see `TvWindowSurface` and `TvCompositeSurface`. */
export type TvVideoOutputMode = 'window' | 'composite';

export class TvVideoSettingException extends Error {
  override readonly name = 'TvVideoSettingException';
}

const DEFAULT_SCREEN: TvVideoScreen = { width: 1920, height: 1080 };

export const TvVideoOutputMode = {
  /** The mode used when the setting is not given. */
  default: 'composite' as TvVideoOutputMode,

  /** The setting KALPO_VIDEO_OUTPUT: "window" or "composite"; blank for the default. */
  fromSetting(value: string | undefined): TvVideoOutputMode {
    const mode = value?.trim().toLowerCase() ?? '';
    if (mode === '') return TvVideoOutputMode.default;
    if (mode === 'window' || mode === 'composite') return mode;
    throw new TvVideoSettingException('KALPO_VIDEO_OUTPUT must be "window" or "composite".');
  },

  /** The setting KALPO_SCREEN_SIZE ("1280x720"), the size of the screen mpv fills; 1920x1080 when blank. */
  screenFromSetting(value: string | undefined): TvVideoScreen {
    const text = value?.trim() ?? '';
    if (text === '') return DEFAULT_SCREEN;
    const match = /^([1-9][0-9]{1,4})x([1-9][0-9]{1,4})$/.exec(text);
    if (!match) throw new TvVideoSettingException('KALPO_SCREEN_SIZE must be written as WIDTHxHEIGHT.');
    return { width: Number(match[1]), height: Number(match[2]) };
  },
} as const;
