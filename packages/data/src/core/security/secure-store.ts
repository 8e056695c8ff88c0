import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { link, mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { AppDirectories } from '../device/app-directories';

/** The store file: key names in clear, every value sealed on its own. */
export const SECURE_STORE_FILE = 'secure-store-v1.json';
/** The 32-byte value key, readable by the owner only. */
export const SECURE_STORE_KEY_FILE = 'secure-store-v1.key';

const FORMAT_VERSION = 1;
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const OWNER_ONLY = 0o600;

/** A failure of the secure storage itself. The store never wipes or rewrites what it cannot read. */
export class SecureStoreException extends Error {
  override readonly name = 'SecureStoreException';
}

const UNREADABLE_STORE = 'The secure store file is unreadable.';
const UNREADABLE_KEY = 'The secure store key is unreadable.';
const MISSING_KEY = 'The secure store key is missing.';
const UNREADABLE_VALUE = 'A secure store value could not be decrypted.';

export interface SecureStoreOptions {
  /** The folder of the two files; the app's support folder when not given. */
  readonly directory?: string;
}

type Entries = Record<string, string>;

/**
 * Small key/value store for the values that must not lie in the app's ordinary files (token, device key,
 * identity values, PIN record). Each value is encrypted with AES-256-GCM under a random IV, its key name
 * bound in as associated data so a sealed value cannot be moved to another key. Operations of one store
 * run one after another; every write replaces the file in one rename.
 */
export class SecureStore {
  private readonly directoryOption: string | undefined;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(options: SecureStoreOptions = {}) {
    this.directoryOption = options.directory;
  }

  /** The stored text, or undefined when the key holds nothing. */
  readSecret(key: string): Promise<string | undefined> {
    return this.serial(async () => {
      const entries = await this.readEntries();
      const sealed = Object.hasOwn(entries, key) ? entries[key] : undefined;
      if (sealed === undefined) return undefined;
      const valueKey = await this.readKey();
      if (valueKey === undefined) throw new SecureStoreException(MISSING_KEY);
      return unseal(valueKey, key, sealed);
    });
  }

  /** Stores the text under the key, replacing any value. */
  writeSecret(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const entries = await this.readEntries();
      let valueKey = await this.readKey();
      if (valueKey === undefined) {
        // A new key would make the values already stored unreadable for good.
        if (Object.keys(entries).length > 0) throw new SecureStoreException(MISSING_KEY);
        valueKey = await this.createKey();
      }
      await this.writeEntries({ ...entries, [key]: seal(valueKey, key, value) });
    });
  }

  /** Removes the key; nothing happens when it holds nothing. */
  deleteSecret(key: string): Promise<void> {
    return this.serial(async () => {
      const entries = await this.readEntries();
      if (!Object.hasOwn(entries, key)) return;
      const rest: Entries = {};
      for (const [name, sealed] of Object.entries(entries)) if (name !== key) rest[name] = sealed;
      await this.writeEntries(rest);
    });
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private directory(): string {
    return this.directoryOption ?? AppDirectories.support();
  }

  private async readEntries(): Promise<Entries> {
    const text = await readOptional(join(this.directory(), SECURE_STORE_FILE));
    if (text === undefined) return {};
    let json: unknown;
    try {
      json = JSON.parse(text.toString('utf8'));
    } catch {
      throw new SecureStoreException(UNREADABLE_STORE);
    }
    if (!isRecord(json) || json['version'] !== FORMAT_VERSION || !isRecord(json['entries'])) {
      throw new SecureStoreException(UNREADABLE_STORE);
    }
    const entries: Entries = {};
    for (const [name, sealed] of Object.entries(json['entries'])) {
      if (typeof sealed !== 'string') throw new SecureStoreException(UNREADABLE_STORE);
      entries[name] = sealed;
    }
    return entries;
  }

  private async writeEntries(entries: Entries): Promise<void> {
    const body = JSON.stringify({ version: FORMAT_VERSION, entries });
    const path = join(this.directory(), SECURE_STORE_FILE);
    const temporary = await writeTemporary(path, Buffer.from(body, 'utf8'));
    try {
      await rename(temporary, path);
    } catch (error) {
      await unlink(temporary).catch(() => undefined);
      throw error;
    }
  }

  private async readKey(): Promise<Buffer | undefined> {
    const key = await readOptional(join(this.directory(), SECURE_STORE_KEY_FILE));
    if (key === undefined) return undefined;
    if (key.length !== KEY_BYTES) throw new SecureStoreException(UNREADABLE_KEY);
    return key;
  }

  /** Creates the key file only when none exists: a key made elsewhere meanwhile wins. */
  private async createKey(): Promise<Buffer> {
    const path = join(this.directory(), SECURE_STORE_KEY_FILE);
    const temporary = await writeTemporary(path, randomBytes(KEY_BYTES));
    try {
      await link(temporary, path);
    } catch (error) {
      if (!isCode(error, 'EEXIST')) throw error;
    } finally {
      await unlink(temporary).catch(() => undefined);
    }
    const key = await this.readKey();
    if (key === undefined) throw new SecureStoreException(MISSING_KEY);
    return key;
  }
}

function seal(valueKey: Buffer, name: string, value: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', valueKey, iv);
  cipher.setAAD(Buffer.from(name, 'utf8'));
  const data = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), data]).toString('base64');
}

function unseal(valueKey: Buffer, name: string, sealed: string): string {
  const bytes = Buffer.from(sealed, 'base64');
  if (bytes.length < IV_BYTES + TAG_BYTES) throw new SecureStoreException(UNREADABLE_VALUE);
  try {
    const decipher = createDecipheriv('aes-256-gcm', valueKey, bytes.subarray(0, IV_BYTES));
    decipher.setAAD(Buffer.from(name, 'utf8'));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    throw new SecureStoreException(UNREADABLE_VALUE);
  }
}

/** Writes the bytes to a fresh owner-only file beside `path`, flushed to disk, and returns its path. */
async function writeTemporary(path: string, bytes: Buffer): Promise<string> {
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  const temporary = `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  const handle = await open(temporary, 'wx', OWNER_ONLY);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } catch (error) {
    await handle.close();
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
  await handle.close();
  return temporary;
}

async function readOptional(path: string): Promise<Buffer | undefined> {
  try {
    return await readFile(path);
  } catch (error) {
    if (isCode(error, 'ENOENT')) return undefined;
    throw error;
  }
}

function isCode(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
