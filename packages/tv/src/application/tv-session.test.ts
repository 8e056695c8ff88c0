/*
 * Checks the source identity hash, the media index and the session's headers, settings, hidden
 * categories and failure reports. Session tests run over a real metadata store in a temporary
 * folder and compare the text written to the store, the value the session holds and the number of
 * notifications. Sessions opened through `testSession` are collected in `open` and closed after
 * each test; the headers group shares one session that it closes itself. Sources are installed
 * with `_replaceSources`, so only the failure report test runs an initialisation.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SourceProfile, type MediaItem } from '@kalpo/core';
import { sourceIdentity } from './source-identity';
import { TvBackgroundTasks } from './tv-background-tasks';
import { setFailureReporter, type FailureReport } from '../shared/failure-report';
import { TvMediaIndex } from '../shared/tv-media-index';
import { openTestSession, type TestSession } from './tv-session.fixture';
import { TvSettings } from './tv-settings';

/**
 * The given fields are spread last, so a test can replace the default name.
 */
const source = (fields: Partial<SourceProfile> & { id: string }): SourceProfile =>
  SourceProfile.create({ name: 'Playlist', ...fields });

/**
 * `Buffer.from` encodes a lone surrogate as the bytes of U+FFFD, which the lone surrogate row
 * below relies on.
 */
const sha256 = (text: string): string => createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex');

const movie = (id: string, category: string, type: MediaItem['type'] = 'movie'): MediaItem => ({
  id,
  sourceId: id,
  type,
  title: id,
  category,
});

let open: TestSession[] = [];
// Closing also resets the app's root folder, which is shared by the whole process, and deletes the
// temporary one. The list is emptied so the next test does not close the same sessions again.
afterEach(async () => {
  for (const test of open) await test.close();
  open = [];
});
async function testSession(...args: Parameters<typeof openTestSession>): Promise<TestSession> {
  const test = await openTestSession(...args);
  open.push(test);
  return test;
}

describe('sourceIdentity', () => {
  it('is the SHA-256 of the ten fields as compact JSON, in lower-case hex', () => {
    // A fixed digest pins the serialised form: a change in field order, field count or the way an
    // unset field is written would give another hash.
    expect(sourceIdentity(SourceProfile.create({ id: 'a', name: '' }))).toBe(
      '0c1b67825e3733d9772f7038fcd0be585feb83a06558dcfb74fd4a76efd42750',
    );
  });

  it('ignores the name but not which field a value is in', () => {
    const base = source({ id: 's', username: 'u', password: 'p' });
    expect(sourceIdentity(source({ id: 's', username: 'u', password: 'p', name: 'Other' }))).toBe(
      sourceIdentity(base),
    );
    // The same two values in swapped fields must hash differently, which holds because each field
    // has its own position in the array.
    expect(sourceIdentity(source({ id: 's', username: 'p', password: 'u' }))).not.toBe(sourceIdentity(base));
    expect(sourceIdentity(source({ id: 's', username: 'u', password: 'q' }))).not.toBe(sourceIdentity(base));
  });

  it.each([
    ['quote, backslash and control characters', 'a"b\\c\n\u0001', '"a\\"b\\\\c\\n\\u0001"'],
    ['a lone surrogate, left as is and encoded as U+FFFD', 'x\ud800', '"x\ufffd"'],
    ['non-ASCII text unescaped', 'é€', '"é€"'],
  ])('escapes only what JSON must: %s', (_name, id, json) => {
    // The id comes first and the nine unset fields follow as null, ten in all: id "é€" is hashed
    // as the text ["é€",null,…] with nine nulls.
    const nulls = ',null'.repeat(9);
    expect(sourceIdentity(source({ id }))).toBe(sha256(`[${json}${nulls}]`));
  });
});

describe('TvMediaIndex.build', () => {
  it('gives no categories for no items', () => {
    const index = TvMediaIndex.build([]);
    expect(index.categories).toEqual([]);
    expect(index.byCategory.size).toBe(0);
  });

  it('groups in order of first item and sorts the category names by character codes', () => {
    const items = [movie('1', 'b'), movie('2', 'a'), movie('3', 'b'), movie('4', 'B')];
    const index = TvMediaIndex.build(items);
    // Character codes put "B" (66) before "a" (97) and "b" (98), while the map below keeps the
    // order of first appearance: b, a, B.
    expect(index.categories).toEqual(['B', 'a', 'b']);
    expect([...index.byCategory.keys()]).toEqual(['b', 'a', 'B']);
    expect(index.byCategory.get('b')?.map((item) => item.id)).toEqual(['1', '3']);
    expect([...index.counts]).toEqual([
      ['b', 2],
      ['a', 1],
      ['B', 1],
    ]);
    // The index holds a frozen copy, so later changes to the caller's array cannot make the items
    // disagree with the groups and counts.
    expect(index.items).toEqual(items);
    expect(index.items).not.toBe(items);
    expect(Object.isFrozen(index.items)).toBe(true);
  });

  it('is the same when grouped on the background worker, holding the given item objects', async () => {
    const items = [movie('1', 'b'), movie('2', 'a'), movie('3', 'b')];
    const index = await TvBackgroundTasks.buildMediaIndex(items);
    expect(index).toEqual(TvMediaIndex.build(items));
    // `toBe` compares object identity: items copied on their way through a worker would still pass
    // the `toEqual` above but fail here.
    expect(index.byCategory.get('b')?.[1]).toBe(items[2]);
    expect(Object.isFrozen(index.byCategory.get('b'))).toBe(true);
  });
});

describe('TvSession headers', () => {
  // The three sources separate a header that is set, one that is an empty string and one that is
  // absent; empty and absent User-Agents give different results.
  const full = source({ id: 'full', userAgent: 'UA/1', referer: 'http://ref/', origin: 'http://origin' });
  const blanks = source({ id: 'blank', userAgent: '', referer: '', origin: '' });
  const plain = source({ id: 'plain' });
  // Opened directly and not through `testSession`, because the file's `afterEach` would close it
  // after the first test of this group.
  let test: TestSession;
  beforeAll(async () => {
    test = await openTestSession();
  });
  afterAll(() => test.close());

  it('without any source sends only the default User-Agent', () => {
    test.session._replaceSources([], undefined);
    expect(test.session.headers).toEqual({ 'User-Agent': 'KalpoPlayer-TV/0.1' });
    expect(test.session.headersFor('missing')).toEqual({ 'User-Agent': 'KalpoPlayer-TV/0.1' });
  });

  it.each([
    [
      'the named source, in order',
      'full',
      { 'User-Agent': 'UA/1', Referer: 'http://ref/', Origin: 'http://origin' },
    ],
    ['an empty User-Agent sent empty, empty Referer and Origin left out', 'blank', { 'User-Agent': '' }],
    ['the default User-Agent when the source has none', 'plain', { 'User-Agent': 'KalpoPlayer-TV/0.1' }],
    ['the active source for an unknown id', 'missing', { 'User-Agent': '' }],
    ['the active source for no id', undefined, { 'User-Agent': '' }],
  ])('gives %s', (_name, id, expected) => {
    // The active source is the one with the empty User-Agent, so a fallback to it cannot be
    // mistaken for the default header.
    test.session._replaceSources([full, blanks, plain], blanks);
    const headers = test.session.headersFor(id);
    expect(headers).toEqual(expected);
    // `toEqual` ignores key order and keys whose value is undefined; comparing the key lists
    // checks both.
    expect(Object.keys(headers)).toEqual(Object.keys(expected));
  });
});

describe('TvSession settings', () => {
  // Rows lie below, inside and above each range: size 4 becomes 8 and 200 becomes 80. Whole
  // numbers are stored with a decimal, so 64 is written as "64.0" while the session holds the
  // number 64.
  it.each([
    ['setSubtitleSize', 4, 'tv.subtitleSize', '8.0', 'subtitleSize', 8],
    ['setSubtitleSize', 64, 'tv.subtitleSize', '64.0', 'subtitleSize', 64],
    ['setSubtitleSize', 200, 'tv.subtitleSize', '80.0', 'subtitleSize', 80],
    ['setSubtitleSize', 22.5, 'tv.subtitleSize', '22.5', 'subtitleSize', 22.5],
    ['setDisplayScale', 2, 'ui.display_scale', '1.2', 'displayScale', 1.2],
    ['setDisplayScale', 0.1, 'ui.display_scale', '0.7', 'displayScale', 0.7],
    ['setDisplayScale', 1, 'ui.display_scale', '1.0', 'displayScale', 1],
  ] as const)('%s(%d) stores %s = %j', async (setter, value, key, text, field, held) => {
    const { session, store, notifications } = await testSession();
    await session[setter](value);
    expect(await store.readAppSetting(key)).toBe(text);
    expect(session[field]).toBe(held);
    expect(notifications()).toBe(1);
  });

  it('stores the language and accepted live formats unchanged, and ignores any other format', async () => {
    const { session, store, notifications } = await testSession();
    await session.setLanguage('fr');
    await session.setLiveStreamFormat('m3u8');
    expect(notifications()).toBe(2);
    // Format names are matched exactly, case included; a refused one returns before the write and
    // the notification, so the count stays at 2.
    await session.setLiveStreamFormat('hls');
    await session.setLiveStreamFormat('TS');
    expect(notifications()).toBe(2);
    expect(session.language).toBe('fr');
    expect(session.liveStreamFormat).toBe('m3u8');
    expect(await store.readAppSetting('tv.language')).toBe('fr');
    expect(await store.readAppSetting('tv.liveStreamFormat')).toBe('m3u8');
  });

  it('ignores a size or scale that is not a number', async () => {
    const { session, store, notifications } = await testSession();
    await session.setSubtitleSize(Number.NaN);
    await session.setDisplayScale(Number.NaN);
    // These are the defaults, with no notification: the setters return before limiting or writing
    // anything.
    expect([session.subtitleSize, session.displayScale, notifications()]).toEqual([64, 1, 0]);
    expect(await store.readAppSetting('tv.subtitleSize')).toBeUndefined();
  });

  it('keeps every value in memory as it was when the write fails', async () => {
    const { session, store, notifications } = await testSession();
    // A closed store makes every write reject. The setters write first and change memory
    // afterwards, so the defaults must survive. The `afterEach` hook closes this store a second
    // time.
    await store.close();
    await expect(session.setLanguage('ar')).rejects.toThrow();
    await expect(session.setSubtitleSize(20)).rejects.toThrow();
    await expect(session.setDisplayScale(0.8)).rejects.toThrow();
    await expect(session.setLiveStreamFormat('ts')).rejects.toThrow();
    expect([session.language, session.subtitleSize, session.displayScale, session.liveStreamFormat]).toEqual([
      'en',
      64,
      1,
      'default',
    ]);
    expect(notifications()).toBe(0);
  });

  // Each text goes through both readers. Missing or non-numeric text gives the defaults 1 and 64,
  // while a number out of range is limited: "0.5" becomes 0.7 and 8. Surrounding spaces are
  // accepted, and 1.1 is a valid scale but too small a size.
  it.each([
    [undefined, 1, 64],
    ['abc', 1, 64],
    ['0.5', 0.7, 8],
    [' 1.1 ', 1.1, 8],
    ['100.0', 1.2, 80],
    ['NaN', 1, 64],
  ])('reads the stored text %j as scale %d and size %d', (text, scale, size) => {
    expect(TvSettings.readDisplayScale(text)).toBe(scale);
    expect(TvSettings.readSubtitleSize(text)).toBe(size);
  });
});

describe('TvSession hidden categories', () => {
  const first = source({ id: 's1' });
  const second = source({ id: 's2' });

  async function withSources(): Promise<TestSession> {
    const test = await testSession();
    test.session._replaceSources([first, second], first);
    return test;
  }

  it('reads each source and kind from its own key, keeping only text elements of a JSON array', async () => {
    const { session, store } = await withSources();
    // The number and the null are dropped and the repeated name counts once, leaving Drama and
    // Kids.
    await store.writeAppSetting('tv.hidden.s1.movie', '["Drama", 3, "Drama", null, "Kids"]');
    await store.writeAppSetting('tv.hidden.s1.series', 'not json');
    await store.writeAppSetting('tv.hidden.s2.movie', '{"0":"Drama"}');
    await store.writeAppSetting('tv.hidden.s2.series', '["Drama"]');
    // No listed source has this id, so "Action" must stay visible below.
    await store.writeAppSetting('tv.hidden.gone.movie', '["Action"]');
    await session._loadHidden();

    expect([...session.hiddenCategories('movie')]).toEqual(['Drama', 'Kids']);
    expect(session.hiddenCategories('series').size).toBe(0);
    expect(session.mediaVisible(movie('m', 'Drama'))).toBe(false);
    // Movies and series have separate sets, so hiding Drama for movies leaves a series in Drama
    // visible.
    expect(session.mediaVisible(movie('s', 'Drama', 'series'))).toBe(true);
    expect(session.mediaVisible(movie('m', 'Action'))).toBe(true);

    // No reload is needed after the switch: the sets of both sources are already held, and the
    // active source's id picks which one applies.
    session._replaceSources([first, second], second);
    expect(session.hiddenCategories('movie').size).toBe(0);
    expect(session.mediaVisible(movie('s', 'Drama', 'series'))).toBe(false);
  });

  it('toggles a category of the active source only, storing the set as a JSON array', async () => {
    const { session, store, notifications } = await withSources();
    await session._loadHidden();
    // The toggles start without waiting for one another. Two of them change the same stored array,
    // so each must build on the other's result; otherwise Drama or Kids would be lost.
    await Promise.all([
      session.preferences.toggleHiddenCategory('movie', 'Drama'),
      session.preferences.toggleHiddenCategory('movie', 'Kids'),
      session.preferences.toggleHiddenCategory('series', 'Drama'),
    ]);
    expect(await store.readAppSetting('tv.hidden.s1.movie')).toBe('["Drama","Kids"]');
    expect(await store.readAppSetting('tv.hidden.s1.series')).toBe('["Drama"]');
    expect(await store.readAppSetting('tv.hidden.s2.movie')).toBeUndefined();
    expect(notifications()).toBe(3);

    await session.preferences.toggleHiddenCategory('movie', 'Drama');
    expect(await store.readAppSetting('tv.hidden.s1.movie')).toBe('["Kids"]');
    expect(session.mediaVisible(movie('m', 'Drama'))).toBe(true);
    expect(session.mediaVisible(movie('m', 'Kids'))).toBe(false);
  });

  it('does nothing without an active source', async () => {
    const { session, store, notifications } = await testSession();
    await session.preferences.toggleHiddenCategory('movie', 'Drama');
    // Without an active source the key is built from an empty id, hence the two dots; nothing may
    // be stored under it.
    expect(await store.readAppSetting('tv.hidden..movie')).toBeUndefined();
    expect(session.hiddenCategories('movie').size).toBe(0);
    expect(notifications()).toBe(0);
  });
});

describe('TvSession failure reports', () => {
  // The reporter is shared by the whole module and would otherwise keep collecting failures from
  // later tests.
  afterEach(() => setFailureReporter(undefined));

  it('reports a failure it turns into an error code by name, never with an address', async () => {
    const reports: FailureReport[] = [];
    setFailureReporter((report) => reports.push(report));
    const { session } = await testSession();
    // Nothing listens at the fixture's service address, so sign-in fails. `initialize` still
    // resolves, and the failure shows only in the error code and the report.
    await session.initialize();
    expect(session.errorCode).toBe('connectionError');
    // Exactly one report is expected, since sign-in fails before the expiry and channel cache
    // steps, which report under their own names.
    expect(reports.map((report) => [report.work, report.name])).toEqual([
      ['initialization', 'HttpClientException'],
    ]);
    expect(reports[0]?.message).not.toMatch(/127\.0\.0\.1/);
  });
});
