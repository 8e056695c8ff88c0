/** A provider answer that cannot be read ("Invalid details JSON", "Missing details object"). */
export class PlaylistFormatException extends Error {
  override readonly name = 'PlaylistFormatException';
}
