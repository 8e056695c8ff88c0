import { createHash, randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { trimText } from '@kalpo/core';
import type { SecureStore } from '../security/secure-store';
import { SecureStoreKeys } from '../security/secure-store-keys';
import { AppDirectories } from './app-directories';
import { DeviceIdentity } from './device-identity';
import { HostChannel } from './host-channel';

/** The backup of the identifier in the support folder. */
export const IDENTITY_BACKUP_FILE = 'device-identity-v1';

/** Marks this product's installations in the binding digest; must never change between builds. */
const PRODUCT_PREFIX = 'KalpoPlayerTV-v1';

const HOST_IDENTITY_PREFIX = 'android:';

let macAddressPattern: RegExp | undefined;

function macAddress(): RegExp {
  macAddressPattern ??= /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/;
  return macAddressPattern;
}

/** The host could not give an identity this load can rest on. */
export class DeviceIdentityException extends Error {
  override readonly name = 'DeviceIdentityException';
  constructor() {
    super('Unable to establish device identity. Please retry.');
  }
}

export interface DeviceIdentityServiceOptions {
  /** The host's identity channel ("kalpo_player/identity"). */
  readonly channel: HostChannel;
  /** Folder of the backup file; the app's support folder when not given. */
  readonly directory?: string;
}

// One load in flight per secure store, shared by every service over that store.
const loads = new WeakMap<SecureStore, Promise<DeviceIdentity>>();

/**
 * Establishes the device identifier, kept in three places so it survives: the secure store, a backup file,
 * and through the installation binding the host's stable identity.
 */
export class DeviceIdentityService {
  private readonly channel: HostChannel;
  private readonly directoryOption: string | undefined;

  constructor(
    private readonly secureStore: SecureStore,
    options: DeviceIdentityServiceOptions,
  ) {
    this.channel = options.channel;
    this.directoryOption = options.directory;
  }

  load(): Promise<DeviceIdentity> {
    const running = loads.get(this.secureStore);
    if (running !== undefined) return running;
    const load: Promise<DeviceIdentity> = this._load().finally(() => {
      if (loads.get(this.secureStore) === load) loads.delete(this.secureStore);
    });
    loads.set(this.secureStore, load);
    return load;
  }

  private async _load(): Promise<DeviceIdentity> {
    const store = this.secureStore;
    const hostIdentity = await this._nativeIdentity();
    await store.writeSecret(SecureStoreKeys.identityStrength, hostIdentity !== undefined ? 'strong' : 'weak');

    let binding: string;
    if (hostIdentity !== undefined) {
      binding = sha256Hex(Buffer.from(PRODUCT_PREFIX + trimText(hostIdentity), 'utf8'));
    } else {
      // An empty stored binding would give every such device the same identifier: draw a new one instead.
      const stored = await store.readSecret(SecureStoreKeys.identityBinding);
      binding = stored !== undefined && stored.length > 0 ? stored : sha256Hex(randomBytes(32));
    }
    await store.writeSecret(SecureStoreKeys.identityBinding, binding);

    const stored = await store.readSecret(SecureStoreKeys.identityId);
    const legacy =
      stored === undefined || stored.length === 0
        ? await store.readSecret(SecureStoreKeys.identityMac)
        : undefined;
    const backupPath = await this._identityFile();
    const backup = await this._readBackup(backupPath);

    let identifier: string;
    if (stored !== undefined && stored.length > 0) {
      identifier = await this._normalizeAndPersistDeviceIdentifier(stored);
    } else if (legacy !== undefined && legacy.length > 0) {
      identifier = await this._migrateLegacyIdentifier(legacy);
    } else if (backup !== undefined) {
      identifier = await this._migrateLegacyIdentifier(backup);
    } else {
      identifier = await this._migrateLegacyIdentifier(binding);
    }
    await this._saveBackup(backupPath, identifier);
    return DeviceIdentity.create(identifier);
  }

  /** "android:" and the host's answer; undefined when the host cannot be asked. */
  private async _nativeIdentity(): Promise<string | undefined> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('stableIdentity');
    } catch (error) {
      if (HostChannel.isUnavailable(error)) return undefined;
      throw error;
    }
    if (typeof answer !== 'string' || trimText(answer).length === 0) throw new DeviceIdentityException();
    return HOST_IDENTITY_PREFIX + answer;
  }

  /**
   * The backup's identifier. A backup that is not in MAC form counts as absent, so the chosen identifier
   * replaces it: one damaged file must not stop every start.
   */
  private async _readBackup(path: string): Promise<string | undefined> {
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    const trimmed = trimText(text);
    return macAddress().test(trimmed) ? trimmed : undefined;
  }

  private async _identityFile(): Promise<string> {
    const directory = this.directoryOption ?? AppDirectories.support();
    await mkdir(directory, { recursive: true });
    return join(directory, IDENTITY_BACKUP_FILE);
  }

  private async _normalizeAndPersistDeviceIdentifier(stored: string): Promise<string> {
    const normalized = normalizeStoredIdentifier(stored);
    if (normalized !== stored) await this.secureStore.writeSecret(SecureStoreKeys.identityId, normalized);
    return normalized;
  }

  private async _migrateLegacyIdentifier(value: string): Promise<string> {
    const normalized = normalizeStoredIdentifier(value);
    await this.secureStore.writeSecret(SecureStoreKeys.identityId, normalized);
    return normalized;
  }

  private async _saveBackup(path: string, identifier: string): Promise<void> {
    try {
      if ((await readFile(path, 'utf8')) === identifier) return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const pending = `${path}.pending`;
    const handle = await open(pending, 'w');
    try {
      await handle.writeFile(identifier, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(pending, path);
  }
}

/**
 * The identifier in MAC form: trimmed and upper-cased text that already is one stays; any other text is
 * hashed into a locally administered unicast address.
 */
export function normalizeStoredIdentifier(text: string): string {
  const upper = trimText(text).toUpperCase();
  if (macAddress().test(upper)) return upper;
  const bytes = createHash('sha256').update(upper, 'utf8').digest().subarray(0, 6);
  bytes[0] = (bytes[0]! | 0x02) & 0xfe;
  return formatMacAddress(bytes);
}

function formatMacAddress(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
