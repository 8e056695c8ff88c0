/** `setPin` was given something other than four digits. */
export class InvalidPinException extends Error {
  override readonly name = 'InvalidPinException';

  constructor() {
    super('A four-digit PIN is required');
  }
}
