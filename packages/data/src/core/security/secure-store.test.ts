/*
 * Runs SecureStore against real files in a temporary directory that each test gets for itself. A
 * second store opened on the same directory plays the part of a restart, since it can learn
 * earlier values only from disk. Other tests alter or remove the files beneath a live store, so
 * they also depend on the JSON layout of version and entries.
 */
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SECURE_STORE_FILE, SECURE_STORE_KEY_FILE, SecureStore, SecureStoreException } from './secure-store';

describe('SecureStore', () => {
  let directory: string;

  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), 'kalpo-secure-'));
  });
  // Returning the promise makes vitest wait for the removal before the next test starts.
  afterEach(() => rm(directory, { recursive: true, force: true }));

  it('keeps values across a restart without any secret readable in its files', async () => {
    const secret = 'tok-3f9a-very-secret';
    const first = new SecureStore({ directory });
    expect(await first.readSecret('kalpo.api.token')).toBeUndefined();
    await first.writeSecret('kalpo.api.token', secret);
    await first.writeSecret('kalpo.device.key', '123456');
    // The second write must win, and the replaced value must be gone from the files too, as the
    // byte search below covers both.
    await first.writeSecret('kalpo.device.key', '654321');
    await first.writeSecret('tv.parentalPin', 'c2FsdA==:ZGlnZXN0');
    await first.deleteSecret('tv.parentalPin');
    // Deleting a key that was never stored has to resolve quietly; a rejection here would fail the
    // test.
    await first.deleteSecret('never.written');

    const second = new SecureStore({ directory });
    expect(await second.readSecret('kalpo.api.token')).toBe(secret);
    expect(await second.readSecret('kalpo.device.key')).toBe('654321');
    expect(await second.readSecret('tv.parentalPin')).toBeUndefined();

    // An exact listing, so a leftover temporary file fails the test; both sides are sorted because
    // readdir promises no order.
    expect((await readdir(directory)).sort()).toEqual([SECURE_STORE_FILE, SECURE_STORE_KEY_FILE].sort());
    for (const name of [SECURE_STORE_FILE, SECURE_STORE_KEY_FILE]) {
      const bytes = await readFile(join(directory, name));
      for (const value of [secret, '654321', '123456', 'c2FsdA==']) {
        expect(bytes.includes(Buffer.from(value, 'utf8'))).toBe(false);
        // Catches a value that was merely encoded as base64, which the plain search above would
        // miss.
        expect(bytes.includes(Buffer.from(Buffer.from(value).toString('base64')))).toBe(false);
      }
      // The mask drops the file type bits: 0o100600 & 0o777 gives 0o600, owner read and write
      // only.
      expect((await stat(join(directory, name))).mode & 0o777).toBe(0o600);
    }
  });

  it('serialises concurrent writes so none is lost', async () => {
    const store = new SecureStore({ directory });
    // All twenty writes start before one is awaited, so overlapping read-change-write rounds would
    // drop entries.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.writeSecret(`key.${i}`, `value ${i}`)));
    const reopened = new SecureStore({ directory });
    const values = await Promise.all(Array.from({ length: 20 }, (_, i) => reopened.readSecret(`key.${i}`)));
    expect(values).toEqual(Array.from({ length: 20 }, (_, i) => `value ${i}`));
  });

  it('fails reads of a damaged file and leaves it as it is', async () => {
    const store = new SecureStore({ directory });
    await store.writeSecret('kalpo.api.token', 'abc');
    const path = join(directory, SECURE_STORE_FILE);
    await writeFile(path, '{"version":1,"entries":{"kalpo.api.token":');
    const damaged = await readFile(path);

    // The store that wrote "abc" must itself reject, so a value remembered in memory may not hide
    // the damage.
    await expect(store.readSecret('kalpo.api.token')).rejects.toThrow(SecureStoreException);
    await expect(store.writeSecret('kalpo.device.key', 'x')).rejects.toThrow(SecureStoreException);
    await expect(store.deleteSecret('kalpo.api.token')).rejects.toThrow(SecureStoreException);
    expect(await readFile(path)).toEqual(damaged);
  });

  it('does not read a value sealed under another key name or another key file', async () => {
    const store = new SecureStore({ directory });
    await store.writeSecret('a', 'first');
    await store.writeSecret('b', 'second');
    const path = join(directory, SECURE_STORE_FILE);
    const json = JSON.parse(await readFile(path, 'utf8')) as { entries: Record<string, string> };
    // Both entries are intact sealed values, so only a tie between value and key name can make "a"
    // fail while "b" still reads.
    await writeFile(
      path,
      JSON.stringify({ version: 1, entries: { a: json.entries['b'], b: json.entries['b'] } }),
    );
    await expect(store.readSecret('a')).rejects.toThrow(SecureStoreException);
    expect(await store.readSecret('b')).toBe('second');

    await rm(join(directory, SECURE_STORE_KEY_FILE));
    await expect(store.readSecret('b')).rejects.toThrow('The secure store key is missing.');
    // A fresh key would orphan the stored values, so the write is refused too.
    await expect(store.writeSecret('c', 'third')).rejects.toThrow(SecureStoreException);
  });
});
