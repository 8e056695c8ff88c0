import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type MouseEvent,
} from 'react';
import { NavigatorController, type NavigatorObserver } from './navigator-controller';
import { FocusParentContext, useAnimationsEnabled, useFocusManager } from './runtime-context';
import type { RouteStatus, TvRoute } from './tv-route';

export const NavigatorContext = createContext<NavigatorController | undefined>(undefined);
export const RouteContext = createContext<TvRoute | undefined>(undefined);

export interface NavigatorProps {
  /** The first route; it never leaves the stack. */
  readonly initialRoute: TvRoute;
  readonly observers?: readonly NavigatorObserver[];
  /** Hands the controller to the owner (the app root keeps it for code that runs outside any route). */
  readonly onController?: (controller: NavigatorController) => void;
}

const LAYER: CSSProperties = { position: 'absolute', inset: 0, outline: 'none' };
const DIALOG_BARRIER = 'rgba(0, 0, 0, 0.54)';

/** Shows the routes of one navigator; Back that no control handled asks the top-most route to pop. */
export function Navigator({ initialRoute, observers, onController }: NavigatorProps) {
  const manager = useFocusManager();
  const [controller] = useState(() => new NavigatorController(manager, initialRoute));
  controller.setAnimationsEnabled(useAnimationsEnabled());
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.snapshot,
  );

  const notify = useRef(onController);
  useLayoutEffect(() => {
    notify.current?.(controller);
  }, [controller]);

  useLayoutEffect(() => {
    const removers = (observers ?? []).map((observer) => controller.addObserver(observer));
    return () => removers.forEach((remove) => remove());
  }, [controller, observers]);

  useLayoutEffect(
    () =>
      manager.addLateKeyHandler((event) => {
        if (event.key !== 'back') return 'ignored';
        if (event.kind !== 'down') return controller.canPop() ? 'handled' : 'ignored';
        if (!controller.canPop()) return 'ignored';
        controller.maybePop();
        return 'handled';
      }),
    [manager, controller],
  );

  // A route that was inert until this commit can hold the DOM focus now.
  useLayoutEffect(() => manager.syncDom());

  const drawn = controller.drawnRoutes;
  const top = controller.top;
  return (
    <NavigatorContext value={controller}>
      <div
        data-navigator=""
        style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      >
        {drawn.map((route, index) => {
          // A page is hidden (but kept) while a page that is not closing lies above it.
          const covered = drawn.slice(index + 1).some((above) => above.isPage && above.status !== 'reverse');
          return <RouteLayer key={route.id} route={route} covered={covered} current={route === top} />;
        })}
      </div>
    </NavigatorContext>
  );
}

function RouteLayer({ route, covered, current }: { route: TvRoute; covered: boolean; current: boolean }) {
  const manager = useFocusManager();
  const parent = useContext(FocusParentContext) ?? manager.rootScope;
  const status = useRouteStatus(route);
  const content = useMemo(() => route.build(), [route]);

  const ref = useCallback(
    (element: HTMLElement | null) => {
      if (element === null) return undefined;
      route.focusScope.attach(parent, element);
      // After the commit, so that autofocused controls inside are attached and win.
      queueMicrotask(() => {
        if (route.isCurrent && !route.focusScope.hasFocus) route.focusScope.requestFocus();
      });
      return () => route.focusScope.detach();
    },
    [route, parent],
  );

  const animation =
    status === 'forward'
      ? `kalpo-route-in ${route.transitionMs}ms ease-out both`
      : status === 'reverse'
        ? `kalpo-route-out ${route.transitionMs}ms ease-in both`
        : undefined;
  const style: CSSProperties = {
    ...LAYER,
    visibility: covered ? 'hidden' : undefined,
    animation,
    ...(route.kind === 'dialog'
      ? { display: 'flex', alignItems: 'center', justifyContent: 'center', background: DIALOG_BARRIER }
      : {}),
  };
  const onBarrier = (event: MouseEvent): void => {
    if (event.target !== event.currentTarget || route.isPage || !route.barrierDismissible) return;
    if (route.isCurrent) route.navigator?.maybePop();
  };
  return (
    <RouteContext value={route}>
      <FocusParentContext value={route.focusScope}>
        <div
          ref={ref}
          tabIndex={-1}
          style={style}
          inert={!current}
          data-route-kind={route.kind}
          data-route-name={route.name}
          data-route-status={status}
          onClick={onBarrier}
        >
          {content}
        </div>
      </FocusParentContext>
    </RouteContext>
  );
}

/** The navigator of the enclosing `Navigator`. */
export function useNavigator(): NavigatorController {
  const controller = useContext(NavigatorContext);
  if (controller === undefined) throw new Error('useNavigator needs a Navigator above it');
  return controller;
}

/** The route this view lies in, or undefined outside every route. */
export function useRoute(): TvRoute | undefined {
  return useContext(RouteContext);
}

/** Whether the enclosing route is the top-most one (true outside every route); kept up to date. */
export function useIsCurrentRoute(): boolean {
  const route = useContext(RouteContext);
  const navigator = route?.navigator;
  return useSyncExternalStore(
    (listener) => navigator?.subscribe(listener) ?? (() => {}),
    () => route === undefined || route.isCurrent,
  );
}

/** The transition status of a route (the enclosing one when none is given). */
export function useRouteStatus(given?: TvRoute): RouteStatus | undefined {
  const enclosing = useContext(RouteContext);
  const route = given ?? enclosing;
  return useSyncExternalStore(
    (listener) => route?.addStatusListener(listener) ?? (() => {}),
    () => route?.status,
  );
}

/**
 * While `canPop` is false, Back, the barrier and `maybePop` leave the enclosing route where it is; `onRefused`, when
 * given, is told of each pop so refused.
 */
export function usePopGuard(canPop: boolean, onRefused?: () => void): void {
  const route = useContext(RouteContext);
  const latest = useRef({ canPop, onRefused });
  latest.current = { canPop, onRefused };
  useLayoutEffect(
    () =>
      route?.addPopGuard(() => {
        if (latest.current.canPop) return true;
        latest.current.onRefused?.();
        return false;
      }),
    [route],
  );
}
