import {
  AnimationSwitch,
  FocusExclusion,
  KalpoStartupScreen,
  KalpoThemeContext,
  KalpoUpdateNotice,
  KalpoUpdateObserver,
  Navigator,
  UiRuntime,
  pageRoute,
  useEarlyKeyHandler,
  type KalpoUrlOpener,
} from '@kalpo/ui';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { setFailureReporter } from '../../shared/failure-report';
import { reportToEngine } from '../bridge/report-to-engine';
import type { TvEngine } from '../bridge/tv-engine';
import { TvBrandLogo } from '../common/tv-brand-logo';
import { TvEngineProvider, useTvSession } from '../common/tv-engine-context';
import { TvSectionPagesContext } from '../common/tv-sections';
import { tvTheme } from '../common/tv-theme';
import { devHomeDestinations } from '../dev/dev-routes';
import { tvHomeDestinations } from '../home/home-destinations';
import { TvHome } from '../home/tv-home';
import { TvViewport } from '../tv-viewport';
import { TV_SECTION_ROUTES } from './tv-section-routes';

export interface TvAppProps {
  /** The connected engine; absent while it cannot be reached. */
  readonly engine?: TvEngine;
}

export const TV_APP_TITLE = 'KalpoPlayer TV';

/** The overlay's text: fixed, in every language. */
export const TV_STARTUP_MESSAGE = 'Loading…';

/**
 * The browser's own text scale: its default font size against the usual 16 pixels. It stands for the system's
 * setting, which the app's display size multiplies.
 */
export function systemTextScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** The overlay hides the app while the session starts, prepares the guide or a guide download runs. */
export function tvStartupOverlay(
  session: { readonly starting: boolean; readonly preparingGuide: boolean },
  epgBusy: boolean,
): boolean {
  return epgBusy || session.starting || session.preparingGuide;
}

const THEME = tvTheme();

/** The app's root view: the engine in context, the runtime layer, the route stack and the start-up overlay. */
export function TvApp({ engine }: TvAppProps) {
  useEffect(() => {
    document.title = TV_APP_TITLE;
  }, []);
  if (engine === undefined) {
    return (
      <UiRuntime language="en">
        <p data-key="tv-engine-offline" style={{ margin: 24, color: '#f4f6fb' }}>
          Not connected.
        </p>
      </UiRuntime>
    );
  }
  return (
    <TvEngineProvider engine={engine}>
      <EngineRoot engine={engine} />
    </TvEngineProvider>
  );
}

/** Back does nothing while `active`: no page beneath is popped and the app is not left. */
function BackBlocker({ active }: { readonly active: boolean }) {
  useEarlyKeyHandler((event) => (active && event.key === 'back' ? 'handled' : 'ignored'));
  return null;
}

function EngineRoot({ engine }: { readonly engine: TvEngine }) {
  // Page failures that nobody awaited go to the engine's log while this engine is connected.
  useEffect(() => {
    setFailureReporter((report) => reportToEngine(engine.bridge, report));
    return () => setFailureReporter(undefined);
  }, [engine]);

  // Rebuilt at every session notification and every change of the guide flag.
  const session = useTvSession();
  const epgBusy = useSyncExternalStore(
    (listener) => engine.epgSyncBusy.subscribe(listener),
    () => engine.epgSyncBusy.value,
  );
  const [observer] = useState(() => new KalpoUpdateObserver());
  const [observers] = useState(() => [observer]);
  const [home] = useState(() => {
    const destinations = devHomeDestinations(tvHomeDestinations, window.location.search);
    return pageRoute(() => <TvHome destinations={destinations} />, { name: 'home' });
  });
  const [onOpen] = useState<KalpoUrlOpener>(() => (url: string) => engine.urlLauncher.open(url));
  const [systemScale] = useState(systemTextScale);
  const overlay = tvStartupOverlay(session, epgBusy);
  const textScale = systemScale * session.displayScale;
  return (
    <UiRuntime language={session.language} textScale={textScale}>
      <KalpoThemeContext value={THEME}>
        <BackBlocker active={overlay} />
        <AppLayer hidden={overlay} textScale={textScale}>
          <KalpoUpdateNotice update={session.accountStatus?.release} observer={observer} onOpen={onOpen}>
            <TvViewport>
              <TvSectionPagesContext value={TV_SECTION_ROUTES}>
                <Navigator initialRoute={home} observers={observers} />
              </TvSectionPagesContext>
            </TvViewport>
          </KalpoUpdateNotice>
        </AppLayer>
        {overlay && (
          <div data-key="tv-startup-overlay" style={{ position: 'absolute', inset: 0 }}>
            <KalpoStartupScreen logo={<TvBrandLogo />} message={TV_STARTUP_MESSAGE} />
          </div>
        )}
      </KalpoThemeContext>
    </UiRuntime>
  );
}

/**
 * The app beneath the overlay: while `hidden` it stays laid out with its state, but is not painted, takes no focus
 * or pointer, and its frame-driven animations are off (so the update notice waits).
 */
function AppLayer({
  hidden,
  textScale,
  children,
}: {
  readonly hidden: boolean;
  readonly textScale: number;
  readonly children: ReactNode;
}) {
  return (
    <AnimationSwitch enabled={!hidden}>
      <FocusExclusion excluding={hidden}>
        <div
          data-key="tv-app-layer"
          data-hidden={hidden}
          data-text-scale={textScale}
          style={{ position: 'absolute', inset: 0, visibility: hidden ? 'hidden' : undefined }}
        >
          {children}
        </div>
      </FocusExclusion>
    </AnimationSwitch>
  );
}
