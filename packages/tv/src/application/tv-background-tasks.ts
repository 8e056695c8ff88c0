import type { Channel, MediaItem } from '@kalpo/core';
import { workerUrl } from '@kalpo/data';
import type { ChannelGroups } from '../shared/channel-groups';
import { assembleGroups } from '../shared/group-positions';
import { TvMediaIndex } from '../shared/tv-media-index';
import { BoundedWorkers } from './bounded-workers';
import type { TvSessionTask, TvSessionTaskResult } from './tv-session-tasks';

const SESSION_WORKER = workerUrl(import.meta.url, './tv-session.worker');

/**
 * Page calls can arrive in any number at once: digests (half a second each) take one thread at a time,
 * groupings two, and the rest wait their turn.
 */
export const PIN_DIGEST_THREADS = 1;
export const GROUPING_THREADS = 2;
const digestWorkers = new BoundedWorkers<TvSessionTask>(SESSION_WORKER, PIN_DIGEST_THREADS);
const groupingWorkers = new BoundedWorkers<TvSessionTask>(SESSION_WORKER, GROUPING_THREADS);

function runInBackground<T extends TvSessionTask>(task: T, name: string): Promise<TvSessionTaskResult<T>> {
  const workers = task.kind === 'pinDigest' ? digestWorkers : groupingWorkers;
  return workers.run<TvSessionTaskResult<T>>(task, name);
}

/**
 * The session's steps that must not hold up the engine's event loop, each on a short-lived worker of a
 * bounded set. Only keys travel for the groupings: the groups are filled with the caller's own objects,
 * so a channel in `channelGroups` is the same object as in `channels`.
 */
export const TvBackgroundTasks = {
  /** The PIN digest over the base64 salt; rejects when the salt is not base64. */
  pinDigest(pin: string, salt: string): Promise<string> {
    return runInBackground({ kind: 'pinDigest', pin, salt }, 'pin-digest');
  },

  async groupChannels(channels: readonly Channel[]): Promise<ChannelGroups> {
    const keys = channels.map((channel) => channel.groupTitle);
    return assembleGroups(
      channels,
      await runInBackground({ kind: 'groupPositions', keys }, 'channel-groups'),
    );
  },

  async buildMediaIndex(items: readonly MediaItem[]): Promise<TvMediaIndex> {
    const keys = items.map((item) => item.category);
    const positions = await runInBackground({ kind: 'groupPositions', keys }, 'media-index');
    return TvMediaIndex.fromPositions(items, positions);
  },
} as const;
