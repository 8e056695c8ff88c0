/*
 * Feeds plain objects shaped like DOM keyboard events through the mapping and checks the logical
 * key, the press kind and the cases that give undefined. Real elements are needed only as targets,
 * because the mapping tests them with instanceof. The last group checks how text direction flips
 * the horizontal arrows.
 */
import { describe, expect, it } from 'vitest';
import { TvKeyEvent, type DomKeyLike } from './tv-key-event';

const dom = (key: string, extra: Partial<DomKeyLike> = {}): DomKeyLike => ({
  key,
  repeat: false,
  type: 'keydown',
  ...extra,
});

describe('TvKeyEvent.fromDom', () => {
  it.each([
    ['Enter', 'enter'],
    ['Select', 'select'],
    [' ', 'space'],
    ['ArrowUp', 'arrowUp'],
    ['ArrowLeft', 'arrowLeft'],
    ['Escape', 'back'],
    ['Backspace', 'back'],
    ['BrowserBack', 'back'],
    ['GoBack', 'back'],
    ['MediaPlayPause', 'mediaPlayPause'],
    ['MediaFastForward', 'mediaFastForward'],
    ['MediaTrackPrevious', 'mediaTrackPrevious'],
  ])('%j is %s', (key, logical) => {
    expect(TvKeyEvent.fromDom(dom(key))?.key).toBe(logical);
  });

  it('reads TV back key codes, and leaves other keys to the browser', () => {
    // No table entry matches this key name, so the result rests on the key code alone.
    expect(TvKeyEvent.fromDom(dom('Unidentified', { keyCode: 461 }))?.key).toBe('back');
    expect(TvKeyEvent.fromDom(dom('Unidentified', { keyCode: 10009 }))?.key).toBe('back');
    expect(TvKeyEvent.fromDom(dom('a'))).toBeUndefined();
    expect(TvKeyEvent.fromDom(dom('Tab'))).toBeUndefined();
  });

  it.each([
    [dom('Enter'), 'down'],
    [dom('Enter', { repeat: true }), 'repeat'],
    [dom('Enter', { type: 'keyup' }), 'up'],
  ])('kind of %j is %s', (event, kind) => {
    expect(TvKeyEvent.fromDom(event)?.kind).toBe(kind);
  });

  it('leaves the editing keys of a text field to the field', () => {
    // An input without a type attribute reports "text", which counts as editable; a checkbox or
    // button input would not.
    const input = document.createElement('input');
    expect(TvKeyEvent.fromDom(dom('Backspace', { target: input }))).toBeUndefined();
    expect(TvKeyEvent.fromDom(dom(' ', { target: input }))).toBeUndefined();
    expect(TvKeyEvent.fromDom(dom('ArrowLeft', { target: input }))).toBeUndefined();
    expect(TvKeyEvent.fromDom(dom('ArrowDown', { target: input }))?.key).toBe('arrowDown');
    // Escape and Backspace both map to back, so the field's exception compares the raw key name:
    // Backspace stays with the input while Escape still goes back.
    expect(TvKeyEvent.fromDom(dom('Escape', { target: input }))?.key).toBe('back');
  });
});

describe('TvKeyEvent.horizontalSide', () => {
  it.each([
    ['arrowLeft', 'ltr', 'start'],
    ['arrowRight', 'ltr', 'end'],
    ['arrowLeft', 'rtl', 'end'],
    ['arrowRight', 'rtl', 'start'],
    ['arrowUp', 'rtl', undefined],
  ] as const)('%s in %s text is the %s side', (key, direction, side) => {
    expect(TvKeyEvent.horizontalSide({ key, kind: 'down' }, direction)).toBe(side);
  });
});
