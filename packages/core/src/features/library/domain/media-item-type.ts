/** The two media kinds; the value is the name that goes into keys and columns. */
export type MediaItemType = 'movie' | 'series';

export const MediaItemType = {
  movie: 'movie',
  series: 'series',
  /** In their declared order. */
  values: ['movie', 'series'],
  isMediaItemType(value: unknown): value is MediaItemType {
    return value === 'movie' || value === 'series';
  },
} as const satisfies {
  movie: MediaItemType;
  series: MediaItemType;
  values: readonly MediaItemType[];
  isMediaItemType(value: unknown): value is MediaItemType;
};
