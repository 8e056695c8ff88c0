import {
  AppChannelContract,
  AppRestartContract,
  DeviceChannelContract,
  DiagnosticsContract,
  HomeSearchContract,
  IdentityChannelContract,
  InstalledAppContract,
  SegmentsContract,
  UrlLauncherContract,
} from '../../shared/engine-contracts';
import { TvDeviceProfile, type TvImageCacheLimits } from '../../shared/tv-device-profile';
import { BridgeClient, type BridgeSocket } from './bridge-client';
import type {
  AppChannelClient,
  AppRestartClient,
  DeviceChannelClient,
  DiagnosticsClient,
  EpisodeSegmentsClient,
  IdentityChannelClient,
  InstalledAppMetadataClient,
  UrlLauncherClient,
} from './engine-clients';
import { EpgSyncBusyClient } from './epg-sync-busy-client';
import { HomeSearchClient } from './home-search-client';
import { MemoryPressureClient } from './memory-pressure-client';
import { forwardRemoteKeys } from './remote-key-events';
import { TvMediaPlayerClient } from './tv-media-player-client';
import { TvSessionClient } from './tv-session-client';

/** Everything the page reaches in the engine, under the names the screens use. */
export class TvEngine {
  readonly session: TvSessionClient;
  readonly epgSyncBusy: EpgSyncBusyClient;
  /** The engine's notices that memory runs short. */
  readonly memoryPressure: MemoryPressureClient;
  readonly episodeSegments: EpisodeSegmentsClient;
  readonly appRestart: AppRestartClient;
  readonly installedAppMetadata: InstalledAppMetadataClient;
  /** The home search's movies and series of a source, titles only. */
  readonly homeSearch: HomeSearchClient;
  readonly deviceChannel: DeviceChannelClient;
  readonly identityChannel: IdentityChannelClient;
  readonly appChannel: AppChannelClient;
  /** Where the page's failures of work nobody awaited go: the engine's log. */
  readonly diagnostics: DiagnosticsClient;
  readonly urlLauncher: UrlLauncherClient;
  /** The image cache's limits for the device's memory. */
  readonly imageCache: TvImageCacheLimits;

  private constructor(readonly bridge: BridgeClient) {
    this.session = new TvSessionClient(bridge);
    this.epgSyncBusy = new EpgSyncBusyClient(bridge);
    this.memoryPressure = new MemoryPressureClient(bridge);
    this.episodeSegments = bridge.calls(SegmentsContract);
    this.appRestart = bridge.calls(AppRestartContract);
    this.installedAppMetadata = bridge.calls(InstalledAppContract);
    this.homeSearch = new HomeSearchClient(bridge.calls(HomeSearchContract));
    this.deviceChannel = bridge.calls(DeviceChannelContract);
    this.identityChannel = bridge.calls(IdentityChannelContract);
    this.appChannel = bridge.calls(AppChannelContract);
    this.diagnostics = bridge.calls(DiagnosticsContract);
    this.urlLauncher = bridge.calls(UrlLauncherContract);
    this.imageCache = TvDeviceProfile.imageCacheLimits(bridge.hello);
    forwardRemoteKeys(bridge);
  }

  /** Connects to the engine that served this page (or, given a socket opener, to any engine). */
  static async connect(address?: string, open?: (address: string) => BridgeSocket): Promise<TvEngine> {
    return new TvEngine(await BridgeClient.connect(address, open));
  }

  /** A new player, usable at once; the engine starts its mpv behind it. */
  createPlayer(): TvMediaPlayerClient {
    return new TvMediaPlayerClient(this.bridge);
  }
}
