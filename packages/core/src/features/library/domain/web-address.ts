// The WHATWG URL parser exists in Node and in browsers, but this package is built without their
// type libraries, so the little of it that is used here is declared locally.
interface WhatwgUrl {
  href: string;
  protocol: string;
  hostname: string;
  username: string;
  password: string;
  search: string;
  hash: string;
}

type WhatwgUrlConstructor = new (input: string, base?: string | WhatwgUrl) => WhatwgUrl;

const Url = (globalThis as unknown as { URL: WhatwgUrlConstructor }).URL;

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** The scheme of an absolute reference, lower-cased and without ":", or undefined. */
export function schemeOf(text: string): string | undefined {
  const match = SCHEME.exec(text);
  return match ? match[0].slice(0, -1).toLowerCase() : undefined;
}

/**
 * The authority written after "scheme://", split into user information and host (port removed).
 * Read from the text itself because the URL parser repairs "http:///x" into a host of "x".
 */
function writtenAuthority(text: string): { userInfo: string; host: string } | undefined {
  const colon = text.indexOf(':');
  const rest = text.slice(colon + 1).replace(/\\/g, '/');
  if (!rest.startsWith('//')) return undefined;
  const end = rest.slice(2).search(/[/?#]/);
  const authority = end < 0 ? rest.slice(2) : rest.slice(2, 2 + end);
  const at = authority.lastIndexOf('@');
  const userInfo = at < 0 ? '' : authority.slice(0, at);
  let host = at < 0 ? authority : authority.slice(at + 1);
  if (host.startsWith('[')) {
    const close = host.indexOf(']');
    host = close < 0 ? host : host.slice(0, close + 1);
  } else {
    const portColon = host.indexOf(':');
    if (portColon >= 0) host = host.slice(0, portColon);
  }
  return { userInfo, host };
}

/** Parses an absolute http(s) address; characters not allowed in addresses are percent-encoded. */
export function parseHttpAddress(text: string): WhatwgUrl | undefined {
  const scheme = schemeOf(text);
  if (scheme !== 'http' && scheme !== 'https') return undefined;
  const authority = writtenAuthority(text);
  if (authority === undefined || authority.host.length === 0) return undefined;
  try {
    const url = new Url(text);
    return url.hostname.length > 0 ? url : undefined;
  } catch {
    return undefined;
  }
}

/** True when the address is http or https with a host and no user information. */
export function isPlainWebAddress(text: string): boolean {
  const url = parseHttpAddress(text);
  if (url === undefined) return false;
  const authority = writtenAuthority(text);
  return (
    authority !== undefined && authority.userInfo.length === 0 && url.username === '' && url.password === ''
  );
}

/** True when the address is https with a host and no user information. */
export function isPlainHttpsAddress(text: string): boolean {
  return schemeOf(text) === 'https' && isPlainWebAddress(text);
}

/**
 * Resolves a reference without scheme against an absolute base. The base's user information,
 * query and fragment are not carried into the result.
 */
export function resolveReference(reference: string, base: string): WhatwgUrl | undefined {
  try {
    const baseUrl = new Url(base);
    baseUrl.username = '';
    baseUrl.password = '';
    baseUrl.search = '';
    baseUrl.hash = '';
    return new Url(reference, baseUrl);
  } catch {
    return undefined;
  }
}
