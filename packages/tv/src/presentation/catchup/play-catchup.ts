import type { Channel, EpgProgram } from '@kalpo/core';
import type { NavigatorController } from '@kalpo/ui';
import type { TvSessionClient } from '../bridge/tv-session-client';
import { tvCatchupProgram } from '../common/tv-catchup-program';
import { openTvPlaybackScreen } from '../playback/tv-playback-screen';

/**
 * Plays a past programme full screen from its archive address and completes once that screen has closed; nothing
 * happens when the engine has no address for it or the asking screen went away meanwhile.
 */
export async function playCatchup(
  navigator: Pick<NavigatorController, 'push'>,
  session: Pick<TvSessionClient, 'catchupRepository' | 'headers'>,
  channel: Channel,
  programme: EpgProgram,
  stillShown: () => boolean,
): Promise<void> {
  const url = await session.catchupRepository.catchupUrl(channel, tvCatchupProgram(programme));
  if (url === undefined || !stillShown()) return;
  await openTvPlaybackScreen(navigator, {
    title: programme.title,
    url,
    headers: session.headers,
    live: false,
    hasPrevious: false,
    hasNext: false,
    extraActions: new Map(),
    favorite: false,
    subtitlesEnabled: false,
    subtitleSize: 64,
  }).closed;
}
