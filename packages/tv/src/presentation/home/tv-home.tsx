import { OFFLINE_STATUS } from '@kalpo/core';
import { KalpoStartupScreen, afterFrame, useAppLifecycle, useNavigator } from '@kalpo/ui';
import { useEffect, useRef } from 'react';
import { detached } from '../../shared/failure-report';
import { TvBrandLogo } from '../common/tv-brand-logo';
import { TvContentRecovery } from '../common/tv-content-recovery';
import { useTvEngine, useTvSession } from '../common/tv-engine-context';
import { TvPage } from '../common/tv-page';
import { useTvStrings } from '../common/tv-strings';
import { tvHomeDestinations, type TvHomeDestinations } from './home-destinations';

/** The home initialises the session again every 6 hours. */
export const TV_HOME_REFRESH_MS = 6 * 60 * 60 * 1000;

/** The session as the gates read it. */
export interface TvHomeGateInput {
  readonly accountStatus: { readonly status: string } | undefined;
  readonly errorCode: string | undefined;
  readonly sources: readonly unknown[];
  readonly parentalLocked: boolean;
}

export type TvHomeGate = 'loading' | 'error' | 'activation' | 'locked' | 'dashboard';

/** Which of its five states the home shows, the first matching rule winning. */
export function tvHomeGate(session: TvHomeGateInput): TvHomeGate {
  const record = session.accountStatus;
  if (record === undefined) return session.errorCode === undefined ? 'loading' : 'error';
  if (record.status === OFFLINE_STATUS || session.sources.length === 0) return 'activation';
  if (session.parentalLocked) return 'locked';
  return 'dashboard';
}

/** Whether a session notice leaves the pages above the home in place: a load runs, or an account with playlists. */
function keepsPages(session: TvHomeGateInput & { readonly loading: boolean }): boolean {
  if (session.loading) return true;
  const record = session.accountStatus;
  return record !== undefined && record.status !== OFFLINE_STATUS && session.sources.length > 0;
}

export interface TvHomeProps {
  /** The views of the gates past the home's own states. */
  readonly destinations?: TvHomeDestinations;
}

/**
 * The first page: it starts the session after its first frame, initialises it again on resume and every 6 hours
 * (unless a load runs), gives catalogue memory back when the engine runs short, pops every page above itself when
 * the session ends up without a usable account, and shows the state its gates choose.
 */
export function TvHome({ destinations = tvHomeDestinations }: TvHomeProps) {
  const engine = useTvEngine();
  const session = useTvSession();
  const navigator = useNavigator();

  useEffect(() => {
    const initializeUnlessLoading = (): void => {
      if (!session.loading) detached('session.initialize', session.initialize());
    };
    const removeListener = session.addListener(() => {
      if (!keepsPages(session)) navigator.popToFirst();
    });
    const timer = setInterval(initializeUnlessLoading, TV_HOME_REFRESH_MS);
    const stopPressure = engine.memoryPressure.subscribe(() => session.releaseCatalogMemory());
    const cancelFirst = afterFrame(() => detached('session.initialize', session.initialize()));
    return () => {
      removeListener();
      clearInterval(timer);
      stopPressure();
      cancelFirst();
    };
  }, [engine, session, navigator]);

  // The resume rule: the page comes back to the foreground.
  const lifecycle = useAppLifecycle();
  const previous = useRef(lifecycle);
  useEffect(() => {
    const was = previous.current;
    previous.current = lifecycle;
    if (was !== 'resumed' && lifecycle === 'resumed' && !session.loading) {
      detached('session.initialize', session.initialize());
    }
  }, [lifecycle, session]);

  return (
    <TvHomeGateView
      gate={tvHomeGate(session)}
      errorCode={session.errorCode}
      offline={session.accountStatus?.status === OFFLINE_STATUS}
      onRetry={() => session.initialize()}
      destinations={destinations}
    />
  );
}

export interface TvHomeGateViewProps {
  readonly gate: TvHomeGate;
  readonly errorCode: string | undefined;
  /** The record held is the offline record. */
  readonly offline: boolean;
  readonly onRetry: () => unknown;
  readonly destinations: TvHomeDestinations;
}

/** What the first page shows for a gate. */
export function TvHomeGateView({ gate, errorCode, offline, onRetry, destinations }: TvHomeGateViewProps) {
  const strings = useTvStrings();
  const { activation: Activation, parentalGate: ParentalGate, dashboard: Dashboard } = destinations;
  switch (gate) {
    case 'loading':
      return <KalpoStartupScreen logo={<TvBrandLogo />} message={strings('loading')} />;
    case 'error':
      return (
        <TvPage title={strings('home')} showBack autofocusBack>
          <TvContentRecovery
            message={strings(errorCode ?? 'connectionError')}
            actionLabel={strings('retry')}
            onAction={onRetry}
            busy={false}
          />
        </TvPage>
      );
    case 'activation':
      return <Activation offline={offline} />;
    case 'locked':
      return <ParentalGate />;
    case 'dashboard':
      return <Dashboard />;
  }
}
