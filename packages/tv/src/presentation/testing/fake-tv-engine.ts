import type { DeviceActivationStatus } from '@kalpo/core';
import { ChangeNotifier } from '../../shared/change-notifier';
import type { TvSourceSummary } from '../../shared/bridge-protocol';
import type { TvSessionErrorCode } from '../../shared/tv-session-view';
import type { TvEngine } from '../bridge/tv-engine';

type FakeSessionField =
  | 'language'
  | 'sources'
  | 'activeSource'
  | 'channels'
  | 'accountStatus'
  | 'errorCode'
  | 'loading'
  | 'starting'
  | 'preparingGuide'
  | 'displayScale'
  | 'parentalLocked';

/** A flag the engine pushes, such as the guide synchroniser's busy flag. */
export class FakeFlag {
  private readonly listeners = new Set<(value: boolean) => void>();
  constructor(public value = false) {}
  subscribe(listener: (value: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(value: boolean): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** The engine's memory-pressure notices, sent by the test. */
export class FakeSignal {
  private readonly listeners = new Set<() => void>();
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  send(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The part of the session mirror the root and the hooks read, changed by the test. */
export class FakeSession extends ChangeNotifier {
  version = 0;
  language = 'en';
  sources: readonly TvSourceSummary[] = [];
  activeSource: TvSourceSummary | undefined = undefined;
  channels: readonly unknown[] = [];
  accountStatus: DeviceActivationStatus | undefined = undefined;
  errorCode: TvSessionErrorCode | undefined = undefined;
  loading = false;
  starting = false;
  preparingGuide = false;
  displayScale = 1;
  parentalLocked = false;
  initializations = 0;
  /** No PIN is set unless a test says so. */
  preferences = { hasPin: false };
  catalogReleases = 0;
  initializeResult: () => Promise<void> = () => Promise.resolve();

  releaseCatalogMemory(): void {
    this.catalogReleases += 1;
  }

  initialize(): Promise<void> {
    this.initializations += 1;
    return this.initializeResult();
  }

  /** Applies a change as an engine push would, and tells the listeners. */
  push(change: Partial<Pick<FakeSession, FakeSessionField>>): void {
    Object.assign(this, change);
    this.version += 1;
    this.notifyListeners();
  }
}

export interface FakeBridgeCall {
  readonly target: string;
  readonly method: string;
  readonly args: readonly unknown[];
}

/** A player stand-in that counts its disposals. */
export interface FakePlayer {
  readonly handle: string;
  disposals: number;
  dispose(): Promise<void>;
}

/** A small engine for component tests: a session, a bridge that records calls, players that count disposals. */
export class FakeTvEngine {
  readonly session = new FakeSession();
  readonly calls: FakeBridgeCall[] = [];
  readonly players: FakePlayer[] = [];
  readonly epgSyncBusy = new FakeFlag();
  readonly memoryPressure = new FakeSignal();
  /** Addresses the update dialog asked to open, and the answer it gets. */
  readonly opened: string[] = [];
  openAnswer = false;
  readonly urlLauncher = {
    open: (url: string): Promise<boolean> => {
      this.opened.push(url);
      return Promise.resolve(this.openAnswer);
    },
  };
  offered = new Set<string>(['diagnostics.report']);

  readonly bridge = {
    offers: (target: string, method: string): boolean => this.offered.has(`${target}.${method}`),
    call: (target: string, method: string, args: readonly unknown[] = []): Promise<unknown> => {
      this.calls.push({ target, method, args });
      return Promise.resolve(undefined);
    },
  };

  createPlayer(): FakePlayer {
    const player: FakePlayer = {
      handle: `player-${this.players.length + 1}`,
      disposals: 0,
      dispose() {
        player.disposals += 1;
        return Promise.resolve();
      },
    };
    this.players.push(player);
    return player;
  }

  /** This fake where the views expect the connected engine. */
  get asEngine(): TvEngine {
    return this as unknown as TvEngine;
  }
}
