/*
 * Shows the start-up pieces and plays through a library reload whose first attempt fails. `ask`
 * opens the confirmation and hands it `reload` along with the buttons; each run of `reload`
 * updates the printed count, and a successful one returns to the first page. Both functions write
 * to `result`, so the order of their writes decides what is printed at the end.
 */
import {
  KalpoDialogActions,
  KalpoStartupScreen,
  KalpoWordmark,
  ReferencePlaybackAction,
  confirmLibraryReload,
  pageRoute,
  useNavigator,
} from '@kalpo/ui';
import { useRef, useState } from 'react';
import { TvBrandLogo } from '../common/tv-brand-logo';
import { useTvStrings } from '../common/tv-strings';
import { detached } from '../../shared/failure-report';
import { GalleryButton } from './gallery-button';
import { GalleryFrame, GallerySection } from './gallery-frame';

const RELOAD_MS = 600;
// With `&holdReload`, the first run fails only on this window event, so that a test can try Back while it runs.
const FAIL_RELOAD_EVENT = 'gallery-fail-reload';

/** The start-up screen, the wordmark in narrow boxes, the dialog actions row and the library reload. */
export function GalleryStartup() {
  const navigator = useNavigator();
  const strings = useTvStrings();
  const [result, setResult] = useState('none');
  const [runs, setRuns] = useState(0);
  // A ref and not the `runs` state, because the dialog may keep a `reload` from an earlier render,
  // where `runs` would be out of date. It lasts as long as the entry, so after the first failure
  // every later run succeeds, even from a newly opened dialog.
  const attempts = useRef(0);

  // Fails the first time; the second time it "restarts the app" by going back to the first page.
  const reload = (): Promise<void> => {
    attempts.current += 1;
    const attempt = attempts.current;
    setRuns(attempt);
    return new Promise((resolve, reject) => {
      if (attempt === 1) {
        const fail = () => reject(new Error('The playlist server could not be reached.'));
        if (new URLSearchParams(window.location.search).has('holdReload')) {
          // Until the event fires this promise stays pending. `once` removes the listener after it
          // has fired.
          window.addEventListener(FAIL_RELOAD_EVENT, fail, { once: true });
        } else {
          setTimeout(fail, RELOAD_MS);
        }
        // Without this return the first attempt would also start the success timer and go back to
        // the first page after its failure.
        return;
      }
      setTimeout(() => {
        // Written before the dialog is popped and the promise resolves, so the step after the
        // confirmation finds 'restarted' and leaves it alone.
        setResult('restarted');
        navigator.popToFirst();
        resolve();
      }, RELOAD_MS);
    });
  };

  const ask = (): void => {
    // Marks the question as open. When the confirmation ends, only a value still at 'asking' turns
    // into 'declined'.
    setResult('asking');
    detached(
      'gallery.reload',
      confirmLibraryReload({
        navigator,
        logo: <TvBrandLogo />,
        reload,
        // The buttons answer through `close`: false turns the reload down, true agrees to it.
        // Cancel holds the first focus.
        actionsBuilder: (close) => [
          <ReferencePlaybackAction
            key="cancel"
            dataKey="reload-cancel"
            label="Cancel"
            icon="close"
            labelled
            autofocus
            iconScale={0.45}
            onPressed={() => close(false)}
          />,
          <ReferencePlaybackAction
            key="reload"
            dataKey="reload-confirm"
            label={strings('reload')}
            icon="refresh"
            labelled
            active
            iconScale={0.45}
            onPressed={() => close(true)}
          />,
        ],
      }).then(() => setResult((old) => (old === 'asking' ? 'declined' : old))),
    );
  };

  const showStartup = (): void => {
    // Nothing here pops this page again, neither a button nor a timer, so it stays until something
    // else goes back.
    navigator.push(
      pageRoute(() => <KalpoStartupScreen logo={<TvBrandLogo />} message="Loading…" />, {
        name: 'startup-screen',
      }),
    );
  };

  // The wordmark keeps its font size of 42 in all three boxes, and the dashed outline shows
  // whether it stays inside. The buttons in the last row do nothing; they are there for their
  // layout.
  return (
    <GalleryFrame title="Start-up, wordmark and reload">
      <GallerySection label="Open">
        <GalleryButton dataKey="gallery-open-startup" autofocus onPress={showStartup}>
          Start-up screen
        </GalleryButton>
        <GalleryButton dataKey="gallery-open-reload" onPress={ask}>
          Reload the app
        </GalleryButton>
        <span>Reload</span>
        <span data-key="gallery-reload-result">{result}</span>
        <span>Runs</span>
        <span data-key="gallery-reload-runs">{runs}</span>
      </GallerySection>
      <GallerySection label="Wordmark in boxes of 300, 120 and 60">
        {[300, 120, 60].map((width) => (
          <div
            key={width}
            data-key={`gallery-wordmark-${width}`}
            style={{ width, height: 48, outline: '1px dashed #30364a', display: 'flex' }}
          >
            <KalpoWordmark fontSize={42} style={{ width: '100%' }} />
          </div>
        ))}
      </GallerySection>
      <GallerySection label="Dialog actions">
        <KalpoDialogActions
          actions={[
            <ReferencePlaybackAction
              key="a"
              label="Cancel"
              icon="close"
              labelled
              iconScale={0.45}
              onPressed={() => {}}
            />,
            <ReferencePlaybackAction
              key="b"
              label={strings('reload')}
              icon="refresh"
              labelled
              active
              iconScale={0.45}
              onPressed={() => {}}
            />,
          ]}
        />
      </GallerySection>
    </GalleryFrame>
  );
}
