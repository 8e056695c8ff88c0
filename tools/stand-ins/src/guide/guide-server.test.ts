/*
 * Checks the guide route over real HTTP and the XMLTV time format by direct calls. A fresh
 * loopback server per test keeps routes and counters apart. The first test reads one generated
 * guide twice, in full and then with a validator, so its final counts depend on both requests.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandInServer } from '../harness';
import { serveGuide } from './guide-server';
import { generateLargeGuide, largeGuideProgrammeCount, xmltvTime } from './xmltv-generator';

describe('guide stand-in', () => {
  let server: StandInServer;
  beforeEach(async () => {
    server = await startStandIn();
  });
  afterEach(() => server.close());

  it('streams a generated guide gzipped on the fly and answers 304 to a matching validator', async () => {
    const options = { channels: 3, days: 2, programmesPerDay: 5 };
    const route = serveGuide(server, '/guide.xml.gz', {
      body: () => generateLargeGuide(options),
      gzip: true,
      lastModified: 'Tue, 01 Jan 2030 00:00:00 GMT',
    });
    const response = await fetch(`${server.url}/guide.xml.gz`);
    // The route sets no content-encoding header, so fetch hands over the gzip bytes untouched and
    // the test unpacks them itself.
    const text = gunzipSync(Buffer.from(await response.arrayBuffer())).toString('utf8');
    expect(text.match(/<programme /g)).toHaveLength(largeGuideProgrammeCount(options));
    expect(text.match(/<channel /g)).toHaveLength(3);
    expect(text.trimEnd().endsWith('</tv>')).toBe(true);

    const again = await fetch(`${server.url}/guide.xml.gz`, {
      headers: { 'If-Modified-Since': 'Tue, 01 Jan 2030 00:00:00 GMT' },
    });
    expect(again.status).toBe(304);
    expect(route.served).toEqual({ requests: 2, notModified: 1 });
  });

  it('writes XMLTV times in a given offset', () => {
    expect(xmltvTime(Date.UTC(2024, 2, 1, 18, 30), 60)).toBe('20240301193000 +0100');
    // 01:00 less 330 minutes is 19:30 the day before, so the date moves back too.
    expect(xmltvTime(Date.UTC(2024, 2, 2, 1, 0), -330)).toBe('20240301193000 -0530');
  });
});
