import { systemClock, type Clock, type EpgTimeline } from '@kalpo/core';
import { guideDatabasePath } from '../../../core/database/guide-database';
import { workerUrl } from '../../../core/worker/worker-entry';
import { runWorkerTask } from '../../../core/worker/worker-task';
import { EpgSyncException } from './epg-sync-exception';
import type { EpgReadTask } from './epg-read.worker';
import type { EpgSyncTask } from './epg-sync.worker';
import { timelineFromPacked, type PackedGuidePrograms } from './guide-timeline-reader';
import { ObservableFlag, type ReadableFlag } from './observable-flag';
import type { GuideBudgets } from './xmltv-import';

export interface EpgSyncServiceOptions {
  /** The present time in epoch milliseconds; read once per synchronisation and per read. */
  readonly clock?: Clock;
  /**
   * Awaited after the busy flag rises and before the download worker starts, so the screen can
   * show that a guide download runs first. The default waits for the current event-loop turn to end.
   */
  readonly beforeWork?: () => Promise<void>;
  /** The folder that holds `epg-sql-v1`; the app's support directory when absent. */
  readonly supportDirectory?: string;
  /** Smaller download limits, for tests. */
  readonly budgets?: Partial<GuideBudgets>;
}

const READ_WORKER = workerUrl(import.meta.url, './epg-read.worker');
const SYNC_WORKER = workerUrl(import.meta.url, './epg-sync.worker');

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Keeps one SQLite database per programme guide, downloads each guide at most once every 24 hours
 * and reads the stored programmes back as a timeline. Every database access runs on a short-lived
 * worker of its own; this side keeps only the running synchronisations and the busy flag.
 */
export class EpgSyncService {
  private static readonly busyFlag = new ObservableFlag(false);
  /** True while at least one synchronisation is past its due check and not finished; listen only. */
  static readonly busy: ReadableFlag = EpgSyncService.busyFlag;
  private static running = 0;

  private readonly inFlight = new Map<string, Promise<void>>();
  private readonly clock: Clock;
  private readonly beforeWork: () => Promise<void>;
  private readonly supportDirectory: string | undefined;
  private readonly budgets: Partial<GuideBudgets> | undefined;

  constructor(options: EpgSyncServiceOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.beforeWork = options.beforeWork ?? nextTurn;
    this.supportDirectory = options.supportDirectory;
    this.budgets = options.budgets;
  }

  /**
   * Brings the guide of `guideKey` up to date from `guideUrl` when it is due. A call for a key
   * whose synchronisation runs gets that run's result. Any failure is `EpgSyncException`.
   */
  sync(guideKey: string, guideUrl: string, headers: Readonly<Record<string, string>>): Promise<void> {
    const running = this.inFlight.get(guideKey);
    if (running !== undefined) return running;
    const run = this.run(guideKey, guideUrl, { ...headers }).finally(() => {
      this.inFlight.delete(guideKey);
    });
    this.inFlight.set(guideKey, run);
    return run;
  }

  /** The stored programmes of the guide that have not ended yet. Database failures pass unchanged. */
  async readTimeline(guideKey: string): Promise<EpgTimeline> {
    const path = guideDatabasePath(guideKey, this.supportDirectory);
    const now = this.clock();
    const packed = await runWorkerTask<EpgReadTask, PackedGuidePrograms>(READ_WORKER, {
      kind: 'read',
      path,
      now,
    });
    return timelineFromPacked(packed, { clock: this.clock });
  }

  private async run(guideKey: string, url: string, headers: Record<string, string>): Promise<void> {
    let counted = false;
    try {
      const path = guideDatabasePath(guideKey, this.supportDirectory);
      const now = this.clock();
      const due = await runWorkerTask<EpgReadTask, boolean>(READ_WORKER, { kind: 'due', path, now });
      if (!due) return;
      EpgSyncService.enter();
      counted = true;
      await this.beforeWork();
      const task: EpgSyncTask = {
        path,
        url,
        headers,
        now,
        ...(this.budgets === undefined ? {} : { budgets: this.budgets }),
      };
      await runWorkerTask<EpgSyncTask, unknown>(SYNC_WORKER, task);
    } catch (error) {
      throw new EpgSyncException({ cause: error });
    } finally {
      if (counted) EpgSyncService.leave();
    }
  }

  private static enter(): void {
    EpgSyncService.running += 1;
    EpgSyncService.busyFlag.set(true);
  }

  private static leave(): void {
    EpgSyncService.running -= 1;
    EpgSyncService.busyFlag.set(EpgSyncService.running >= 1);
  }
}
