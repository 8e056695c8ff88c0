/*
 * Pins down when two source profiles count as the same, and that the key and hash agree with that
 * answer. Every case varies one account profile that has no file path, referer or origin.
 */
import { describe, expect, it } from 'vitest';
import { SourceProfile } from './source-profile';

const account = SourceProfile.create({
  id: 'remote:7',
  name: 'Home',
  playlistUrl: 'http://127.0.0.1/player_api.php?username=u&password=p',
  epgUrl: 'http://127.0.0.1/xmltv.php',
  userAgent: 'Agent',
  username: 'u',
  password: 'p',
  accessToken: 't',
});

describe('SourceProfile equality', () => {
  it('compares all eleven fields; absent equals only absent', () => {
    expect(SourceProfile.equals(account, { ...account })).toBe(true);
    // A key holding undefined equals a missing key, while the empty referer below is a real value
    // and differs.
    expect(SourceProfile.equals(account, { ...account, localFilePath: undefined })).toBe(true);
    expect(SourceProfile.equals(account, { ...account, accessToken: 'u' })).toBe(false);
    expect(SourceProfile.equals(account, { ...account, name: 'home' })).toBe(false);
    expect(SourceProfile.equals(account, { ...account, referer: '' })).toBe(false);
  });

  it('tells a stored profile without credentials from the account profile', () => {
    // The undefined entries override the spread ones, and `create` then drops them, so the keys
    // themselves disappear.
    const stored = SourceProfile.create({
      ...account,
      username: undefined,
      password: undefined,
      accessToken: undefined,
    });
    expect(Object.keys(stored)).not.toContain('username');
    expect(SourceProfile.equals(stored, account)).toBe(false);
    expect(SourceProfile.key(stored)).not.toBe(SourceProfile.key(account));
  });

  it('keys equal profiles equally and does not collide on "|" in values', () => {
    expect(SourceProfile.key({ ...account })).toBe(SourceProfile.key(account));
    expect(SourceProfile.hashCode({ ...account, origin: undefined })).toBe(SourceProfile.hashCode(account));
    // Joined with a bare "|", both would read a|b|c; the key's JSON quoting keeps them apart.
    const a = SourceProfile.create({ id: 'a|b', name: 'c' });
    const b = SourceProfile.create({ id: 'a', name: 'b|c' });
    expect(SourceProfile.key(a)).not.toBe(SourceProfile.key(b));
  });
});
