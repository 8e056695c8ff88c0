import type { Channel } from '@kalpo/core';

/** Channels by group title: groups in the order of their first channel, channels in list order. */
export type ChannelGroups = ReadonlyMap<string, readonly Channel[]>;
