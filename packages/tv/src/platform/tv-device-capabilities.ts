import { type, totalmem } from 'node:os';
import { HostChannel } from '@kalpo/data';
import { TvDeviceProfile } from '../shared/tv-device-profile';

export const DEVICE_CHANNEL = 'kalpo_tv/device';

/** Settings that stand in for what an Android host would report. */
const SETTINGS = {
  softwareVideo: 'KALPO_SOFTWARE_VIDEO',
  television: 'KALPO_TELEVISION',
  lowRam: 'KALPO_LOW_RAM',
  platform: 'KALPO_PLATFORM',
} as const;

export interface DeviceChannelOptions {
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly totalMemoryBytes?: () => number;
  readonly platform?: () => string;
}

function flag(value: string | undefined): boolean {
  return value === '1' || value?.toLowerCase() === 'true';
}

/**
 * The engine's answer to "capabilities": the flags from the settings above ("1" or "true"), the machine's
 * total memory, and the operating system's name as the platform unless a setting names one.
 */
export function createDeviceChannel(options: DeviceChannelOptions = {}): HostChannel {
  const env = options.env ?? process.env;
  return HostChannel.of(DEVICE_CHANNEL, {
    capabilities: () => ({
      softwareVideo: flag(env[SETTINGS.softwareVideo]),
      television: flag(env[SETTINGS.television]),
      platform: env[SETTINGS.platform] ?? (options.platform ?? type)(),
      lowRam: flag(env[SETTINGS.lowRam]),
      totalMemoryBytes: (options.totalMemoryBytes ?? totalmem)(),
    }),
  });
}

/** Reads the device profile over the device channel. */
export class AndroidTvCapabilities {
  constructor(private readonly channel: HostChannel = createDeviceChannel()) {}

  /**
   * The profile of the host's answer; nothing, an answer that is not a map, or a failed call gives the
   * profile of an empty map.
   */
  async readProfile(): Promise<TvDeviceProfile> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('capabilities');
    } catch {
      answer = undefined;
    }
    const map =
      typeof answer === 'object' && answer !== null && !Array.isArray(answer)
        ? (answer as Readonly<Record<string, unknown>>)
        : {};
    return TvDeviceProfile.fromMap(map);
  }
}
