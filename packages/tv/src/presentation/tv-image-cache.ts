import type { TvImageCacheLimits } from '../shared/tv-device-profile';

let current: TvImageCacheLimits = { maxBytes: 50_331_648, maxImages: 240 };

/** The limits of the page's decoded-image cache, set once at start-up from the device profile. */
export const TvImageCache = {
  get limits(): TvImageCacheLimits {
    return current;
  },
  configure(limits: TvImageCacheLimits): void {
    current = limits;
  },
} as const;
