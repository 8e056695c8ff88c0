/*
 * Feeds key-binding messages shaped like mpv's to the parser and compares the resulting key
 * events. The table flattens each event to one line of text, while modifiers, which that line
 * leaves out, are checked separately on the event objects.
 */
import { describe, expect, it } from 'vitest';
import { TvRemoteKey } from './tv-remote-key';

const binding = (state: string, name: string, text = ''): unknown[] => [
  'key-binding',
  'kalpo-key',
  state,
  name,
  text,
];
/**
 * Text is appended only when present, so a key that types nothing differs from one that types a
 * space. An empty code leaves two spaces in a row, as in the "#" row.
 */
const short = (keys: TvRemoteKey[]): string[] =>
  keys.map(
    (key) =>
      `${key.kind} ${JSON.stringify(key.key)} ${key.code} ${key.keyCode}${key.text !== undefined ? ` text=${JSON.stringify(key.text)}` : ''}`,
  );

describe('TvRemoteKey.fromMpvBinding', () => {
  it.each([
    [binding('d-', 'UP'), ['down "ArrowUp" ArrowUp 38']],
    [binding('r-', 'DOWN'), ['repeat "ArrowDown" ArrowDown 40']],
    [binding('u-', 'ENTER'), ['up "Enter" Enter 13']],
    [binding('d-', 'ENTER'), ['down "Enter" Enter 13 text="\\r"']],
    [binding('d-', 'SPACE'), ['down " " Space 32 text=" "']],
    [binding('d-', 'ESC'), ['down "Escape" Escape 27']],
    [binding('d-', 'BS'), ['down "Backspace" Backspace 8']],
    [binding('d-', 'PLAYPAUSE'), ['down "MediaPlayPause" MediaPlayPause 179']],
    [binding('d-', 'a', 'a'), ['down "a" KeyA 65 text="a"']],
    [binding('d-', 'A', 'A'), ['down "A" KeyA 65 text="A"']],
    [binding('d-', '7', '7'), ['down "7" Digit7 55 text="7"']],
    [binding('d-', 'SHARP', '#'), ['down "#"  0 text="#"']],
    [binding('d-', '+', '+'), ['down "+"  0 text="+"']],
    // SDL's output cannot follow a key's state: one press is a down and an up.
    [binding('p-', 'LEFT'), ['down "ArrowLeft" ArrowLeft 37', 'up "ArrowLeft" ArrowLeft 37']],
    [binding('p-', 'MOUSE_MOVE'), []],
    [binding('d-', 'MBTN_LEFT'), []],
    [binding('dm', 'MBTN_LEFT'), []],
    [binding('d-', 'F13'), []],
    [binding('x-', 'UP'), []],
    [['key-binding', 'kalpo-key'], []],
  ])('%j -> %j', (args, expected) => {
    expect(short(TvRemoteKey.fromMpvBinding(args))).toEqual(expected);
  });

  it('reads modifiers, and a key held with Ctrl types nothing', () => {
    // The text argument is empty here, so the character comes from the name: "Ctrl+a" splits into
    // the modifier Ctrl and the key "a".
    const [ctrl] = TvRemoteKey.fromMpvBinding(binding('d-', 'Ctrl+a'));
    expect(ctrl).toMatchObject({ key: 'a', code: 'KeyA', ctrl: true, alt: false, shift: false });
    expect(ctrl?.text).toBeUndefined();
    // The last plus is the key: cutting it leaves "Alt+", whose split gives "Alt" and an empty
    // part that is filtered out.
    const [plus] = TvRemoteKey.fromMpvBinding(binding('d-', 'Alt++'));
    expect(plus).toMatchObject({ key: '+', alt: true });
    const [shifted] = TvRemoteKey.fromMpvBinding(binding('d-', 'Shift+UP'));
    expect(shifted).toMatchObject({ key: 'ArrowUp', shift: true });
  });
});
