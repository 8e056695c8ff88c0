import { detached } from '../../shared/failure-report';
import type { TvMediaPlayerClient } from '../bridge/tv-media-player-client';
import { useTvEngine } from './tv-engine-context';
import { useOwned } from './use-owned';

/** A player of the engine made with the calling component and disposed with it; the engine's mpv goes with it. */
export function useTvPlayer(): TvMediaPlayerClient {
  const engine = useTvEngine();
  return useOwned(
    () => engine.createPlayer(),
    (player) => detached('player.dispose', player.dispose()),
  );
}
