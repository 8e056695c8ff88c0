import type { ServerResponse } from 'node:http';
import { sendText, type StandInServer } from '../harness';

/** A provider's artwork server: "good" pictures, "missing" ones (404) and a "slow" one held until released. */
export interface ArtworkRoutes {
  /** Address of a picture that loads, for example `${url}/art/good.jpg`. */
  readonly good: string;
  /** A 16:9 picture that loads. */
  readonly wide: string;
  readonly missing: string;
  readonly slow: string;
  /** Answers every request for the slow picture that is waiting, and those still to come. */
  releaseSlow(): void;
  /** Holds the slow picture's answers again, until the next release. */
  holdSlow(): void;
  /** Requests for artwork, oldest first. */
  requested(): readonly string[];
}

/** A poster-shaped picture (2:3), drawn as SVG so that nothing is decoded or cached on disk. */
export function posterSvg(label: string): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="600" viewBox="0 0 400 600">',
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">',
    '<stop offset="0" stop-color="#6d4aff"/><stop offset="1" stop-color="#16a3b8"/></linearGradient></defs>',
    '<rect width="400" height="600" fill="url(#g)"/>',
    '<circle cx="200" cy="250" r="90" fill="none" stroke="#fff" stroke-width="14" opacity="0.8"/>',
    '<path d="M175 200v100l85-50z" fill="#fff" opacity="0.9"/>',
    `<text x="200" y="470" font-family="sans-serif" font-size="44" fill="#fff" text-anchor="middle">${label}</text>`,
    '</svg>',
  ].join('');
}

/** A backdrop-shaped picture (16:9), drawn like the poster. */
export function backdropSvg(label: string): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="720" viewBox="0 0 1280 720">',
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">',
    '<stop offset="0" stop-color="#16a3b8"/><stop offset="0.5" stop-color="#6d4aff"/><stop offset="1" stop-color="#c93645"/></linearGradient></defs>',
    '<rect width="1280" height="720" fill="url(#g)"/>',
    '<circle cx="900" cy="300" r="160" fill="none" stroke="#fff" stroke-width="18" opacity="0.6"/>',
    `<text x="900" y="590" font-family="sans-serif" font-size="64" fill="#fff" text-anchor="middle">${label}</text>`,
    '</svg>',
  ].join('');
}

/** Mounts the artwork routes under `prefix` (default "/art"); every request is in the server's log. */
export function mountArtworkRoutes(server: StandInServer, prefix = '/art'): ArtworkRoutes {
  let released = false;
  const waiting: (() => void)[] = [];
  const sendPoster = (response: ServerResponse, label: string): void =>
    sendText(response, posterSvg(label), 200, 'image/svg+xml');

  server.route('GET', `${prefix}/good.jpg`, (request, response) => {
    sendPoster(response, request.query['n'] ?? 'poster');
  });
  server.route('GET', `${prefix}/wide.jpg`, (request, response) => {
    sendText(response, backdropSvg(request.query['n'] ?? 'backdrop'), 200, 'image/svg+xml');
  });
  server.route('GET', `${prefix}/slow.jpg`, async (_request, response) => {
    if (!released) await new Promise<void>((resolve) => waiting.push(resolve));
    sendPoster(response, 'slow');
  });
  server.route('GET', `${prefix}/missing.jpg`, (_request, response) => {
    sendText(response, 'no such picture', 404);
  });

  return {
    good: `${server.url}${prefix}/good.jpg`,
    wide: `${server.url}${prefix}/wide.jpg`,
    missing: `${server.url}${prefix}/missing.jpg`,
    slow: `${server.url}${prefix}/slow.jpg`,
    releaseSlow() {
      released = true;
      for (const resolve of waiting.splice(0)) resolve();
    },
    holdSlow() {
      released = false;
    },
    requested() {
      return server.requests
        .filter((request) => request.path.startsWith(`${prefix}/`))
        .map((request) => {
          const query = new URLSearchParams(request.query).toString();
          return query === '' ? request.path : `${request.path}?${query}`;
        });
    },
  };
}
