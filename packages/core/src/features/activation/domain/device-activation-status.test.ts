/*
 * Checks how untyped service answers become an update notice and a device activation record. Each
 * case feeds literal objects to the parsers and compares the result, with no network or shared
 * mutable state. Bad update data is dropped quietly, while a malformed sync generation throws.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdate } from './app-update';
import { DeviceActivationFormatException, DeviceActivationStatus } from './device-activation-status';

/**
 * Base answer that cases spread and change by one field; the padded version lets them see the
 * trimming.
 */
const outdated = { state: 'outdated', latest_version: ' 2.4.0 ', download_url: 'https://dl.example/app.apk' };

describe('AppUpdate.fromApi', () => {
  it('trims the version and keeps an https download address', () => {
    expect(AppUpdate.fromApi(outdated)).toEqual({
      latestVersion: '2.4.0',
      downloadUrl: 'https://dl.example/app.apk',
    });
    expect(AppUpdate.fromApi({ ...outdated, download_url: '  https://dl.example/a.apk ' })?.downloadUrl).toBe(
      'https://dl.example/a.apk',
    );
  });

  // A rejected address costs only the address: the version still comes through. The strings lack
  // https or a host, or carry user information; 42 and null aren't strings at all.
  it.each([
    'http://dl.example/app.apk',
    'https://user:pw@dl.example/app.apk',
    'https://user@dl.example/app.apk',
    'https:///app.apk',
    'https://',
    'ftp://dl.example/app.apk',
    'app.apk',
    42,
    null,
  ])('keeps the update without an address for download_url %j', (downloadUrl) => {
    expect(AppUpdate.fromApi({ ...outdated, download_url: downloadUrl })).toEqual({ latestVersion: '2.4.0' });
  });

  it.each([
    { ...outdated, state: 'Outdated' },
    { ...outdated, state: 'current' },
    { ...outdated, latest_version: ' \u3000' },
    { ...outdated, latest_version: 24 },
    { state: 'outdated' },
    [outdated],
    'outdated',
    null,
  ])('gives no update for %j', (value) => {
    expect(AppUpdate.fromApi(value)).toBeUndefined();
  });
});

describe('DeviceActivationStatus.fromApi', () => {
  it('reads the three answers with their defaults', () => {
    expect(DeviceActivationStatus.fromApi({}, {}, {}, 'KEY')).toEqual({
      deviceKey: 'KEY',
      deviceIdentifier: '',
      deviceName: 'KalpoPlayer',
      websiteUrl: '',
      supportUrl: '',
      syncGeneration: 1,
      status: 'active',
    });
    // The number 7 becomes the text '7', and the support address keeps its leading space because
    // record texts, unlike release fields, aren't trimmed.
    const record = DeviceActivationStatus.fromApi(
      { sync_generation: 4.0, status: 'trial', release: outdated },
      { website_url: 'https://site.example', support_url: ' https://help.example ' },
      { device_identifier: '00:1A:2B:3C:4D:5E', device_name: 7 },
      'KEY',
    );
    expect(record).toMatchObject({
      deviceIdentifier: '00:1A:2B:3C:4D:5E',
      deviceName: '7',
      websiteUrl: 'https://site.example',
      supportUrl: ' https://help.example ',
      syncGeneration: 4,
      status: 'trial',
      release: { latestVersion: '2.4.0' },
    });
    expect(DeviceActivationStatus.isOffline(record)).toBe(false);
  });

  it('lets a given release win even when it gives no update; null falls back', () => {
    const status = { release: outdated };
    // A given release replaces the status object's own before parsing, so 'current' ends with
    // none.
    expect(
      DeviceActivationStatus.fromApi(status, {}, {}, 'K', { release: { state: 'current' } }).release,
    ).toBeUndefined();
    expect(
      DeviceActivationStatus.fromApi(status, {}, {}, 'K', { release: null }).release?.latestVersion,
    ).toBe('2.4.0');
    expect(
      DeviceActivationStatus.fromApi({}, {}, {}, 'K', { release: { ...outdated, latest_version: '3' } })
        .release,
    ).toEqual({ latestVersion: '3', downloadUrl: 'https://dl.example/app.apk' });
  });

  // Numeric text isn't converted; only an absent or null value gives the default 1.
  it.each(['3', true, {}])('fails on a sync_generation of %j', (generation) => {
    expect(() => DeviceActivationStatus.fromApi({ sync_generation: generation }, {}, {}, 'K')).toThrow(
      DeviceActivationFormatException,
    );
  });

  it('keeps "offline" for the record of an unreachable service', () => {
    // A service answer can't claim 'offline': it turns into 'active', and create keeps the word.
    expect(DeviceActivationStatus.fromApi({ status: 'offline' }, {}, {}, 'K').status).toBe('active');
    const offline = DeviceActivationStatus.create({
      deviceKey: 'K',
      deviceIdentifier: '00:1A:2B:3C:4D:5E',
      deviceName: 'KalpoPlayer',
      websiteUrl: 'https://site.example',
      supportUrl: '',
      syncGeneration: 1,
      status: 'offline',
    });
    expect(DeviceActivationStatus.isOffline(offline)).toBe(true);
    // Tests the key itself, since toEqual would accept a release set to undefined.
    expect('release' in offline).toBe(false);
  });
});
