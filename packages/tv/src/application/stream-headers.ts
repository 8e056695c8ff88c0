import type { SourceProfile } from '@kalpo/core';

/** Sent when a stream has no source, or its source names no User-Agent. */
export const DEFAULT_USER_AGENT = 'KalpoPlayer-TV/0.1';

/**
 * The HTTP headers for a source's streams, in this order: "User-Agent" always (an empty one is sent
 * empty), "Referer" and "Origin" only when present and not empty.
 */
export function streamHeaders(source: SourceProfile | undefined): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {
    'User-Agent': source?.userAgent ?? DEFAULT_USER_AGENT,
  };
  if (source?.referer) headers['Referer'] = source.referer;
  if (source?.origin) headers['Origin'] = source.origin;
  return headers;
}
