import { createRoot } from 'react-dom/client';
import './fonts';
import { setFailureReporter } from '../shared/failure-report';
import { TvEngine } from './bridge/tv-engine';
import { Gallery } from './gallery/gallery';
import { TvApp } from './tv-app';
import { TvImageCache } from './tv-image-cache';

/** The page's half of start-up: its bindings, the engine's socket, the image cache, then the root view. */
async function main(): Promise<void> {
  const element = document.getElementById('root');
  if (!element) return;
  const root = createRoot(element);
  const query = new URLSearchParams(window.location.search);
  // `?gallery` shows the UI kit's gallery instead of the app.
  if (query.has('gallery')) {
    root.render(<Gallery />);
    return;
  }
  let engine: TvEngine;
  try {
    engine = await TvEngine.connect();
  } catch {
    root.render(<TvApp />);
    return;
  }
  TvImageCache.configure(engine.imageCache);
  // Failures of work nobody awaits go to the engine's log. A report that cannot be sent is dropped:
  // reporting it would only fail the same way.
  setFailureReporter(({ work, name, message }) => {
    engine.diagnostics.report(work, name, message).catch(() => undefined);
  });
  // `?inspect` hands the engine clients to the browser's console (and to the end-to-end tests).
  if (query.has('inspect')) (window as unknown as { kalpoTv?: TvEngine }).kalpoTv = engine;
  let restarting = false;
  engine.bridge.on('app', (action) => {
    if (action === 'close') window.close();
    if (action === 'restart') restarting = true;
  });
  engine.bridge.onClose(() => {
    setFailureReporter(undefined);
    root.render(<TvApp />);
    if (restarting) reloadWhenServed();
  });
  root.render(<TvApp session={engine.session} />);
}

/** Reloads the page once its address answers again, after the engine has restarted. */
function reloadWhenServed(): void {
  const retry = (): void => {
    fetch(window.location.href, { method: 'HEAD', cache: 'no-store' })
      .then((response) => {
        if (response.ok) window.location.reload();
        else setTimeout(retry, 1000);
      })
      .catch(() => setTimeout(retry, 1000));
  };
  setTimeout(retry, 500);
}

main().catch((error: unknown) => console.error(error));
