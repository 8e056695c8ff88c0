import type { Channel } from '@kalpo/core';

/** A key and the positions of its elements in a list, in list order. */
export type GroupPosition = [key: string, positions: number[]];

/** A source's cached channels with the positions of each group title among them. */
export interface GroupedChannels {
  readonly channels: Channel[];
  /** Groups in the order of their first channel (see `groupPositionsOf`). */
  readonly groups: GroupPosition[];
}

/**
 * Positions of a list's elements grouped by key: groups in the order of their first element, positions
 * in list order. The same grouping as the session's, worked out as the cached channels are read, so
 * they need no second thread to be grouped.
 */
export function groupPositionsOf(keys: readonly string[]): GroupPosition[] {
  const groups = new Map<string, number[]>();
  for (let position = 0; position < keys.length; position++) {
    const key = keys[position]!;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [position]);
    else group.push(position);
  }
  return [...groups];
}
