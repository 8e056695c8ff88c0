import type { TvMediaPlayer } from '../tv-media-player';
import { TV_VIDEO_FITS, type TvVideoRect } from '../../shared/tv-video-geometry';
import { BridgeArgs as A, BridgeArgumentException } from './bridge-args';
import { BridgeMethodNotAllowed } from './bridge-method-not-allowed';
import type { BridgeTopic } from '../../shared/bridge-protocol';
import type { StreamReferences } from './stream-references';

/** Players one page may hold at once; the screens use one or two. */
const MAX_PLAYERS = 8;
const HANDLE = /^[A-Za-z0-9_-]{1,64}$/;

/** A player call names a handle the page never created, or one already disposed. */
export class UnknownPlayerException extends Error {
  override readonly name = 'UnknownPlayerException';
  constructor() {
    super('No player has that handle.');
  }
}

/** The page asked for more players than it may hold. */
export class PlayerLimitException extends Error {
  override readonly name = 'PlayerLimitException';
  constructor() {
    super('Too many players are open.');
  }
}

interface Entry {
  readonly player: TvMediaPlayer;
  readonly release: () => void;
}

function rect(args: readonly unknown[], index: number): TvVideoRect {
  const value = args[index] as Readonly<Record<string, unknown>> | undefined;
  if (typeof value !== 'object' || value === null) throw new BridgeArgumentException();
  const fields = [value['x'], value['y'], value['width'], value['height']];
  return {
    x: A.number(fields, 0),
    y: A.number(fields, 1),
    width: A.number(fields, 2),
    height: A.number(fields, 3),
  };
}

/** The players of one page by the handles the page gave them; snapshots and subtitle text go out as pushes. */
export class PlayerTarget {
  static readonly methods: readonly string[] = [
    'create',
    'open',
    'stop',
    'toggle',
    'seek',
    'audio',
    'subtitle',
    'externalSubtitle',
    'attach',
    'detach',
    'setRect',
    'setFit',
    'dispose',
  ];

  private readonly players = new Map<string, Entry>();
  private readonly disposals = new Set<Promise<void>>();

  constructor(
    private readonly createPlayer: () => TvMediaPlayer,
    private readonly push: (topic: BridgeTopic, handle: string, value: unknown) => void,
    private readonly streams: StreamReferences,
  ) {}

  get size(): number {
    return this.players.size;
  }

  async call(handle: string | undefined, method: string, args: readonly unknown[]): Promise<unknown> {
    if (handle === undefined || !HANDLE.test(handle)) throw new BridgeArgumentException();
    if (method === 'create') return this.create(handle);
    const entry = this.players.get(handle);
    if (entry === undefined) throw new UnknownPlayerException();
    const { player } = entry;
    switch (method) {
      case 'open': {
        // The page opens references only. An unknown one fails as a bad address does, in the player's
        // snapshot ("playbackError"): the empty address is refused inside the player's open.
        const address = this.streams.address(A.text(args, 0)) ?? '';
        return player.open(address, A.headers(args, 1), A.optionalNumber(args, 2));
      }
      case 'stop':
        return player.stop();
      case 'toggle':
        return player.toggle();
      case 'seek':
        return player.seek(A.number(args, 0));
      case 'audio':
        return player.audio(A.text(args, 0));
      case 'subtitle':
        return player.subtitle(A.text(args, 0));
      case 'externalSubtitle':
        return player.externalSubtitle(A.text(args, 0), A.text(args, 1), A.text(args, 2));
      case 'attach':
        return player.video.attach();
      case 'detach':
        return player.video.detach();
      case 'setRect':
        return player.video.setRect(rect(args, 0));
      case 'setFit':
        return player.video.setFit(A.oneOf(args, 0, TV_VIDEO_FITS));
      case 'dispose':
        return this.dispose(handle);
      default:
        throw new BridgeMethodNotAllowed();
    }
  }

  /** Disposes every player and waits until each has ended its mpv. */
  async disposeAll(): Promise<void> {
    await Promise.all([...this.players.keys()].map((handle) => this.dispose(handle)));
    await Promise.all([...this.disposals]);
  }

  private create(handle: string): void {
    if (this.players.has(handle)) throw new BridgeArgumentException();
    if (this.players.size >= MAX_PLAYERS) throw new PlayerLimitException();
    const player = this.createPlayer();
    const stopSnapshots = player.changes.subscribe((snapshot) => this.push('player', handle, snapshot));
    const stopText = player.subtitleText.subscribe((text) => this.push('subtitleText', handle, text));
    this.players.set(handle, {
      player,
      release: () => {
        stopSnapshots();
        stopText();
      },
    });
  }

  private dispose(handle: string): Promise<void> {
    const entry = this.players.get(handle);
    if (entry === undefined) return Promise.resolve();
    this.players.delete(handle);
    entry.release();
    const disposal = entry.player.dispose().finally(() => this.disposals.delete(disposal));
    this.disposals.add(disposal);
    return disposal;
  }
}
