import type { ServerResponse } from 'node:http';
import { sendJson, type StandInRequest, type StandInServer } from '../harness';

export const ARCHIVE_ACTION = 'get_simple_data_table';

/** One past programme of a provider's archive, in plain values. */
export interface ArchiveProgrammeFixture {
  readonly id?: string;
  /** Plain text; it goes out in Base64 as providers send it. */
  readonly title: string;
  /** Epoch milliseconds (UTC). */
  readonly start: number;
  readonly end: number;
  /** The "has_archive" value (default 1). */
  readonly hasArchive?: unknown;
}

function wallClock(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** One "epg_listings" element as Xtream panels write it: Base64 texts, times as decimal texts. */
export function archiveListing(fixture: ArchiveProgrammeFixture): Record<string, unknown> {
  const seconds = (ms: number): string => String(Math.trunc(ms / 1000));
  return {
    id: fixture.id ?? seconds(fixture.start),
    epg_id: '1',
    title: Buffer.from(fixture.title, 'utf8').toString('base64'),
    lang: '',
    start: wallClock(fixture.start),
    end: wallClock(fixture.end),
    description: Buffer.from('', 'utf8').toString('base64'),
    start_timestamp: seconds(fixture.start),
    stop_timestamp: seconds(fixture.end),
    now_playing: 0,
    has_archive: fixture.hasArchive === undefined ? 1 : fixture.hasArchive,
  };
}

export interface CatchupArchiveOptions {
  readonly username: string;
  readonly password: string;
}

/**
 * The provider's archive listings, answering `player_api.php?action=get_simple_data_table`. A provider
 * stand-in hands its `player_api.php` requests to `handle`; `mountCatchupArchive` serves it on its own.
 */
export interface CatchupArchive {
  /** The "epg_listings" value answered for one stream id (elements as sent, or any value). */
  setListings(streamId: string, listings: unknown): void;
  /** The whole answer for one stream id, when it must not be the usual object. */
  setAnswer(streamId: string, answer: unknown): void;
  /** Answers the archive action; false when the request asks for something else. */
  handle(request: StandInRequest, response: ServerResponse): boolean;
}

export function createCatchupArchive(options: CatchupArchiveOptions): CatchupArchive {
  const answers = new Map<string, unknown>();
  return {
    setListings(streamId, listings) {
      answers.set(streamId, { epg_listings: listings });
    },
    setAnswer(streamId, answer) {
      answers.set(streamId, answer);
    },
    handle(request, response) {
      const { username, password, action, stream_id: streamId } = request.query;
      if (action !== ARCHIVE_ACTION) return false;
      if (username !== options.username || password !== options.password) {
        sendJson(response, { user_info: { auth: 0 } });
        return true;
      }
      const answer = answers.get(streamId ?? '');
      if (answer === undefined) sendJson(response, { epg_listings: [] });
      else sendJson(response, answer);
      return true;
    },
  };
}

/** Serves the archive action at `basePath` + "/player_api.php" of a stand-in server. */
export function mountCatchupArchive(
  server: StandInServer,
  options: CatchupArchiveOptions & { readonly basePath?: string },
): CatchupArchive {
  const archive = createCatchupArchive(options);
  const basePath = (options.basePath ?? '').replace(/\/+$/, '');
  server.route('GET', `${basePath}/player_api.php`, (request, response) => {
    if (!archive.handle(request, response)) sendJson(response, []);
  });
  return archive;
}
