import { fileURLToPath } from 'node:url';
import {
  AppRestart,
  createAppChannel,
  createIdentityChannel,
  EpgSyncService,
  EpisodeSegmentsRepository,
  initializeSqliteRuntime,
  InstalledAppMetadata,
  LocalMetadataStore,
  type AppAction,
  type HostChannel,
} from '@kalpo/data';
import { TvSession } from './application/tv-session';
import { startBridge, type BridgeServer } from './platform/bridge/bridge-server';
import type { TvEngineServices } from './platform/bridge/bridge-targets';
import { launchTokenFromSupervisor } from './platform/launch-token';
import { checkPlayerLibrary } from './platform/player-library-check';
import { mpvProcessConnector } from './platform/mpv/mpv-process';
import { DesktopUrlOpener } from './platform/desktop-url-opener';
import { startPageServer } from './platform/page-server';
import { AndroidTvCapabilities, createDeviceChannel } from './platform/tv-device-capabilities';
import { TvMediaPlayer } from './platform/tv-media-player';
import { startTvDisplay } from './platform/video/tv-display';
import { MemoryPressureMonitor } from './platform/memory-pressure-monitor';
import { operationNames } from './shared/bridge-contract';
import {
  AppChannelContract,
  DeviceChannelContract,
  IdentityChannelContract,
} from './shared/engine-contracts';
import { setFailureReporter } from './shared/failure-report';

const PAGE_ROOT = fileURLToPath(new URL('../dist', import.meta.url));
// Beside `src/` and the build's `dist-engine/` alike.
const PACKAGE_FILE = fileURLToPath(new URL('../package.json', import.meta.url));

function hasLoadMediaDetails(value: object): value is NonNullable<TvEngineServices['catalogRepository']> {
  return typeof (value as { loadMediaDetails?: unknown }).loadMediaDetails === 'function';
}

/**
 * The engine's start-up: SQLite's runtime and the metadata store's opening, the player library, the
 * device profile and the software-video flag, the session with its guide budget, then the page server
 * and the page's socket. The page does the rest of start-up (its bindings, the image cache, the root
 * view) once it connects.
 */
export async function main(): Promise<void> {
  // First, before any child process inherits the environment. A supervisor keeps one token and one
  // port across restarts, so the page's reload reaches the new engine.
  const token = launchTokenFromSupervisor(process.env);
  // Failures of work nobody awaits (the engine's and the page's) go to the engine's log, one line each.
  setFailureReporter(({ work, name, message }) => console.error(`failed: ${work}: ${name}: ${message}`));
  await initializeSqliteRuntime();
  // The database thread starts now and opens the store while the player and the device are checked;
  // the session hears a failure (the catch here only keeps it from counting as unhandled meanwhile).
  const metadataStore = LocalMetadataStore.open();
  metadataStore.catch(() => undefined);
  const audioOutput = process.env['KALPO_AUDIO_OUTPUT'];
  const connector = mpvProcessConnector(audioOutput === undefined ? {} : { audioOutput });
  await checkPlayerLibrary(connector);

  const deviceChannel = createDeviceChannel();
  const profile = await new AndroidTvCapabilities(deviceChannel).readProfile();
  TvMediaPlayer.softwareVideo = profile.softwareVideo;

  const session = TvSession.production(profile.capabilities, { metadataStore });
  session.guideBudget = () => TvMediaPlayer.guideTransferBudget();

  // The app channel tells the page before the engine restarts or closes; the bridge comes later.
  const pages: { bridge?: BridgeServer } = {};
  const identityChannel = createIdentityChannel();
  const appChannel = createAppChannel({ notifyPage: (action: AppAction) => pages.bridge?.notifyApp(action) });
  const hostChannels: { channel: HostChannel; methods: string[] }[] = [
    { channel: deviceChannel, methods: operationNames(DeviceChannelContract) },
    // The stable identity stays in the engine: the page shows the account's device identifier.
    { channel: identityChannel, methods: operationNames(IdentityChannelContract) },
    { channel: appChannel, methods: operationNames(AppChannelContract) },
  ];
  const services: TvEngineServices = {
    profile,
    session,
    // Details need the provider's credentials: the repository behind the session's catalogue has them.
    ...(hasLoadMediaDetails(session.catalogRepository)
      ? { catalogRepository: session.catalogRepository }
      : {}),
    catchupRepository: session.catchupRepository,
    tmdbRepository: session.tmdbRepository,
    subtitleRepository: session.subtitleRepository,
    segmentsRepository: EpisodeSegmentsRepository.shared,
    appRestart: new AppRestart(appChannel),
    installedApp: new InstalledAppMetadata({ channel: identityChannel, packageFile: PACKAGE_FILE }),
    hostChannels,
    epgBusy: EpgSyncService.busy,
    urlOpener: new DesktopUrlOpener(),
  };

  const port = Number(process.env['KALPO_PORT'] ?? '0');
  const page = await startPageServer({ root: process.env['KALPO_PAGE_DIR'] ?? PAGE_ROOT, token, port });
  const bridge = startBridge({
    server: page.server,
    token,
    origin: page.origin,
    services,
    createPlayer: () => new TvMediaPlayer({ connect: connector }),
  });
  pages.bridge = bridge;
  // A browser does not report memory pressure: the engine watches its own size and tells the page.
  const limitMib = Number(process.env['KALPO_MEMORY_LIMIT_MB'] ?? '') || (profile.lowMemory ? 384 : 1024);
  new MemoryPressureMonitor({
    limitBytes: limitMib * 1024 * 1024,
    intervalMs: 30_000,
    onPressure: () => bridge.notifyMemoryPressure(),
  });
  const display = await startTvDisplay({
    launchUrl: shownPageUrl(page.launchUrl, process.env['KALPO_PAGE_QUERY']),
    onKey: (key) => bridge.pushKey(key),
  });
  console.log(`KalpoPlayer TV is at ${page.launchUrl}`);
  console.log(
    display.mode === undefined
      ? 'No display: open the address above in a browser on this machine.'
      : `Shown on the display (${display.mode} video output).`,
  );

  const stop = (): void => {
    display
      .close()
      .then(() => bridge.close())
      .then(() => page.close())
      .catch(() => undefined)
      .finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** The launch address with the development query parameters of `KALPO_PAGE_QUERY` added (for the page on the display). */
function shownPageUrl(launchUrl: string, query: string | undefined): string {
  if (query === undefined || query === '') return launchUrl;
  const url = new URL(launchUrl);
  // Only additions: the launch token and whatever else the address carries stay as they are.
  for (const [name, value] of new URLSearchParams(query)) {
    if (!url.searchParams.has(name)) url.searchParams.set(name, value);
  }
  return url.toString();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
