import { EpisodeSegments, PlaybackRecovery, type PlaybackSnapshot, type RemoteSubtitle } from '@kalpo/core';
import { FocusNode, type TvKeyEvent } from '@kalpo/ui';
import { ChangeNotifier } from '../../shared/change-notifier';
import { detached } from '../../shared/failure-report';
import type { TvVideoFit } from '../../shared/tv-video-geometry';
import type { TvChooseRequest } from '../common/tv-choose';
import type { TvPlaybackPlayer, TvPlaybackScreenProps } from './tv-playback-screen-props';
import { nextTvPlaybackFit } from './tv-playback-fit';

const HIDE_MS = 5_000;
const PROGRESS_MS = 15_000;
const RESUME_MS = 20_000;
/** A resume point counts as reached this close before it. */
const RESUME_SLACK_MS = 2_000;
const STEP_MS = 10_000;
/** The widest the track and size menus are. */
const MENU_WIDTH = 620;
/** The subtitle sizes offered, in logical pixels. */
export const TV_SUBTITLE_SIZES: readonly number[] = [
  8, 10, 12, 14, 16, 18, 20, 22, 24, 28, 32, 36, 40, 44, 48, 56, 64, 72, 80,
];

/** The Skip intro / Next episode button's label key. */
export type TvEpisodeAction = 'skipIntro' | 'nextEpisode';

/** What the screen's state needs of the page around it. */
export interface TvPlaybackHost {
  /** Closes every route above the screen's own (an open menu or dialog). */
  popAbove(): void;
  /** Pops the screen's own route with `step` as its result. */
  pop(step: number | undefined): void;
  /** The stop-watching question; true to leave. */
  confirmStop(): Promise<boolean>;
  /** Shows the "connectionError" snack bar. */
  connectionError(): void;
  afterFrame(callback: () => void): () => void;
  /** The screen's text of `key`. */
  text(key: string): string;
  /** The option chooser; the chosen text, or undefined after Back. */
  choose(request: TvChooseRequest): Promise<string | undefined>;
  /** The cloud-subtitle list over the screen; the chosen subtitle, or undefined after Back. */
  cloudSubtitles(loader: () => Promise<readonly RemoteSubtitle[]>): Promise<RemoteSubtitle | undefined>;
  /** The reading dialog; completes when it closes. */
  read(title: string, text: string): Promise<void>;
  /** The default intro and credits lookup. */
  segments(
    mediaKey: string | undefined,
    season: number | undefined,
    episode: number | undefined,
    duration: number,
  ): Promise<EpisodeSegments>;
}

type Cancel = () => void;

/**
 * The playback screen's state: who owns the player, opening with the resume check, the controls, progress
 * saving, the overlay's timer and leaving. The view renders from it and hands it its keys; it notifies
 * after every change the view draws.
 */
export class TvPlaybackState extends ChangeNotifier {
  readonly player: TvPlaybackPlayer;
  readonly primaryFocus = new FocusNode({ debugLabel: 'Play/pause' });
  readonly backFocus = new FocusNode({ debugLabel: 'Fullscreen back' });
  readonly timelineFocus = new FocusNode({ debugLabel: 'Playback timeline' });
  readonly rootFocus = new FocusNode({ debugLabel: 'Playback screen' });
  readonly episodeFocus = new FocusNode({ debugLabel: 'Episode action' });

  favorite: boolean;
  overlayVisible = true;
  busy = false;
  canPop = false;
  leaving = false;
  subtitleSize: number;
  fit: TvVideoFit = 'contain';
  opening = false;
  failed = false;
  resumeFailed = false;
  confirming = false;
  pendingResume: number | undefined;
  segments: EpisodeSegments = EpisodeSegments.empty;
  /** Whole seconds of the duration the segments were last asked for. */
  private segmentsKey: number | undefined;

  /** A toggle or seek is running: presses meanwhile are dropped. */
  controlRunning = false;
  private favoriteBusy = false;
  private saving: Promise<void> | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private progressTimer: ReturnType<typeof setInterval> | undefined;
  private resumeTimer: ReturnType<typeof setTimeout> | undefined;
  private resumeSubscription: Cancel | undefined;
  private snapshotSubscription: Cancel | undefined;
  private readonly recovery = new PlaybackRecovery();
  private readonly frames = new Set<Cancel>();
  private started = false;
  private disposed = false;
  private revision = 0;

  constructor(
    readonly props: TvPlaybackScreenProps,
    player: TvPlaybackPlayer,
    private readonly host: TvPlaybackHost,
  ) {
    super();
    this.player = player;
    this.favorite = props.favorite ?? false;
    this.subtitleSize = props.subtitleSize ?? 64;
  }

  /** One more after every change the view draws. */
  get version(): number {
    return this.revision;
  }

  protected override notifyListeners(): void {
    this.revision += 1;
    super.notifyListeners();
  }

  /** The screen owns the player unless the caller keeps it. */
  get ownsPlayer(): boolean {
    return this.props.playerOwnedByCaller !== true;
  }

  get snapshot(): PlaybackSnapshot {
    return this.player.snapshot;
  }

  /** Failed by the screen's own reckoning or by the player's error code: the notice and Retry show. */
  get showsFailure(): boolean {
    return this.failed || this.snapshot.errorCode !== undefined;
  }

  /** Starts the screen: the snapshot handler, the first open, the overlay timer and the progress ticks. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.pendingResume = this.props.resumeAt;
    this.snapshotSubscription = this.player.changes.subscribe((snapshot) => this.onSnapshot(snapshot));
    if (this.ownsPlayer) detached('playback.open', this.open());
    this.schedule();
    this.frame(() => this.rootFocus.requestFocus());
    this.progressTimer = setInterval(() => {
      if (this.saving === undefined) detached('playback.save', this.save());
    }, PROGRESS_MS);
  }

  private onSnapshot(snapshot: PlaybackSnapshot): void {
    if (this.recovery.observe(snapshot.position, snapshot.buffering, snapshot.playing)) {
      if (this.failed && !this.resumeFailed) this.failed = false;
    }
    this.loadSegments(snapshot.duration);
    if (
      snapshot.completed &&
      snapshot.errorCode === undefined &&
      this.props.live !== true &&
      this.props.hasNext === true &&
      !this.leaving &&
      !this.failed &&
      this.pendingResume === undefined
    ) {
      detached('playback.leave', this.leave(1));
    }
    this.keepFocusFromEpisodeAction();
    this.notifyListeners();
  }

  /** The episode button is about to go while it holds the focus: the focus goes where the overlay stands. */
  private keepFocusFromEpisodeAction(): void {
    if (!this.episodeFocus.hasFocus || this.episodeAction(this.snapshot) !== undefined) return;
    (this.overlayVisible ? this.primaryFocus : this.rootFocus).requestFocus();
  }

  /** Opens the stream, from the resume point when there is one; used at start and by Retry. */
  async open(): Promise<void> {
    if (this.disposed || this.leaving || this.opening) return;
    this.opening = true;
    this.recovery.reset();
    this.failed = false;
    this.notifyListeners();
    try {
      this.clearResumeWatch();
      await Promise.resolve();
      if (this.disposed) return;
      this.resumeFailed = false;
      const resumeAt = this.props.resumeAt;
      this.pendingResume = resumeAt;
      if (resumeAt === undefined) {
        await this.player.open(this.props.url, this.props.headers ?? {});
      } else {
        this.resumeSubscription = this.player.changes.subscribe((snapshot) => this.confirmResume(snapshot));
        this.resumeTimer = setTimeout(() => this.resumeExpired(), RESUME_MS);
        await this.player.open(this.props.url, this.props.headers ?? {}, resumeAt);
        this.confirmResume(this.player.snapshot);
      }
    } catch {
      if (!this.disposed && !this.leaving) this.failed = true;
    } finally {
      this.opening = false;
      this.notifyListeners();
    }
  }

  private confirmResume(snapshot: PlaybackSnapshot): void {
    const pending = this.pendingResume;
    if (pending === undefined || snapshot.position < pending - RESUME_SLACK_MS) return;
    this.pendingResume = undefined;
    clearTimeout(this.resumeTimer);
    if (this.resumeFailed) {
      this.resumeFailed = false;
      this.failed = false;
    }
    this.notifyListeners();
  }

  private resumeExpired(): void {
    if (this.disposed || this.pendingResume === undefined) return;
    // The watch stays: reaching the position later still clears the failure.
    this.resumeFailed = true;
    this.failed = true;
    this.show();
  }

  private clearResumeWatch(): void {
    clearTimeout(this.resumeTimer);
    this.resumeSubscription?.();
    this.resumeSubscription = undefined;
  }

  /** Runs a toggle or a seek; a press while one runs is dropped, a failure marks the screen failed. */
  async runControl(action: () => Promise<void>): Promise<void> {
    if (this.disposed || this.leaving || this.controlRunning) return;
    this.controlRunning = true;
    this.notifyListeners();
    try {
      await action();
    } catch {
      if (this.disposed) return;
      this.failed = true;
      this.show();
    } finally {
      this.controlRunning = false;
      if (!this.disposed) this.notifyListeners();
    }
  }

  toggle(): Promise<void> {
    return this.runControl(() => this.player.toggle());
  }

  seekTo(position: number): Promise<void> {
    return this.runControl(() => this.player.seek(position));
  }

  /** The ±10 s actions: from the snapshot the overlay was built from, within the stream. */
  seekBy(snapshot: PlaybackSnapshot, seconds: number): void {
    this.show();
    if (this.pendingResume !== undefined) return;
    const target = Math.min(
      Math.max(Math.round(snapshot.position) + seconds * 1000, 0),
      Math.round(snapshot.duration),
    );
    detached('playback.seek', this.seekTo(target));
  }

  /** Hands the current snapshot to the caller; one save at a time, never before the resume or without a duration. */
  async save(): Promise<void> {
    const inFlight = this.saving;
    if (inFlight !== undefined) await inFlight.catch(() => undefined);
    const onProgress = this.props.onProgress;
    const snapshot = this.player.snapshot;
    if (this.pendingResume !== undefined || onProgress === undefined || snapshot.duration <= 0) return;
    const future = Promise.resolve().then(() => onProgress(snapshot));
    this.saving = future;
    try {
      await future;
    } catch {
      // The next tick or the leave tries again with a newer snapshot.
    } finally {
      if (this.saving === future) this.saving = undefined;
    }
  }

  /** Leaves once: closes what lies above, saves, stops an owned player, then pops with `step`. */
  async leave(step?: number): Promise<void> {
    if (this.disposed || this.leaving) return;
    this.leaving = true;
    clearTimeout(this.hideTimer);
    this.notifyListeners();
    this.host.popAbove();
    await this.save();
    if (this.ownsPlayer) await this.player.stop().catch(() => undefined);
    if (this.disposed) return;
    this.canPop = true;
    this.notifyListeners();
    this.frame(() => this.host.pop(step));
  }

  /** Back: hides a shown overlay, else asks to leave. */
  back(): void {
    if (this.disposed || this.leaving) return;
    if (this.overlayVisible) {
      clearTimeout(this.hideTimer);
      this.hide();
      return;
    }
    detached('playback.requestLeave', this.requestLeave());
  }

  /** A live screen leaves at once; any other asks first. */
  async requestLeave(): Promise<void> {
    if (this.disposed || this.leaving || this.confirming || this.busy) return;
    if (this.props.live === true) {
      await this.leave();
      return;
    }
    this.confirming = true;
    this.busy = true;
    clearTimeout(this.hideTimer);
    this.notifyListeners();
    try {
      const stop = await this.host.confirmStop();
      if (stop && !this.disposed) await this.leave();
    } catch {
      // A dialog that failed keeps playing.
    } finally {
      this.confirming = false;
      this.busy = false;
      this.notifyListeners();
      if (!this.disposed && !this.leaving) this.show(this.primaryFocus);
    }
  }

  /** Shows the overlay and restarts its timer; the focus goes to `focus`, or to play/pause when it was hidden. */
  show(focus?: FocusNode): void {
    if (this.disposed || this.leaving) return;
    const wasHidden = !this.overlayVisible;
    this.overlayVisible = true;
    this.schedule();
    this.notifyListeners();
    if (wasHidden || focus !== undefined) {
      this.frame(() => {
        if (this.overlayVisible) (focus ?? this.primaryFocus).requestFocus();
      });
    }
  }

  /** Starts the hide timer again, unless a menu, dialog or extra action is open. */
  schedule(): void {
    clearTimeout(this.hideTimer);
    if (this.busy) return;
    this.hideTimer = setTimeout(() => {
      if (!this.disposed) this.hide();
    }, HIDE_MS);
  }

  hide(): void {
    if (this.disposed || this.leaving) return;
    this.overlayVisible = false;
    if (!this.episodeFocus.hasFocus) this.rootFocus.requestFocus();
    this.notifyListeners();
  }

  /** The play/pause action: Retry while failed, else the player's own toggle. */
  playPause(): void {
    if (this.showsFailure) detached('playback.open', this.open());
    else detached('playback.toggle', this.player.toggle());
    this.show();
  }

  cycleFit(): void {
    this.fit = nextTvPlaybackFit(this.fit);
    this.show();
  }

  async toggleFavorite(): Promise<void> {
    const onToggle = this.props.onToggleFavorite;
    if (this.favoriteBusy || this.leaving || onToggle === undefined) return;
    this.favoriteBusy = true;
    this.show();
    try {
      const value = await onToggle();
      if (!this.disposed) this.favorite = value;
    } catch {
      if (!this.disposed && !this.leaving) this.host.connectionError();
    } finally {
      this.favoriteBusy = false;
      this.notifyListeners();
    }
  }

  /** An extra action keeps the overlay up while it runs. */
  async runExtra(action: () => Promise<void>): Promise<void> {
    if (this.busy || this.leaving) return;
    this.busy = true;
    clearTimeout(this.hideTimer);
    this.notifyListeners();
    try {
      await action();
    } catch {
      if (!this.disposed && !this.leaving) this.host.connectionError();
    } finally {
      this.busy = false;
      if (!this.disposed && !this.leaving) this.show();
    }
  }

  /** The root key handler: media keys, OK and the arrows that no control took. */
  onRootKey(event: TvKeyEvent): 'handled' | 'ignored' {
    if (event.kind === 'up') return 'ignored';
    const media = this.mediaKey(event);
    if (media !== undefined) {
      if (event.kind === 'down') media();
      return 'handled';
    }
    if (event.key === 'back') {
      if (event.kind === 'down') this.back();
      return 'handled';
    }
    if (
      (event.key === 'arrowUp' || event.key === 'arrowRight') &&
      !this.overlayVisible &&
      this.episodeAction(this.snapshot) !== undefined
    ) {
      this.episodeFocus.requestFocus();
      return 'handled';
    }
    const ok = event.key === 'select' || event.key === 'enter';
    const arrow =
      event.key === 'arrowUp' ||
      event.key === 'arrowDown' ||
      event.key === 'arrowLeft' ||
      event.key === 'arrowRight';
    if ((ok || arrow) && (!this.overlayVisible || this.rootFocus.hasPrimaryFocus)) {
      this.show(this.primaryFocus);
      return 'handled';
    }
    this.schedule();
    return 'ignored';
  }

  private mediaKey(event: TvKeyEvent): (() => void) | undefined {
    switch (event.key) {
      case 'mediaRewind':
        return () => this.stepKey(-STEP_MS);
      case 'mediaFastForward':
        return () => this.stepKey(STEP_MS);
      case 'mediaStop':
        return () => detached('playback.requestLeave', this.requestLeave());
      case 'mediaTrackNext':
        return () => {
          if (this.props.hasNext === true) detached('playback.leave', this.leave(1));
        };
      case 'mediaTrackPrevious':
        return () => {
          if (this.props.hasPrevious === true) detached('playback.leave', this.leave(-1));
        };
      case 'mediaPlayPause':
        return () => detached('playback.toggle', this.toggle());
      case 'mediaPlay':
        return () => {
          if (!this.snapshot.playing) detached('playback.toggle', this.toggle());
        };
      case 'mediaPause':
        return () => {
          if (this.snapshot.playing) detached('playback.toggle', this.toggle());
        };
      default:
        return undefined;
    }
  }

  private stepKey(delta: number): void {
    const snapshot = this.snapshot;
    if (this.props.live === true || this.pendingResume !== undefined || snapshot.duration <= 0) return;
    const target = Math.min(
      Math.max(Math.round(snapshot.position) + delta, 0),
      Math.round(snapshot.duration),
    );
    detached('playback.seek', this.seekTo(target));
  }

  /** Asks for the intro and credits spans once per whole second of duration; a late answer for another is dropped. */
  loadSegments(duration: number): void {
    if (this.props.live === true || !(duration > 0)) return;
    const seconds = Math.trunc(duration / 1000);
    if (this.segmentsKey === seconds) return;
    this.segmentsKey = seconds;
    const { segmentLoader, mediaKey, season, episode } = this.props;
    const answer = Promise.resolve().then(() =>
      segmentLoader !== undefined
        ? segmentLoader(duration)
        : this.host.segments(mediaKey, season, episode, duration),
    );
    detached(
      'playback.segments',
      answer.then(
        (segments) => {
          if (this.disposed || this.segmentsKey !== seconds) return;
          this.segments = segments;
          this.keepFocusFromEpisodeAction();
          this.notifyListeners();
        },
        // No segments: no Skip intro, and Next episode follows the last-5 % rule.
        () => undefined,
      ),
    );
  }

  /** What the episode button offers for a snapshot, if anything: the intro wins over the next episode. */
  episodeAction(snapshot: PlaybackSnapshot): TvEpisodeAction | undefined {
    if (this.props.live === true || this.failed || snapshot.errorCode !== undefined) return undefined;
    if (EpisodeSegments.introEnd(this.segments, snapshot.position) !== undefined) return 'skipIntro';
    return EpisodeSegments.offerNextEpisode(
      this.segments,
      snapshot.position,
      snapshot.duration,
      this.props.hasNext === true,
    )
      ? 'nextEpisode'
      : undefined;
  }

  /** The episode button: past the intro of the snapshot it was drawn from, else on to the next episode. */
  pressEpisode(snapshot: PlaybackSnapshot): void {
    const end = EpisodeSegments.introEnd(this.segments, snapshot.position);
    if (end !== undefined) detached('playback.seek', this.seekTo(end));
    else detached('playback.leave', this.leave(1));
  }

  /** Up and Down on the episode button bring the overlay, with the focus on back or play/pause. */
  onEpisodeKey(event: TvKeyEvent): 'handled' | 'ignored' {
    if (event.kind === 'up') return 'ignored';
    if (event.key === 'arrowUp') {
      this.show(this.backFocus);
      return 'handled';
    }
    if (event.key === 'arrowDown') {
      this.show(this.primaryFocus);
      return 'handled';
    }
    return 'ignored';
  }

  /**
   * The audio menu (`audio`), or the subtitle menu with its track, cloud and size entries, for the snapshot the
   * overlay was built from. The overlay stays while a menu is open and comes back when it ends.
   */
  async tracks(snapshot: PlaybackSnapshot, audio = false): Promise<void> {
    if (this.disposed || this.busy || this.leaving) return;
    if (audio && snapshot.audioTracks.length <= 1) return;
    this.busy = true;
    clearTimeout(this.hideTimer);
    this.notifyListeners();
    const text = (key: string): string => this.host.text(key);
    try {
      let choice: string | undefined = text('audio');
      if (!audio) {
        const options: string[] = [];
        const icons: ('subtitles' | 'cloudDownload' | 'formatSize')[] = [];
        if (this.props.live !== true && this.props.subtitlesEnabled === true) {
          if (snapshot.subtitleTracks.length > 0) {
            options.push(text('subtitles'));
            icons.push('subtitles');
          }
          if (this.props.subtitleLoader !== undefined) {
            options.push(text('cloudSubtitles'));
            icons.push('cloudDownload');
          }
          options.push(text('subtitleSize'));
          icons.push('formatSize');
        }
        choice = await this.host.choose({ title: text('subtitles'), options, icons, maxWidth: MENU_WIDTH });
      }
      if (this.disposed || this.leaving || choice === undefined) return;
      if (choice === text('audio')) await this.chooseTrack(snapshot.audioTracks, 'audio', 'audioTrack');
      else if (choice === text('subtitles'))
        await this.chooseTrack(snapshot.subtitleTracks, 'subtitles', 'subtitles');
      else if (choice === text('subtitleSize')) await this.chooseSubtitleSize();
      else if (choice === text('cloudSubtitles')) await this.chooseCloudSubtitle();
    } catch {
      if (!this.disposed && !this.leaving) this.host.connectionError();
    } finally {
      this.busy = false;
      this.notifyListeners();
      if (!this.disposed && !this.leaving) this.show();
    }
  }

  private async chooseTrack(
    tracks: PlaybackSnapshot['audioTracks'],
    title: 'audio' | 'subtitles',
    icon: 'audioTrack' | 'subtitles',
  ): Promise<void> {
    const labels = tracks.map((track) => track.label);
    const label = await this.host.choose({
      title: this.host.text(title),
      options: labels,
      icons: labels.map(() => icon),
      maxWidth: MENU_WIDTH,
    });
    if (label === undefined || this.disposed || this.leaving) return;
    // Equal labels cannot be told apart: the first track with the label is the one chosen.
    const track = tracks.find((candidate) => candidate.label === label);
    if (track === undefined) return;
    if (title === 'audio') await this.player.audio(track.id);
    else await this.player.subtitle(track.id);
  }

  private async chooseSubtitleSize(): Promise<void> {
    const options = TV_SUBTITLE_SIZES.map((size) => `${size} px`);
    const chosen = await this.host.choose({
      title: this.host.text('subtitleSize'),
      options,
      icons: options.map(() => 'formatSize' as const),
      maxWidth: MENU_WIDTH,
    });
    if (chosen === undefined || this.disposed) return;
    const size = Number.parseFloat(chosen.split(' ')[0] ?? '');
    if (!Number.isFinite(size)) return;
    this.subtitleSize = size;
    this.notifyListeners();
    await this.props.onSubtitleSize?.(size);
  }

  private async chooseCloudSubtitle(): Promise<void> {
    const loader = this.props.subtitleLoader;
    if (loader === undefined) return;
    const subtitle = await this.host.cloudSubtitles(loader);
    if (subtitle === undefined || this.disposed) return;
    try {
      await this.player.externalSubtitle(subtitle.url, subtitle.label, subtitle.language ?? '');
    } catch {
      if (!this.disposed)
        await this.host.read(this.host.text('subtitles'), this.host.text('connectionError'));
    }
  }

  /** Runs `action` after the current frame unless the screen has closed by then. */
  frame(action: () => void): void {
    const cancel = this.host.afterFrame(() => {
      this.frames.delete(cancel);
      if (!this.disposed) action();
    });
    this.frames.add(cancel);
  }

  /** The application went to the background: leave without a step. */
  paused(): void {
    detached('playback.leave', this.leave());
  }

  /** Closing: timers, subscriptions and focus nodes go; an owned player is disposed. Nothing is saved here. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    clearTimeout(this.hideTimer);
    clearInterval(this.progressTimer);
    this.clearResumeWatch();
    this.snapshotSubscription?.();
    for (const cancel of this.frames) cancel();
    this.frames.clear();
    for (const node of [
      this.primaryFocus,
      this.backFocus,
      this.timelineFocus,
      this.rootFocus,
      this.episodeFocus,
    ]) {
      node.dispose();
    }
    if (this.ownsPlayer)
      detached(
        'player.dispose',
        this.player.dispose().catch(() => undefined),
      );
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
