import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { engineEnvironment } from './engine-environment';
import { EngineSupervisor, type SupervisorEvent } from './engine-supervisor';

/**
 * The app's launcher (`make start`, an installed box's autostart): starts the engine and keeps it
 * running by its exit codes, with one launch token and one port for all its restarts so the page that
 * reloads after a restart reaches the new engine. From the build it starts `main.js` beside it; from
 * the sources `main.ts` through tsx. Ctrl-C or SIGTERM ends the engine, then the launcher.
 */
const FROM_SOURCES = import.meta.url.endsWith('.ts');
const ENGINE = fileURLToPath(new URL(FROM_SOURCES ? '../main.ts' : './main.js', import.meta.url));

/** A port free on 127.0.0.1 now; the engine binds it again at every start. */
function freePort(): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function describe(event: SupervisorEvent): string | undefined {
  switch (event.kind) {
    case 'restarting': {
      const when = event.delayMs > 0 ? `in ${(event.delayMs / 1000).toFixed(1)} s` : 'now';
      return event.reason === 'restart'
        ? `The engine asked for a restart; starting it again ${when}.`
        : `The engine stopped unexpectedly; starting it again ${when}.`;
    }
    case 'gave-up':
      return 'The engine keeps stopping unexpectedly; not starting it again.';
    default:
      return undefined;
  }
}

async function run(): Promise<number> {
  const port = process.env['KALPO_PORT'] ?? String(await freePort());
  const supervisor = new EngineSupervisor({
    command: process.execPath,
    args: [...(FROM_SOURCES ? ['--import', 'tsx'] : []), ENGINE],
    env: engineEnvironment(process.env, {
      KALPO_PORT: port,
      KALPO_LAUNCH_TOKEN: randomBytes(32).toString('base64url'),
    }),
    onEvent: (event) => {
      const text = describe(event);
      if (text !== undefined) console.error(text);
    },
  });
  const stop = (): void => {
    supervisor.stop().catch(() => undefined);
  };
  // Ctrl-C reaches the launcher, not the engine, which runs in its own process group.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return supervisor.run();
}

run()
  .then((code) => process.exit(code))
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
