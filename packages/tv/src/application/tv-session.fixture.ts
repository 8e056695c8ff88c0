import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DeviceCapabilities, EpgTimeline, type Clock } from '@kalpo/core';
import { AppDirectories, LocalMetadataStore, type SecureStore } from '@kalpo/data';
import type { TvCatalogSource } from './tv-catalog-source';
import { TvSession, type TvSessionOptions } from './tv-session';
import { createTvServices } from './tv-session-services';

/** A maker's service address where nothing listens: sign-in fails at once with a connection error. */
export const UNREACHABLE_SERVICE_URL = 'http://127.0.0.1:9/api/v1';

/** A session over a real metadata store and secure store in a fresh temporary folder. */
export interface TestSession {
  readonly session: TvSession;
  readonly store: LocalMetadataStore;
  readonly secureStore: SecureStore;
  /** The services the session was built with, for a second session over the same store. */
  readonly services: TvSessionOptions;
  readonly folder: string;
  /** How many times listeners have been notified so far. */
  readonly notifications: () => number;
  close(): Promise<void>;
}

/** A catalogue that has no channels and no guide; for sessions whose tests never load live channels. */
export const noCatalog: TvCatalogSource = {
  loadChannels: () => Promise.reject(new Error('no provider in this test')),
  loadMovies: () => Promise.reject(new Error('no provider in this test')),
  loadSeries: () => Promise.reject(new Error('no provider in this test')),
  refreshGuide: () => Promise.resolve(),
  loadProgramTimeline: () => Promise.resolve(EpgTimeline.fromPrograms([])),
  loadExpiration: () => Promise.resolve(undefined),
};

export interface TestSessionOptions {
  readonly catalog?: TvCatalogSource;
  readonly clock?: Clock;
  /** The maker's service; none reachable unless given. */
  readonly serviceUrl?: string;
}

/**
 * A session whose services are the app's own over a fresh data folder, with the store already open;
 * the catalogue can be replaced so a test sees what the session asks of it.
 */
export async function openTestSession(options: TestSessionOptions = {}): Promise<TestSession> {
  const folder = mkdtempSync(join(tmpdir(), 'kalpo-session-'));
  AppDirectories.overrideRoot(folder);
  const store = await LocalMetadataStore.open();
  const services: TvSessionOptions = {
    ...createTvServices(DeviceCapabilities.create(true, 'Linux'), {
      serviceUrl: options.serviceUrl ?? UNREACHABLE_SERVICE_URL,
      metadataStore: Promise.resolve(store),
    }),
    ...(options.catalog ? { catalogRepository: options.catalog } : {}),
    ...(options.clock ? { clock: options.clock } : {}),
  };
  const secureStore = services.secureStore;
  const session = new TvSession(services);
  let count = 0;
  session.addListener(() => (count += 1));
  return {
    session,
    store,
    secureStore,
    services,
    folder,
    notifications: () => count,
    async close() {
      await store.close();
      AppDirectories.overrideRoot(undefined);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Holds the stand-in's delayed answers (its `sleep`) until the test releases them, oldest first. */
export class Gate {
  private waiting: (() => void)[] = [];
  private onHeld: (() => void) | undefined;
  readonly sleep = (): Promise<void> =>
    new Promise<void>((resolve) => {
      this.waiting.push(resolve);
      this.onHeld?.();
    });
  /** Resolves once an answer is being held. */
  held(): Promise<void> {
    if (this.waiting.length > 0) return Promise.resolve();
    return new Promise<void>((resolve) => (this.onHeld = resolve));
  }
  release(): void {
    this.onHeld = undefined;
    this.waiting.shift()?.();
  }
}
