/*
 * Puts the player's controls on one page in fixed variants, with no playback behind them. The
 * action and episode buttons write their string id to one shared state, which is printed next to
 * the episode buttons. The two footers get loaders that end in opposite ways, so a late read and a
 * failed one show side by side.
 */
import {
  PlayerClock,
  PlayerEpisodeButton,
  PlayerIdentityFooter,
  PlayerResolutionBadge,
  ReferencePlaybackAction,
  ReferencePlaybackActionScope,
  useScreen,
  type InstalledAppInfo,
} from '@kalpo/ui';
import { useState } from 'react';
import { tvActionIcon } from '../common/tv-action-icon';
import { useTvStrings } from '../common/tv-strings';
import { GalleryFrame, GallerySection } from './gallery-frame';

// Stand-ins for the installed-app metadata read over the bridge: one answers a little later, one fails.
const readMetadata = (): Promise<InstalledAppInfo> =>
  new Promise((resolve) => setTimeout(() => resolve({ app_version: '0.1.0', app_build: '1' }), 300));
/**
 * A function and not a ready-made promise: a promise rejected when the module loads would count as
 * unhandled before a footer had asked for it.
 */
const failToRead = (): Promise<InstalledAppInfo> => Promise.reject(new Error('metadata unreadable'));

/** The player's buttons, clock, identity footer and resolution badge. */
export function GalleryPlayer() {
  const strings = useTvStrings();
  // Read for the first badge's height, 44 times width / 1200 held between 1 and 1.35. A width of
  // 960 stays at 44, 1440 gives 52.8, and 1920 would be 1.6 but stops at 1.35, giving 59.4.
  const screen = useScreen();
  const [pressed, setPressed] = useState('none');
  // `key` is a string id: it yields the label, the data key and the text printed on a press, while
  // the icon is looked up by the translated label. `extra` is spread last and leaves out what
  // isn't given, so 'previous' and 'next' pass no flags of their own and the scope around them
  // sets `iconOnly` and the extent.
  const action = (
    key: string,
    extra: { active?: boolean; iconOnly?: boolean; labelled?: boolean; autofocus?: boolean } = {},
  ) => (
    <ReferencePlaybackAction
      key={key}
      dataKey={`gallery-action-${key}`}
      label={strings(key)}
      icon={tvActionIcon(strings, strings(key))}
      onPressed={() => setPressed(key)}
      iconScale={0.62}
      {...extra}
    />
  );
  // 'play' is the one button that asks for focus, which gives the remote a single starting point.
  return (
    <GalleryFrame title="Playback actions">
      <GallerySection label="ReferencePlaybackAction (by screen width)">
        {action('play', { autofocus: true })}
        {action('pause', { active: true })}
        {action('audio', { iconOnly: true })}
        {action('subtitles', { iconOnly: true, active: true })}
        {action('guideShort', { labelled: true })}
      </GallerySection>
      <GallerySection label="In a scope of extent 36">
        <ReferencePlaybackActionScope iconOnly extent={36}>
          {action('previous')}
          {action('next')}
        </ReferencePlaybackActionScope>
      </GallerySection>
      <GallerySection label="PlayerEpisodeButton">
        <PlayerEpisodeButton
          dataKey="gallery-episode-skip"
          label={strings('skipIntro')}
          onPressed={() => setPressed('skipIntro')}
        />
        <PlayerEpisodeButton
          dataKey="gallery-episode-next"
          label={strings('nextEpisode')}
          onPressed={() => setPressed('nextEpisode')}
        />
        <span>
          Pressed: <span data-key="gallery-pressed">{pressed}</span>
        </span>
      </GallerySection>
      <GallerySection label="PlayerResolutionBadge">
        <PlayerResolutionBadge
          label="1080p"
          fontSize={18}
          height={44 * Math.min(Math.max(screen.width / 1200, 1), 1.35)}
        />
        <PlayerResolutionBadge label="4K HDR" fontSize={16} dataKey="stream-resolution" />
      </GallerySection>
      <GallerySection label="PlayerClock">
        <PlayerClock />
      </GallerySection>
      <GallerySection label="PlayerIdentityFooter (read later, read fails)">
        <div style={{ width: '100%' }}>
          <PlayerIdentityFooter label={strings('playerOnly')} metadataLoader={readMetadata} />
        </div>
        <div style={{ width: '100%' }} data-key="gallery-footer-failing">
          <PlayerIdentityFooter label={strings('playerOnly')} metadataLoader={failToRead} />
        </div>
      </GallerySection>
    </GalleryFrame>
  );
}
