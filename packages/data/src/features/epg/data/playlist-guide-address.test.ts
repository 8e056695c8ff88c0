import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EpgTimeline, SourceProfile } from '@kalpo/core';
import {
  sendText,
  serveGuide,
  startMakerService,
  startStandIn,
  xmltvDocument,
  type StandInServer,
} from '@kalpo/stand-ins';
import { ApiClient } from '../../../core/network/api-client';
import { HttpClient } from '../../../core/network/http-client';
import { EpgSyncService } from './epg-sync-service';
import { DAY, temporaryFolder } from './epg-test-support';
import {
  firstLineOfBody,
  loadPlaylistTimeline,
  MAX_FIRST_LINE_BYTES,
  resolvePlaylistGuideUri,
  syncPlaylistGuide,
  type PlaylistGuideContext,
  type PlaylistGuideStore,
  type XtreamGuideCredentials,
} from './playlist-guide-address';

describe('playlist guide address', () => {
  let server: StandInServer;
  let client: HttpClient;
  let folder: ReturnType<typeof temporaryFolder>;

  // Server, client and folder are new for each test, so the request log starts empty; assertions
  // on `server.requests[0]` and on exact request counts depend on that.
  beforeEach(async () => {
    server = await startStandIn();
    client = new HttpClient({ connectTimeoutMs: 10_000, receiveTimeoutMs: 20_000 });
    folder = temporaryFolder('kalpo-guide-address-');
  });
  afterEach(async () => {
    await client.close();
    await server.close();
    folder.remove();
  });

  // Serves `text` at `path` and returns the full address. The directory part of `path` matters,
  // because relative guide addresses are resolved against it.
  const playlist = (path: string, text: string | Buffer): string => {
    server.route('GET', path, (_request, response) => sendText(response, text, 200, 'audio/x-mpegurl'));
    return `${server.url}${path}`;
  };
  // Builds a source from only the fields under test. The `xtream` key is left out altogether when
  // no credentials are given, which sends the resolver on to the playlist.
  const resolve = (
    source: Partial<SourceProfile>,
    xtream?: XtreamGuideCredentials,
  ): Promise<string | undefined> =>
    resolvePlaylistGuideUri(SourceProfile.create({ id: 's', name: 'S', ...source }), {
      client,
      headers: { 'User-Agent': 'Address test' },
      ...(xtream === undefined ? {} : { xtream }),
    });

  it('takes the trimmed guide URL first, then the Xtream xmltv.php address', async () => {
    const xtream: XtreamGuideCredentials = {
      origin: 'http://provider.test:8080',
      basePath: '/base/',
      username: 'u s&r',
      password: 'p/w',
    };
    await expect(resolve({ epgUrl: ' http://guide.test/g.xml ' }, xtream)).resolves.toBe(
      'http://guide.test/g.xml',
    );
    // A guide URL of blanks trims to nothing and counts as absent, so the Xtream address is next.
    // The query is form-encoded: in `u s&r` the space becomes `+` and the ampersand `%26`, which
    // keeps the name from splitting into two parameters.
    await expect(resolve({ epgUrl: '   ' }, xtream)).resolves.toBe(
      'http://provider.test:8080/base/xmltv.php?username=u+s%26r&password=p%2Fw',
    );
    // A guide URL that is present but cannot be parsed is an error; it does not fall through to
    // the other sources of an address.
    await expect(resolve({ epgUrl: 'not a uri' })).rejects.toThrow();
  });

  // The leftmost attribute wins whichever spelling it has, and only the part before its first
  // comma is used. An empty first part therefore gives no address, even though `b.xml` follows it.
  it.each([
    ['#EXTM3U url-tvg="a.xml, b.xml"\n#EXTINF:-1,One\nhttp://x/1', '/lists/a.xml'],
    ['#EXTM3U X-TVG-URL="http://other.test/guide.xml.gz"\r\n', 'http://other.test/guide.xml.gz'],
    ['#EXTM3U tvg-url="/root.xml" x-tvg-url="ignored.xml"', '/root.xml'],
    ['#EXTM3U\n#EXTINF:-1 url-tvg="second-line.xml",One', undefined],
    ['#EXTM3U', undefined],
    ['#EXTM3U url-tvg=" , b.xml"', undefined],
  ])('reads the first line of %j', async (text, expected) => {
    const url = playlist('/lists/playlist.m3u', text);
    const found = await resolve({ playlistUrl: url });
    expect(found).toBe(expected?.startsWith('/') === true ? `${server.url}${expected}` : expected);
    expect(server.requests[0]?.headers['user-agent']).toBe('Address test');
  });

  // `firstLine` reads a stream and `firstLineOfBody` a finished buffer, with separate code for
  // line ends, the byte limit and strict decoding. Each body here goes through both, so a change
  // to only one of them shows up as a difference.
  it.each([
    ['a first line and more', Buffer.from('#EXTM3U url-tvg="a.xml"\n#EXTINF:-1,One\nhttp://x/1')],
    ['a byte order mark and CRLF', Buffer.from('\uFEFF#EXTM3U x-tvg-url="http://g.test/b.xml"\r\nnext')],
    ['a lone CR', Buffer.from('#EXTM3U tvg-url="c.xml"\r#EXTINF:-1 tvg-url="no.xml",One')],
    ['no line end', Buffer.from('#EXTM3U url-tvg="ü.xml"')],
    [
      'bad UTF-8 after the first line',
      Buffer.concat([Buffer.from('#EXTM3U url-tvg="d.xml"\n'), Buffer.from([0xff])]),
    ],
    [
      'a longer first line than is read',
      Buffer.from(`#EXTM3U url-tvg="e.xml" ${'x'.repeat(MAX_FIRST_LINE_BYTES)}\n`),
    ],
    ['bad UTF-8 in the first line', Buffer.from([0x23, 0xc3, 0x28, 0x0a])],
    ['an empty body', Buffer.alloc(0)],
  ])('takes the same address from a downloaded body as from a request: %s', async (_name, body) => {
    const url = playlist('/lists/body.m3u', body);
    const source = SourceProfile.create({ id: 's', name: 'S', playlistUrl: url });
    const headers = { 'User-Agent': 'Address test' };
    // Wrapping the address in an object keeps "no address" apart from "failed"; both would
    // otherwise be easy to confuse, since a missing address is `undefined`.
    const requested = await resolvePlaylistGuideUri(source, { client, headers }).then(
      (address) => ({ address }),
      () => 'fails',
    );
    const line = firstLineOfBody(new Uint8Array(body));
    const asked: string[] = [];
    const downloaded = await resolvePlaylistGuideUri(source, {
      client,
      headers,
      // Records what the resolver asks for, to show that the lookup happens once and with the same
      // URL and headers a request would carry.
      downloadedFirstLine: (address, sent) => {
        asked.push(`${address} ${JSON.stringify(sent)}`);
        return line;
      },
    }).then(
      (address) => ({ address }),
      () => 'fails',
    );
    expect(downloaded).toEqual(requested);
    expect(asked).toEqual([`${url} ${JSON.stringify(headers)}`]);
    // A body whose first line cannot be read leaves it to the request, which fails as before.
    expect(server.requestsTo('/lists/body.m3u')).toHaveLength(line === undefined ? 2 : 1);
    // An unknown first line is acceptable only where the request fails too; otherwise a readable
    // playlist would be downloaded a second time.
    if (line === undefined) expect(requested).toBe('fails');
  });

  // The bytes 0xff 0xfe after the line feed are invalid UTF-8, so the first case passes only while
  // decoding stops at the line end. In the last case 0xc3 opens a two-byte sequence that 0x28
  // cannot finish, and this time it lies inside the line.
  it('reads only the first line of a local file, and fails on an empty one or bad UTF-8 in that line', async () => {
    const file = join(folder.path, 'list.m3u');
    writeFileSync(
      file,
      Buffer.concat([Buffer.from('#EXTM3U url-tvg="http://g.test/x.xml"\n'), Buffer.from([0xff, 0xfe])]),
    );
    await expect(resolve({ localFilePath: file })).resolves.toBe('http://g.test/x.xml');
    writeFileSync(file, '');
    await expect(resolve({ localFilePath: file })).rejects.toThrow();
    writeFileSync(file, Buffer.from([0x23, 0xc3, 0x28, 0x0a]));
    await expect(resolve({ localFilePath: file })).rejects.toThrow();
  });

  it('fails when the playlist download is refused', async () => {
    server.route('GET', '/missing.m3u', (_request, response) => sendText(response, 'no', 404));
    await expect(resolve({ playlistUrl: `${server.url}/missing.m3u` })).rejects.toThrow();
  });

  // `new URL` alone would not rule out the last address: for http it skips the extra slash and
  // takes `no-host.m3u` as the host.
  it.each(['', '   ', 'lists/playlist.m3u', '//no-scheme.test/p.m3u', 'http:///no-host.m3u'])(
    'reads no guide address, and sends nothing, for the playlist address %j',
    async (playlistUrl) => {
      const maker = await startMakerService();
      const api = new ApiClient({ baseUrl: maker.baseUrl });
      try {
        const synced: string[] = [];
        const store: PlaylistGuideStore = {
          sync: (_key, url) => {
            synced.push(url);
            return Promise.resolve();
          },
          readTimeline: () => Promise.resolve(EpgTimeline.fromPrograms([])),
        };
        const source = SourceProfile.create({ id: 's', name: 'S', playlistUrl, userAgent: 'Provider UA' });
        const context = { client: api.client, headers: { 'User-Agent': 'Provider UA' } };
        await expect(resolvePlaylistGuideUri(source, context)).resolves.toBeUndefined();
        await syncPlaylistGuide(source, { ...context, guideKey: 'guide-v2|blank', store });
        expect(synced).toEqual([]);
        // The empty log covers the playlist request as well as the guide download, while `synced`
        // shows that the store was not called either.
        expect(maker.server.requests).toEqual([]);
      } finally {
        await api.close();
        await maker.close();
      }
    },
  );

  it('synchronises from the resolved address and reads the stored guide whatever the synchronisation does', async () => {
    // The store's clock reads this variable, so adding to it later moves time forward for the
    // service without waiting.
    let now = Date.UTC(2030, 5, 1, 12);
    serveGuide(server, '/lists/a.xml', {
      body: xmltvDocument(
        [{ id: 'A' }],
        [{ channel: 'A', start: now, stop: now + 3 * DAY, title: 'Stored' }],
      ),
    });
    const source = SourceProfile.create({
      id: 's',
      name: 'S',
      playlistUrl: playlist('/lists/p.m3u', '#EXTM3U url-tvg="a.xml"'),
    });
    const store = new EpgSyncService({ clock: () => now, supportDirectory: folder.path });
    const context: PlaylistGuideContext = { client, headers: {}, guideKey: 'guide-v2|p', store };
    await syncPlaylistGuide(source, context);
    expect(server.requestsTo('/lists/a.xml')).toHaveLength(1);

    // A day later the guide server is gone: the failure is swallowed and the stored guide read.
    now += DAY;
    server.fault('GET', '/lists/a.xml', { kind: 'reset' });
    const timeline = await loadPlaylistTimeline(source, true, context);
    const channel = { id: 'A', originalId: 'A', normalizedId: 'a', name: 'A' };
    // The programme runs for three days from the first clock value, so it is still the current one
    // after the clock has moved on by one day.
    expect(timeline.currentProgram(channel, now)?.title).toBe('Stored');
    // `syncPlaylistGuide` passes a failed synchronisation on to its caller; only
    // `loadPlaylistTimeline` swallows it.
    await expect(syncPlaylistGuide(source, { ...context, guideKey: 'guide-v2|other' })).rejects.toThrow(
      'Programme guide synchronization failed',
    );

    // Without a guide address nothing is downloaded.
    const bare = SourceProfile.create({
      id: 'b',
      name: 'B',
      playlistUrl: playlist('/bare.m3u', '#EXTM3U\n'),
    });
    // Earlier requests are dropped so that the list below holds this run alone: the playlist is
    // read for an address, and nothing follows.
    server.clearRequests();
    await syncPlaylistGuide(bare, { ...context, guideKey: 'guide-v2|bare' });
    expect(server.requests.map((r) => r.path)).toEqual(['/bare.m3u']);
  });
});
