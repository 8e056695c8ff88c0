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
