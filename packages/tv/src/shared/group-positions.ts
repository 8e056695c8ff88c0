/**
 * Positions of a list's elements grouped by key: groups in the order of their first element, positions in
 * list order. Workers compute it over the keys alone and send it back, so the caller can assemble groups
 * of its very own objects without copying them across.
 */
export function groupPositions(keys: readonly string[]): [string, number[]][] {
  const groups = new Map<string, number[]>();
  keys.forEach((key, position) => {
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [position]);
    else group.push(position);
  });
  return [...groups];
}

/** The groups of `positions` filled with the list's own elements, each group frozen. */
export function assembleGroups<T>(
  list: readonly T[],
  positions: readonly (readonly [string, readonly number[]])[],
): Map<string, readonly T[]> {
  const groups = new Map<string, readonly T[]>();
  for (const [key, indexes] of positions)
    groups.set(key, Object.freeze(indexes.map((index) => list[index]!)));
  return groups;
}
