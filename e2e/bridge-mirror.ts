import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoWorld, type DemoWorld } from '@kalpo/stand-ins';
import { afterAll, beforeAll } from 'vitest';
import WebSocket from 'ws';
import { openTestSession, type TestSession } from '../packages/tv/src/application/tv-session.fixture';
import { startBridge, type BridgeServer } from '../packages/tv/src/platform/bridge/bridge-server';
import { PageRecords } from '../packages/tv/src/platform/bridge/page-records';
import { createLaunchToken } from '../packages/tv/src/platform/launch-token';
import { startPageServer, type PageServer } from '../packages/tv/src/platform/page-server';
import type { TvSessionClient } from '../packages/tv/src/presentation/bridge/tv-session-client';
import { TvEngine } from '../packages/tv/src/presentation/bridge/tv-engine';
import { BRIDGE_PATH } from '../packages/tv/src/shared/bridge-protocol';
import { TvDeviceProfile } from '../packages/tv/src/shared/tv-device-profile';
import { started } from './demo-app';

export interface BridgeMirrorOptions {
  /** The start of the temporary page folder's name. */
  readonly rootPrefix: string;
  /** The engine side's records of what crossed to the page. */
  readonly records?: PageRecords;
}

/** The running parts, readable once the file's `beforeAll` has run. */
export interface BridgeMirror {
  readonly world: DemoWorld;
  /** The engine's session over the demo world. */
  readonly test: TestSession;
  /** The page's engine clients, run in Node over a ws client. */
  readonly engine: TvEngine;
  /** The page's mirror of the session. */
  readonly mirror: TvSessionClient;
}

/**
 * Registers, for the enclosing `describe`, the demo world, an engine session over it behind the real bridge (no
 * players), and the page's engine clients connected to it from Node; and their teardown.
 */
export function useBridgeMirror(options: BridgeMirrorOptions): BridgeMirror {
  let world: DemoWorld | undefined;
  let test: TestSession | undefined;
  let root: string | undefined;
  let page: PageServer | undefined;
  let bridge: BridgeServer | undefined;
  let engine: TvEngine | undefined;

  beforeAll(async () => {
    world = await startDemoWorld();
    test = await openTestSession({ serviceUrl: world.serviceUrl });
    root = mkdtempSync(join(tmpdir(), options.rootPrefix));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>t</title>');
    const token = createLaunchToken();
    const server = await startPageServer({ root, token });
    page = server;
    bridge = startBridge({
      server: server.server,
      token,
      origin: server.origin,
      services: {
        profile: TvDeviceProfile.fromMap({}),
        session: test.session,
        records: options.records ?? new PageRecords(),
      },
      createPlayer: () => {
        throw new Error('no players here');
      },
    });
    const headers = { Origin: server.origin, Cookie: `kalpo_token=${token.value}` };
    engine = await TvEngine.connect(
      `ws://127.0.0.1:${server.port}${BRIDGE_PATH}`,
      (address) => new WebSocket(address, { headers }),
    );
  });

  afterAll(async () => {
    engine?.bridge.close();
    await bridge?.close();
    await page?.close();
    await test?.close();
    await world?.close();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  return {
    get world() {
      return started(world, "The bridge mirror's world");
    },
    get test() {
      return started(test, "The bridge mirror's session");
    },
    get engine() {
      return started(engine, "The bridge mirror's engine clients");
    },
    get mirror() {
      return started(engine, "The bridge mirror's engine clients").session;
    },
  };
}
