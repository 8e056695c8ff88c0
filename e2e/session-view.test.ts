import { beforeAll, describe, expect, it } from 'vitest';
import { PageRecords } from '../packages/tv/src/platform/bridge/page-records';
import type { TvSessionClient } from '../packages/tv/src/presentation/bridge/tv-session-client';
import { NOT_ALLOWED } from '../packages/tv/src/shared/bridge-protocol';
import { setFailureReporter, type FailureReport } from '../packages/tv/src/shared/failure-report';
import { TvSessionView } from '../packages/tv/src/shared/tv-session-view';
import { useBridgeMirror } from './bridge-mirror';

/**
 * The engine's session and the page's mirror of it over the real bridge, the mirror run in Node over a
 * ws client: every field of the session view must read the same on both sides once the pushes are in.
 */
describe('the session view on both sides of the bridge', () => {
  const records = new PageRecords();
  const bridged = useBridgeMirror({ rootPrefix: 'kalpo-view-', records });
  let mirror: TvSessionClient;

  beforeAll(() => {
    mirror = bridged.mirror;
  });

  /** The engine's view as it crosses: its channels with references for their stream addresses. */
  function crossed(view: TvSessionView): TvSessionView {
    return {
      ...view,
      channels: records.channelsOut(view.channels),
      channelGroups: new Map(
        [...view.channelGroups].map(([title, channels]) => [title, records.channelsOut(channels)]),
      ),
    };
  }

  /** Both views, field by field; the page's pushes of a change may still be on their way. */
  async function expectAgreement(): Promise<void> {
    await expect
      .poll(() => {
        const engine = crossed(TvSessionView.of(bridged.test.session));
        const fields = Object.keys(TvSessionView.initial) as (keyof TvSessionView)[];
        return fields.filter((field) => !equal(engine[field], mirror.view[field]));
      })
      .toEqual([]);
    expect(Object.keys(mirror.view).sort()).toEqual(Object.keys(TvSessionView.initial).sort());
  }

  it('agrees before the first initialisation, with the engine locked until its PIN check', async () => {
    expect(TvSessionView.of(bridged.test.session)).toEqual(TvSessionView.initial);
    await expectAgreement();
    expect(mirror.parentalLocked).toBe(true);
  });

  it('agrees after an initialisation and after the changes the page asks for', async () => {
    await mirror.initialize();
    await expectAgreement();
    expect(mirror.channels.length).toBeGreaterThan(0);
    expect(mirror.parentalLocked).toBe(false);

    // The groups hold the list's own objects, and a push without a new list leaves both as they were.
    const { channels, channelGroups, channelsRevision } = mirror;
    for (const members of channelGroups.values())
      for (const channel of members) expect(channels).toContain(channel);
    await mirror.setDisplayScale(1.1);
    expect(mirror.displayScale).toBe(1.1);
    expect(mirror.channels).toBe(channels);
    expect(mirror.channelGroups).toBe(channelGroups);
    expect(mirror.channelsRevision).toBe(channelsRevision);

    const group = mirror.channels[0]!.groupTitle;
    await mirror.preferences.toggleHiddenCategory('live', group);
    await mirror.preferences.setPin('2468');
    await mirror.setLanguage('fr');
    await expectAgreement();
    expect(mirror.preferences.hiddenCategories('live')).toEqual(new Set([group]));
    expect(mirror.preferences.hasPin).toBe(true);
    expect(mirror.channelGroups.has(group)).toBe(false);
  });

  it('hands the page the same guide timeline while the engine keeps its own, and a new one after a refresh', async () => {
    await mirror.initialize();
    const first = await mirror.loadGuide();
    expect(first.isEmpty).toBe(false);
    expect(await mirror.loadGuide()).toBe(first);
    const refreshed = await mirror.loadGuide({ refresh: true });
    expect(refreshed).not.toBe(first);
    expect(await mirror.loadGuide()).toBe(refreshed);
  });

  it("reaches the engine's tables through the clients made from the contracts", async () => {
    const store = await mirror.metadataStore;
    await store.writeAppSetting('view.test', 'kept');
    expect(await store.readAppSetting('view.test')).toBe('kept');
    expect(await store.loadFavoriteChannelIds()).toEqual(new Set());

    const reports: FailureReport[] = [];
    setFailureReporter((report) => reports.push(report));
    try {
      await bridged.engine.diagnostics.report('home.counts', 'TypeError', 'no counts');
      expect(reports).toEqual([{ work: 'page: home.counts', name: 'TypeError', message: 'no counts' }]);
    } finally {
      setFailureReporter(undefined);
    }
    // A target the engine does not offer here refuses every call of its client.
    await expect(bridged.engine.installedAppMetadata.read()).rejects.toMatchObject({ name: NOT_ALLOWED });
  });
});

/** Deep equality as the page reads values: maps, sets and records by content, absent as undefined. */
function equal(left: unknown, right: unknown): boolean {
  try {
    expect(right).toEqual(left);
    return true;
  } catch {
    return false;
  }
}
