import { randomBytes } from 'node:crypto';

const PREFIX = 'stream:';

/**
 * Stream addresses as the page holds them: an opaque reference in place of each address, resolved here
 * when a player opens it or a record comes back. Xtream addresses carry the account's user name and
 * password in their path, so no stream address crosses to the page, whatever its source: one rule for
 * every source keeps the page free of per-source cases, and the page never reads an address itself.
 *
 * A reference is a number under a key made at start: the same address always gets the same reference in
 * this run, and a reference from another run (or a made-up one) resolves to nothing. A counter costs a
 * map lookup where a keyed hash would cost microseconds per address of a 100,000-item catalogue. The
 * references live as long as the engine; their addresses are held by the catalogues anyway.
 */
export class StreamReferences {
  private readonly run = randomBytes(12).toString('base64url');
  private readonly byAddress = new Map<string, string>();
  private readonly byReference = new Map<string, string>();

  /** The reference of `address`, made on its first use. */
  reference(address: string): string {
    let reference = this.byAddress.get(address);
    if (reference === undefined) {
      reference = `${PREFIX}${this.run}.${(this.byAddress.size + 1).toString(36)}`;
      this.byAddress.set(address, reference);
      this.byReference.set(reference, address);
    }
    return reference;
  }

  /** The address behind `reference`, or undefined when this run never made it. */
  address(reference: string): string | undefined {
    return this.byReference.get(reference);
  }
}
