import type { CatalogSection } from '@kalpo/data';
import { SharedLoads } from './shared-loads';
import type { TvSessionContext } from './tv-session-context';

/** Home-count keys with the store's section of each, in order. */
const HOME_COUNT_SECTIONS = [
  ['live', 'live_tv'],
  ['movies', 'movies'],
  ['series', 'series'],
] as const satisfies readonly (readonly [string, CatalogSection])[];

/**
 * Channel, movie and series counts of the active source from the store's sync status, held per source
 * until forgotten; a failed read is not held.
 */
export class HomeCounts {
  /** Keyed by source id; only the active source's counts are kept. */
  private readonly counts = new SharedLoads<ReadonlyMap<string, number>>('failed');
  private sourceId: string | undefined;

  constructor(private readonly context: Pick<TvSessionContext, 'state' | 'store'>) {}

  /** The session's `homeCounts`. */
  read(): Promise<ReadonlyMap<string, number>> {
    const source = this.context.state.activeSource;
    if (source === undefined) return Promise.resolve(new Map());
    if (this.sourceId !== source.id) {
      this.counts.forget();
      this.sourceId = source.id;
    }
    return this.counts.share(source.id, () => this.count(source.id));
  }

  /** Forgets the held counts; the next read counts again. */
  invalidate(): void {
    this.counts.forget();
  }

  private async count(sourceId: string): Promise<ReadonlyMap<string, number>> {
    const store = await this.context.store;
    const counts = new Map<string, number>();
    for (const [key, section] of HOME_COUNT_SECTIONS) {
      counts.set(key, (await store.loadCatalogCacheSnapshot(sourceId, section)).itemCount);
    }
    return counts;
  }
}
