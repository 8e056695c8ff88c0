import { EpgTimeline, type CatchupProgram, type Channel, type EpgProgram } from '@kalpo/core';
import type { RefreshOptions } from '../../shared/engine-contracts';
import { FakeLiveSession } from './fake-live-session';

/** The session as the guide, catch-up and archive pages read it: the guide, the archive and the recent channels. */
export class FakeGuideSession extends FakeLiveSession {
  timeline = EpgTimeline.fromPrograms([]);
  /** Replaces the guide read; the timeline above unless a test says otherwise. */
  guideResult: (options: RefreshOptions) => Promise<EpgTimeline> = () => Promise.resolve(this.timeline);
  readonly guideOptions: RefreshOptions[] = [];
  /** What each `loadLive` does before it completes. */
  liveResult: (options: RefreshOptions) => void = () => undefined;
  readonly headers: Readonly<Record<string, string>> = { 'user-agent': 'test' };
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
    Object.assign(this.store, {
      saveRecentChannel: (channel: Channel): Promise<void> => {
        this.saved.push(channel);
        return Promise.resolve();
      },
    });
  }

  override loadGuide(options: RefreshOptions = {}): Promise<EpgTimeline> {
    this.guideReads += 1;
    this.guideOptions.push(options);
    return this.guideResult(options);
  }

  override loadLive(options: RefreshOptions = {}): Promise<void> {
    this.liveLoads.push(options);
    this.liveResult(options);
    return Promise.resolve();
  }
}
