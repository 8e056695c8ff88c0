import type { Channel, MediaItem } from '@kalpo/core';
import { runWorkerTask, workerUrl } from '@kalpo/data';
import type { ChannelGroups } from '../shared/channel-groups';
import { assembleGroups } from '../shared/group-positions';
import { TvMediaIndex } from '../shared/tv-media-index';
import type { TvSessionTask, TvSessionTaskResult } from './tv-session-tasks';

const SESSION_WORKER = workerUrl(import.meta.url, './tv-session.worker');

function runInBackground<T extends TvSessionTask>(task: T, name: string): Promise<TvSessionTaskResult<T>> {
  return runWorkerTask<T, TvSessionTaskResult<T>>(SESSION_WORKER, task, name);
}

/**
 * The session's steps that must not hold up the engine's event loop, each on a short-lived worker. Only
 * keys travel for the groupings: the groups are filled with the caller's own objects, so a channel in
 * `channelGroups` is the same object as in `channels`.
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
