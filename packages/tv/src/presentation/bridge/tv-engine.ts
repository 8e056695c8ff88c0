import { TvDeviceProfile, type TvImageCacheLimits } from '../../shared/tv-device-profile';
import { BridgeClient } from './bridge-client';
import {
  AppRestartClient,
  EpisodeSegmentsClient,
  HostChannelClient,
  InstalledAppMetadataClient,
  UrlLauncherClient,
} from './engine-clients';
import { EpgSyncBusyClient } from './epg-sync-busy-client';
import { forwardRemoteKeys } from './remote-key-events';
import { TvMediaPlayerClient } from './tv-media-player-client';
import { TvSessionClient } from './tv-session-client';

/** Everything the page reaches in the engine, under the names the screens use. */
export class TvEngine {
  readonly session: TvSessionClient;
  readonly epgSyncBusy: EpgSyncBusyClient;
  readonly episodeSegments: EpisodeSegmentsClient;
  readonly appRestart: AppRestartClient;
  readonly installedAppMetadata: InstalledAppMetadataClient;
  readonly deviceChannel: HostChannelClient;
  readonly identityChannel: HostChannelClient;
  readonly appChannel: HostChannelClient;
  readonly urlLauncher: UrlLauncherClient;
  /** The image cache's limits for the device's memory. */
  readonly imageCache: TvImageCacheLimits;

  private constructor(readonly bridge: BridgeClient) {
    this.session = new TvSessionClient(bridge);
    this.epgSyncBusy = new EpgSyncBusyClient(bridge);
    this.episodeSegments = new EpisodeSegmentsClient(bridge);
    this.appRestart = new AppRestartClient(bridge);
    this.installedAppMetadata = new InstalledAppMetadataClient(bridge);
    this.deviceChannel = new HostChannelClient(bridge, 'kalpo_tv/device');
    this.identityChannel = new HostChannelClient(bridge, 'kalpo_player/identity');
    this.appChannel = new HostChannelClient(bridge, 'kalpo_player/app');
    this.urlLauncher = new UrlLauncherClient(bridge);
    this.imageCache = TvDeviceProfile.imageCacheLimits(bridge.hello);
    forwardRemoteKeys(bridge);
  }

  /** Connects to the engine that served this page. */
  static async connect(address?: string): Promise<TvEngine> {
    return new TvEngine(await BridgeClient.connect(address));
  }

  /** A new player, usable at once; the engine starts its mpv behind it. */
  createPlayer(): TvMediaPlayerClient {
    return new TvMediaPlayerClient(this.bridge);
  }
}
