/*
 * Mounts the preview pane inside the engine, focus and navigation providers it needs and checks
 * what appears for given player snapshots and channels. The guide source and player are fakes, and
 * the clock is set to 12:30 on a fixed day, so the programme list is predictable. Each test mounts
 * the pane, lets pending promises and short timers run with settle, and then looks for elements by
 * their data-key.
 */
import { EpgTimeline, type Channel, type PlaybackSnapshot } from '@kalpo/core';
import { FocusManager, FocusNode, Navigator, UiRuntime, pageRoute } from '@kalpo/ui';
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RefreshOptions } from '../../shared/engine-contracts';
import { TvEngineProvider } from '../common/tv-engine-context';
import { FakePlaybackPlayer } from '../testing/fake-playback-player';
import { FakeTvEngine } from '../testing/fake-tv-engine';
import { TvChannelPreview } from './tv-channel-preview';

function channel(id: string): Channel {
  return {
    id,
    originalId: id,
    normalizedId: id,
    name: `Channel ${id}`,
    streamUrl: `ref:${id}`,
    groupTitle: 'News',
  };
}
const A = channel('a');
const B = channel('b');

/**
 * Advancing the fake clock also lets the resolved guide promise deliver its state update, and act
 * applies it before the test goes on. The default 50 ms is far below the pane's 60,000 ms reading
 * period, so settling does not trigger a periodic read.
 */
async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const present = (key: string): boolean => document.querySelector(`[data-key="${key}"]`) !== null;

/**
 * The pane fields a test may vary; mount fills in the rest.
 */
interface Given {
  readonly channel?: Channel;
  readonly player?: FakePlaybackPlayer;
  readonly failed?: boolean;
  readonly opening?: boolean;
}

/** The pane over a guide of hour-long programmes of channel "a" from 10:00 to 24:00, at 12:30. */
function mount(given: Given, reads: RefreshOptions[] = []): (next: Given) => void {
  // Local time, with month 0 being January. Hour 24 rolls over to the next midnight, so the last
  // of the 14 programmes, Show 23, runs from 23:00 to 00:00.
  const at = (hour: number): number => new Date(2026, 0, 10, hour).getTime();
  const guide = EpgTimeline.fromPrograms(
    Array.from({ length: 14 }, (_, index) => ({
      channelId: 'a',
      title: `Show ${10 + index}`,
      start: at(10 + index),
      end: at(11 + index),
      channelNames: [],
    })),
  );
  // Records the options of each read and resolves with the same guide, so a test can count the
  // reads afterwards.
  const session = {
    loadGuide: (options: RefreshOptions = {}): Promise<EpgTimeline> => {
      reads.push(options);
      return Promise.resolve(guide);
    },
  };
  const focusNode = new FocusNode({ debugLabel: 'Programmes' });
  const pane = (props: Given) => (
    <TvChannelPreview
      session={session}
      channel={props.channel}
      onOpen={() => undefined}
      player={props.player}
      video={undefined}
      failed={props.failed ?? false}
      opening={props.opening ?? false}
      focusNode={focusNode}
      onExitLeft={() => undefined}
      onExitUp={() => undefined}
    />
  );
  // The route's content is built once: the holder takes new fields through its own state.
  let update: (next: Given) => void = () => undefined;
  // Rendering stores the state setter in `update`. A later call replaces the whole set of fields
  // instead of merging: a field left out of the next value becomes undefined or falls back to its
  // default.
  const Holder = () => {
    const [props, setProps] = useState(given);
    update = setProps;
    return pane(props);
  };
  // Gives every measured node the same fixed box, so focus handling does not depend on real
  // layout.
  const manager = new FocusManager({ measure: () => ({ left: 0, top: 0, right: 100, bottom: 100 }) });
  render(
    <TvEngineProvider engine={new FakeTvEngine().asEngine}>
      <UiRuntime focusManager={manager}>
        <Navigator
          initialRoute={pageRoute(() => (
            <Holder />
          ))}
        />
      </UiRuntime>
    </TvEngineProvider>,
  );
  // Looks `update` up at call time, so it uses the setter stored by the Holder and not the initial
  // no-op.
  return (next) => update(next);
}

const ERROR: Partial<PlaybackSnapshot> = { errorCode: 'playbackError' };
const SIZED: Partial<PlaybackSnapshot> = {
  playing: true,
  resolution: { width: 1920, height: 1080, label: '1080p' },
};

describe('the channel preview', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 10, 12, 30));
    // Defines fixed sizes of 600 on HTMLElement.prototype, hiding the standard getters inherited
    // from Element. They must be configurable, or afterEach could not delete them to bring those
    // getters back.
    for (const name of ['clientWidth', 'clientHeight'] as const)
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => 600 });
  });
  afterEach(() => {
    // Unmounts while the fake timers are still installed, so the pane's clearInterval reaches the
    // same timer set that created its interval.
    cleanup();
    vi.useRealTimers();
    for (const name of ['clientWidth', 'clientHeight'] as const)
      Reflect.deleteProperty(HTMLElement.prototype, name);
  });

  // [spinner, failure notice, resolution badge, play/pause]
  it.each<[string, Given & { readonly snapshot?: Partial<PlaybackSnapshot> }, readonly boolean[]]>([
    ['playing with a size', { snapshot: SIZED }, [false, false, true, true]],
    [
      'opening over an earlier error: spinner only',
      { opening: true, snapshot: { ...SIZED, ...ERROR } },
      [true, false, false, false],
    ],
    ['buffering', { snapshot: { buffering: true } }, [true, false, false, true]],
    [
      'buffering with an error: the notice, no spinner',
      { snapshot: { buffering: true, ...ERROR } },
      [false, true, false, false],
    ],
    [
      'a failed start without an error code',
      { failed: true, snapshot: { playing: false } },
      [false, true, false, false],
    ],
    ['no resolution yet', { snapshot: { playing: true } }, [false, false, false, true]],
  ])('%s', async (_name, given, expected) => {
    const player = new FakePlaybackPlayer();
    // Published before mounting, so the pane's first render already reads this snapshot.
    if (given.snapshot !== undefined) player.publish(given.snapshot);
    mount({ ...given, channel: A, player });
    await settle();
    // Turns the four keys into booleans in the order of the expected list. For plain buffering the
    // spinner shows, there is no error or resolution, and play/pause stays, giving true, false,
    // false, true.
    expect(
      ['tv-preview-spinner', 'playback-failure-notice', 'stream-resolution', 'preview-play-pause'].map(
        present,
      ),
    ).toEqual(expected);
  });

  it('shows the still tile without a player, "Channels" without a channel, and today’s programmes from now', async () => {
    const reads: RefreshOptions[] = [];
    const update = mount({ channel: A }, reads);
    await settle();
    expect(present('tv-preview')).toBe(true);
    const titles = (): string[] =>
      [...document.querySelectorAll('[data-key="tv-preview-programmes"] [data-key^="tv-list-item-"]')].map(
        (row) => row.textContent ?? '',
      );
    // The running 12:00 programme first; those that ended are gone; none after midnight.
    expect(titles()[0]).toContain('Show 12');
    // Show 11 ended at 12:00, half an hour before the set time, while Show 12 runs until 13:00 and
    // so leads the list.
    expect(titles().some((title) => title.includes('Show 11'))).toBe(false);
    // Another channel: no new read, and a channel without programmes says so.
    act(() => update({ channel: B }));
    // The guide holds programmes for channel "a" only, so "b" has an empty list although the read
    // succeeded.
    await settle();
    expect(present('tv-preview-no-guide')).toBe(true);
    act(() => update({ channel: undefined }));
    await settle();
    expect(document.querySelector('[data-key="tv-preview-title"]')?.textContent).toContain('Channels');
    // One entry means one read across both channel changes; the empty object is the default
    // options of the read made on mounting, without a refresh request.
    expect(reads).toEqual([{}]);
  });
});
