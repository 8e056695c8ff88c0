import { DeviceCapabilities } from '@kalpo/core';

/** What start-up reads of the device: its capabilities and two flags used only at start-up. */
export interface TvDeviceProfile {
  readonly capabilities: DeviceCapabilities;
  readonly lowMemory: boolean;
  readonly softwareVideo: boolean;
}

/** The image cache's limits for a profile. */
export interface TvImageCacheLimits {
  readonly maxBytes: number;
  readonly maxImages: number;
}

const LOW_MEMORY_CLASS_MIB = 128;
const LOW_TOTAL_MEMORY_BYTES = 1_610_612_736;

function positiveNumber(value: unknown): number | undefined {
  return typeof value === 'number' && value > 0 ? value : undefined;
}

export const TvDeviceProfile = {
  /** Reads the host's "capabilities" answer; only a boolean true sets a flag, wrong kinds are ignored. */
  fromMap(map: Readonly<Record<string, unknown>>): TvDeviceProfile {
    const platform = map['platform'];
    const memoryClass = positiveNumber(map['memoryClass']);
    const totalMemory = positiveNumber(map['totalMemoryBytes']);
    const lowMemory =
      map['lowRam'] === true ||
      (memoryClass !== undefined && memoryClass <= LOW_MEMORY_CLASS_MIB) ||
      (totalMemory !== undefined && totalMemory <= LOW_TOTAL_MEMORY_BYTES);
    return Object.freeze({
      capabilities: DeviceCapabilities.create(
        map['television'] === true,
        typeof platform === 'string' ? platform : 'Android',
      ),
      lowMemory,
      softwareVideo: map['softwareVideo'] === true,
    });
  },

  /** 24 MiB and 120 images on a low-memory device, else 48 MiB and 240 images. */
  imageCacheLimits(profile: Pick<TvDeviceProfile, 'lowMemory'>): TvImageCacheLimits {
    return profile.lowMemory
      ? { maxBytes: 25_165_824, maxImages: 120 }
      : { maxBytes: 50_331_648, maxImages: 240 };
  },
} as const;
