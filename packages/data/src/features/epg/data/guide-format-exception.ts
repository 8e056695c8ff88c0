/** The short texts of a guide answer that cannot be imported. */
export type GuideFormatProblem =
  'No cached guide' | 'Not XMLTV' | 'Incomplete guide' | 'Guide exceeds budget';

/** A downloaded guide that is malformed, oversized or cannot stand for the stored one. */
export class GuideFormatException extends Error {
  override readonly name = 'GuideFormatException';

  constructor(message: GuideFormatProblem) {
    super(message);
  }
}
