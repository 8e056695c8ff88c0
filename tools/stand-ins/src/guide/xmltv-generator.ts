import { createGzip } from 'node:zlib';

/** One channel of a small hand-written guide. */
export interface XmltvChannelFixture {
  readonly id?: string;
  readonly names?: readonly string[];
}

/** One programme of a small hand-written guide; times are epoch milliseconds or raw XMLTV texts. */
export interface XmltvProgrammeFixture {
  readonly channel?: string;
  readonly start?: number | string;
  readonly stop?: number | string;
  readonly title?: string;
  readonly catchupId?: string;
}

/** The shape of a generated large guide: every channel gets `programmesPerDay` programmes each day. */
export interface LargeGuideOptions {
  readonly channels: number;
  readonly days: number;
  readonly programmesPerDay: number;
  /** First programme start, epoch milliseconds (UTC); the default is a fixed midnight. */
  readonly start?: number;
  /** Characters of description per programme; the default gives about 300 bytes a programme. */
  readonly descriptionLength?: number;
}

const DAY_MS = 86_400_000;
const CHUNK_CHARS = 64 * 1024;

/** Escapes text for element content and attribute values. */
export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) =>
    c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '&' ? '&amp;' : c === '"' ? '&quot;' : '&apos;',
  );
}

/** An XMLTV time text, "YYYYMMDDhhmmss +hhmm", written in the given offset from UTC. */
export function xmltvTime(instant: number, offsetMinutes = 0): string {
  const local = new Date(instant + offsetMinutes * 60_000);
  const two = (n: number): string => String(n).padStart(2, '0');
  const sign = offsetMinutes < 0 ? '-' : '+';
  const offset = Math.abs(offsetMinutes);
  return (
    String(local.getUTCFullYear()).padStart(4, '0') +
    two(local.getUTCMonth() + 1) +
    two(local.getUTCDate()) +
    two(local.getUTCHours()) +
    two(local.getUTCMinutes()) +
    two(local.getUTCSeconds()) +
    ` ${sign}${two(Math.floor(offset / 60))}${two(offset % 60)}`
  );
}

function timeAttribute(value: number | string): string {
  return typeof value === 'number' ? xmltvTime(value) : value;
}

/** A complete small guide document. */
export function xmltvDocument(
  channels: readonly XmltvChannelFixture[],
  programmes: readonly XmltvProgrammeFixture[],
): string {
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="stand-in">\n'];
  for (const channel of channels) {
    const id = channel.id === undefined ? '' : ` id="${escapeXml(channel.id)}"`;
    parts.push(`  <channel${id}>\n`);
    for (const name of channel.names ?? [])
      parts.push(`    <display-name>${escapeXml(name)}</display-name>\n`);
    parts.push('  </channel>\n');
  }
  for (const programme of programmes) {
    let attributes = '';
    if (programme.start !== undefined) attributes += ` start="${timeAttribute(programme.start)}"`;
    if (programme.stop !== undefined) attributes += ` stop="${timeAttribute(programme.stop)}"`;
    if (programme.channel !== undefined) attributes += ` channel="${escapeXml(programme.channel)}"`;
    if (programme.catchupId !== undefined) attributes += ` catchup-id="${escapeXml(programme.catchupId)}"`;
    parts.push(`  <programme${attributes}>\n`);
    if (programme.title !== undefined)
      parts.push(`    <title lang="en">${escapeXml(programme.title)}</title>\n`);
    parts.push('  </programme>\n');
  }
  parts.push('</tv>\n');
  return parts.join('');
}

/** The number of programmes a large guide of these options holds. */
export function largeGuideProgrammeCount(options: LargeGuideOptions): number {
  return options.channels * options.days * options.programmesPerDay;
}

/**
 * Streams a large guide as UTF-8 chunks of about 64 KiB: all channels first, then the programmes
 * channel by channel in time order, as guide providers usually write them. Nothing is held whole.
 */
export function* generateLargeGuide(options: LargeGuideOptions): Generator<Buffer> {
  const start = options.start ?? Date.UTC(2030, 0, 1);
  const step = DAY_MS / options.programmesPerDay;
  const description = 'A fairly ordinary description of what happens in this programme. '
    .repeat(8)
    .slice(0, options.descriptionLength ?? 150);
  let chunk = '<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="stand-in large guide">\n';
  const flush = function* (force: boolean): Generator<Buffer> {
    if (chunk.length >= CHUNK_CHARS || (force && chunk.length > 0)) {
      yield Buffer.from(chunk, 'utf8');
      chunk = '';
    }
  };
  for (let c = 0; c < options.channels; c++) {
    chunk +=
      `  <channel id="ch${c}.example">\n    <display-name lang="en">Channel ${c}</display-name>\n` +
      `    <display-name lang="en">Channel ${c} HD</display-name>\n    <icon src="http://127.0.0.1/logo/${c}.png"/>\n  </channel>\n`;
    yield* flush(false);
  }
  let serial = 0;
  for (let c = 0; c < options.channels; c++) {
    const channel = `ch${c}.example`;
    const total = options.days * options.programmesPerDay;
    for (let p = 0; p < total; p++) {
      const begin = start + Math.round(p * step);
      const end = start + Math.round((p + 1) * step);
      serial += 1;
      chunk +=
        `  <programme start="${xmltvTime(begin, 60)}" stop="${xmltvTime(end, 60)}" channel="${channel}" catchup-id="${serial}">\n` +
        `    <title lang="en">Programme ${p} on channel ${c} &amp; friends</title>\n` +
        `    <desc lang="en">${description}</desc>\n    <category lang="en">News</category>\n  </programme>\n`;
      yield* flush(false);
    }
  }
  chunk += '</tv>\n';
  yield* flush(true);
}

/** Gzips chunks into one buffer, so a benchmark pays for compression before it starts timing. */
export async function gzipChunks(chunks: Iterable<Buffer | string>): Promise<Buffer> {
  const gzip = createGzip({ level: 6 });
  const out: Buffer[] = [];
  gzip.on('data', (data: Buffer) => out.push(data));
  const done = new Promise<void>((resolve, reject) => {
    gzip.on('end', resolve);
    gzip.on('error', reject);
  });
  for (const chunk of chunks) {
    if (!gzip.write(chunk)) await new Promise<void>((resolve) => gzip.once('drain', resolve));
  }
  gzip.end();
  await done;
  return Buffer.concat(out);
}
