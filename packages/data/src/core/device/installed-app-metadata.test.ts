/*
 * Checks the metadata map that `InstalledAppMetadata` builds from a package file, an OS version
 * callback and the identity channel. Most cases go through `read`, which writes a package file
 * into a temporary folder and fixes the OS version, so the expected maps are exact. The last test
 * uses the defaults and compares with the real TV package.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostChannel, HostPlatformException } from './host-channel';
import { InstalledAppMetadata } from './installed-app-metadata';

describe('InstalledAppMetadata', () => {
  let directory: string;

  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), 'kalpo-metadata-'));
  });
  afterEach(() => rm(directory, { recursive: true, force: true }));

  const withModel = HostChannel.of('kalpo_player/identity', { deviceModel: () => 'Acme Box 4' });

  async function read(
    pkg: unknown,
    channel: HostChannel = withModel,
  ): Promise<Readonly<Record<string, string>>> {
    const packageFile = join(directory, 'package.json');
    // A string is written as it stands, which lets a case supply text that is not JSON.
    await writeFile(packageFile, typeof pkg === 'string' ? pkg : JSON.stringify(pkg));
    return new InstalledAppMetadata({ channel, packageFile, osVersion: () => 'Linux 6.1' }).read();
  }

  it.each([
    ['com.kalpo.player.tv', 'android_tv'],
    ['@kalpo/tv', 'android_tv'],
    ['com.kalpo.player', 'android_mobile'],
  ])('package %s has the variant %s, keys in order', async (name, variant) => {
    const map = await read({ name, version: '1.2.3', build: 45 });
    // Comparing entries checks the key order too, which comparing objects would ignore. The
    // numeric build 45 comes out as the string "45".
    expect(Object.entries(map)).toEqual([
      ['app_version', '1.2.3'],
      ['app_build', '45'],
      ['app_variant', variant],
      ['os_version', 'Linux 6.1'],
      ['model', 'Acme Box 4'],
    ]);
  });

  it.each([
    ['no handler', HostChannel.missing('kalpo_player/identity')],
    [
      'a platform error',
      HostChannel.of('kalpo_player/identity', {
        deviceModel: () => {
          throw new HostPlatformException('x', 'y');
        },
      }),
    ],
    ['no answer', HostChannel.of('kalpo_player/identity', { deviceModel: () => null })],
  ])('leaves the model out on %s', async (_case, channel) => {
    const map = await read({ name: '@kalpo/tv', version: '1.0.0' }, channel);
    // Without a build field the build is "0". A model that cannot be had costs only its own key,
    // not the rest of the map.
    expect(map).toEqual({
      app_version: '1.0.0',
      app_build: '0',
      app_variant: 'android_tv',
      os_version: 'Linux 6.1',
    });
  });

  // The first row fails in parsing, the second because it has no version.
  it.each([['{not json'], [{ name: '@kalpo/tv' }]])(
    'falls back to two entries without package information',
    async (pkg) => {
      // The model is missing although the channel would answer, because the fallback is returned
      // before the channel is asked.
      expect(await read(pkg)).toEqual({ app_version: 'unknown', app_variant: 'android_mobile' });
    },
  );

  it('reads the TV app package by default', async () => {
    // Four levels up from this folder is the one that holds the packages, the same path the class
    // resolves for its default.
    const tvPackage = JSON.parse(
      await readFile(new URL('../../../../tv/package.json', import.meta.url), 'utf8'),
    ) as { version: string };
    const map = await new InstalledAppMetadata({ channel: withModel }).read();
    expect(map['app_version']).toBe(tvPackage.version);
    expect(map['app_variant']).toBe('android_tv');
    expect(map['os_version']).toMatch(/\S/);
  });
});
