import { NOT_ALLOWED } from '../../shared/bridge-protocol';

/** A call refused because its target or method is not on the engine's list. */
export class BridgeMethodNotAllowed extends Error {
  override readonly name = NOT_ALLOWED;
  constructor() {
    super('This call is not offered to the page.');
  }
}
