/**
 * Runs `callback` once after the current frame (with the next animation frame) and returns a function that cancels
 * it. Callbacks asked for within one frame run together, in the order they were asked for.
 */
export function afterFrame(callback: () => void): () => void {
  const id = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(id);
}
