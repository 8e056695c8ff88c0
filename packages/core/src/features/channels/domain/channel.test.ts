/*
 * Covers the channel key, the support check for catch-up configurations and their stored JSON
 * form. The support cases go through `CatchupConfig.create` and then through
 * `Channel.supportsCatchup`, which adds only the check for a missing configuration. The JSON cases
 * write, read back and reject values.
 */
import { describe, expect, it } from 'vitest';
import { CatchupConfig, CatchupConfigFormatException, Channel, normalizeChannelId } from './channel';

describe('normalizeChannelId', () => {
  // Non-ASCII letters separate runs just as punctuation does, so "Télé 5" splits into t, l and 5.
  // Separators at the ends leave no "-", and text without a single run gives an empty key.
  it.each([
    [' \u00A0BBC One HD \u0085', 'bbc-one-hd'],
    ['CNN.us', 'cnn-us'],
    ['Télé 5', 't-l-5'],
    ['--A__B--', 'a-b'],
    ['abc123', 'abc123'],
    ['ÀB', 'b'],
    ['', ''],
    ['***', ''],
  ])('%j -> %j', (input, expected) => {
    expect(normalizeChannelId(input)).toBe(expected);
  });
});

describe('CatchupConfig.isSupported', () => {
  // Modes match case-sensitively. A template source is tested by length alone, so a single space
  // counts as present.
  it.each([
    ['shift', 3, undefined, true],
    ['shift', 0, undefined, false],
    ['xc', 1, undefined, true],
    ['Shift', 3, undefined, false],
    ['flussonic', 3, 'x', false],
    ['default', 3, '', false],
    ['append', 3, '', false],
    ['default', 3, undefined, false],
    ['append', 3, ' ', true],
    ['default', 1, 'http://h/{utc}', true],
  ] as const)('%s, %d days, source %j -> %s', (mode, days, source, expected) => {
    expect(CatchupConfig.isSupported(CatchupConfig.create(mode, days, source, 0))).toBe(expected);
  });

  it('drives Channel.supportsCatchup', () => {
    const channel: Channel = {
      id: '1',
      originalId: 'a',
      normalizedId: 'a',
      name: 'A',
      streamUrl: 'http://h/1',
      groupTitle: 'G',
    };
    expect(Channel.supportsCatchup(channel)).toBe(false);
    expect(
      Channel.supportsCatchup({ ...channel, catchup: CatchupConfig.create('shift', 2, undefined, 0) }),
    ).toBe(true);
    expect(
      Channel.supportsCatchup({ ...channel, catchup: CatchupConfig.create('shift', 0, undefined, 0) }),
    ).toBe(false);
  });
});

describe('CatchupConfig JSON', () => {
  it('writes the four keys in order with a decimal point on the correction', () => {
    const config = CatchupConfig.create('append', 7, '?utc={utc}', 0);
    expect(Object.keys(CatchupConfig.toJson(config))).toEqual(['mode', 'days', 'source', 'correction']);
    // `JSON.stringify` would write the correction as 0, so the text is assembled by hand to keep
    // "0.0".
    expect(CatchupConfig.toJsonText(config)).toBe(
      '{"mode":"append","days":7,"source":"?utc={utc}","correction":0.0}',
    );
    expect(CatchupConfig.toJsonText(CatchupConfig.create('shift', 1, undefined, -1.5))).toBe(
      '{"mode":"shift","days":1,"source":null,"correction":-1.5}',
    );
  });

  it.each([
    CatchupConfig.create('default', 3, 'http://h/{start}', 1.5),
    CatchupConfig.create('shift', 2, undefined, 0),
  ])('round-trips %j through the stored text', (config) => {
    // An absent source is stored as null and read back as absent, which keeps the round trip
    // equal.
    expect(CatchupConfig.fromJson(JSON.parse(CatchupConfig.toJsonText(config)))).toEqual(config);
  });

  it('reads defaults for missing or null keys and keeps the stored mode', () => {
    const empty = CatchupConfig.fromJson({});
    expect(empty).toEqual({ mode: '', days: 0, correction: 0 });
    expect(CatchupConfig.isSupported(empty)).toBe(false);
    // Days are cut toward zero, so 2.9 becomes 2 and -2.9 becomes -2, not -3. The upper-case mode
    // is kept, which leaves such a configuration unsupported.
    expect(CatchupConfig.fromJson({ mode: 'SHIFT', days: 2.9, source: null, correction: null })).toEqual({
      mode: 'SHIFT',
      days: 2,
      correction: 0,
    });
    expect(CatchupConfig.fromJson({ mode: 'shift', days: -2.9 }).days).toBe(-2);
  });

  // Numeric text is not converted: '3' fails even though it could be read as a number.
  it.each([{ mode: 1 }, { source: 5 }, { days: '3' }, { correction: '1' }])(
    'fails on a value of the wrong kind: %j',
    (json) => {
      expect(() => CatchupConfig.fromJson(json)).toThrow(CatchupConfigFormatException);
    },
  );
});
