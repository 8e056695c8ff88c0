/*
 * Checks playlistManagementUri through one table of inputs and exact results. The rows cover what
 * survives from the base address, how identifier and key are trimmed and escaped, when the default
 * website steps in, and which inputs yield undefined.
 */
import { describe, expect, it } from 'vitest';
import { KALPO_WEBSITE, playlistManagementUri } from './playlist-management-uri';

const MAC = 'AA:BB:CC:DD:EE:FF';
/**
 * The form-encoded MAC: each colon becomes %3A, letters stay as they are.
 */
const MAC_ESCAPED = 'AA%3ABB%3ACC%3ADD%3AEE%3AFF';

describe('playlistManagementUri', () => {
  // Columns are name, base, identifier, key and expected result. In the escaping row, !'()* matter
  // because encodeURIComponent leaves them alone and a second replacement must catch them; é
  // becomes its two UTF-8 bytes, %C3%A9, and a literal plus becomes %2B so that it cannot be
  // mistaken for the "+" that stands for a space. A blank base falls back to the website, whereas
  // an unusable one gives no address at all.
  it.each([
    [
      'replaces path, query and fragment',
      'https://h.example/panel?x=1#top',
      MAC,
      'K 1',
      `https://h.example/device-login?#device_identifier=${MAC_ESCAPED}&device_key=K+1`,
    ],
    [
      'keeps port and user information',
      'https://u:p@h.example:8443/a',
      'id',
      'k',
      'https://u:p@h.example:8443/device-login?#device_identifier=id&device_key=k',
    ],
    [
      'trims identifier and key',
      'https://h.example',
      `  ${MAC} `,
      ' k ',
      `https://h.example/device-login?#device_identifier=${MAC_ESCAPED}&device_key=k`,
    ],
    [
      'escapes every reserved byte',
      'https://h.example',
      "a&b=c/d?e#f!'()*",
      '-._~é+',
      'https://h.example/device-login?#device_identifier=a%26b%3Dc%2Fd%3Fe%23f%21%27%28%29%2A&device_key=-._~%C3%A9%2B',
    ],
    [
      'no base: the maker website',
      undefined,
      'id',
      'k',
      `${KALPO_WEBSITE}/device-login?#device_identifier=id&device_key=k`,
    ],
    [
      'empty base: the maker website',
      '',
      'id',
      'k',
      `${KALPO_WEBSITE}/device-login?#device_identifier=id&device_key=k`,
    ],
    [
      'blank base: the maker website',
      '   ',
      'id',
      'k',
      `${KALPO_WEBSITE}/device-login?#device_identifier=id&device_key=k`,
    ],
    ['http base: refused, it would carry the key in clear', 'http://h.example', 'id', 'k', undefined],
    ['ftp base', 'ftp://h.example', 'id', 'k', undefined],
    ['javascript base', 'javascript:alert(1)', 'id', 'k', undefined],
    ['base without a scheme', 'h.example/panel', 'id', 'k', undefined],
    ['https base without a host', 'https://', 'id', 'k', undefined],
    ['identifier absent', 'https://h.example', undefined, 'k', undefined],
    ['identifier of spaces', 'https://h.example', '   ', 'k', undefined],
    ['key absent', 'https://h.example', 'id', undefined, undefined],
    ['key empty', 'https://h.example', 'id', '', undefined],
  ])('%s', (_name, base, identifier, key, expected) => {
    expect(playlistManagementUri(base, identifier, key)).toBe(expected);
  });
});
