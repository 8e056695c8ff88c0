import { Navigator, UiRuntime, afterFrame, pageRoute } from '@kalpo/ui';
import { useEffect, useState, type ReactNode } from 'react';
import { detached, setFailureReporter } from '../../shared/failure-report';
import { reportToEngine } from '../bridge/report-to-engine';
import type { TvEngine } from '../bridge/tv-engine';
import { TvEngineProvider, useTvLanguage, useTvSession } from '../common/tv-engine-context';
import { TvViewport } from '../tv-viewport';

export interface TvAppProps {
  /** The connected engine; absent while it cannot be reached. */
  readonly engine?: TvEngine;
}

// The page paints its own background: behind it the document stays transparent, so the composite
// video output can show the picture where a video view leaves the page unpainted.
const ROOT_STYLE = {
  display: 'flow-root',
  minHeight: '100%',
  margin: 0,
  background: '#0b1020',
  color: '#f4f6fb',
  fontFamily: 'Inter, sans-serif',
} as const;

/** The app's root view: the engine in context, the runtime layer, and the route stack. */
export function TvApp({ engine }: TvAppProps) {
  if (engine === undefined) {
    return (
      <TvRoot language="en">
        <p data-key="tv-engine-offline">Not connected.</p>
      </TvRoot>
    );
  }
  return (
    <TvEngineProvider engine={engine}>
      <EngineRoot engine={engine} />
    </TvEngineProvider>
  );
}

function EngineRoot({ engine }: { readonly engine: TvEngine }) {
  // Page failures that nobody awaited go to the engine's log while this engine is connected.
  useEffect(() => {
    setFailureReporter((report) => reportToEngine(engine.bridge, report));
    return () => setFailureReporter(undefined);
  }, [engine]);
  return (
    <TvRoot language={useTvLanguage()}>
      <SessionSummary />
    </TvRoot>
  );
}

/**
 * The runtime layer around the route stack. The first route shows `children` under the title; it is built once, so
 * what changes there is read from context.
 */
function TvRoot({ language, children }: { readonly language: string; readonly children: ReactNode }) {
  // The first route never leaves the stack; it is made once.
  const [home] = useState(() =>
    pageRoute(
      () => (
        <main style={ROOT_STYLE}>
          <h1>KalpoPlayer TV</h1>
          {children}
        </main>
      ),
      { name: 'home' },
    ),
  );
  return (
    <UiRuntime language={language}>
      <TvViewport>
        <Navigator initialRoute={home} />
      </TvViewport>
    </UiRuntime>
  );
}

/** Until the screens come: what the session holds. */
function SessionSummary() {
  const session = useTvSession();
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
