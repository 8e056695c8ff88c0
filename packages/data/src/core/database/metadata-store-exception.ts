/** A failure of the metadata store; callers branch on the subclass, never on the sentence. */
export class MetadataStoreException extends Error {
  override readonly name: string = 'MetadataStoreException';
}

/** The store was used after its worker stopped; nothing was sent. */
export class DatabaseClosedException extends MetadataStoreException {
  override readonly name = 'DatabaseClosedException';
  constructor() {
    super('Database is closed');
  }
}

/** The worker answered the request as failed. */
export class DatabaseOperationException extends MetadataStoreException {
  override readonly name = 'DatabaseOperationException';
  constructor() {
    super('Database operation failed');
  }
}

/** The worker stopped or failed while the request waited for its reply. */
export class DatabaseWorkerStoppedException extends MetadataStoreException {
  override readonly name = 'DatabaseWorkerStoppedException';
  constructor() {
    super('Database worker stopped');
  }
}

/** The worker ended before it could serve, for example because the file cannot be opened. */
export class DatabaseWorkerStartException extends MetadataStoreException {
  override readonly name = 'DatabaseWorkerStartException';
  constructor() {
    super('Database worker could not start');
  }
}
