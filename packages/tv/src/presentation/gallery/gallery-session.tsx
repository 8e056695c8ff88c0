import type { DeviceActivationStatus } from '@kalpo/core';
import type { ReactNode } from 'react';
import type { TvEngine } from '../bridge/tv-engine';
import { TvEngineProvider } from '../common/tv-engine-context';

/** A device record as a gallery entry shows it; "offline" draws the record made when the service is out of reach. */
export function galleryAccount(status: string): DeviceActivationStatus {
  return {
    deviceKey: '483920',
    deviceIdentifier: '5A:3F:0C:11:9B:E2',
    deviceName: 'KalpoPlayer TV',
    websiteUrl: 'https://kalpoplayer.example',
    supportUrl: '',
    syncGeneration: 1,
    status,
  };
}

/**
 * A still session for the gallery's screens that read one: an account without playlists that never changes; a
 * reload completes at once.
 */
export function GallerySession({
  account,
  children,
}: {
  readonly account: DeviceActivationStatus;
  readonly children?: ReactNode;
}) {
  const session = {
    version: 0,
    accountStatus: account,
    sources: [],
    activeSource: undefined,
    channels: [],
    loading: false,
    refreshingAccount: false,
    preparingGuide: false,
    errorCode: undefined,
    language: 'en',
    addListener: () => () => {},
    refreshAccountAndGuide: () => Promise.resolve(),
    initialize: () => Promise.resolve(),
    // The lock screen: a PIN is set and no entry opens it here.
    preferences: { hasPin: true, unlock: () => Promise.resolve(false) },
  };
  // Only the members above are read by the screens the gallery draws with it.
  const engine = { session } as unknown as TvEngine;
  return <TvEngineProvider engine={engine}>{children}</TvEngineProvider>;
}
