import { EpgTimeline } from '@kalpo/core';
import { reportFailure } from '../shared/failure-report';
import { sourceIdentity } from './source-identity';
import { timelineCacheKey } from './timeline-cache-key';
import type { TvCatalogSource } from './tv-catalog-source';
import type { TvSessionContext } from './tv-session-context';

const MINUTE_MS = 60_000;
/** Minutes a read timeline serves: an empty one, one while a player uses the network, else. */
const EMPTY_GUIDE_REUSE_MINUTES = 1;
const BUSY_GUIDE_REUSE_MINUTES = 120;
const IDLE_GUIDE_REUSE_MINUTES = 30;
/**
 * A preparation that synchronised the guide less than this long ago serves the next ones for the same
 * source; later ones (on resume, every 6 hours) synchronise again, whatever timeline screens keep held.
 */
const PREPARATION_REUSE_MS = 30 * MINUTE_MS;

/** What the guide uses of the session. */
export interface SessionGuideContext extends TvSessionContext {
  readonly catalog: Pick<TvCatalogSource, 'refreshGuide' | 'loadProgramTimeline'>;
  /** Whether players use the network now: not 0 while one does. */
  readonly guideBudget: () => number;
}

/** Options of `loadGuide`. */
export interface LoadGuideOptions {
  /** Download the guide when due and read it again. */
  readonly refresh?: boolean;
}

/** The active source's guide timeline as read from the stored guide, reused for a while, and its preparation. */
export class SessionGuide {
  private timeline: Promise<EpgTimeline> | undefined;
  /** The timeline cache key (`timelineCacheKey`) the held timeline was read under. */
  private timelineKey = '';
  /** When the held timeline was first read, and whether the last read was empty. */
  private readAt: number | undefined;
  private readEmpty = false;
  /** When the held timeline's read started with the guide synchronised first; undefined for screens' reads. */
  private synchronizedAt: number | undefined;
  private generation = 0;
  /** The source identity of the last preparation that succeeded, and when its guide was synchronised. */
  private prepared: { readonly identity: string; readonly at: number } | undefined;

  constructor(private readonly context: SessionGuideContext) {}

  /** The session's `loadGuide`. */
  async load(options: LoadGuideOptions = {}): Promise<EpgTimeline> {
    const { state, catalog, clock } = this.context;
    const source = state.activeSource;
    if (source === undefined) return EpgTimeline.fromPrograms([]);
    const refresh = options.refresh ?? false;
    const key = timelineCacheKey(source);
    if (refresh || key !== this.timelineKey) {
      this.forget();
    } else if (this.readAt !== undefined) {
      const minutes = Math.floor((clock() - this.readAt) / MINUTE_MS);
      if (minutes >= this.reuseMinutes()) this.forget();
    }
    this.timelineKey = key;
    if (refresh) await catalog.refreshGuide(source);

    let pending = this.timeline;
    if (pending === undefined) {
      // Only guide preparation downloads; reads made for screens use what is stored.
      pending = catalog.loadProgramTimeline(source, state.preparingGuide);
      this.timeline = pending;
      this.synchronizedAt = state.preparingGuide ? clock() : undefined;
    }
    try {
      const timeline = await pending;
      if (this.timeline === pending) {
        this.readAt ??= clock();
        this.readEmpty = timeline.isEmpty;
      }
      return timeline;
    } catch (error) {
      if (this.timeline === pending) this.forget();
      throw error;
    }
  }

  /**
   * The session's `prepareGuide`: one read of the active source's guide with `preparingGuide` raised, so
   * the guide is synchronised first (downloaded when due). Nothing happens while a timeline is held and
   * a preparation of this source synchronised less than 30 minutes ago.
   */
  async prepare(): Promise<void> {
    const { state, notify, clock } = this.context;
    const source = state.activeSource;
    if (source === undefined) return;
    const identity = sourceIdentity(source);
    const now = clock();
    const recent = (at: number | undefined): boolean => at !== undefined && now - at < PREPARATION_REUSE_MS;
    const held = this.timeline !== undefined && this.prepared?.identity === identity;
    if (held && recent(this.prepared?.at)) return;
    const generation = ++this.generation;
    state.preparingGuide = true;
    notify();
    // A timeline read for a screen, or synchronised long ago, is read again with the guide synchronised first.
    if (!recent(this.synchronizedAt)) this.forget();
    let prepared = false;
    try {
      await this.load();
      prepared = true;
    } catch (error) {
      // The next preparation tries again.
      reportFailure('guide-preparation', error);
    }
    if (this.generation !== generation) return;
    if (prepared) this.prepared = { identity, at: this.synchronizedAt ?? now };
    state.preparingGuide = false;
    notify();
  }

  /** Forgets the held timeline and its read time; the next read goes to the stored guide. */
  forget(): void {
    this.timeline = undefined;
    this.readAt = undefined;
    this.synchronizedAt = undefined;
  }

  private reuseMinutes(): number {
    if (this.readEmpty) return EMPTY_GUIDE_REUSE_MINUTES;
    return this.context.guideBudget() !== 0 ? BUSY_GUIDE_REUSE_MINUTES : IDLE_GUIDE_REUSE_MINUTES;
  }
}
