/*
 * Pushes key records through an in-memory bridge and checks the DOM events that
 * `forwardRemoteKeys` makes of them. Listeners on the body record each event's type, key, repeat
 * flag and target, so the test covers bubbling as well as dispatch on the focused button.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeTopic } from '../../shared/bridge-protocol';
import type { TvRemoteKey } from '../../shared/tv-remote-key';
import { forwardRemoteKeys } from './remote-key-events';

function fakeBridge() {
  // Holds one listener per topic: a second `on` for the same topic would replace the first.
  const listeners = new Map<BridgeTopic, (value: unknown, handle: string | undefined) => void>();
  return {
    on(topic: BridgeTopic, listener: (value: unknown, handle: string | undefined) => void) {
      listeners.set(topic, listener);
      return () => {
        listeners.delete(topic);
      };
    },
    push(topic: BridgeTopic, value: unknown) {
      listeners.get(topic)?.(value, undefined);
    },
  };
}

const ARROW_DOWN: TvRemoteKey = {
  key: 'ArrowDown',
  code: 'ArrowDown',
  keyCode: 40,
  kind: 'down',
  alt: false,
  ctrl: false,
  meta: false,
  shift: false,
};

describe('forwardRemoteKeys', () => {
  it('dispatches forwarded keys on the focused element as the browser would', () => {
    const bridge = fakeBridge();
    const button = document.createElement('button');
    document.body.append(button);
    // Focus needs the button to be in the document already; without it the default target would be
    // the body, and the recorded target check would be false.
    button.focus();
    const seen: string[] = [];
    for (const type of ['keydown', 'keyup']) {
      document.body.addEventListener(type, (event) => {
        const key = event as KeyboardEvent;
        seen.push(`${key.type}:${key.key}:${key.repeat}:${key.target === button}`);
      });
    }
    const stop = forwardRemoteKeys(bridge);
    bridge.push('key', ARROW_DOWN);
    bridge.push('key', { ...ARROW_DOWN, kind: 'repeat' });
    bridge.push('key', { ...ARROW_DOWN, kind: 'up' });
    bridge.push('key', { key: 'ArrowDown' }); // not a key record: ignored
    stop();
    // Pushed after `stop()`, so a fourth entry in `seen` would mean the listener was still
    // registered.
    bridge.push('key', ARROW_DOWN);
    expect(seen).toEqual([
      'keydown:ArrowDown:false:true',
      'keydown:ArrowDown:true:true',
      'keyup:ArrowDown:false:true',
    ]);
    button.remove();
  });
});
