/*
 * Exercises the identity load with a secure store and a backup file in a new folder per test, and
 * with a host channel whose answer each test chooses. The tests put values in some of the places
 * an identifier can come from, run a load, and then compare the result with what the store and the
 * backup hold. Together they fix the order of preference: stored identifier, older stored value,
 * backup, then the binding.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureStore } from '../security/secure-store';
import { SecureStoreKeys } from '../security/secure-store-keys';
import {
  DeviceIdentityService,
  IDENTITY_BACKUP_FILE,
  normalizeStoredIdentifier,
} from './device-identity-service';
import { HostChannel, HostPlatformException, type HostMethod } from './host-channel';
import { createIdentityChannel } from './identity-channel';

const MAC = /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/;
const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

describe('DeviceIdentityService', () => {
  let root: string;
  let secureDir: string;
  let supportDir: string;
  let store: SecureStore;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'kalpo-identity-'));
    secureDir = join(root, 'secure');
    // Only the path is set: the load creates this folder, and a test that plants a backup has to
    // create it first.
    supportDir = join(root, 'support');
    await mkdir(secureDir);
    store = new SecureStore({ directory: secureDir });
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  // Each call builds a new service over the same store, like a new start of the app. Without a
  // method the channel has no handler, which leads to a weak identity.
  const service = (stableIdentity?: HostMethod): DeviceIdentityService =>
    new DeviceIdentityService(store, {
      channel: HostChannel.of(
        'kalpo_player/identity',
        stableIdentity === undefined ? {} : { stableIdentity },
      ),
      directory: supportDir,
    });
  const backupPath = (): string => join(supportDir, IDENTITY_BACKUP_FILE);

  it('derives binding and identifier from the host identity, and a second load rewrites nothing', async () => {
    const identity = await service(() => 'X1').load();
    // The answer X1 becomes "android:X1", and the digest covers the product prefix followed by
    // that text.
    const binding = sha256('KalpoPlayerTV-v1android:X1');
    expect(await store.readSecret(SecureStoreKeys.identityStrength)).toBe('strong');
    expect(await store.readSecret(SecureStoreKeys.identityBinding)).toBe(binding);
    // A binding is 64 hex digits and not in MAC form, so it is hashed once more to give the six
    // bytes of the identifier.
    expect(identity.value).toBe(normalizeStoredIdentifier(binding));
    expect(identity.value).toMatch(MAC);
    expect(await store.readSecret(SecureStoreKeys.identityId)).toBe(identity.value);
    expect(await readFile(backupPath(), 'utf8')).toBe(identity.value);

    const backupBefore = await stat(backupPath());
    const writes = vi.spyOn(store, 'writeSecret');
    expect((await service(() => 'X1').load()).value).toBe(identity.value);
    // Strength and binding are written on every load. The identifier is already in its normal form
    // and the backup already equal, so neither is written again.
    expect(writes.mock.calls.map(([key]) => key)).toEqual([
      SecureStoreKeys.identityStrength,
      SecureStoreKeys.identityBinding,
    ]);
    expect((await stat(backupPath())).mtimeMs).toBe(backupBefore.mtimeMs);
    // The backup is written to a ".pending" file and then renamed, so no second file may remain.
    expect(await readdir(supportDir)).toEqual([IDENTITY_BACKUP_FILE]);
  });

  // Trimming happens after "android:" is put in front, so the leading blanks are inside the text
  // by then and stay; only the trailing ones go.
  it('keeps the host answer as given but digests it without trailing blanks', async () => {
    await service(() => '  X1  ').load();
    expect(await store.readSecret(SecureStoreKeys.identityBinding)).toBe(
      sha256('KalpoPlayerTV-v1android:  X1'),
    );
  });

  it.each([[''], ['   '], [null], [undefined], [42]])(
    'fails on the host answer %j and writes nothing',
    async (answer) => {
      await expect(service(() => answer).load()).rejects.toThrow(
        'Unable to establish device identity. Please retry.',
      );
      // The answer is checked before the first write, so a refused one leaves the store as it was.
      expect(await readdir(secureDir)).toEqual([]);
    },
  );

  // Both cases count as a host that cannot be asked, unlike an unusable answer, which fails the
  // load.
  it.each([
    ['no handler', undefined],
    [
      'a platform error',
      (): never => {
        throw new HostPlatformException('unavailable', 'no identity');
      },
    ],
  ])('goes on weak with %s, keeping its random binding for later loads', async (_case, method) => {
    const first = await service(method).load();
    const binding = await store.readSecret(SecureStoreKeys.identityBinding);
    expect(await store.readSecret(SecureStoreKeys.identityStrength)).toBe('weak');
    expect(binding).toMatch(/^[0-9a-f]{64}$/);
    expect(first.value).toBe(normalizeStoredIdentifier(binding!));

    // With identifier and backup gone, only the stored binding is left to derive from, so an equal
    // result shows that it was reused and not drawn again.
    await store.deleteSecret(SecureStoreKeys.identityId);
    await rm(backupPath());
    expect((await service(method).load()).value).toBe(first.value);
    expect(await store.readSecret(SecureStoreKeys.identityBinding)).toBe(binding);
  });

  it('draws a new binding for an empty stored one, so such devices do not share an identifier', async () => {
    await store.writeSecret(SecureStoreKeys.identityBinding, '');
    const identity = await service().load();
    expect(await store.readSecret(SecureStoreKeys.identityBinding)).toMatch(/^[0-9a-f]{64}$/);
    expect(identity.value).not.toBe(normalizeStoredIdentifier(''));
  });

  it('works over the engine identity channel', async () => {
    const machineId = join(root, 'machine-id');
    await writeFile(machineId, '00112233445566778899aabbccddeeff\n');
    const engine = new DeviceIdentityService(store, {
      channel: createIdentityChannel({ machineIdFiles: [machineId], directory: supportDir }),
      directory: supportDir,
    });
    const first = await engine.load();
    // Nothing saved survives this, so the second load can rest only on the machine id file.
    await rm(secureDir, { recursive: true });
    await rm(backupPath());
    // A reinstallation on the same machine derives the same binding and so the same identifier.
    expect((await engine.load()).value).toBe(first.value);
    expect(await store.readSecret(SecureStoreKeys.identityStrength)).toBe('strong');
  });

  it('passes on a host failure that is neither a missing handler nor a platform error', async () => {
    const broken = new Error('channel broke');
    await expect(
      service(() => {
        // The same error object must arrive, neither wrapped nor turned into a weak identity.
        throw broken;
      }).load(),
    ).rejects.toBe(broken);
  });

  // In the "mac" rows the text is upper-cased before hashing, so "abc" and "ABC" agree. The
  // SHA-256 of "ABC" begins B5 D4 04 5C 3F 46; setting the local bit turns B5 into B7, and
  // clearing the multicast bit gives B6.
  it.each([
    ['id', ' aa:bb:cc:dd:ee:ff ', 'AA:BB:CC:DD:EE:FF', true],
    ['id', 'AA:BB:CC:DD:EE:FF', 'AA:BB:CC:DD:EE:FF', false],
    ['id', 'not-a-mac', normalizeStoredIdentifier('NOT-A-MAC'), true],
    ['mac', 'abc', 'B6:D4:04:5C:3F:46', true],
    ['mac', 'ABC', 'B6:D4:04:5C:3F:46', true],
  ])('stored %s %j gives %s (written back: %s)', async (slot, stored, expected, written) => {
    const key = slot === 'id' ? SecureStoreKeys.identityId : SecureStoreKeys.identityMac;
    await store.writeSecret(key, stored);
    // An empty identifier counts as missing, which is what makes the load look at the older key.
    if (slot === 'mac') await store.writeSecret(SecureStoreKeys.identityId, '');
    // The spy starts after the preparing writes, so it sees only those of the load.
    const writes = vi.spyOn(store, 'writeSecret');
    expect((await service(() => 'X1').load()).value).toBe(expected);
    // A stored identifier is written back only when normalizing changed it; a value from the older
    // key is always written to the new one.
    expect(writes.mock.calls.some(([name]) => name === SecureStoreKeys.identityId)).toBe(written);
    expect(await store.readSecret(SecureStoreKeys.identityId)).toBe(expected);
    expect(await readFile(backupPath(), 'utf8')).toBe(expected);
  });

  it('takes the backup when the store lost the identifier, rewriting it without the line break', async () => {
    await mkdir(supportDir);
    await writeFile(backupPath(), 'AA:BB:CC:DD:EE:FF\n');
    expect((await service(() => 'X1').load()).value).toBe('AA:BB:CC:DD:EE:FF');
    // The file is compared untrimmed with the identifier, so the line break alone is enough to
    // cause a rewrite.
    expect(await readFile(backupPath(), 'utf8')).toBe('AA:BB:CC:DD:EE:FF');
  });

  it('treats a backup that is not in MAC form as absent and replaces it', async () => {
    // The stored identifier wins here, and the damaged file is simply overwritten with it.
    await store.writeSecret(SecureStoreKeys.identityId, '02:00:00:00:00:01');
    await mkdir(supportDir);
    await writeFile(backupPath(), 'garbage');
    expect((await service(() => 'X1').load()).value).toBe('02:00:00:00:00:01');
    expect(await readFile(backupPath(), 'utf8')).toBe('02:00:00:00:00:01');
    expect(await readdir(supportDir)).toEqual([IDENTITY_BACKUP_FILE]);
  });

  it('shares one load between concurrent callers of the same store', async () => {
    let calls = 0;
    const method = (): string => {
      calls += 1;
      return 'X1';
    };
    // The second call finds the first load still running under their common store, so both get the
    // same object and the host is asked once.
    const [a, b] = await Promise.all([service(method).load(), service(method).load()]);
    expect(a).toBe(b);
    expect(calls).toBe(1);
    // The entry is removed when a load settles, so this one asks the host again.
    await service(method).load();
    expect(calls).toBe(2);
  });
});
