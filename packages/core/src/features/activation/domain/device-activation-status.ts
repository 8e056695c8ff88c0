import { AppUpdate } from './app-update';

export class DeviceActivationFormatException extends Error {
  override readonly name = 'DeviceActivationFormatException';
}

/** The app's picture of its device account at the maker's service. */
export interface DeviceActivationStatus {
  readonly deviceKey: string;
  /** MAC form. */
  readonly deviceIdentifier: string;
  readonly deviceName: string;
  /** Empty when the service gives none. */
  readonly websiteUrl: string;
  /** Empty when the service gives none. */
  readonly supportUrl: string;
  readonly syncGeneration: number;
  readonly release?: AppUpdate;
  /** The service's account status; "offline" only in the record made when the service cannot be reached. */
  readonly status: string;
}

export interface DeviceActivationFromApiOptions {
  /** Replaces the status object's own "release" when given and not null (a heartbeat's answer). */
  readonly release?: unknown;
}

export const DEFAULT_DEVICE_NAME = 'KalpoPlayer';
export const ACTIVE_STATUS = 'active';
export const OFFLINE_STATUS = 'offline';

function field(object: unknown, key: string): unknown {
  if (typeof object !== 'object' || object === null || Array.isArray(object)) return undefined;
  return (object as Record<string, unknown>)[key];
}

/** A value's text form, untrimmed; undefined for absent or null. */
function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? '';
}

/** The service's status text; "offline" is kept for the record of an unreachable service. */
function serviceStatus(value: unknown): string {
  const text = textForm(value);
  return text === undefined || text.length === 0 || text === OFFLINE_STATUS ? ACTIVE_STATUS : text;
}

export const DeviceActivationStatus = {
  /** A record from its fields (the session's offline record is built this way). */
  create(fields: DeviceActivationStatus): DeviceActivationStatus {
    const { release, ...rest } = fields;
    return release === undefined ? rest : { ...rest, release };
  },

  fromApi(
    status: unknown,
    config: unknown,
    device: unknown,
    deviceKey: string,
    options: DeviceActivationFromApiOptions = {},
  ): DeviceActivationStatus {
    const releaseValue =
      options.release !== undefined && options.release !== null ? options.release : field(status, 'release');
    const release = AppUpdate.fromApi(releaseValue);

    const generation = field(status, 'sync_generation');
    let syncGeneration = 1;
    if (generation !== undefined && generation !== null) {
      if (typeof generation !== 'number' || !Number.isFinite(generation)) {
        throw new DeviceActivationFormatException('"sync_generation" must be a number.');
      }
      syncGeneration = Math.trunc(generation);
    }

    return DeviceActivationStatus.create({
      deviceKey,
      deviceIdentifier: textForm(field(device, 'device_identifier')) ?? '',
      deviceName: textForm(field(device, 'device_name')) ?? DEFAULT_DEVICE_NAME,
      websiteUrl: textForm(field(config, 'website_url')) ?? '',
      supportUrl: textForm(field(config, 'support_url')) ?? '',
      syncGeneration,
      release,
      status: serviceStatus(field(status, 'status')),
    });
  },

  isOffline(record: DeviceActivationStatus): boolean {
    return record.status === OFFLINE_STATUS;
  },
} as const;
