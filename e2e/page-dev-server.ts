import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const TV_PACKAGE = fileURLToPath(new URL('../packages/tv', import.meta.url));

export interface PageDevServer {
  /** The page's origin on 127.0.0.1, e.g. for `?gallery=` routes that need no engine. */
  readonly origin: string;
  close(): Promise<void>;
}

/** The page served from its sources by Vite's development server, on a free loopback port. */
export async function startPageDevServer(): Promise<PageDevServer> {
  const server = await createServer({
    root: TV_PACKAGE,
    configFile: `${TV_PACKAGE}/vite.config.ts`,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, hmr: false, ws: false },
  });
  await server.listen();
  const { port } = server.httpServer?.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}
