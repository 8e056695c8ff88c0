import type { HostChannel } from './host-channel';

// Process-wide: once a restart is under way or done, the running app is being replaced.
let restartRequested = false;

/** Restart and close of the app through the host's app channel. */
export class AppRestart {
  constructor(private readonly channel: HostChannel) {}

  /** Asks the host for a restart; repeated requests collapse into one until a request fails. */
  async restart(): Promise<void> {
    if (restartRequested) return;
    restartRequested = true;
    try {
      await this.channel.invokeMethod('restart');
    } catch (error) {
      restartRequested = false;
      throw error;
    }
  }

  /** Asks the host to close the app; failures reach the caller. */
  async close(): Promise<void> {
    await this.channel.invokeMethod('close');
  }
}
