import {
  EpisodeSegments,
  type DeviceActivationStatus,
  type MediaItem,
  type MediaItemType,
} from '@kalpo/core';
import { ChangeNotifier } from '../../shared/change-notifier';
import type { TvSourceSummary } from '../../shared/bridge-protocol';
import type { HomeSearchTitles } from '../../shared/engine-contracts';
import type { TvMediaIndex } from '../../shared/tv-media-index';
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
  | 'refreshingAccount'
  | 'displayScale'
  | 'parentalLocked'
  | 'playlistExpirations';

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
  refreshingAccount = false;
  displayScale = 1;
  parentalLocked = false;
  initializations = 0;
  /** No PIN is set unless a test says so. */
  preferences = { hasPin: false };
  catalogReleases = 0;
  initializeResult: () => Promise<void> = () => Promise.resolve();
  refreshes = 0;
  refreshResult: () => Promise<void> = () => Promise.resolve();
  /** The counts the home reads; each read asks this again. */
  homeCountsResult: () => Promise<ReadonlyMap<string, number>> = () => Promise.resolve(new Map());
  countInvalidations = 0;
  languages: string[] = [];
  playlistExpirations: ReadonlyMap<string, number | undefined> = new Map();
  expirationLoads = 0;
  /** "select <id>" and "remove <id>", as the page asked for them. */
  readonly sourceCalls: string[] = [];
  /** Answers `removeSource`; by default the source goes, and the active one with it. */
  removeSourceResult: (source: TvSourceSummary) => Promise<void> = (source) => {
    const sources = this.sources.filter((candidate) => candidate.id !== source.id);
    this.push({
      sources,
      activeSource: this.activeSource?.id === source.id ? sources[0] : this.activeSource,
    });
    return Promise.resolve();
  };

  loadPlaylistExpirations(): Promise<void> {
    this.expirationLoads += 1;
    return Promise.resolve();
  }

  /** Answers `selectSource`; by default the source becomes the active one. */
  selectSourceResult: (source: TvSourceSummary) => Promise<void> = (source) => {
    this.push({ activeSource: source });
    return Promise.resolve();
  };

  selectSource(source: TvSourceSummary): Promise<void> {
    this.sourceCalls.push(`select ${source.id}`);
    return this.selectSourceResult(source);
  }

  removeSource(source: TvSourceSummary): Promise<void> {
    this.sourceCalls.push(`remove ${source.id}`);
    return this.removeSourceResult(source);
  }

  get homeCounts(): Promise<ReadonlyMap<string, number>> {
    return this.homeCountsResult();
  }

  invalidateHomeCounts(): void {
    this.countInvalidations += 1;
  }

  refreshAccountAndGuide(): Promise<void> {
    this.refreshes += 1;
    return this.refreshResult();
  }

  setLanguage(code: string): Promise<void> {
    this.languages.push(code);
    this.push({ language: code });
    return Promise.resolve();
  }

  releaseCatalogMemory(): void {
    this.catalogReleases += 1;
  }

  /** No catalogue is held: a library opened over this session starts loading. */
  mediaIndex(_type: MediaItemType): TvMediaIndex | undefined {
    return undefined;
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
  /** A richer fake session may stand in for the plain one. */
  constructor(readonly session: FakeSession = new FakeSession()) {}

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
    openWeb: (url: string): Promise<boolean> => {
      this.opened.push(url);
      return Promise.resolve(this.openAnswer);
    },
  };
  /** "restart" and "close" as the page asked for them. */
  readonly restarts: string[] = [];
  readonly appRestart = {
    restart: (): Promise<void> => {
      this.restarts.push('restart');
      return Promise.resolve();
    },
    close: (): Promise<void> => {
      this.restarts.push('close');
      return Promise.resolve();
    },
  };
  readonly installedAppMetadata = {
    read: (): Promise<Readonly<Record<string, string>>> => Promise.resolve({ app_version: '1.0.0' }),
  };
  /** The home search's titles of a source, and the movie or series at a position of them. */
  readonly homeSearch = {
    titles: (_sourceId: string): Promise<HomeSearchTitles> =>
      Promise.resolve({ token: 1, movies: [], series: [] }),
    item: (_token: number, _position: number): Promise<MediaItem | undefined> => Promise.resolve(undefined),
  };
  /** Intro and credits timings the screens ask for, and the answer they get. */
  readonly segmentRequests: unknown[][] = [];
  segmentsAnswer: EpisodeSegments = EpisodeSegments.empty;
  readonly episodeSegments = {
    load: (...args: [string | undefined, number | undefined, number | undefined, number]) => {
      this.segmentRequests.push(args);
      return Promise.resolve(this.segmentsAnswer);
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
