/*
 * Checks the sentence a user sees when a provider request fails, by building HttpClientException
 * values by hand and passing them to describeNetworkError. The tables follow the order in which
 * that function decides: the error text of a connection error first, then the body and status of a
 * response, and last the bare failure kind. Sentences are compared whole, so a change of wording
 * in the implementation fails here too.
 */
import { describe, expect, it } from 'vitest';
import { HttpClientException, type HttpFailureKind } from '../../../core/network/http-client-exception';
import { describeNetworkError, describeNonStandardResponse } from './playlist-load-exception';

/**
 * With a response set, describeNetworkError takes the body path and does not reach its switch on
 * the kind. The data is unknown so that text, bytes and parsed JSON can be passed alike.
 */
const refused = (status: number, data: unknown): HttpClientException =>
  new HttpClientException('badResponse', { response: { status, headers: {}, data } });

describe('describeNetworkError', () => {
  it.each([
    ["Failed host lookup: 'example'", 'The playlist server could not be reached.'],
    ['connect ECONNREFUSED 127.0.0.1:9', 'The playlist server could not be reached.'],
    ['SocketException: Network is unreachable', 'No internet connection is available.'],
    ['No route to host', 'No internet connection is available.'],
  ])('a connection error %j -> %j', (text, sentence) => {
    expect(describeNetworkError(new HttpClientException('connectionError', { error: new Error(text) }))).toBe(
      sentence,
    );
  });

  it('words Node error codes so they classify', () => {
    const lookup = Object.assign(new Error('getaddrinfo ENOTFOUND example'), { code: 'ENOTFOUND' });
    // The needles are phrases such as "network is unreachable", not codes, so this case passes
    // only if errorText puts ENETUNREACH into words; otherwise the result would be the server
    // sentence.
    const unreachable = Object.assign(new Error('connect ENETUNREACH 10.0.0.1:80'), { code: 'ENETUNREACH' });
    expect(describeNetworkError(new HttpClientException('connectionError', { error: lookup }))).toBe(
      'The playlist server could not be reached.',
    );
    expect(describeNetworkError(new HttpClientException('connectionError', { error: unreachable }))).toBe(
      'No internet connection is available.',
    );
  });

  // Neither a response nor an error is given, so the kind alone picks the sentence; sendTimeout
  // and unknown share the default one.
  it.each<[HttpFailureKind, string]>([
    ['connectionTimeout', 'Connection timed out while opening the playlist.'],
    ['receiveTimeout', 'The playlist server took too long to respond.'],
    ['connectionError', 'The playlist server could not be reached.'],
    ['badCertificate', 'The playlist server returned an invalid certificate.'],
    ['cancelled', 'The playlist request was cancelled.'],
    ['sendTimeout', 'Failed to load the playlist source.'],
    ['unknown', 'Failed to load the playlist source.'],
    ['badResponse', 'The playlist server returned an invalid response.'],
  ])('%s -> %j', (kind, sentence) => {
    expect(describeNetworkError(new HttpClientException(kind))).toBe(sentence);
  });

  // The status reaches the sentence only when the body gives no message or when it is 884. A
  // message of " " trims to nothing, so "error" is tried next; "[1]" parses but is not an object,
  // so the body text itself stands.
  it.each<[string, number, unknown, string]>([
    ['an empty body', 503, '', 'The playlist server returned status 503 and refused the request.'],
    [
      'an empty byte body',
      404,
      new Uint8Array(),
      'The playlist server returned status 404 and refused the request.',
    ],
    ['a trimmed JSON message', 401, '{"message":"  Account disabled  "}', 'Account disabled'],
    ['a later key after an empty one', 403, '{"message":" ","error":"nope"}', 'nope'],
    ['a non-text status', 401, '{"status":0}', '0'],
    ['an HTML page', 500, '  <html>down</html>\n', '<html>down</html>'],
    ['a JSON list', 500, '[1]', '[1]'],
    ['a parsed JSON body', 401, { detail: 'expired' }, 'expired'],
    ['884 with a message', 884, 'blocked', 'Provider response 884: blocked'],
    [
      '884 without a message',
      884,
      '',
      'Provider response 884: the playlist server refused this request. This often means the account is expired, the source is restricted to a specific app/IP, or custom headers are required.',
    ],
  ])('a refused answer with %s', (_name, status, body, sentence) => {
    expect(describeNetworkError(refused(status, body))).toBe(sentence);
  });

  it('decodes byte bodies leniently', () => {
    expect(describeNonStandardResponse(500, 'a\uFFFDb')).toBe('a\uFFFDb');
    // The byte 0xff cannot occur in UTF-8, so the decoder puts U+FFFD in its place instead of
    // throwing.
    expect(describeNetworkError(refused(500, new Uint8Array([0x61, 0xff, 0x62])))).toBe('a\uFFFDb');
  });
});
