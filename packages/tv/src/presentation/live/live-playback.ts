import { PlaybackRecovery, type Channel, type EpgProgram, type EpgTimeline } from '@kalpo/core';
import type { RoutePush, TvRoute } from '@kalpo/ui';
import { ChangeNotifier } from '../../shared/change-notifier';
import { detached } from '../../shared/failure-report';
import type { TvGuideRequest } from '../guide/tv-guide-route';
import type { TvPlaybackPlayer, TvPlaybackScreenProps } from '../playback/tv-playback-screen-props';

/** What the live page's playing uses of the store. */
export interface LivePlaybackStore {
  saveRecentChannel(channel: Channel): Promise<void>;
  loadFavoriteChannelIds(): Promise<ReadonlySet<string>>;
  setFavoriteChannel(id: string, favorite: boolean, channel?: Channel): Promise<void>;
}

/** What the live page's playing needs of the page around it and of the session. */
export interface LivePlaybackHost {
  mounted(): boolean;
  /** The page's route is on top. */
  isCurrent(): boolean;
  isRouteCurrent(route: TvRoute): boolean;
  /** The channels the list shows now. */
  visible(): readonly Channel[];
  createPlayer(): TvPlaybackPlayer;
  headers(): Readonly<Record<string, string>>;
  /** The active source's headers, for the opens of the full-screen loop. */
  activeSourceHeaders(): Readonly<Record<string, string>>;
  loadGuide(): Promise<EpgTimeline>;
  readonly store: Promise<LivePlaybackStore>;
  pushPlayback(props: TvPlaybackScreenProps): RoutePush<number>;
  afterFrame(callback: () => void): () => void;
  /** Moves the list's highlight to `channel` (the zapped-to channel). */
  highlight(channel: Channel): void;
  highlighted(): Channel | undefined;
  favoriteIds(): ReadonlySet<string>;
  /** Adds or removes the heart of one channel before the shelves are read again. */
  markFavorite(id: string, favorite: boolean): void;
  /** Reads the store's shelves again; the list refilters from what it read. */
  refreshShelves(): Promise<void>;
  /** Puts the focus on the channel list when it is attached. */
  focusChannels(): void;
  /** The two-second notice of a long press: added or removed. */
  favoriteNotice(added: boolean): void;
  connectionError(): void;
  /** The channels and title suffix the guide opens with, without the channel search. */
  guideChannels(): { readonly channels: readonly Channel[]; readonly titleSuffix?: string };
  /** Pushes the guide page; completes once it has closed. */
  openGuide(request: TvGuideRequest): Promise<void>;
  /** The label of the playback screen's guide action. */
  readonly guideLabel: string;
  /** The dialog of today's programmes of `channel`; completes once it has closed. */
  showProgrammes(channel: Channel, programmes: readonly EpgProgram[]): Promise<void>;
}

/**
 * How the live page plays: OK starts a channel in the preview with the page's one player, OK on the channel
 * that plays opens the full-screen loop with the same player, Next and Previous there zap along a copy of the
 * list. `generation` orders the starts: a start, or a loop, whose generation has moved on (a pause, the guide,
 * a newer start) has no further effect. The view renders from it; it notifies after every change it draws.
 */
export class LivePlayback extends ChangeNotifier {
  player: TvPlaybackPlayer | undefined;
  playing: Channel | undefined;
  fullscreen = false;
  playFailed = false;
  private generation = 0;
  private openingGeneration: number | undefined;
  private recovery = new PlaybackRecovery();
  private snapshots: (() => void) | undefined;
  private favoriteBusy = false;
  private disposed = false;
  private changes = 0;

  constructor(private readonly host: LivePlaybackHost) {
    super();
  }

  /** One more for every change the view draws. */
  get version(): number {
    return this.changes;
  }

  /** A start is opening now and has not been superseded. */
  get opening(): boolean {
    return this.openingGeneration === this.generation;
  }

  /** OK on the channel at `index` of the list (or the preview's open action): never rejects. */
  activate(index: number): void {
    detached(
      'liveBrowser.play',
      this.play(index).catch(() => {
        if (this.alive()) this.update(() => (this.playFailed = true));
      }),
    );
  }

  async play(index: number): Promise<void> {
    if (!this.alive() || !this.host.isCurrent() || this.fullscreen) return;
    const channel = this.host.visible()[index];
    if (channel === undefined) return;
    if (this.opening && channel.id === this.playing?.id) return;
    if (channel.id !== this.playing?.id || this.playFailed || this.player?.snapshot.errorCode !== undefined)
      await this.start(channel);
    else await this.loop(channel);
  }

  private async start(channel: Channel): Promise<void> {
    this.player ??= this.host.createPlayer();
    const player = this.player;
    this.watchRecovery(player);
    this.recovery.reset();
    const generation = ++this.generation;
    this.openingGeneration = generation;
    this.update(() => {
      this.playing = channel;
      this.playFailed = false;
    });
    try {
      // The player queues opens under one key: a newer start replaces one that has not run yet.
      await player.open(channel.streamUrl, this.host.headers());
      if (this.alive() && this.generation === generation)
        detached('liveBrowser.recordRecent', this.recordRecent(channel));
    } finally {
      if (this.alive() && this.openingGeneration === generation)
        this.update(() => (this.openingGeneration = undefined));
    }
  }

  private async loop(channel: Channel): Promise<void> {
    const player = this.player;
    if (player === undefined) return;
    this.update(() => (this.fullscreen = true));
    // A pause or the guide moves the generation: the loop then neither opens nor pushes another channel.
    const generation = this.generation;
    const going = (): boolean => this.alive() && this.generation === generation;
    try {
      await new Promise<void>((resolve) => this.host.afterFrame(resolve));
      if (!going()) return;
      const zap = [...this.host.visible()];
      const guide = this.host.loadGuide();
      // Each screen and the guide action read it; a failed read only leaves them without programmes.
      guide.catch(() => undefined);
      let index = zap.findIndex((entry) => entry.id === channel.id);
      while (going()) {
        const current = zap[index];
        if (current === undefined) return;
        const push = this.pushScreen(current, guide, index, zap.length);
        const step = await push.result;
        await push.closed;
        if (!going() || step === undefined || index + step < 0 || index + step >= zap.length) return;
        index += step;
        const next = zap[index];
        if (next === undefined) return;
        this.update(() => (this.playing = next));
        this.host.highlight(next);
        await player.open(next.streamUrl, this.host.activeSourceHeaders());
        if (!going()) return;
        await this.recordRecent(next);
      }
    } finally {
      if (this.alive()) {
        this.update(() => (this.fullscreen = false));
        detached('liveBrowser.refreshShelves', this.host.refreshShelves());
        if (this.host.isCurrent()) this.host.focusChannels();
      }
    }
  }

  private pushScreen(
    channel: Channel,
    guide: Promise<EpgTimeline>,
    index: number,
    length: number,
  ): RoutePush<number> {
    // The screen's own route, known once it is pushed: the action shows only while that route is on top.
    const offered: { route?: TvRoute } = {};
    const showGuide = async (): Promise<void> => {
      const timeline = await guide;
      if (!this.alive() || offered.route === undefined || !this.host.isRouteCurrent(offered.route)) return;
      await this.host.showProgrammes(channel, timeline.programsForCurrentDay(channel));
    };
    const push = this.host.pushPlayback({
      channel,
      guide,
      title: channel.name,
      url: channel.streamUrl,
      headers: this.host.headers(),
      live: true,
      hasPrevious: index >= 1,
      hasNext: index < length - 1,
      player: this.player,
      playerOwnedByCaller: true,
      extraActions: new Map([[this.host.guideLabel, showGuide]]),
      favorite: this.host.favoriteIds().has(channel.id),
      onToggleFavorite: () => this.toggleInPlayer(channel),
      subtitlesEnabled: true,
      subtitleSize: 64,
    });
    offered.route = push.route;
    return push;
  }

  /** The playback screen's favourite action; its value is the new state, its failures the screen's. */
  private async toggleInPlayer(channel: Channel): Promise<boolean> {
    const store = await this.host.store;
    const favorite = !(await store.loadFavoriteChannelIds()).has(channel.id);
    await store.setFavoriteChannel(channel.id, favorite, channel);
    if (this.alive()) this.host.markFavorite(channel.id, favorite);
    return favorite;
  }

  /** Long OK on a channel row: toggles it as favourite and says so for two seconds. */
  async toggleFavorite(index: number): Promise<void> {
    const channel = this.host.visible()[index];
    if (this.favoriteBusy || channel === undefined) return;
    this.favoriteBusy = true;
    try {
      const store = await this.host.store;
      const favorite = !(await store.loadFavoriteChannelIds()).has(channel.id);
      await store.setFavoriteChannel(channel.id, favorite, channel);
      await this.host.refreshShelves();
      if (!this.alive()) return;
      this.host.favoriteNotice(favorite);
    } catch {
      if (this.alive()) this.host.connectionError();
    } finally {
      this.favoriteBusy = false;
    }
  }

  /** The header's Guide button: the player stops, the page goes idle, the guide opens. */
  async showGuide(): Promise<void> {
    const initialChannelId = this.playing?.id ?? this.host.highlighted()?.id;
    const { channels, titleSuffix } = this.host.guideChannels();
    this.generation += 1;
    if (this.player !== undefined) await this.player.stop();
    if (!this.alive()) return;
    this.update(() => (this.playing = undefined));
    await this.host.openGuide({
      channels,
      ...(initialChannelId === undefined ? {} : { initialChannelId }),
      ...(titleSuffix === undefined ? {} : { titleSuffix }),
    });
    if (this.alive() && this.host.isCurrent()) this.host.focusChannels();
  }

  /** The app went to the background: a running start or loop stops counting, the player stops. */
  paused(): void {
    this.generation += 1;
    if (this.player !== undefined) detached('liveBrowser.stop', this.player.stop());
    if (this.alive()) this.update(() => (this.playing = undefined));
  }

  /** The page went away: the player goes with it. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation += 1;
    this.snapshots?.();
    if (this.player !== undefined) detached('player.dispose', this.player.dispose());
  }

  private async recordRecent(channel: Channel): Promise<void> {
    try {
      const store = await this.host.store;
      if (this.alive()) await store.saveRecentChannel(channel);
    } catch {
      // A recent channel that was not stored is no failure of playing.
    }
  }

  /** One subscription per page: a failure mark clears once playback advances again. */
  private watchRecovery(player: TvPlaybackPlayer): void {
    if (this.snapshots !== undefined) return;
    this.snapshots = player.changes.subscribe((snapshot) => {
      if (
        this.recovery.observe(snapshot.position, snapshot.buffering, snapshot.playing) &&
        this.playFailed &&
        this.alive()
      )
        this.update(() => (this.playFailed = false));
    });
  }

  private alive(): boolean {
    return !this.disposed && this.host.mounted();
  }

  private update(change: () => void): void {
    change();
    this.changes += 1;
    this.notifyListeners();
  }
}
