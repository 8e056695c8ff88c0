import type { MpvConnection } from '../mpv/mpv-connection';
import { TvRemoteKey, type TvRemoteKeySink } from '../../shared/tv-remote-key';

/** The binding name mpv reports key events under. */
const BINDING = 'kalpo-key';

/**
 * Turns the keys that reach mpv's window into `TvRemoteKey` events. mpv starts with every binding off;
 * the one binding of unmapped keys to a script binding makes mpv report each key's down, repeat and up on
 * the IPC socket instead of acting on it. Set before the window opens: mpv reads "input-vo-keyboard"
 * when its output starts. Returns the function that stops listening.
 */
export function forwardMpvKeys(mpv: MpvConnection, sink: TvRemoteKeySink): () => void {
  const stop = mpv.onEvent((event) => {
    if (event.event !== 'client-message') return;
    const args = event['args'];
    if (!Array.isArray(args) || args[0] !== 'key-binding' || args[1] !== BINDING) return;
    for (const key of TvRemoteKey.fromMpvBinding(args as unknown[])) sink(key);
  });
  mpv.command(['set_property', 'input-vo-keyboard', true]).catch(() => undefined);
  mpv.command(['keybind', 'unmapped', `script-binding ${BINDING}`]).catch(() => undefined);
  return stop;
}
