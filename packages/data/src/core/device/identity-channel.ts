import { createHmac, randomBytes } from 'node:crypto';
import { link, open, readFile, unlink } from 'node:fs/promises';
import { machine, type } from 'node:os';
import { join } from 'node:path';
import { AppDirectories } from './app-directories';
import { HostChannel, HostPlatformException } from './host-channel';

export const IDENTITY_CHANNEL = 'kalpo_player/identity';

/** The random host identity of a machine without a machine id, in the support folder. */
export const HOST_IDENTITY_FILE = 'host-identity-v1';

const MACHINE_ID_FILES = ['/etc/machine-id', '/var/lib/dbus/machine-id'];
const DEVICE_TREE_MODEL = '/proc/device-tree/model';
const DMI_VENDOR = '/sys/devices/virtual/dmi/id/sys_vendor';
const DMI_PRODUCT = '/sys/devices/virtual/dmi/id/product_name';

// The machine id must not leave the machine as it is (machine-id(5)); the app gets its own id derived from it.
const APP_IDENTITY_KEY = 'kalpo-player-tv-identity';
const ID128 = /^[0-9a-f]{32}$/;

export interface IdentityChannelOptions {
  /** Where the machine id is looked for, first readable wins. */
  readonly machineIdFiles?: readonly string[];
  /** Folder of the stored random identity; the app's support folder when not given. */
  readonly directory?: string;
  /** Files the model text is read from, first non-blank wins; the OS name and machine otherwise. */
  readonly modelFiles?: readonly (readonly string[])[];
}

/**
 * The engine's answer to the identity channel. `stableIdentity` is 32 hex digits derived from the machine
 * id, or a random identity stored once per machine when there is none; `deviceModel` is the hardware's
 * model name as the OS reports it. A failure to read or store reports a platform error.
 */
export function createIdentityChannel(options: IdentityChannelOptions = {}): HostChannel {
  const machineIdFiles = options.machineIdFiles ?? MACHINE_ID_FILES;
  const modelFiles = options.modelFiles ?? [[DEVICE_TREE_MODEL], [DMI_VENDOR, DMI_PRODUCT]];
  return HostChannel.of(IDENTITY_CHANNEL, {
    stableIdentity: async () => {
      try {
        const machineId = await readMachineId(machineIdFiles);
        if (machineId !== undefined) return appSpecific(machineId);
        return await storedIdentity(options.directory ?? AppDirectories.support());
      } catch (error) {
        if (error instanceof HostPlatformException) throw error;
        throw new HostPlatformException('identity-unavailable', 'The host identity could not be read.');
      }
    },
    deviceModel: async () => {
      for (const files of modelFiles) {
        const parts: string[] = [];
        for (const file of files) {
          const text = await readText(file);
          if (text !== undefined && text.length > 0) parts.push(text);
        }
        if (parts.length > 0) return parts.join(' ');
      }
      return `${type()} ${machine()}`;
    },
  });
}

async function readMachineId(files: readonly string[]): Promise<string | undefined> {
  for (const file of files) {
    const text = await readText(file);
    if (text !== undefined && ID128.test(text) && !/^0+$/.test(text)) return text;
  }
  return undefined;
}

function appSpecific(machineId: string): string {
  return createHmac('sha256', Buffer.from(machineId, 'hex'))
    .update(APP_IDENTITY_KEY, 'utf8')
    .digest('hex')
    .slice(0, 32);
}

/** The stored random identity, created on first use; one made meanwhile by another process wins. */
async function storedIdentity(directory: string): Promise<string> {
  const path = join(directory, HOST_IDENTITY_FILE);
  const existing = await readText(path);
  if (existing !== undefined) {
    if (!ID128.test(existing)) {
      throw new HostPlatformException('identity-invalid', 'The stored host identity is invalid.');
    }
    return existing;
  }
  const temporary = `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  const handle = await open(temporary, 'wx', 0o600);
  try {
    await handle.writeFile(randomBytes(16).toString('hex'));
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await link(temporary, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await unlink(temporary).catch(() => undefined);
  }
  const created = await readText(path);
  if (created === undefined || !ID128.test(created)) {
    throw new HostPlatformException('identity-invalid', 'The stored host identity is invalid.');
  }
  return created;
}

/** The file's text without NULs and surrounding blanks, or undefined when it cannot be read. */
async function readText(path: string): Promise<string | undefined> {
  try {
    // eslint-disable-next-line no-control-regex
    return (await readFile(path, 'utf8')).replace(/\u0000/g, '').trim();
  } catch {
    return undefined;
  }
}
