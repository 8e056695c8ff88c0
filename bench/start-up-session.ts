// One start of the engine's session, for bench/start-up.bench.ts: SQLite's runtime, then the production
// session pointed at KALPO_SERVICE_URL with its data in KALPO_DATA_DIR. Prints, as one JSON line, the time
// from the process's start to the first non-empty `channels` and the peak RSS by then; exits once the
// session is idle, so the next start finds everything this one stored.
import { DeviceCapabilities } from '@kalpo/core';
import { initializeSqliteRuntime } from '@kalpo/data';
import { TvSession } from '@kalpo/tv';

export interface StartFigures {
  readonly channels: number;
  /** From the process's start. */
  readonly ms: number;
  readonly peakRssMiB: number;
}

async function run(): Promise<void> {
  await initializeSqliteRuntime();
  const session = TvSession.production(DeviceCapabilities.create(true, 'Linux'));
  const reported = new Promise<void>((resolve) => {
    const stop = session.addListener(() => {
      if (session.channels.length === 0) return;
      stop();
      const figures: StartFigures = {
        channels: session.channels.length,
        ms: performance.now(),
        peakRssMiB: process.resourceUsage().maxRSS / 1024,
      };
      process.stdout.write(`${JSON.stringify(figures)}\n`);
      resolve();
    });
  });
  await session.initialize();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`No channels (${session.errorCode ?? 'no error'})`)), 120_000);
  });
  await Promise.race([reported, late]);
  clearTimeout(timer);
  while (session.loading || session.starting) await new Promise((resolve) => setTimeout(resolve, 50));
}

run()
  .then(() => process.exit(0))
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
