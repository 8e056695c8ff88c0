import type { RemoteSubtitle } from '../features/player/domain/remote-subtitle';

/** Finds subtitles outside the stream. */
export interface ExternalSubtitlePort {
  /** Subtitles for a TMDB or IMDb id, of one episode when season and episode are given. */
  search(
    id: string,
    episode?: { readonly season?: number; readonly episode?: number },
  ): Promise<readonly RemoteSubtitle[]>;
}
