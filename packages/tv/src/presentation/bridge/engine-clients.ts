import type { BridgeCallsOf } from '../../shared/bridge-contract';
import type {
  AppChannelContract,
  AppRestartContract,
  CatalogContract,
  CatchupContract,
  DeviceChannelContract,
  DiagnosticsContract,
  IdentityChannelContract,
  InstalledAppContract,
  SegmentsContract,
  StoreContract,
  SubtitlesContract,
  TmdbContract,
  UrlLauncherContract,
} from '../../shared/engine-contracts';

/** The page's clients of the engine's targets, each made from its contract by `BridgeClient.calls`. */
export type MetadataStoreClient = BridgeCallsOf<typeof StoreContract>;
/** Movie and series details; the engine adds the source's credentials. */
export type CatalogRepositoryClient = BridgeCallsOf<typeof CatalogContract>;
export type CatchupRepositoryClient = BridgeCallsOf<typeof CatchupContract>;
export type TmdbRepositoryClient = BridgeCallsOf<typeof TmdbContract>;
export type SubtitleRepositoryClient = BridgeCallsOf<typeof SubtitlesContract>;
/** `EpisodeSegmentsRepository.shared` of the engine. */
export type EpisodeSegmentsClient = BridgeCallsOf<typeof SegmentsContract>;
/** `AppRestart` of the engine: "restart" and "close" on the app channel. */
export type AppRestartClient = BridgeCallsOf<typeof AppRestartContract>;
export type InstalledAppMetadataClient = BridgeCallsOf<typeof InstalledAppContract>;
export type DeviceChannelClient = BridgeCallsOf<typeof DeviceChannelContract>;
export type IdentityChannelClient = BridgeCallsOf<typeof IdentityChannelContract>;
export type AppChannelClient = BridgeCallsOf<typeof AppChannelContract>;
export type DiagnosticsClient = BridgeCallsOf<typeof DiagnosticsContract>;
export type UrlLauncherClient = BridgeCallsOf<typeof UrlLauncherContract>;
