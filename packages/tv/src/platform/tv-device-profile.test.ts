/*
 * Checks how a host's answer becomes a device profile, first with plain maps given to
 * `TvDeviceProfile.fromMap`, then through AndroidTvCapabilities and a host channel. The second
 * part covers both an answer built from settings and hosts that fail or answer with something
 * unusable.
 */
import { describe, expect, it } from 'vitest';
import { AndroidTvCapabilities, createDeviceChannel } from './tv-device-capabilities';
import { TvDeviceProfile } from '../shared/tv-device-profile';
import { HostChannel, HostPlatformException } from '@kalpo/data';

describe('TvDeviceProfile.fromMap', () => {
  // The limits are inclusive: a memory class of 128 and a total of 1.5 GiB (1,610,612,736 bytes)
  // count as low memory, one more does not. Zero, negative or text memory classes are ignored, and
  // flags count only as a real `true`. A null platform falls back to "Android", but an empty
  // string is kept.
  it.each([
    [{}, { lowMemory: false, softwareVideo: false, platform: 'Android', television: false }],
    [{ memoryClass: 128 }, { lowMemory: true }],
    [{ memoryClass: 129 }, { lowMemory: false }],
    [{ memoryClass: 0 }, { lowMemory: false }],
    [{ memoryClass: -5 }, { lowMemory: false }],
    [{ memoryClass: '64' }, { lowMemory: false }],
    [{ totalMemoryBytes: 1_610_612_736 }, { lowMemory: true }],
    [{ totalMemoryBytes: 1_610_612_737 }, { lowMemory: false }],
    [{ lowRam: 'true' }, { lowMemory: false }],
    [
      { lowRam: true, softwareVideo: true },
      { lowMemory: true, softwareVideo: true },
    ],
    [
      { softwareVideo: 1, television: 'yes' },
      { softwareVideo: false, television: false },
    ],
    [{ platform: null }, { platform: 'Android' }],
    [{ platform: '' }, { platform: '' }],
    [
      { platform: 'Linux', television: true },
      { platform: 'Linux', television: true },
    ],
  ])('%j', (map, expected) => {
    const profile = TvDeviceProfile.fromMap(map);
    // Platform and television sit in the nested `capabilities`, so both levels are merged to let
    // each row name just the fields it is about.
    const flat = { ...profile, ...profile.capabilities };
    expect(flat).toMatchObject(expected);
  });

  it('halves the image cache on a low-memory device', () => {
    // 24 MiB and 120 images, against 48 MiB and 240 otherwise.
    expect(TvDeviceProfile.imageCacheLimits({ lowMemory: true })).toEqual({
      maxBytes: 25_165_824,
      maxImages: 120,
    });
    expect(TvDeviceProfile.imageCacheLimits({ lowMemory: false })).toEqual({
      maxBytes: 50_331_648,
      maxImages: 240,
    });
  });
});

describe('AndroidTvCapabilities.readProfile', () => {
  it('reads the engine settings and the machine memory', async () => {
    const channel = createDeviceChannel({
      env: { KALPO_SOFTWARE_VIDEO: '1', KALPO_TELEVISION: 'true' },
      // Below the 1,610,612,736 byte limit, which is why `lowMemory` is expected although no
      // low-RAM setting is given.
      totalMemoryBytes: () => 1_000_000_000,
      platform: () => 'Linux',
    });
    const profile = await new AndroidTvCapabilities(channel).readProfile();
    expect(profile).toEqual({
      capabilities: { television: true, platform: 'Linux' },
      lowMemory: true,
      softwareVideo: true,
    });
  });

  // A throwing call is caught by `readProfile`, and null and lists do not pass its map check, so
  // these cases end as the profile of an empty map.
  it.each([
    [
      'fails',
      HostChannel.of('kalpo_tv/device', {
        capabilities: () => {
          throw new HostPlatformException('x', 'y');
        },
      }),
    ],
    ['is missing', HostChannel.missing('kalpo_tv/device')],
    ['answers nothing', HostChannel.of('kalpo_tv/device', { capabilities: () => null })],
    ['answers a list', HostChannel.of('kalpo_tv/device', { capabilities: () => [true] })],
  ])('gives the defaults when the host %s', async (_case, channel) => {
    const profile = await new AndroidTvCapabilities(channel).readProfile();
    expect(profile).toEqual(TvDeviceProfile.fromMap({}));
  });
});
