/**
 * What outside input may reach mpv. Stream addresses come from playlists, so only network schemes pass:
 * mpv would otherwise read local files or run its special protocols (edl:, lavfi:, av:, memory:, fd:).
 */
const NETWORK_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'rtmp',
  'rtmps',
  'rtsp',
  'rtp',
  'udp',
]);

export class MpvInputRefusedException extends Error {
  override readonly name = 'MpvInputRefusedException';
}

/** The address unchanged when it is a network address without control characters; otherwise throws. */
export function checkedStreamUrl(url: string): string {
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(url))
    throw new MpvInputRefusedException('The address holds control characters.');
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//.exec(url)?.[1]?.toLowerCase();
  if (scheme === undefined || !NETWORK_SCHEMES.has(scheme)) {
    throw new MpvInputRefusedException('Only network addresses can be played.');
  }
  return url;
}

function isMap(
  headers: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
): headers is ReadonlyMap<string, string> {
  return headers instanceof Map;
}

/** HTTP header lines ("Name: value"), in the map's order; a name or value with CR or LF is refused. */
export function checkedHeaderLines(
  headers: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
): string[] {
  const entries: readonly (readonly [unknown, unknown])[] = isMap(headers)
    ? [...headers.entries()]
    : Object.entries(headers);
  return entries.map(([name, value]) => {
    if (typeof name !== 'string' || typeof value !== 'string') {
      throw new MpvInputRefusedException('A header is not text.');
    }
    if (/[\r\n]/.test(name) || /[\r\n]/.test(value)) {
      throw new MpvInputRefusedException('A header holds a line break.');
    }
    if (!/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name))
      throw new MpvInputRefusedException('A header name is not valid.');
    return `${name}: ${value}`;
  });
}
