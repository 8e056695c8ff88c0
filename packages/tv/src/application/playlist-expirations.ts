import { SourceProfile } from '@kalpo/core';
import { reportFailure } from '../shared/failure-report';
import { SharedLoads } from './shared-loads';
import type { TvCatalogSource } from './tv-catalog-source';
import type { TvSessionContext } from './tv-session-context';

/** What the provider expiry dates use of the session. */
export interface PlaylistExpirationsContext extends Pick<TvSessionContext, 'state' | 'notify'> {
  readonly catalog: Pick<TvCatalogSource, 'loadExpiration'>;
}

/** The provider account expiry of each source, loaded once per source value, into `playlistExpirations`. */
export class PlaylistExpirations {
  /** Pending expiry of each source by its value; held until the account refresh forgets them. */
  private readonly loads = new SharedLoads<number | undefined>('never');
  private generation = 0;

  constructor(private readonly context: PlaylistExpirationsContext) {}

  /** The session's `playlistExpiration`. */
  expiration(source: SourceProfile): Promise<number | undefined> {
    return this.loads.share(SourceProfile.key(source), () => this.loadOne(source));
  }

  /** The session's `loadPlaylistExpirations`: every source's expiry, one after the other. */
  async loadAll(): Promise<void> {
    for (const source of [...this.context.state.sources]) await this.expiration(source);
  }

  /** The session's `_loadExpiration`: the active source's expiry, notifying when it is still current. */
  async loadActive(): Promise<void> {
    const { state } = this.context;
    const generation = ++this.generation;
    const active = state.activeSource;
    if (active !== undefined) await this.expiration(active);
    if (this.generation === generation && state.activeSource?.id === active?.id) this.context.notify();
  }

  /** Forgets every load and every known expiry. */
  forget(): void {
    this.loads.forget();
    this.context.state.playlistExpirations = new Map();
  }

  private async loadOne(source: SourceProfile): Promise<number | undefined> {
    const { state } = this.context;
    let expiry: number | undefined;
    try {
      expiry = await this.context.catalog.loadExpiration(source);
    } catch (error) {
      // An expiry that cannot be loaded is unknown.
      reportFailure('playlist-expiration', error);
      expiry = undefined;
    }
    if (state.sources.includes(source)) {
      const expirations = new Map(state.playlistExpirations);
      expirations.set(source.id, expiry);
      state.playlistExpirations = expirations;
      this.context.notify();
    }
    return expiry;
  }
}
