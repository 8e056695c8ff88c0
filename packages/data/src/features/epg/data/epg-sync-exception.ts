/** The one failure callers of the guide synchroniser see, whatever went wrong underneath. */
export class EpgSyncException extends Error {
  override readonly name = 'EpgSyncException';

  constructor(options?: { readonly cause?: unknown }) {
    super('Programme guide synchronization failed', options);
  }
}
