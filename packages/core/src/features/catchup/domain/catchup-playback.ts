import { systemClock, type Clock } from '../../../shared/clock';
import { parseInteger } from '../../../shared/numbers';
import { parseHttpAddress } from '../../library/domain/web-address';
import { CatchupConfig, type Channel } from '../../channels/domain/channel';
import type { EpgProgram } from '../../epg/domain/epg-program';

// The WHATWG URL parser exists in Node and in browsers; this package is built without their type
// libraries, so the part used for timeshift paths is declared here.
interface PathUrl {
  readonly href: string;
  pathname: string;
}

const Url = (globalThis as unknown as { URL: new (input: string) => PathUrl }).URL;

/** The channel fields the catch-up rules read. */
export type CatchupChannel = Pick<Channel, 'catchup' | 'streamUrl'>;

/** The programme fields the catch-up rules read. */
export type CatchupProgram = Pick<EpgProgram, 'start' | 'end' | 'catchupId' | 'providerStart'>;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const PLACEHOLDER = /\$?\{([^{}]+)\}/g;

// ISO-8601 date and time as providers write it; the date alone, a "T" and a zone are accepted too.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** Percent-encodes one address component, leaving only the unreserved characters as they are. */
function encodeComponent(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * The provider's start text as fields on a zone-free axis (epoch milliseconds read with UTC getters),
 * so the stamp carries the provider's wall clock whatever the engine's time zone. A text with a zone
 * designator is moved to UTC, whose fields are then the stamp's.
 */
function providerWallClock(text: string): number | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return undefined;
  const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHours, zoneMinutes] = match;
  const fields = [
    Number(year),
    Number(month),
    Number(day),
    Number(hour ?? 0),
    Number(minute ?? 0),
    Number(second ?? 0),
  ];
  const [y, mo, d, h, mi, s] = fields as [number, number, number, number, number, number];
  const ms = fraction === undefined ? 0 : Math.trunc(Number(`0.${fraction}`) * 1000);
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  // Out-of-range fields roll over in Date; a provider text that does so is not a date.
  if (
    date.getUTCFullYear() !== y ||
    date.getUTCMonth() !== mo - 1 ||
    date.getUTCDate() !== d ||
    date.getUTCHours() !== h ||
    date.getUTCMinutes() !== mi ||
    date.getUTCSeconds() !== s
  ) {
    return undefined;
  }
  let value = date.getTime();
  if (zone !== undefined && sign !== undefined) {
    const offset = (Number(zoneHours) * 60 + Number(zoneMinutes ?? 0)) * 60_000;
    value -= sign === '-' ? -offset : offset;
  }
  return value;
}

/** Year-month-day:hour-minute of a zone-free instant. */
function timeshiftStamp(instant: number): string {
  const date = new Date(instant);
  return (
    `${date.getUTCFullYear()}-${twoDigits(date.getUTCMonth() + 1)}-${twoDigits(date.getUTCDate())}` +
    `:${twoDigits(date.getUTCHours())}-${twoDigits(date.getUTCMinutes())}`
  );
}

interface ArchiveTimes {
  readonly correctionMs: number;
  readonly correctedStart: number;
  readonly lengthSeconds: number;
  readonly startSeconds: number;
  readonly nowSeconds: number;
}

function xcAddress(
  channel: CatchupChannel,
  config: CatchupConfig,
  program: CatchupProgram,
  times: ArchiveTimes,
): string | undefined {
  let url: PathUrl;
  try {
    url = new Url(config.source ?? channel.streamUrl);
  } catch {
    return undefined;
  }
  const path = url.pathname;
  const segments = path.length === 0 ? [] : (path.startsWith('/') ? path.slice(1) : path).split('/');
  const live = segments.lastIndexOf('live');
  if (live < 0 || segments.length - live - 1 !== 3) return undefined;
  const [user, password, file] = segments.slice(live + 1) as [string, string, string];
  let stampInstant = times.correctedStart;
  if (program.providerStart !== undefined) {
    const wallClock = providerWallClock(program.providerStart);
    if (wallClock === undefined) return undefined;
    stampInstant = wallClock + times.correctionMs;
  }
  const dot = file.lastIndexOf('.');
  const minutes = Math.trunc((times.lengthSeconds + 59) / 60);
  url.pathname = `/${[
    ...segments.slice(0, live),
    'timeshift',
    user,
    password,
    String(minutes),
    timeshiftStamp(stampInstant),
    dot < 0 ? file : `${file.slice(0, dot)}.ts`,
  ].join('/')}`;
  return url.href;
}

function placeholderValue(name: string, program: CatchupProgram, times: ArchiveTimes): string | undefined {
  const start = new Date(times.correctedStart);
  switch (name) {
    case 'utc':
    case 'start':
      return String(times.startSeconds);
    case 'utcend':
    case 'end':
      return String(times.startSeconds + times.lengthSeconds);
    case 'lutc':
    case 'now':
    case 'timestamp':
      return String(times.nowSeconds);
    case 'duration':
      return String(times.lengthSeconds);
    case 'Y':
      return String(start.getUTCFullYear());
    case 'm':
      return twoDigits(start.getUTCMonth() + 1);
    case 'd':
      return twoDigits(start.getUTCDate());
    case 'H':
      return twoDigits(start.getUTCHours());
    case 'M':
      return twoDigits(start.getUTCMinutes());
    case 'S':
      return twoDigits(start.getUTCSeconds());
    case 'catchup-id':
      return program.catchupId === undefined ? undefined : encodeComponent(program.catchupId);
  }
  const parts = name.split(':');
  if (parts.length !== 2) return undefined;
  const [kind, divisorText] = parts as [string, string];
  const divisor = parseInteger(divisorText);
  if (divisor === undefined || divisor <= 0) return undefined;
  if (kind === 'duration') return String(Math.trunc(times.lengthSeconds / divisor));
  if (kind === 'offset') return String(Math.trunc((times.nowSeconds - times.startSeconds) / divisor));
  return undefined;
}

function templateAddress(
  channel: CatchupChannel,
  config: CatchupConfig,
  program: CatchupProgram,
  times: ArchiveTimes,
): string | undefined {
  let template: string;
  switch (config.mode) {
    case 'shift':
      template = `${channel.streamUrl}${channel.streamUrl.includes('?') ? '&' : '?'}utc={utc}&lutc={lutc}`;
      break;
    case 'append':
      template = channel.streamUrl + (config.source ?? '');
      break;
    default:
      template = config.source ?? '';
  }
  const filled = template.replace(
    PLACEHOLDER,
    (match, name: string) => placeholderValue(name, program, times) ?? match,
  );
  if (filled.includes('{') || filled.includes('}')) return undefined;
  return parseHttpAddress(filled)?.href;
}

/** Whether a past programme can be replayed, and the address of its recording. */
export const CatchupPlayback = {
  /** Finished (an end exactly at `now` counts) and started no earlier than `days` × 24 hours ago. */
  isAvailable(channel: CatchupChannel, program: CatchupProgram, now: number): boolean {
    const config = channel.catchup;
    if (config === undefined || config === null || !CatchupConfig.isSupported(config)) return false;
    if (!(program.end > program.start)) return false;
    if (program.end > now) return false;
    return !(program.start < now - config.days * DAY_MS);
  },

  /** The archive address at the present time, absent when the programme cannot be replayed. */
  url(channel: CatchupChannel, program: CatchupProgram, clock: Clock = systemClock): string | undefined {
    const now = clock();
    const config = channel.catchup;
    if (config === undefined || !CatchupPlayback.isAvailable(channel, program, now)) return undefined;
    if (!Number.isFinite(config.correction)) return undefined;
    const correctionMs = roundHalfAway(config.correction * 3600) * 1000;
    const correctedStart = program.start + correctionMs;
    const times: ArchiveTimes = {
      correctionMs,
      correctedStart,
      lengthSeconds: Math.trunc((program.end - program.start) / 1000),
      startSeconds: Math.trunc(correctedStart / 1000),
      nowSeconds: Math.trunc(now / 1000),
    };
    if (config.mode === 'xc') return xcAddress(channel, config, program, times);
    return templateAddress(channel, config, program, times);
  },
} as const;
