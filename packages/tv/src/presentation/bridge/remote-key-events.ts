import type { TvRemoteKey } from '../../shared/tv-remote-key';
import type { BridgeClient } from './bridge-client';

function isRemoteKey(value: unknown): value is TvRemoteKey {
  if (typeof value !== 'object' || value === null) return false;
  const key = value as Record<string, unknown>;
  return (
    typeof key['key'] === 'string' &&
    typeof key['code'] === 'string' &&
    typeof key['keyCode'] === 'number' &&
    (key['kind'] === 'down' || key['kind'] === 'repeat' || key['kind'] === 'up')
  );
}

/**
 * Keys that reached mpv's window instead of the page arrive from the engine; they are dispatched on the
 * focused element as the browser's own key events, so the page's key handling sees no difference.
 */
export function forwardRemoteKeys(
  bridge: Pick<BridgeClient, 'on'>,
  target: () => EventTarget = defaultTarget,
): () => void {
  return bridge.on('key', (value) => {
    if (!isRemoteKey(value)) return;
    const init: KeyboardEventInit & { keyCode: number } = {
      key: value.key,
      code: value.code,
      keyCode: value.keyCode,
      repeat: value.kind === 'repeat',
      altKey: value.alt,
      ctrlKey: value.ctrl,
      metaKey: value.meta,
      shiftKey: value.shift,
      bubbles: true,
      cancelable: true,
    };
    target().dispatchEvent(new KeyboardEvent(value.kind === 'up' ? 'keyup' : 'keydown', init));
  });
}

function defaultTarget(): EventTarget {
  return document.activeElement ?? document.body;
}
