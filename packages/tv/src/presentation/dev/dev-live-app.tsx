/*
 * Mounts the live-TV browser behind a plain start page, with an engine provider, runtime and
 * navigator of its own. The outer component sends failure reports to the engine while it is
 * mounted, the middle one reads the language and holds the first route, and the page starts the
 * session and shows its channel count.
 */
import { Navigator, UiRuntime, afterFrame, pageRoute, useNavigator } from '@kalpo/ui';
import { useEffect, useState } from 'react';
import { detached, setFailureReporter } from '../../shared/failure-report';
import { reportToEngine } from '../bridge/report-to-engine';
import type { TvEngine } from '../bridge/tv-engine';
import { TvButton } from '../common/tv-button';
import { TvEngineProvider, useTvLanguage, useTvSession } from '../common/tv-engine-context';
import { useTvStrings } from '../common/tv-strings';
import { liveBrowserRoute } from '../live/tv-live-browser';
import { TvViewport } from '../tv-viewport';

/**
 * A stand-in first page (`?dev=live`) that opens the live-TV browser in either mode, until the home screen and
 * the favourites hub open it themselves.
 */
export function DevLiveApp({ engine }: { readonly engine: TvEngine }) {
  // The reporter is set for the whole module, not per component, so the cleanup clears it before
  // another engine's reporter takes its place or the app unmounts.
  useEffect(() => {
    setFailureReporter((report) => reportToEngine(engine.bridge, report));
    return () => setFailureReporter(undefined);
  }, [engine]);
  return (
    <TvEngineProvider engine={engine}>
      <DevRoot />
    </TvEngineProvider>
  );
}

/**
 * Separate from `DevLiveApp` because the language hook has to run below the engine provider.
 */
function DevRoot() {
  // Held in state so that a re-render, such as one for a language change, passes the navigator the
  // same route object.
  const [first] = useState(() => pageRoute(() => <DevLiveHome />, { name: 'home' }));
  return (
    <UiRuntime language={useTvLanguage()}>
      {/* Behind the viewport, where its scaled box leaves the window bare. */}
      <div style={{ position: 'fixed', inset: 0, background: '#0b1020' }} />
      <TvViewport>
        <Navigator initialRoute={first} />
      </TvViewport>
    </UiRuntime>
  );
}

function DevLiveHome() {
  const session = useTvSession();
  const navigator = useNavigator();
  const strings = useTvStrings();
  // Initialization waits for `afterFrame`, and whatever that returns becomes the effect's cleanup.
  useEffect(() => afterFrame(() => detached('session.initialize', session.initialize())), [session]);
  return (
    <main
      data-key="dev-live-home"
      style={{
        minHeight: '100%',
        padding: 32,
        display: 'flex',
        gap: 16,
        background: '#0b1020',
        color: '#f4f6fb',
      }}
    >
      <div style={{ width: 220, display: 'grid' }}>
        <TvButton
          dataKey="dev-open-live"
          label={strings('live')}
          autofocus
          onPressed={() => void navigator.push(liveBrowserRoute(false))}
        />
      </div>
      <div style={{ width: 220, display: 'grid' }}>
        <TvButton
          dataKey="dev-open-live-favorites"
          label={strings('favorites')}
          onPressed={() => void navigator.push(liveBrowserRoute(true))}
        />
      </div>
      <span data-key="dev-channel-count">{session.channels.length}</span>
    </main>
  );
}
