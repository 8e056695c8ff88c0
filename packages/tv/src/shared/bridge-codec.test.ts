/*
 * Sends values through BridgeCodec to text and back and compares the result with the input. The
 * cases concentrate on what plain JSON loses, such as maps, sets and undefined list elements, and
 * on objects whose own keys look like the codec's tags.
 */
import { EpgProgram, EpgTimeline } from '@kalpo/core';
import { describe, expect, it } from 'vitest';
import { BridgeCodec } from './bridge-codec';

const roundTrip = (value: unknown): unknown => BridgeCodec.parse(BridgeCodec.stringify(value));

describe('BridgeCodec', () => {
  it('carries maps, sets, nothing in lists and drops absent fields', () => {
    const value = {
      counts: new Map([['live', 3]]),
      ids: new Set(['a', 'b']),
      list: [1, undefined, 'x'],
      absent: undefined,
      nested: { progress: new Map([['m1', { mediaId: 'm1', positionMs: 5 }]]) },
    };
    const back = roundTrip(value) as typeof value;
    expect(back.counts).toEqual(new Map([['live', 3]]));
    expect(back.ids).toEqual(new Set(['a', 'b']));
    expect(back.list).toEqual([1, undefined, 'x']);
    // Checked with `in` because toEqual treats a missing key and an undefined one as equal.
    expect('absent' in back).toBe(false);
    expect(back.nested.progress.get('m1')).toEqual({ mediaId: 'm1', positionMs: 5 });
  });

  // The encoder copies a list or record only from its first changed element on, so these cases mix
  // unchanged and changed elements. The frozen record would throw if encoding wrote into it
  // instead of a copy.
  it.each([
    ['a record among plain ones that carries the tag key', [{ a: 1 }, { $kalpo: 'map', entries: [] }]],
    ['an absent value in a map', new Map([['x', undefined]])],
    ['a set inside a frozen record inside a list', [Object.freeze({ ids: new Set(['a']), n: 2 })]],
    ['nothing deep in a list of lists', [[1, [undefined, { b: 'c' }]]]],
  ])('gives back %s equal to what was sent', (_case, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  it('drops the absent and function fields of an otherwise unchanged record', () => {
    const record = { kept: 'yes', absent: undefined, run: () => 1, nested: { n: 1 } };
    // toStrictEqual also fails on a key that is present but undefined, which toEqual would let
    // pass.
    expect(BridgeCodec.parse(BridgeCodec.stringify([record]))).toStrictEqual([
      { kept: 'yes', nested: { n: 1 } },
    ]);
  });

  it('keeps a plain object that carries the tag key a plain object', () => {
    // Encoding wraps this as an 'object' tag holding its entries; unwrapped, decoding would take
    // it for a timeline and hand `plain` to EpgTimeline.fromPlain.
    const hostile = { $kalpo: 'timeline', plain: { channelIds: ['x'] } };
    expect(roundTrip(hostile)).toEqual(hostile);
  });

  it('rebuilds a guide timeline that answers as the original', () => {
    const start = Date.UTC(2026, 0, 1, 10);
    const program = EpgProgram.create({
      channelId: 'one.tv',
      title: 'News',
      start,
      end: start + 3_600_000,
    });
    const timeline = EpgTimeline.fromPrograms([program]);
    const back = roundTrip(timeline);
    expect(back).toBeInstanceOf(EpgTimeline);
    // Compared in the compact form, the same one the codec sends.
    expect((back as EpgTimeline).toPlain()).toEqual(timeline.toPlain());
  });
});
