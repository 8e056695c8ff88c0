import { describe, expect, it } from 'vitest';
import { TvDeviceProfile } from '../../shared/tv-device-profile';
import { DesktopUrlOpener } from '../desktop-url-opener';
import { BridgeArgumentException } from './bridge-args';
import { engineTargets } from './bridge-targets';

describe('the urlLauncher target', () => {
  // The engine's own opener, on a machine without a display.
  const targets = engineTargets({
    profile: TvDeviceProfile.fromMap({}),
    urlOpener: new DesktopUrlOpener({ env: () => ({ PATH: '/usr/bin:/bin' }) }),
  });
  const open = targets.get('urlLauncher')?.get('open');

  it('offers open and openWeb, which answer "not opened" without a display', async () => {
    expect([...(targets.get('urlLauncher')?.keys() ?? [])]).toEqual(['open', 'openWeb']);
    expect(await open?.(['https://dl.example/kalpo'])).toBe(false);
    expect(await targets.get('urlLauncher')?.get('openWeb')?.(['http://video.example/t'])).toBe(false);
  });

  it.each([[[]], [[42]], [[{ href: 'https://dl.example/kalpo' }]], [[null]]])(
    'refuses the arguments %j',
    (args) => {
      expect(() => open?.(args)).toThrow(BridgeArgumentException);
    },
  );

  it('is not offered without an opener', () => {
    expect(engineTargets({ profile: TvDeviceProfile.fromMap({}) }).has('urlLauncher')).toBe(false);
  });
});
