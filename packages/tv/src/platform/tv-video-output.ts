import { BroadcastStream, type TvStream } from '../shared/broadcast-stream';
import type { TvVideoFit, TvVideoRect } from '../shared/tv-video-geometry';
import { MPV_HWDEC_CODECS } from './mpv/mpv-player-options';

/** The size of the whole screen, when mpv's window fills it and the page is drawn over the picture. */
export interface TvVideoScreen {
  readonly width: number;
  readonly height: number;
}

export interface TvVideoOutputState {
  readonly attached: boolean;
  readonly rect: TvVideoRect | undefined;
  readonly fit: TvVideoFit;
}

/** Sends option values to the player; resolves once mpv has taken them (or could not). */
export type TvVideoOptionSink = (options: readonly (readonly [string, string])[]) => Promise<void>;

/**
 * The picture stops by its output alone: the video track stays selected. mpv selecting the track again
 * on a playing file re-reads the stream from the demuxer cache, and on HLS that read runs to the end.
 */
const SWITCHES_OFF: readonly (readonly [string, string])[] = [
  ['force-window', 'no'],
  ['vo', 'null'],
];
/** mpv's video outputs, in the order tried, for a window over the whole screen. */
export const MPV_SCREEN_VIDEO_OUTPUTS = 'gpu,x11,';

const SWITCH_NAMES: ReadonlySet<string> = new Set(['force-window', 'vo']);

const FIT_OPTIONS: Readonly<Record<TvVideoFit, readonly (readonly [string, string])[]>> = {
  contain: [
    ['keepaspect', 'yes'],
    ['panscan', '0'],
  ],
  fill: [
    ['keepaspect', 'no'],
    ['panscan', '0'],
  ],
  cover: [
    ['keepaspect', 'yes'],
    ['panscan', '1'],
  ],
};

function validRect(rect: TvVideoRect): TvVideoRect {
  const whole = (value: number): number => (Number.isFinite(value) ? Math.round(value) : 0);
  return {
    x: whole(rect.x),
    y: whole(rect.y),
    width: Math.max(0, whole(rect.width)),
    height: Math.max(0, whole(rect.height)),
  };
}

/** The picture's place inside a full-screen window, as mpv's margins (fractions of the screen). */
function margins(rect: TvVideoRect | undefined, screen: TvVideoScreen): (readonly [string, string])[] {
  const fraction = (value: number, whole: number): string =>
    whole > 0 ? String(Math.min(1, Math.max(0, value / whole))) : '0';
  const r = rect && rect.width > 0 && rect.height > 0 ? rect : undefined;
  return [
    ['video-margin-ratio-left', r ? fraction(r.x, screen.width) : '0'],
    ['video-margin-ratio-right', r ? fraction(screen.width - r.x - r.width, screen.width) : '0'],
    ['video-margin-ratio-top', r ? fraction(r.y, screen.height) : '0'],
    ['video-margin-ratio-bottom', r ? fraction(screen.height - r.y - r.height, screen.height) : '0'],
  ];
}

/**
 * The picture side of one player. Without a display mpv decodes into "vo=null" (tests, CI); with one,
 * the attached output is mpv's own borderless window at the rectangle the page reports, or, given the
 * `screen`, a window over the whole screen with the picture placed at the rectangle (the page is drawn
 * over it), so a new rectangle only moves the picture.
 */
export class TvVideoOutput {
  private current: TvVideoOutputState = { attached: false, rect: undefined, fit: 'contain' };
  private readonly stream = new BroadcastStream<TvVideoOutputState>();
  private sink: TvVideoOptionSink = () => Promise.resolve();
  private applying: Promise<void> = Promise.resolve();

  constructor(
    private readonly hardwareDecoding: boolean,
    private readonly display: boolean,
    private readonly screen?: TvVideoScreen,
  ) {}

  /** The state now; its changes arrive on `changes`. */
  get state(): TvVideoOutputState {
    return this.current;
  }

  get changes(): TvStream<TvVideoOutputState> {
    return this.stream;
  }

  attach(): void {
    if (this.current.attached) return;
    this.update({ ...this.current, attached: true });
  }

  detach(): void {
    if (!this.current.attached) return;
    this.update({ ...this.current, attached: false });
  }

  setRect(rect: TvVideoRect): void {
    const next = validRect(rect);
    const old = this.current.rect;
    if (
      old &&
      old.x === next.x &&
      old.y === next.y &&
      old.width === next.width &&
      old.height === next.height
    ) {
      return;
    }
    this.update({ ...this.current, rect: next });
  }

  setFit(fit: TvVideoFit): void {
    if (fit === this.current.fit) return;
    this.update({ ...this.current, fit });
  }

  /** Connects the output to a player's option path and sends it the whole current state. */
  bind(sink: TvVideoOptionSink): void {
    this.sink = sink;
    this.send(this.options(this.current));
  }

  close(): void {
    this.sink = () => Promise.resolve();
    this.stream.close();
  }

  /**
   * Every option value that puts mpv in `state`, in the order they are sent. The switches that start or
   * stop the picture ("force-window", "vo") come last, after the settings they read.
   */
  options(state: TvVideoOutputState): readonly (readonly [string, string])[] {
    const fit = FIT_OPTIONS[state.fit];
    if (!state.attached) {
      return [...fit, ...SWITCHES_OFF];
    }
    const options: (readonly [string, string])[] = [
      ['sub-use-margins', 'no'],
      ['sub-font-provider', 'none'],
      ['sub-scale-with-window', 'yes'],
      ['hwdec-codecs', MPV_HWDEC_CODECS],
      ['hwdec', this.hardwareDecoding ? 'auto-safe' : 'no'],
      ...fit,
    ];
    if (!this.display) return [...options, ['vo', 'null']];
    options.push(['gpu-context', 'auto'], ['opengl-es', 'auto'], ['border', 'no']);
    const rect = state.rect;
    if (this.screen) {
      options.push(
        ['geometry', `${this.screen.width}x${this.screen.height}+0+0`],
        ...margins(rect, this.screen),
      );
    } else if (rect && rect.width > 0 && rect.height > 0) {
      options.push(['geometry', `${rect.width}x${rect.height}+${rect.x}+${rect.y}`]);
    }
    // The GPU output first; any other that works where it does not. Over the whole screen, the plain X11
    // output before the others: it draws the page's overlay at a third of the cost of SDL's.
    const vo = this.screen ? MPV_SCREEN_VIDEO_OUTPUTS : 'gpu,';
    return [...options, ['force-window', 'yes'], ['vo', vo]];
  }

  private update(next: TvVideoOutputState): void {
    // Only what changed goes to mpv: setting "vo" again restarts the output.
    const before = new Map(this.options(this.current));
    this.current = next;
    const after = this.options(next);
    const changed = after.filter(([name, value]) => before.get(name) !== value);
    if (this.display && next.attached && changed.some(([name]) => name === 'geometry')) {
      // mpv 0.35 places its window only when the output starts: a new place restarts the output.
      const settings = after.filter(([name]) => !SWITCH_NAMES.has(name));
      this.send(
        settings,
        SWITCHES_OFF,
        after.filter(([name]) => SWITCH_NAMES.has(name)),
      );
    } else if (changed.length > 0) {
      this.send(changed);
    }
    this.stream.send(next);
  }

  /** Sends each batch once mpv has taken the one before, so a switch never runs ahead of its settings. */
  private send(...batches: (readonly (readonly [string, string])[])[]): void {
    const sink = this.sink;
    for (const batch of batches) {
      const settings = batch.filter(([name]) => !SWITCH_NAMES.has(name));
      const switches = batch.filter(([name]) => SWITCH_NAMES.has(name));
      for (const part of [settings, switches]) {
        if (part.length === 0) continue;
        this.applying = this.applying.then(() => sink(part)).catch(() => undefined);
      }
    }
  }
}
