import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../argb-color';
import { afterFrame } from '../../runtime/after-frame';
import { usePopGuard, useRoute } from '../../runtime/navigator';
import type { NavigatorController } from '../../runtime/navigator-controller';
import { dialogRoute, pageRoute, type TvRoute } from '../../runtime/tv-route';
import { KalpoTextButton } from '../kalpo-text-button';
import { KalpoConfirmationDialog } from '../modal/kalpo-confirmation-dialog';
import { KalpoDialogActions } from './kalpo-dialog-actions';
import { KalpoStartupScreen } from './kalpo-startup-screen';

export const LIBRARY_RELOAD_TITLE = 'Reload the app?';
export const LIBRARY_RELOAD_TEXT =
  'Refresh all libraries and the programme guide, then restart. This may take several minutes.';

export interface LibraryReloadRequest {
  /** The root navigator: the reload page covers every page of the app. */
  readonly navigator: NavigatorController;
  /** The confirmation's actions, given the way to close it: true confirms, false declines. */
  readonly actionsBuilder: (close: (confirmed: boolean) => void) => readonly ReactNode[];
  readonly logo: ReactNode;
  /** Expected to restart the app when it succeeds; a failure shows the failure page. */
  readonly reload: () => Promise<void>;
  /** Whether the asking view is still shown; nothing is pushed for a view that went away meanwhile. */
  readonly isMounted?: () => boolean;
}

/** Asks "Reload the app?" and runs the reload on a full-screen page; completes when declined or when that page closed. */
export async function confirmLibraryReload(request: LibraryReloadRequest): Promise<void> {
  const { navigator } = request;
  const dialog: TvRoute<boolean> = dialogRoute<boolean>(
    () => (
      <KalpoConfirmationDialog
        title={LIBRARY_RELOAD_TITLE}
        content={LIBRARY_RELOAD_TEXT}
        actions={[
          <KalpoDialogActions
            key="actions"
            actions={request.actionsBuilder((confirmed) => navigator.remove(dialog, confirmed))}
          />,
        ]}
      />
    ),
    { name: 'confirm-library-reload' },
  );
  const confirmed = await navigator.push(dialog).result;
  if (confirmed !== true) return;
  if (request.isMounted !== undefined && !request.isMounted()) return;
  const page = pageRoute(() => <ReloadScreen logo={request.logo} reload={request.reload} />, {
    name: 'library-reload',
  });
  await navigator.push(page).closed;
}

function ReloadScreen({ logo, reload }: { readonly logo: ReactNode; readonly reload: () => Promise<void> }) {
  const route = useRoute();
  const [failed, setFailed] = useState(false);
  const mounted = useRef(false);
  // Back does nothing while the reload runs.
  usePopGuard(failed);

  // One run of the reload; a success is left alone, as the reload restarts the app.
  const run = useRef((): void => {
    if (mounted.current) setFailed(false);
    Promise.resolve()
      .then(reload)
      .catch(() => {
        if (mounted.current) setFailed(true);
      });
  });

  useEffect(() => {
    mounted.current = true;
    const cancel = afterFrame(() => run.current());
    return () => {
      mounted.current = false;
      cancel();
    };
  }, []);

  if (!failed) {
    return (
      <div data-key="library-reload" data-state="loading" style={{ position: 'absolute', inset: 0 }}>
        <KalpoStartupScreen logo={logo} message="Loading…" />
      </div>
    );
  }
  return (
    <div
      data-key="library-reload"
      data-state="failed"
      // English in every language.
      dir="auto"
      style={{
        position: 'absolute',
        inset: 0,
        padding: 24,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        background: cssColor(0xff020716),
        color: cssColor(0xfff2f3f7),
      }}
    >
      <div style={{ fontSize: 24, fontWeight: 600 }}>Reload could not finish</div>
      <div style={{ height: 12 }} />
      <div>Check your connection and try again.</div>
      <div style={{ height: 24 }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        <KalpoTextButton
          dataKey="reload-retry"
          label="Retry"
          filled
          autofocus
          onPressed={() => run.current()}
        />
        <KalpoTextButton
          dataKey="reload-back"
          label="Back"
          onPressed={() => {
            if (route !== undefined) route.navigator?.remove(route);
          }}
        />
      </div>
    </div>
  );
}
