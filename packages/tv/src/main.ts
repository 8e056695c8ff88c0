import { fileURLToPath } from 'node:url';
import { createLaunchToken } from './platform/launch-token';
import { startPageServer } from './platform/page-server';

const PAGE_ROOT = fileURLToPath(new URL('../dist', import.meta.url));

/** Starts the engine: serves the page on loopback and prints where to open it. */
export async function main(): Promise<void> {
  const token = createLaunchToken();
  const port = Number(process.env['KALPO_PORT'] ?? '0');
  const page = await startPageServer({ root: process.env['KALPO_PAGE_DIR'] ?? PAGE_ROOT, token, port });
  console.log(`KalpoPlayer TV is at ${page.launchUrl}`);
  const stop = (): void => {
    page
      .close()
      .catch(() => undefined)
      .finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
