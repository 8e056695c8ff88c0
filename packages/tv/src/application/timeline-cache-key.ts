import type { SourceProfile } from '@kalpo/core';

/**
 * The key under which the session holds a read guide timeline: ten fields of the source joined with
 * "|", an absent one as "null". Not the guide database's name, which the catalogue repository forms.
 * It holds credentials: it stays in memory and is never logged.
 */
export function timelineCacheKey(source: SourceProfile): string {
  return [
    source.id,
    source.playlistUrl,
    source.epgUrl,
    source.localFilePath,
    source.userAgent,
    source.referer,
    source.origin,
    source.username,
    source.password,
    source.accessToken,
  ]
    .map((value) => value ?? 'null')
    .join('|');
}
