import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Clock } from '@kalpo/core';
import { AppDirectories, LocalMetadataStore, SecureStore } from '@kalpo/data';
import type { LiveCatalogSource } from './live-catalog-source';
import { TvSession } from './tv-session';

/** A session over a real metadata store and secure store in a fresh temporary folder. */
export interface TestSession {
  readonly session: TvSession;
  readonly store: LocalMetadataStore;
  readonly secureStore: SecureStore;
  readonly folder: string;
  /** How many times listeners have been notified so far. */
  readonly notifications: () => number;
  close(): Promise<void>;
}

/** A catalogue that has no channels and no guide; for sessions whose tests never load live channels. */
export const noCatalog: LiveCatalogSource = {
  loadChannels: () => Promise.reject(new Error('no provider in this test')),
  refreshGuide: () => Promise.resolve(),
};

export async function openTestSession(
  options: { readonly catalog?: LiveCatalogSource; readonly clock?: Clock } = {},
): Promise<TestSession> {
  const folder = mkdtempSync(join(tmpdir(), 'kalpo-session-'));
  AppDirectories.overrideRoot(folder);
  const store = await LocalMetadataStore.open();
  const secureStore = new SecureStore();
  const session = new TvSession({
    metadataStore: Promise.resolve(store),
    secureStore,
    catalogRepository: options.catalog ?? noCatalog,
    ...(options.clock ? { clock: options.clock } : {}),
  });
  let count = 0;
  session.addListener(() => (count += 1));
  return {
    session,
    store,
    secureStore,
    folder,
    notifications: () => count,
    async close() {
      await store._call('close', []).catch(() => undefined);
      AppDirectories.overrideRoot(undefined);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
