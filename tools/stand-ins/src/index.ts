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
