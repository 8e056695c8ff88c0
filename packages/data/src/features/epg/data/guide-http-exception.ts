/** The guide server answered with a status other than 200 and 304. */
export class GuideHttpException extends Error {
  override readonly name = 'GuideHttpException';

  constructor(readonly status: number) {
    super('Guide unavailable');
  }
}
