/** The logical keys the screens react to; everything else is left to the browser. */
export type LogicalKey =
  | 'select'
  | 'enter'
  | 'space'
  | 'arrowUp'
  | 'arrowDown'
  | 'arrowLeft'
  | 'arrowRight'
  | 'back'
  | 'mediaPlayPause'
  | 'mediaPlay'
  | 'mediaPause'
  | 'mediaStop'
  | 'mediaRewind'
  | 'mediaFastForward'
  | 'mediaTrackNext'
  | 'mediaTrackPrevious';

/** A key press is a down event, any number of repeats while held, and an up event. */
export type KeyEventKind = 'down' | 'repeat' | 'up';

/** What a key handler answers: handled stops the event, ignored lets it travel on. */
export type KeyResult = 'handled' | 'ignored';

export interface TvKeyEvent {
  readonly key: LogicalKey;
  readonly kind: KeyEventKind;
}

/** The subset of a DOM keyboard event the mapping reads. */
export interface DomKeyLike {
  readonly key: string;
  readonly keyCode?: number;
  readonly repeat: boolean;
  readonly type: string;
  readonly target?: EventTarget | null;
}

const BY_KEY: Readonly<Record<string, LogicalKey>> = {
  Select: 'select',
  Enter: 'enter',
  ' ': 'space',
  Spacebar: 'space',
  ArrowUp: 'arrowUp',
  ArrowDown: 'arrowDown',
  ArrowLeft: 'arrowLeft',
  ArrowRight: 'arrowRight',
  Escape: 'back',
  Backspace: 'back',
  BrowserBack: 'back',
  GoBack: 'back',
  XF86Back: 'back',
  MediaPlayPause: 'mediaPlayPause',
  MediaPlay: 'mediaPlay',
  MediaPause: 'mediaPause',
  MediaStop: 'mediaStop',
  MediaRewind: 'mediaRewind',
  MediaFastForward: 'mediaFastForward',
  MediaTrackNext: 'mediaTrackNext',
  MediaTrackPrevious: 'mediaTrackPrevious',
};

// Key codes that some TV browsers send with an unnamed key: the remote's Back button.
const BACK_KEY_CODES: ReadonlySet<number> = new Set([461, 10009]);

// Keys that edit the text of a field stay with the field.
const EDITING_KEYS: ReadonlySet<LogicalKey> = new Set(['space', 'arrowLeft', 'arrowRight']);

function isEditable(target: EventTarget | null | undefined): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file'].includes(
      target.type,
    );
  }
  return false;
}

export const TvKeyEvent = {
  /** The logical event of a DOM keydown or keyup, or undefined when the screens do not use that key. */
  fromDom(event: DomKeyLike): TvKeyEvent | undefined {
    let key = BY_KEY[event.key];
    if (key === undefined && event.keyCode !== undefined && BACK_KEY_CODES.has(event.keyCode)) key = 'back';
    if (key === undefined) return undefined;
    if (isEditable(event.target)) {
      if (event.key === 'Backspace' || EDITING_KEYS.has(key)) return undefined;
    }
    const kind: KeyEventKind = event.type === 'keyup' ? 'up' : event.repeat ? 'repeat' : 'down';
    return { key, kind };
  },

  /** True for the activation keys of buttons: Select, Enter and Space. */
  isActivation(event: TvKeyEvent): boolean {
    return event.key === 'select' || event.key === 'enter' || event.key === 'space';
  },

  /** True for OK on a list: Select or Enter. */
  isOk(event: TvKeyEvent): boolean {
    return event.key === 'select' || event.key === 'enter';
  },

  isArrow(event: TvKeyEvent): boolean {
    return (
      event.key === 'arrowUp' ||
      event.key === 'arrowDown' ||
      event.key === 'arrowLeft' ||
      event.key === 'arrowRight'
    );
  },

  isMedia(event: TvKeyEvent): boolean {
    return event.key.startsWith('media');
  },

  /**
   * The reading-order side of a horizontal arrow: Left is the start side in left-to-right text and the end side in
   * right-to-left text, Right the other way round. Undefined for every other key.
   */
  horizontalSide(event: TvKeyEvent, direction: TextDirection): 'start' | 'end' | undefined {
    if (event.key === 'arrowLeft') return direction === 'rtl' ? 'end' : 'start';
    if (event.key === 'arrowRight') return direction === 'rtl' ? 'start' : 'end';
    return undefined;
  },
} as const;

export type TextDirection = 'ltr' | 'rtl';
