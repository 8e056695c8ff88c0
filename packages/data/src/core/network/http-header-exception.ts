/** A response header that must have one value came more than once. */
export class HttpHeaderException extends Error {
  override readonly name = 'HttpHeaderException';

  constructor(readonly header: string) {
    super(`The response header "${header}" has more than one value.`);
  }
}
