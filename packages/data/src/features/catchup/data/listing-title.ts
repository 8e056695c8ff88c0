// RFC 4648 Base64 with both alphabets: a length that is a multiple of four, padding only at the end.
const BASE64 = /^(?:[A-Za-z0-9+/_-]{4})*(?:[A-Za-z0-9+/_-]{2}==|[A-Za-z0-9+/_-]{3}=)?$/;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * An archive title as text: providers send titles in Base64 of UTF-8, but not all of them do, so a
 * text that is not Base64 or whose bytes are not UTF-8 is kept as sent.
 */
export function decodeListingTitle(text: string): string {
  if (!BASE64.test(text)) return text;
  const bytes = Buffer.from(text.replaceAll('-', '+').replaceAll('_', '/'), 'base64');
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return text;
  }
}
