/** A playback time as "mm:ss" under an hour, else "h:mm:ss"; negative durations read as zero. */
export function tvPlaybackTime(duration: number): string {
  const seconds = Math.max(Math.trunc(duration / 1000), 0);
  const two = (value: number): string => String(value).padStart(2, '0');
  if (seconds < 3600) return `${two(Math.trunc(seconds / 60))}:${two(seconds % 60)}`;
  return `${Math.trunc(seconds / 3600)}:${two(Math.trunc((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}
