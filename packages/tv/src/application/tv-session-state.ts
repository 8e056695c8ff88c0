import type { Channel, DeviceActivationStatus, SourceProfile } from '@kalpo/core';
import type { ChannelGroups } from '../shared/channel-groups';
import { TvSettings } from './tv-settings';

/** The error codes the session leaves for the screens, which show them through their text table. */
export type TvSessionErrorCode = 'connectionError' | 'catalogError';

/**
 * The session's state. Only the session and the parts it hands it to (live channels, catalogues, guide,
 * expiry dates, preferences) hold this object and write it; everyone else reads it through the session's
 * getters.
 */
export interface TvSessionState {
  accountStatus: DeviceActivationStatus | undefined;
  sources: readonly SourceProfile[];
  activeSource: SourceProfile | undefined;
  /** Visible live channels of the active source. */
  channels: readonly Channel[];
  channelGroups: ChannelGroups;
  loading: boolean;
  starting: boolean;
  preparingGuide: boolean;
  refreshingAccount: boolean;
  errorCode: TvSessionErrorCode | undefined;
  liveRefreshCount: number;
  /** Provider account expiry (epoch ms, or undefined when unknown) by source id. */
  playlistExpirations: Map<string, number | undefined>;
  language: string;
  displayScale: number;
  subtitleSize: number;
  liveStreamFormat: string;
  parentalLocked: boolean;
  /** The stored PIN record; it stays in the engine. */
  pinRecord: string | undefined;
  /** Moves at every initialisation, live load that reaches the cache or the provider, and source change. */
  loadGeneration: number;
  /** Set once an initialisation has decided `parentalLocked` from the stored PIN record. */
  pinChecked: boolean;
  failedPinAttempts: number;
  /** Epoch ms until which every PIN entry is refused. */
  pinLockedUntil: number | undefined;
}

export const TvSessionState = {
  initial(): TvSessionState {
    return {
      accountStatus: undefined,
      sources: [],
      activeSource: undefined,
      channels: [],
      channelGroups: new Map(),
      loading: false,
      starting: false,
      preparingGuide: false,
      refreshingAccount: false,
      errorCode: undefined,
      liveRefreshCount: 0,
      playlistExpirations: new Map(),
      language: TvSettings.defaultLanguage,
      displayScale: TvSettings.defaultDisplayScale,
      subtitleSize: TvSettings.defaultSubtitleSize,
      liveStreamFormat: TvSettings.defaultLiveStreamFormat,
      parentalLocked: true,
      pinRecord: undefined,
      loadGeneration: 0,
      pinChecked: false,
      failedPinAttempts: 0,
      pinLockedUntil: undefined,
    };
  },
} as const;
