/*
 * Exercises the PIN digest, the stored PIN record and a session's preference operations: PIN
 * checks with their lock-out, history and hidden categories. Opened sessions collect in one shared
 * list that is closed after each test. The PIN tests move the session's clock by hand, so the
 * 30-second lock-out is checked without waiting. Notifications are counted throughout, because
 * changes must notify while PIN checks must not.
 */
import { pbkdf2Sync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { SourceProfile, type Channel, type MediaItem } from '@kalpo/core';
import { SecureStore, SecureStoreKeys } from '@kalpo/data';
import { InvalidPinException } from './invalid-pin-exception';
import { PinRecord, decodeBase64, pinDigest } from './pin-digest';
import { openTestSession, type TestSession } from './tv-session.fixture';

/** The record of PIN "1234" under a salt of sixteen zero bytes. */
const RECORD_1234 = 'AAAAAAAAAAAAAAAAAAAAAA==:K/pXx+2bppVSdrvFjtc3UGc6WvLnq/s9vQRRG3DRfa0=';

let open: TestSession[] = [];
afterEach(async () => {
  for (const test of open) await test.close();
  // Emptied so that the next test's clean-up does not close these sessions a second time.
  open = [];
});

/** A session whose clock the test moves, with `record` stored as the PIN record. */
async function pinSession(record?: string): Promise<TestSession & { now: { ms: number } }> {
  // The time sits in an object because the clock reads the field at each call; a test that assigns
  // now.ms moves the session's time.
  const now = { ms: Date.UTC(2026, 0, 1, 10) };
  const test = await openTestSession({ clock: () => now.ms });
  open.push(test);
  if (record !== undefined) {
    await test.secureStore.writeSecret(SecureStoreKeys.parentalPin, record);
    // Writing to the store alone does not reach the session. This is also the first read, the one
    // that decides the lock, so a session opened without a record has not had its lock decided
    // yet.
    await test.session.preferences._loadPinRecord();
  }
  return { ...test, now };
}

describe('pinDigest', () => {
  it('is PBKDF2-HMAC-SHA-256 with 100,000 iterations over the decoded salt', () => {
    const salt = 'c2FsdHNhbHRzYWx0c2FsdA==';
    // Node's own function gives the expected value; 32 is the digest length in bytes.
    expect(pinDigest('0427', salt)).toBe(
      pbkdf2Sync('0427', decodeBase64(salt)!, 100_000, 32, 'sha256').toString('base64'),
    );
  });

  it('refuses a salt that is not canonical base64', () => {
    // One salt has a character outside the alphabet, one lacks a padding sign, and one ends in B,
    // which sets a bit that the padding leaves unused. Node's Buffer would decode all three
    // without complaint, so the check has to be explicit.
    for (const salt of ['AAAA*AAAAAAAAAAAAAAAAA==', 'AAAAAAAAAAAAAAAAAAAAAA=', 'AAAAAAAAAAAAAAAAAAAAAB==']) {
      expect(() => pinDigest('1234', salt)).toThrow(RangeError);
    }
  });
});

describe('PinRecord.parse', () => {
  // Replacing by a string changes only the first match, so the damage stays in one place of the
  // record. The salt of another length has no bad character, which means the size must be checked
  // as well as the alphabet.
  it.each([
    ['no separator', 'AAAAAAAAAAAAAAAAAAAAAA=='],
    ['three parts', `${RECORD_1234}:x`],
    ['a salt outside the alphabet', RECORD_1234.replace('AAAA', 'AA-A')],
    ['a salt of another length', `AAAAAAAAAAAAAAAAAAAA:${RECORD_1234.split(':')[1]}`],
    ['a short digest', 'AAAAAAAAAAAAAAAAAAAAAA==:K/pXx+2bppVSdrvFjtc3UGc6WvLnq/s9vQRRG3DRfa=='],
    ['a digest with white space', RECORD_1234.replace('K/pX', 'K/p X')],
  ])('rejects %s', (_name, text) => {
    // A bad record gives undefined and no exception; verifyPin relies on that to answer false.
    expect(PinRecord.parse(text)).toBeUndefined();
  });
});

describe('TvPreferences PIN', () => {
  it('verifies the stored record: "1234" yes, "1235" no; checking never notifies', async () => {
    const test = await pinSession(RECORD_1234);
    const { preferences } = test.session;
    await expect(preferences.verifyPin('1234')).resolves.toBe(true);
    await expect(preferences.verifyPin('1235')).resolves.toBe(false);
    expect(test.notifications()).toBe(0);
  });

  it('sets a PIN under a fresh salt, verifies it, and removes it without touching the lock', async () => {
    const test = await pinSession();
    const { session } = test;
    const { preferences } = session;
    // The entry is checked before anything is hashed or written, so both refusals leave the
    // session without a PIN.
    await expect(preferences.setPin('12a4')).rejects.toThrow(InvalidPinException);
    await expect(preferences.setPin('123')).rejects.toThrow('A four-digit PIN is required');
    expect(preferences.hasPin).toBe(false);

    await preferences.setPin('0427');
    const record = await test.secureStore.readSecret(SecureStoreKeys.parentalPin);
    expect(record).toBe(session.pinRecord);
    // Sixteen salt bytes make 22 base64 characters and two padding signs; 32 digest bytes make 43
    // and one.
    expect(record).toMatch(/^[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/]{43}=$/);
    // A store opened afresh over the same folder reads the same record.
    await expect(new SecureStore().readSecret(SecureStoreKeys.parentalPin)).resolves.toBe(record);
    // No record was read at the start, so the lock still has its initial value, which neither
    // setting nor removing a PIN changes.
    expect(session.parentalLocked).toBe(true);
    await expect(preferences.verifyPin('0427')).resolves.toBe(true);

    await preferences.setPin('0427');
    // The same PIN gives another record because each call draws a new salt.
    expect(await test.secureStore.readSecret(SecureStoreKeys.parentalPin)).not.toBe(record);

    await preferences.removePin();
    expect(await test.secureStore.readSecret(SecureStoreKeys.parentalPin)).toBeUndefined();
    expect(preferences.hasPin).toBe(false);
    expect(session.parentalLocked).toBe(true);
    await expect(preferences.verifyPin('0427')).resolves.toBe(false);
    // Two accepted PINs and one removal make three; the refused PINs and the checks add nothing.
    expect(test.notifications()).toBe(3);
  });

  it('unlocks on the right PIN only, notifying once', async () => {
    const test = await pinSession(RECORD_1234);
    const { session } = test;
    await expect(session.preferences.unlock('4321')).resolves.toBe(false);
    expect(session.parentalLocked).toBe(true);
    expect(test.notifications()).toBe(0);
    await expect(session.preferences.unlock('1234')).resolves.toBe(true);
    expect(session.parentalLocked).toBe(false);
    expect(test.notifications()).toBe(1);
  });

  it('decides the lock from the record read first, and leaves it alone on later reads', async () => {
    const without = await pinSession();
    // This first read finds no record, so it opens the lock and marks the decision as made.
    await without.session.preferences._loadPinRecord();
    expect(without.session.parentalLocked).toBe(false);
    await without.session.preferences.setPin('1234');
    // A record exists by now, but the decision was already made, so this read must not lock the
    // session.
    await without.session.preferences._loadPinRecord();
    expect(without.session.parentalLocked).toBe(false);

    const withRecord = await pinSession(RECORD_1234);
    expect(withRecord.session.parentalLocked).toBe(true);
    await withRecord.session.preferences.unlock('1234');
    // Reading again after an unlock refreshes the record only; deciding the lock anew would shut
    // the user out.
    await withRecord.session.preferences._loadPinRecord();
    expect(withRecord.session.parentalLocked).toBe(false);
    expect(withRecord.session.pinRecord).toBe(RECORD_1234);
  });

  it('locks every entry out for 30 seconds from the fifth wrong entry in a row', async () => {
    const test = await pinSession(RECORD_1234);
    const { preferences } = test.session;
    // Entries that are not four digits count no failure.
    for (const entry of ['123', '12a4', '']) await expect(preferences.verifyPin(entry)).resolves.toBe(false);
    // Overlapping checks each count their failure.
    const wrong = await Promise.all(
      ['0000', '0001', '0002', '0003'].map((pin) => preferences.verifyPin(pin)),
    );
    // Four failures are counted here, one short of the five that start the lock-out.
    expect(wrong).toEqual([false, false, false, false]);
    expect(preferences.pinLockedUntil).toBeUndefined();

    await expect(preferences.verifyPin('0004')).resolves.toBe(false);
    const start = test.now.ms;
    expect(preferences.pinLockedUntil).toBe(start + 30_000);
    // The end of the lock-out is exclusive: at 29,999 ms even the right PIN is refused, at 30,000
    // ms it is checked again.
    test.now.ms = start + 29_999;
    await expect(preferences.verifyPin('1234')).resolves.toBe(false);
    test.now.ms = start + 30_000;
    await expect(preferences.verifyPin('1234')).resolves.toBe(true);
    // The passed time is not cleared by the clock but by the right entry, which also resets the
    // failure count.
    expect(preferences.pinLockedUntil).toBeUndefined();

    // The counter started again: four wrong entries lock nothing.
    await Promise.all(['0000', '0001', '0002', '0003'].map((pin) => preferences.verifyPin(pin)));
    expect(preferences.pinLockedUntil).toBeUndefined();
    await expect(preferences.verifyPin('1234')).resolves.toBe(true);
  });

  it('holds the lock-out for checks made all at once: nineteen wrong ones lock out the right one last', async () => {
    const test = await pinSession(RECORD_1234);
    const { preferences } = test.session;
    // Checks run one by one in call order, so 5004 is the fifth failure and starts the lock-out.
    // The entries 5005 to 5018 and the right PIN are then refused without a digest. Were the
    // checks to overlap, 1234 would pass before any failure was counted.
    const entries = [...Array.from({ length: 19 }, (_, i) => String(5000 + i)), '1234'];
    const answers = await Promise.all(entries.map((entry) => preferences.verifyPin(entry)));
    expect(answers).toEqual(entries.map(() => false));
    expect(preferences.pinLockedUntil).toBe(test.now.ms + 30_000);
    test.now.ms += 30_000;
    await expect(preferences.verifyPin('1234')).resolves.toBe(true);
  });

  it('refuses every entry against a malformed record without counting failures', async () => {
    const test = await pinSession('AAAAAAAAAAAAAAAAAAAAAA==K/pXx+2bppVSdrvFjtc3UGc6WvLnq/s9vQRRG3DRfa0=');
    const { preferences } = test.session;
    // Six tries are one more than the number that locks. The record has no separator, so each
    // check stops before the digest and before the count.
    for (let i = 0; i < 6; i += 1) await expect(preferences.verifyPin('1234')).resolves.toBe(false);
    expect(preferences.pinLockedUntil).toBeUndefined();
  });
});

describe('TvPreferences history and choices', () => {
  const src = SourceProfile.create({ id: 's1', name: 'Playlist' });
  const channel = (id: string, group: string): Channel => ({
    id,
    originalId: id,
    normalizedId: id,
    name: id,
    streamUrl: `http://127.0.0.1:9/${id}.ts`,
    groupTitle: group,
  });
  const media = (id: string, type: MediaItem['type'], category: string): MediaItem => ({
    id,
    sourceId: id,
    type,
    title: id,
    category,
  });

  // Each row names the scope, then the channels and the media that must survive it. A media scope
  // clears its own type only, so "movie" keeps the series s1.
  it.each([
    ['all', [], []],
    ['live', [], ['m1', 's1']],
    ['movie', ['c1'], ['s1']],
    ['series', ['c1'], ['m1']],
  ] as const)('clearHistory(%j) leaves channels %j and media %j', async (scope, channels, items) => {
    const test = await pinSession();
    const { store, session } = test;
    await store.saveRecentChannel(channel('c1', 'News'));
    await store.saveRecentMediaItem(media('m1', 'movie', 'Drama'));
    await store.saveRecentMediaItem(media('s1', 'series', 'Drama'));
    await session.preferences.clearHistory(scope);
    expect((await store.loadRecentChannels()).map((c) => c.id)).toEqual(channels);
    // Sorted so that the test does not depend on the order in which the store returns recent
    // media.
    expect((await store.loadRecentMediaItems()).map((m) => m.id).sort()).toEqual(items);
    // One call notifies once, even for "all", which clears two lists.
    expect(test.notifications()).toBe(1);
  });

  it('lists every category of a kind once, hidden ones included, sorted by character codes', async () => {
    const test = await pinSession();
    const { store, session } = test;
    // Asked before a source is active, which gives an empty list and no load.
    expect(await session.preferences.categoryChoices('live')).toEqual([]);
    session._replaceSources([src], src);
    // Two channels share a group so that the answer has to drop the duplicate. The list is not
    // empty, so the choices come from the cache without a live load.
    await store.saveCachedChannels('s1', [channel('a', 'news'), channel('b', 'Sport'), channel('c', 'news')]);
    await store.saveCachedMedia('s1', 'movie', [media('m1', 'movie', 'b'), media('m2', 'movie', 'B')]);
    // Synchronised without series: served from the store, no provider asked.
    await store.saveCachedMedia('s1', 'series', []);
    await session.preferences.toggleHiddenCategory('movie', 'b');
    await session.preferences.toggleHiddenCategory('live', 'news');
    // Upper-case letters have lower character codes, so Sport (S is 83) comes before news (n is
    // 110), unlike in a dictionary.
    expect(await session.preferences.categoryChoices('live')).toEqual(['Sport', 'news']);
    expect(await session.preferences.categoryChoices('movie')).toEqual(['B', 'b']);
    expect(await session.preferences.categoryChoices('series')).toEqual([]);
  });
});
