import type { TvMediaPlayer } from '../tv-media-player';
import { operationNames } from '../../shared/bridge-contract';
import type { BridgeTopic } from '../../shared/bridge-protocol';
import { PlayerContract } from '../../shared/engine-contracts';
import { TV_VIDEO_FITS } from '../../shared/tv-video-geometry';
import { BridgeArgs as A, BridgeArgumentException } from './bridge-args';
import { BridgeMethodNotAllowed } from './bridge-method-not-allowed';
import type { BridgeRecordCrossing } from './bridge-records';
import { bridgeTarget, type BridgeTarget } from './bridge-targets';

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
  readonly methods: BridgeTarget;
  readonly release: () => void;
}

const { args, none, text, number, optional } = A;

/** The players of one page by the handles the page gave them; snapshots and subtitle text go out as pushes. */
export class PlayerTarget {
  static readonly methods: readonly string[] = operationNames(PlayerContract);

  private readonly players = new Map<string, Entry>();
  private readonly disposals = new Set<Promise<void>>();

  constructor(
    private readonly createPlayer: () => TvMediaPlayer,
    private readonly push: (topic: BridgeTopic, handle: string, value: unknown) => void,
    private readonly records: Pick<BridgeRecordCrossing, 'streamIn'>,
  ) {}

  get size(): number {
    return this.players.size;
  }

  async call(handle: string | undefined, method: string, args: readonly unknown[]): Promise<unknown> {
    if (handle === undefined || !HANDLE.test(handle)) throw new BridgeArgumentException();
    if (method === 'create') return this.create(handle);
    const entry = this.players.get(handle);
    if (entry === undefined) throw new UnknownPlayerException();
    const run = entry.methods.get(method);
    if (run === undefined) throw new BridgeMethodNotAllowed();
    return await run(args);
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
      methods: this.methods(handle, player),
      release: () => {
        stopSnapshots();
        stopText();
      },
    });
  }

  private methods(handle: string, player: TvMediaPlayer): BridgeTarget {
    return bridgeTarget(PlayerContract, {
      // `call` makes players; a second create of a handle is a wrong argument.
      create: {
        check: none,
        run: () => {
          throw new BridgeArgumentException();
        },
      },
      open: {
        check: args(text, A.headers, optional(number)),
        // An unknown stream fails as a bad address does, in the player's snapshot ("playbackError"):
        // the empty address is refused inside the player's open.
        run: (url, headers, start) => player.open(this.records.streamIn(url) ?? '', headers, start),
      },
      stop: { check: none, run: () => player.stop() },
      toggle: { check: none, run: () => player.toggle() },
      seek: { check: args(number), run: (position) => player.seek(position) },
      audio: { check: args(text), run: (id) => player.audio(id) },
      subtitle: { check: args(text), run: (id) => player.subtitle(id) },
      externalSubtitle: {
        check: args(text, text, text),
        run: (url, title, language) => player.externalSubtitle(url, title, language),
      },
      attach: { check: none, run: () => player.video.attach() },
      detach: { check: none, run: () => player.video.detach() },
      setRect: { check: args(A.rect), run: (rect) => player.video.setRect(rect) },
      setFit: { check: args(A.oneOf(TV_VIDEO_FITS)), run: (fit) => player.video.setFit(fit) },
      dispose: { check: none, run: () => this.dispose(handle) },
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
