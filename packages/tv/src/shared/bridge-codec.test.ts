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
    expect('absent' in back).toBe(false);
    expect(back.nested.progress.get('m1')).toEqual({ mediaId: 'm1', positionMs: 5 });
  });

  it('keeps a plain object that carries the tag key a plain object', () => {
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
    expect((back as EpgTimeline).toPlain()).toEqual(timeline.toPlain());
  });
});
