import type { Channel, DeviceActivationStatus } from '@kalpo/core';
import type { TvSourceSummary } from './bridge-protocol';
import type { ChannelGroups } from './channel-groups';
import { HIDDEN_CATEGORY_KINDS, type HiddenCategoryKind } from './hidden-category-kind';

/** The error codes the session leaves for the screens, which show them through their text table. */
export type TvSessionErrorCode = 'connectionError' | 'catalogError';

type Headers = Readonly<Record<string, string>>;

/**
 * The session's public state: what the engine publishes and the page's mirror holds, one record for
 * both. The PIN record stays behind (the page learns only whether one is set), and sources appear as
 * their summaries, never with their address or credentials.
 */
export interface TvSessionView {
  readonly accountStatus: DeviceActivationStatus | undefined;
  readonly sources: readonly TvSourceSummary[];
  readonly activeSource: TvSourceSummary | undefined;
  /** Stream headers (User-Agent, Referer, Origin) of the active source; the page sends them with each open. */
  readonly headers: Headers;
  /** Stream headers of each source by id. */
  readonly sourceHeaders: ReadonlyMap<string, Headers>;
  /** Visible live channels of the active source. */
  readonly channels: readonly Channel[];
  /** `channels` by group title, holding the very objects of `channels`. */
  readonly channelGroups: ChannelGroups;
  readonly loading: boolean;
  readonly starting: boolean;
  readonly preparingGuide: boolean;
  readonly refreshingAccount: boolean;
  readonly errorCode: TvSessionErrorCode | undefined;
  readonly language: string;
  readonly displayScale: number;
  readonly subtitleSize: number;
  readonly liveStreamFormat: string;
  readonly liveRefreshCount: number;
  readonly parentalLocked: boolean;
  readonly hasPin: boolean;
  /** Epoch ms until which every PIN entry is refused. */
  readonly pinLockedUntil: number | undefined;
  /** Provider account expiry (epoch ms, or undefined when unknown) by source id. */
  readonly playlistExpirations: ReadonlyMap<string, number | undefined>;
  readonly hidden: Readonly<Record<HiddenCategoryKind, ReadonlySet<string>>>;
}

export type TvSessionViewField = keyof TvSessionView;

/** The facts of a source that its summary is made of. */
export interface TvSourceFacts {
  readonly id: string;
  readonly name: string;
  readonly localFilePath?: string | undefined;
}

/**
 * What `TvSessionView.of` reads of a session: its public getters, nothing more. Structural, so this
 * folder need not know the engine's session class.
 */
export interface TvSessionReading {
  readonly accountStatus: DeviceActivationStatus | undefined;
  readonly sources: readonly TvSourceFacts[];
  readonly activeSource: TvSourceFacts | undefined;
  readonly headers: Headers;
  headersFor(sourceId: string | undefined): Headers;
  readonly channels: readonly Channel[];
  readonly channelGroups: ChannelGroups;
  readonly loading: boolean;
  readonly starting: boolean;
  readonly preparingGuide: boolean;
  readonly refreshingAccount: boolean;
  readonly errorCode: TvSessionErrorCode | undefined;
  readonly language: string;
  readonly displayScale: number;
  readonly subtitleSize: number;
  readonly liveStreamFormat: string;
  readonly liveRefreshCount: number;
  readonly parentalLocked: boolean;
  readonly playlistExpirations: ReadonlyMap<string, number | undefined>;
  hiddenCategories(kind: HiddenCategoryKind): ReadonlySet<string>;
  readonly preferences: { readonly hasPin: boolean; readonly pinLockedUntil: number | undefined };
}

/** Sent when a stream has no source, or its source names no User-Agent. */
const DEFAULT_HEADERS: Headers = Object.freeze({ 'User-Agent': 'KalpoPlayer-TV/0.1' });

/** A source as the page may see it: what the screens show, never its address or credentials. */
export function sourceSummary(source: TvSourceFacts): TvSourceSummary {
  return { id: source.id, name: source.name, local: source.localFilePath !== undefined };
}

const emptyGroups: ChannelGroups = new Map();

export const TvSessionView = {
  /** The session before anything has loaded, as the engine's session starts (locked until a PIN check). */
  initial: Object.freeze<TvSessionView>({
    accountStatus: undefined,
    sources: Object.freeze([]),
    activeSource: undefined,
    headers: DEFAULT_HEADERS,
    sourceHeaders: new Map(),
    channels: Object.freeze([]),
    channelGroups: emptyGroups,
    loading: false,
    starting: false,
    preparingGuide: false,
    refreshingAccount: false,
    errorCode: undefined,
    language: 'en',
    displayScale: 1,
    subtitleSize: 64,
    liveStreamFormat: 'default',
    liveRefreshCount: 0,
    parentalLocked: true,
    hasPin: false,
    pinLockedUntil: undefined,
    playlistExpirations: new Map(),
    hidden: Object.freeze({ live: new Set<string>(), movie: new Set<string>(), series: new Set<string>() }),
  }),

  /** The view of a session now. Lists and collections are the session's own, or copies where it mutates. */
  of(session: TvSessionReading): TvSessionView {
    const hidden = {} as Record<HiddenCategoryKind, ReadonlySet<string>>;
    for (const kind of HIDDEN_CATEGORY_KINDS) hidden[kind] = new Set(session.hiddenCategories(kind));
    const active = session.activeSource;
    return {
      accountStatus: session.accountStatus,
      sources: session.sources.map(sourceSummary),
      activeSource: active === undefined ? undefined : sourceSummary(active),
      headers: session.headers,
      sourceHeaders: new Map(session.sources.map((source) => [source.id, session.headersFor(source.id)])),
      channels: session.channels,
      channelGroups: session.channelGroups,
      loading: session.loading,
      starting: session.starting,
      preparingGuide: session.preparingGuide,
      refreshingAccount: session.refreshingAccount,
      errorCode: session.errorCode,
      language: session.language,
      displayScale: session.displayScale,
      subtitleSize: session.subtitleSize,
      liveStreamFormat: session.liveStreamFormat,
      liveRefreshCount: session.liveRefreshCount,
      parentalLocked: session.parentalLocked,
      hasPin: session.preferences.hasPin,
      pinLockedUntil: session.preferences.pinLockedUntil,
      playlistExpirations: new Map(session.playlistExpirations),
      hidden,
    };
  },
} as const;

/** The view's fields that cross as they are; the channels cross with their revision (see `TvSessionChanges`). */
export type TvSessionSmallField = Exclude<TvSessionViewField, 'channels' | 'channelGroups'>;

/** Groups as positions into the list they group: titles in group order, each with its channels' indexes. */
export type GroupPositions = readonly (readonly [string, readonly number[]])[];

/**
 * What one "session" push (and the greeting) carries: the fields that changed since the last one, `null`
 * standing for nothing (JSON drops absent fields). `channels` comes only with a new list, and with it
 * the engine's grouping of that list as positions and a revision that moves at each new list.
 */
export type TvSessionChanges = {
  readonly [K in TvSessionSmallField]?: TvSessionView[K] | null;
} & {
  readonly channels?: readonly Channel[];
  readonly channelGroups?: GroupPositions;
  readonly channelsRevision?: number;
};
