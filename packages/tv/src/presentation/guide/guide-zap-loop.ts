import type { Channel } from '@kalpo/core';

/** What the zap loop needs of the guide around it. */
export interface GuideZapHost {
  /** The guide is still in the view tree. */
  readonly mounted: () => boolean;
  /** The page is in the background now. */
  readonly paused: () => boolean;
  /** Moves at every pause of the page; the loop started under one value and ends when it has moved. */
  readonly pauses: () => number;
  readonly saveRecent: (channel: Channel) => Promise<void>;
  /** Pushes the player for the channel at `index`; the result is the step, none when the user left. */
  readonly play: (
    channel: Channel,
    index: number,
    count: number,
  ) => { readonly result: Promise<number | undefined>; readonly closed: Promise<void> };
  /** The row of the channel now playing. */
  readonly highlight: (index: number) => void;
}

/**
 * Plays the chosen channel full screen and follows the player's next and previous steps through a copy of the
 * list, moving the guide's highlight with them. It ends when the guide goes, the user leaves the player, a step
 * leaves the list, or the page was paused: a channel is never pushed behind a page in the background.
 */
export async function runGuideZapLoop(
  channels: readonly Channel[],
  chosenId: string,
  host: GuideZapHost,
): Promise<void> {
  const list = [...channels];
  const pauses = host.pauses();
  const goOn = (): boolean => host.mounted() && !host.paused() && host.pauses() === pauses;
  let index = list.findIndex((channel) => channel.id === chosenId);
  while (goOn() && index >= 0 && index < list.length) {
    const channel = list[index] as Channel;
    await host.saveRecent(channel);
    if (!goOn()) return;
    const push = host.play(channel, index, list.length);
    const step = await push.result;
    await push.closed;
    if (!goOn() || step === undefined) return;
    const next = index + step;
    if (next < 0 || next >= list.length) return;
    index = next;
    host.highlight(index);
  }
}
