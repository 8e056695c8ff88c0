import {
  FocusManager,
  Navigator,
  UiRuntime,
  pageRoute,
  type LogicalKey,
  type NavigatorController,
  type RoutePush,
} from '@kalpo/ui';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EpisodeSegments } from '@kalpo/core';
import { TvEngineProvider } from '../common/tv-engine-context';
import { FakePlaybackPlayer } from '../testing/fake-playback-player';
import { FakeTvEngine } from '../testing/fake-tv-engine';
import { openTvPlaybackScreen } from './tv-playback-screen';
import type { TvPlaybackScreenProps } from './tv-playback-screen-props';

let navigator: NavigatorController;
let manager: FocusManager;

async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function press(...sequence: readonly LogicalKey[]): Promise<void> {
  for (const key of sequence) {
    act(() => void manager.dispatchKey({ key, kind: 'down' }));
    act(() => void manager.dispatchKey({ key, kind: 'up' }));
    await settle(20);
  }
}

const focused = (): string | null | undefined =>
  document.activeElement?.closest('[data-key]')?.getAttribute('data-key');
const overlay = (): string | null | undefined =>
  document.querySelector('[data-key="playback-screen"]')?.getAttribute('data-overlay');

/** The screen pushed over a first page, with a player the test drives. */
async function open(
  props: Partial<TvPlaybackScreenProps> = {},
): Promise<{ player: FakePlaybackPlayer; push: RoutePush<number> }> {
  manager = new FocusManager({ measure: () => ({ left: 0, top: 0, right: 100, bottom: 100 }) });
  render(
    <TvEngineProvider engine={new FakeTvEngine().asEngine}>
      <UiRuntime focusManager={manager}>
        <Navigator
          initialRoute={pageRoute(() => (
            <span />
          ))}
          onController={(c) => (navigator = c)}
        />
      </UiRuntime>
    </TvEngineProvider>,
  );
  await settle();
  const player = new FakePlaybackPlayer();
  const push = openTvPlaybackScreen(navigator, { title: 'Movie', url: 'stream:movie', player, ...props });
  await settle(400);
  return { player, push };
}

const MOVIE = { playing: true, position: 60_000, duration: 180_000 } as const;

describe('TvPlaybackScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('binds the video view: attached, its rectangle and the fit, which the aspect action cycles', async () => {
    const { player } = await open();
    act(() => player.publish(MOVIE));
    expect(player.named('attach')).toHaveLength(1);
    expect(player.named('setFit')).toEqual([['setFit', 'contain']]);
    await press('enter', 'arrowRight', 'arrowRight');
    expect(focused()).toBe('playback-action-aspect');
    await press('enter');
    expect(player.named('setFit').at(-1)).toEqual(['setFit', 'fill']);
    expect(document.querySelector('[data-key="playback-action-aspect"]')?.getAttribute('aria-label')).toBe(
      'Stretch',
    );
  });

  it('hides the overlay after 5 s, brings it back with an arrow on play/pause, and cycles the bar', async () => {
    const { player } = await open();
    act(() => player.publish(MOVIE));
    expect(overlay()).toBe('shown');
    await settle(5_000);
    expect(overlay()).toBe('hidden');
    await press('arrowLeft');
    expect(overlay()).toBe('shown');
    expect(focused()).toBe('playback-action-playPause');
    // Left from the first action wraps to the last; Right from the last back to the first.
    await press('arrowLeft', 'arrowLeft');
    expect(focused()).toBe('playback-action-aspect');
    await press('arrowRight');
    expect(focused()).toBe('playback-action-back10');
    // The play action turning into pause keeps the focus.
    await press('arrowRight');
    act(() => player.publish({ ...MOVIE, playing: false }));
    await settle(20);
    expect(focused()).toBe('playback-action-playPause');
    // A second audio track adds an action before the focused one's neighbours; the focus stays on it.
    await press('arrowRight', 'arrowRight');
    expect(focused()).toBe('playback-action-aspect');
    act(() =>
      player.publish({
        ...MOVIE,
        audioTracks: [
          { id: '1', title: 'English', language: 'eng', codec: 'aac' },
          { id: '2', title: 'Français', language: 'fra', codec: 'aac' },
        ] as never,
      }),
    );
    await settle(20);
    expect(focused()).toBe('playback-action-aspect');
  });

  it('Back hides, then asks; Keep watching plays on with play/pause focused; Stop watching leaves with no step', async () => {
    const { player, push } = await open();
    act(() => player.publish(MOVIE));
    await press('back');
    expect(overlay()).toBe('hidden');
    await press('back');
    await settle(200);
    expect(focused()).toBe('playback-keep-watching');
    expect(document.body.textContent).toContain('Stop watching?');
    await press('back');
    await settle(200);
    expect(document.querySelector('[data-key="playback-stop-watching"]')).toBeNull();
    expect(overlay()).toBe('shown');
    expect(focused()).toBe('playback-action-playPause');

    let result: number | undefined | 'open' = 'open';
    void push.result.then((step) => (result = step));
    await press('mediaStop');
    await settle(200);
    act(() => document.querySelector<HTMLElement>('[data-key="playback-stop-watching"]')?.click());
    await settle(400);
    expect(result).toBeUndefined();
    expect(player.named('stop')).toHaveLength(1);
    await settle(400);
    expect(player.named('dispose')).toHaveLength(1);
  });

  it('leaves with no step when the page is hidden (the app goes to the background)', async () => {
    const { player, push } = await open();
    act(() => player.publish(MOVIE));
    let result: number | undefined | 'open' = 'open';
    void push.result.then((step) => (result = step));
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    try {
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
      await settle(400);
    } finally {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    }
    expect(result).toBeUndefined();
    expect(player.named('stop')).toHaveLength(1);
  });

  it('shows the failure notice and Retry while the snapshot carries an error, and the spinner while buffering', async () => {
    const { player } = await open({ live: true });
    act(() => player.publish({ errorCode: 'playbackError' }));
    expect(document.querySelector('[data-key="playback-failure-notice"]')?.textContent).toContain(
      'Playback failed',
    );
    expect(document.querySelector('[data-key="playback-action-playPause"]')?.getAttribute('aria-label')).toBe(
      'Retry',
    );
    expect(document.querySelector('[data-key="playback-centre"]')).toBeNull();
    act(() => player.publish({ buffering: true }));
    expect(document.querySelector('[data-key="playback-failure-notice"]')).toBeNull();
    expect(document.querySelector('[data-key="playback-spinner"]')).not.toBeNull();
  });

  it('draws the subtitle text the player reports at the subtitle size, only when subtitles are on', async () => {
    const { player } = await open({ subtitlesEnabled: true, subtitleSize: 40 });
    act(() => player.subtitleText.send({ primary: 'Hello there', secondary: '' }));
    const layer = document.querySelector<HTMLElement>('[data-key="playback-subtitles"]');
    expect(layer?.textContent).toBe('Hello there');
    expect(layer?.style.fontSize).toBe('40px');
  });

  it('offers Skip intro, reached with Right on the hidden overlay; OK seeks past the intro, Left brings the overlay', async () => {
    const intro = EpisodeSegments.create([{ start: 1_000, end: 4_000 }], []);
    const { player } = await open({ hasNext: true, segmentLoader: () => Promise.resolve(intro) });
    act(() => player.publish({ playing: true, position: 2_000, duration: 10_000 }));
    await settle(20);
    const button = (): HTMLElement | null => document.querySelector('[data-key="episode-actions-overlay"]');
    expect(button()?.textContent).toBe('Skip intro');
    await settle(5_000);
    expect(overlay()).toBe('hidden');
    await press('arrowRight');
    expect([overlay(), focused()]).toEqual(['hidden', 'episode-actions-overlay']);
    await press('enter');
    expect(player.named('seek')).toEqual([['seek', 4_000]]);
    act(() => player.publish({ playing: true, position: 4_000, duration: 10_000 }));
    await settle(20);
    expect(button()).toBeNull();
    act(() => player.publish({ playing: true, position: 9_600, duration: 10_000 }));
    await settle(20);
    expect(button()?.textContent).toBe('Next episode');
    await press('arrowUp');
    expect(focused()).toBe('episode-actions-overlay');
    await press('arrowLeft');
    expect([overlay(), focused()]).toEqual(['shown', 'playback-action-playPause']);
  });

  it('opens the subtitle menu from its action; a chosen size redraws the subtitle layer and is handed on', async () => {
    const sizes: number[] = [];
    const { player } = await open({
      subtitlesEnabled: true,
      subtitleSize: 64,
      onSubtitleSize: (size) => {
        sizes.push(size);
        return Promise.resolve();
      },
    });
    act(() => player.publish(MOVIE));
    act(() => player.subtitleText.send({ primary: 'Hello there', secondary: '' }));
    act(() => document.querySelector<HTMLElement>('[data-key="playback-action-subtitles"]')?.click());
    await settle(400);
    const menu = (): string | null | undefined =>
      document.querySelector('[data-route-name="tv-choose"] [data-key="modal-title"] > div')?.textContent;
    expect(menu()).toBe('Subtitles');
    expect(
      document.querySelector<HTMLElement>('[data-route-name="tv-choose"] [data-key="kalpo-modal"]')?.style
        .width,
    ).toBe('620px');
    await press('enter');
    await settle(400);
    expect(menu()).toBe('Subtitle size');
    await press(
      'arrowDown',
      'arrowDown',
      'arrowDown',
      'arrowDown',
      'arrowDown',
      'arrowDown',
      'arrowDown',
      'arrowDown',
    );
    await press('enter');
    await settle(400);
    expect(sizes).toEqual([24]);
    expect(document.querySelector<HTMLElement>('[data-key="playback-subtitles"]')?.style.fontSize).toBe(
      '24px',
    );
    expect(menu()).toBeUndefined();
    expect(overlay()).toBe('shown');
  });
});
