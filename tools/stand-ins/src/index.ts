export {
  startStandIn,
  sendJson,
  sendText,
  type StandInServer,
  type StandInRequest,
  type StandInHandler,
  type RecordedRequest,
  type Fault,
  type PathPattern,
} from './harness';
export { ensureTestMedia, type TestMedia } from './media/test-media';
export {
  startMakerService,
  MAKER_API_PATH,
  type MakerService,
  type MakerServiceOptions,
  type ScriptedAnswer,
} from './maker-service/maker-service';
export {
  MakerState,
  type MakerSeed,
  type MakerDeviceSeed,
  type MakerDevice,
  type MakerPlaylist,
  type MakerPlaylistSeed,
  type MakerFavorite,
  type MakerRelease,
  type MakerConfig,
} from './maker-service/maker-state';
export { sendFile, routeMediaFolder, mediaContentType } from './media/media-route';
export {
  startProviderStandIn,
  type ProviderStandIn,
  type ProviderStandInOptions,
} from './provider/provider-stand-in';
export {
  createXtreamAccount,
  vodInfo,
  seriesInfoText,
  accountInfo,
  type XtreamAccount,
  type XtreamAccountOptions,
} from './provider/xtream-account';
