/** One remote key that reached mpv's window, as the page's keyboard events name it. */
export interface TvRemoteKey {
  /** `KeyboardEvent.key`: "ArrowUp", "Enter", " ", "a", ... */
  readonly key: string;
  /** `KeyboardEvent.code`: "ArrowUp", "Enter", "Space", "KeyA", ... */
  readonly code: string;
  /** The legacy key code browsers still report (Windows virtual-key code); 0 when there is none. */
  readonly keyCode: number;
  readonly kind: 'down' | 'repeat' | 'up';
  /** The text the key types; absent for keys that type none. */
  readonly text?: string;
  readonly alt: boolean;
  readonly ctrl: boolean;
  readonly meta: boolean;
  readonly shift: boolean;
}

/** Called with every key mpv's window takes. */
export type TvRemoteKeySink = (key: TvRemoteKey) => void;

interface Named {
  readonly key: string;
  readonly code: string;
  readonly keyCode: number;
  readonly text?: string;
}

// mpv's key names (input.conf) of the keys a remote or keyboard sends, as the page knows them.
const NAMED: Readonly<Record<string, Named>> = {
  UP: { key: 'ArrowUp', code: 'ArrowUp', keyCode: 38 },
  DOWN: { key: 'ArrowDown', code: 'ArrowDown', keyCode: 40 },
  LEFT: { key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37 },
  RIGHT: { key: 'ArrowRight', code: 'ArrowRight', keyCode: 39 },
  ENTER: { key: 'Enter', code: 'Enter', keyCode: 13, text: '\r' },
  KP_ENTER: { key: 'Enter', code: 'NumpadEnter', keyCode: 13, text: '\r' },
  SPACE: { key: ' ', code: 'Space', keyCode: 32, text: ' ' },
  ESC: { key: 'Escape', code: 'Escape', keyCode: 27 },
  BS: { key: 'Backspace', code: 'Backspace', keyCode: 8 },
  TAB: { key: 'Tab', code: 'Tab', keyCode: 9 },
  DEL: { key: 'Delete', code: 'Delete', keyCode: 46 },
  INS: { key: 'Insert', code: 'Insert', keyCode: 45 },
  HOME: { key: 'Home', code: 'Home', keyCode: 36 },
  END: { key: 'End', code: 'End', keyCode: 35 },
  PGUP: { key: 'PageUp', code: 'PageUp', keyCode: 33 },
  PGDWN: { key: 'PageDown', code: 'PageDown', keyCode: 34 },
  MENU: { key: 'ContextMenu', code: 'ContextMenu', keyCode: 93 },
  GO_BACK: { key: 'BrowserBack', code: 'BrowserBack', keyCode: 166 },
  GO_FORWARD: { key: 'BrowserForward', code: 'BrowserForward', keyCode: 167 },
  PLAYPAUSE: { key: 'MediaPlayPause', code: 'MediaPlayPause', keyCode: 179 },
  PLAY: { key: 'MediaPlay', code: 'MediaPlay', keyCode: 250 },
  PAUSE: { key: 'MediaPause', code: 'MediaPause', keyCode: 19 },
  STOP: { key: 'MediaStop', code: 'MediaStop', keyCode: 178 },
  FORWARD: { key: 'MediaFastForward', code: 'MediaFastForward', keyCode: 0 },
  REWIND: { key: 'MediaRewind', code: 'MediaRewind', keyCode: 0 },
  NEXT: { key: 'MediaTrackNext', code: 'MediaTrackNext', keyCode: 176 },
  PREV: { key: 'MediaTrackPrevious', code: 'MediaTrackPrevious', keyCode: 177 },
  VOLUME_UP: { key: 'AudioVolumeUp', code: 'AudioVolumeUp', keyCode: 175 },
  VOLUME_DOWN: { key: 'AudioVolumeDown', code: 'AudioVolumeDown', keyCode: 174 },
  MUTE: { key: 'AudioVolumeMute', code: 'AudioVolumeMute', keyCode: 173 },
};

const KIND: Readonly<Record<string, TvRemoteKey['kind']>> = { d: 'down', r: 'repeat', u: 'up' };

// Characters mpv names by word, since they mean something in input.conf.
const CHARACTER_NAMES: Readonly<Record<string, string>> = { SHARP: '#', PLUS: '+' };

function character(name: string, text: string): Named | undefined {
  const char = CHARACTER_NAMES[name] ?? (text !== '' ? text : name);
  if ([...char].length !== 1) return undefined;
  const upper = char.toUpperCase();
  if (/^[A-Z]$/.test(upper))
    return { key: char, code: `Key${upper}`, keyCode: upper.charCodeAt(0), text: char };
  if (/^[0-9]$/.test(char))
    return { key: char, code: `Digit${char}`, keyCode: char.charCodeAt(0), text: char };
  return { key: char, code: '', keyCode: 0, text: char };
}

function plain(kind: TvRemoteKey['kind'], named: Named, modifiers: ReadonlySet<string>): TvRemoteKey {
  const ctrl = modifiers.has('Ctrl');
  const alt = modifiers.has('Alt');
  const meta = modifiers.has('Meta');
  return {
    key: named.key,
    code: named.code,
    keyCode: named.keyCode,
    kind,
    // A key held with Ctrl, Alt or Meta types nothing.
    ...(named.text !== undefined && !ctrl && !alt && !meta && kind !== 'up' ? { text: named.text } : {}),
    alt,
    ctrl,
    meta,
    shift: modifiers.has('Shift'),
  };
}

export const TvRemoteKey = {
  /**
   * The key events of one mpv key-binding message (`["key-binding", name, state, key, text]`): one event,
   * or a down and an up when mpv could not follow the key's state ("p"). Mouse events and keys the page
   * does not know give none.
   */
  fromMpvBinding(args: readonly unknown[]): TvRemoteKey[] {
    const [, , state, name, text] = args;
    if (typeof state !== 'string' || typeof name !== 'string' || state.length < 2) return [];
    if (
      state[1] === 'm' ||
      name.startsWith('MOUSE_') ||
      name.startsWith('MBTN') ||
      name.startsWith('WHEEL_')
    ) {
      return [];
    }
    // "+" alone, or a chord ending in "++", is the plus key itself.
    const plusKey = name === '+' || name.endsWith('++');
    const parts = (plusKey ? name.slice(0, -1) : name).split('+').filter((part) => part !== '');
    const keyName = plusKey ? '+' : (parts.pop() ?? '');
    const modifiers = new Set(parts);
    const named = NAMED[keyName] ?? character(keyName, typeof text === 'string' ? text : '');
    if (!named) return [];
    const kind = KIND[state[0] ?? ''];
    if (kind) return [plain(kind, named, modifiers)];
    if (state[0] === 'p') return [plain('down', named, modifiers), plain('up', named, modifiers)];
    return [];
  },
} as const;
