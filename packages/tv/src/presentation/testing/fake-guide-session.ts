import { EpgTimeline, type CatchupProgram, type Channel, type EpgProgram } from '@kalpo/core';
import type { RefreshOptions } from '../../shared/engine-contracts';
import { FakeLiveSession } from './fake-live-session';

/** The session as the guide, catch-up and archive pages read it: the guide, the archive and the recent channels. */
export class FakeGuideSession extends FakeLiveSession {
  timeline = EpgTimeline.fromPrograms([]);
  /** What each `loadLive` does before it completes. */
  liveResult: (options: RefreshOptions) => void = () => undefined;
  readonly saved: Channel[] = [];
  readonly archiveCalls: { readonly channel: Channel; readonly program: CatchupProgram }[] = [];
  catchupAnswer: string | undefined = 'ref:catchup';
  xtreamArchive: EpgProgram[] = [];
  readonly catchupRepository = {
    catchupUrl: (channel: Channel, program: CatchupProgram): Promise<string | undefined> => {
      this.archiveCalls.push({ channel, program });
      return Promise.resolve(this.catchupAnswer);
    },
    loadXtreamArchive: (): Promise<EpgProgram[]> => Promise.resolve(this.xtreamArchive),
  };

  constructor() {
    super();
    // The guide read answers with the timeline above unless a test says otherwise.
    this.guideResult = () => Promise.resolve(this.timeline);
    Object.assign(this.store, {
      saveRecentChannel: (channel: Channel): Promise<void> => {
        this.saved.push(channel);
        return Promise.resolve();
      },
    });
  }

  override loadLive(options: RefreshOptions = {}): Promise<void> {
    this.liveLoads.push(options);
    this.liveResult(options);
    return Promise.resolve();
  }
}
