import { createRoot } from 'react-dom/client';
import './fonts';
import { TvEngine } from './bridge/tv-engine';
import { Gallery } from './gallery/gallery';
import { TvApp } from './app/tv-app';
import { DevPlayback, devPlaybackItem } from './dev/dev-playback';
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
  // `?inspect` hands the engine clients to the browser's console (and to the end-to-end tests).
  if (query.has('inspect')) (window as unknown as { kalpoTv?: TvEngine }).kalpoTv = engine;
  let closing = false;
  engine.bridge.on('app', (action) => {
    if (action !== 'close') return;
    closing = true;
    window.close();
  });
  // `?dev=playback&item=live|movie|series|play` opens the playback screen for a demo item, the demo series'
  // episodes page, or the demo movie through the play operation (development only).
  if (query.get('dev') === 'playback') {
    const item = devPlaybackItem(query.get('item'));
    root.render(<DevPlayback engine={engine} item={item} language={query.get('lang') ?? 'en'} />);
    return;
  }
  engine.bridge.onClose(() => {
    root.render(<TvApp />);
    // After a restart or a crash the launcher brings the engine back on the same address and token.
    if (!closing) reloadWhenServed();
  });
  root.render(<TvApp engine={engine} />);
}

/** Reloads the page once its address answers again, after the engine has started again. */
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
