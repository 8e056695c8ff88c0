import type { Channel, SourceProfile } from '@kalpo/core';
import type { TvSession } from '../../application/tv-session';
import type { TvSourceSummary } from '../../shared/bridge-protocol';
import type { PageRecords } from './page-records';

/** A source as the page may see it: what the screens show, never its address or credentials. */
export function sourceSummary(source: SourceProfile): TvSourceSummary {
  return { id: source.id, name: source.name, local: source.localFilePath !== undefined };
}

/**
 * The session's small fields as they cross, by name. The PIN record stays behind: the page learns
 * only whether one is set.
 */
function smallFields(session: TvSession): Record<string, unknown> {
  const active = session.activeSource;
  return {
    accountStatus: session.accountStatus,
    sources: session.sources.map(sourceSummary),
    activeSource: active === undefined ? undefined : sourceSummary(active),
    // Stream headers (User-Agent, Referer, Origin) are no credentials; the page sends them with each open.
    headers: session.headers,
    sourceHeaders: session.sources.map((source) => [source.id, session.headersFor(source.id)]),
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
    playlistExpirations: [...session.playlistExpirations].map(([id, expiry]) => [id, expiry ?? null]),
    hidden: {
      live: [...session.hiddenCategories('live')],
      movie: [...session.hiddenCategories('movie')],
      series: [...session.hiddenCategories('series')],
    },
  };
}

/**
 * What one page has been sent of the session, so each notification sends only the fields that changed.
 * `channels` goes only when the session holds a new list, with a revision the page can compare, and with
 * references in place of its stream addresses.
 */
export class SessionStatePublisher {
  private readonly sent = new Map<string, string>();
  private sentChannels: readonly Channel[] | undefined;
  private revision = 0;

  constructor(private readonly records: PageRecords) {}

  /** The fields that changed since the last call (all of them the first time), or undefined. */
  changes(session: TvSession): Record<string, unknown> | undefined {
    const changed: Record<string, unknown> = {};
    let any = false;
    for (const [name, value] of Object.entries(smallFields(session))) {
      const text = JSON.stringify(value ?? null);
      if (this.sent.get(name) === text) continue;
      this.sent.set(name, text);
      changed[name] = value ?? null;
      any = true;
    }
    if (session.channels !== this.sentChannels) {
      this.sentChannels = session.channels;
      this.revision += 1;
      changed['channels'] = this.records.channelsForPage(session.channels);
      changed['channelsRevision'] = this.revision;
      any = true;
    }
    return any ? changed : undefined;
  }
}
