import { useEffect } from 'react';
import { afterFrame } from '@kalpo/ui';
import { detached } from '../shared/failure-report';
import type { TvSessionClient } from './bridge/tv-session-client';
import { useTvSession } from './bridge/use-tv-session';

export interface TvAppProps {
  /** The one session; absent while the engine cannot be reached. */
  readonly session?: TvSessionClient;
}

// The page paints its own background: behind it the document stays transparent, so the composite
// video output can show the picture where a video view leaves the page unpainted.
const ROOT_STYLE = {
  display: 'flow-root',
  minHeight: '100vh',
  margin: 0,
  background: '#0b1020',
  color: '#f4f6fb',
  fontFamily: 'Inter, sans-serif',
} as const;

/** The app's root view. */
export function TvApp({ session }: TvAppProps) {
  return (
    <main style={ROOT_STYLE}>
      <h1>KalpoPlayer TV</h1>
      {session ? <SessionSummary session={session} /> : <p data-key="tv-engine-offline">Not connected.</p>}
    </main>
  );
}

/** Until the screens come: what the session holds. */
function SessionSummary({ session }: { readonly session: TvSessionClient }) {
  useTvSession(session);
  // The home screen's start: the session initialises after the first frame.
  useEffect(() => afterFrame(() => detached('session.initialize', session.initialize())), [session]);
  return (
    <section data-key="tv-session-summary">
      <ul data-key="tv-sources">
        {session.sources.map((source) => (
          <li key={source.id} data-active={source.id === session.activeSource?.id}>
            {source.name}
          </li>
        ))}
      </ul>
      <p data-key="tv-channel-count">{session.channels.length}</p>
    </section>
  );
}
