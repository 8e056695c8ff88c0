import { useEffect } from 'react';
import { afterFrame } from '@kalpo/ui';
import type { TvSessionClient } from './bridge/tv-session-client';
import { useTvSession } from './bridge/use-tv-session';

export interface TvAppProps {
  /** The one session; absent while the engine cannot be reached. */
  readonly session?: TvSessionClient;
}

/** The app's root view. */
export function TvApp({ session }: TvAppProps) {
  return (
    <main>
      <h1>KalpoPlayer TV</h1>
      {session ? <SessionSummary session={session} /> : <p data-key="tv-engine-offline">Not connected.</p>}
    </main>
  );
}

/** Until the screens come: what the session holds. */
function SessionSummary({ session }: { readonly session: TvSessionClient }) {
  useTvSession(session);
  // The home screen's start: the session initialises after the first frame.
  useEffect(
    () =>
      afterFrame(() => {
        session.initialize().catch(() => undefined);
      }),
    [session],
  );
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
