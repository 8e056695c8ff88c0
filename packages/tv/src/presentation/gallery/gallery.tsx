/*
 * Shows either one entry of `KIT_GALLERY_ENTRIES` or, when the query names none, a home page with
 * buttons, counters, marquees and images to try by hand. `Gallery` creates one `TopKindObserver`
 * and gives it to both the `Navigator` and `Home`: the navigator reports its top route there, and
 * `Home` subscribes to it to display the kind. A dialog's answer takes another path, from
 * `pop(value)` through the result of the push into the state of `Home`. Runtime, theme and, unless
 * left out by the query, the scaled viewport wrap the navigator.
 */
import {
  AppMarqueeText,
  KalpoThemeContext,
  Navigator,
  NetworkImage,
  NavigatorObserver,
  UiRuntime,
  cssColor,
  dialogRoute,
  pageRoute,
  useEarlyKeyHandler,
  useNavigator,
  useScreen,
  type RouteKind,
  type TvRoute,
} from '@kalpo/ui';
import { useState, useSyncExternalStore } from 'react';
import { detached } from '../../shared/failure-report';
import { tvTheme } from '../common/tv-theme';
import { useOwnedFocusNode } from '../common/use-owned-focus-node';
import '../fonts';
import { TvRouteFocus } from '../tv-route-focus';
import { TvViewport } from '../tv-viewport';
import { GalleryButton } from './gallery-button';
import { KIT_GALLERY_ENTRIES } from './kit-gallery';

/** Remembers the kind of the navigator's top-most route, for the page to show. */
class TopKindObserver extends NavigatorObserver {
  /**
   * Starts as `page`, so there is a value to show before the first `didChangeTop`. It becomes
   * `undefined` when no route is left on top.
   */
  kind: RouteKind | undefined = 'page';
  private readonly listeners = new Set<() => void>();
  /**
   * The kind is stored before the listeners run, because `useSyncExternalStore` reads the snapshot
   * again when notified. In the reverse order it would compare the old kind with itself and skip
   * the render.
   */
  override didChangeTop(top: TvRoute | undefined): void {
    this.kind = top?.kind;
    for (const listener of this.listeners) listener();
  }
  /**
   * An arrow property, since it is handed to React without its object and still needs `this`. Its
   * identity also stays the same between renders, so React does not unsubscribe and subscribe
   * again each time.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

// A 1 × 1 violet pixel.
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Shared by the home page and the second page, which spread it before their own styles.
 */
const TEXT = { color: cssColor(0xfff2f3f7) };

/**
 * Only reports which button was pressed; closing the route is left to the caller's `onAnswer`.
 */
function ConfirmDialog({ onAnswer }: { readonly onAnswer: (answer: string) => void }) {
  return (
    <div
      data-key="gallery-dialog"
      style={{ background: cssColor(0xff191f2d), padding: 24, borderRadius: 16, display: 'flex', gap: 12 }}
    >
      <GalleryButton width={160} dataKey="gallery-dialog-yes" autofocus onPress={() => onAnswer('yes')}>
        Yes
      </GalleryButton>
      <GalleryButton width={160} dataKey="gallery-dialog-no" onPress={() => onAnswer('no')}>
        No
      </GalleryButton>
    </div>
  );
}

function SecondPage() {
  const navigator = useNavigator();
  return (
    <div
      data-key="gallery-second-page"
      style={{ ...TEXT, padding: 48, background: cssColor(0xff0b0e16), height: '100%' }}
    >
      <GalleryButton width={160} dataKey="gallery-second-back" autofocus onPress={() => navigator.maybePop()}>
        Back
      </GalleryButton>
    </div>
  );
}

function Home({ observer }: { readonly observer: TopKindObserver }) {
  const navigator = useNavigator();
  const metrics = useScreen();
  // The same node goes to `TvRouteFocus` and to the "Open dialog" button, so focus directed at it
  // through the wrapper lands on that button.
  const listNode = useOwnedFocusNode({ debugLabel: 'gallery list' });
  const [count, setCount] = useState(0);
  const [answer, setAnswer] = useState('none');
  const [gated, setGated] = useState(false);
  const [swallowed, setSwallowed] = useState(0);
  // The snapshot is a plain string or `undefined`, compared by value, so a route change that
  // leaves the kind as it was causes no render through this hook.
  const topKind = useSyncExternalStore(observer.subscribe, () => observer.kind);

  // With the gate on, the handler claims the key by answering `handled` and adds one to the
  // counter; with it off, the key passes on and the count stays. The updater form counts keys that
  // arrive before the next render.
  useEarlyKeyHandler(() => {
    if (!gated) return 'ignored';
    setSwallowed((n) => n + 1);
    return 'handled';
  });

  // Pressing Yes ends with `yes` on the page. A dialog closed without a value yields `dismissed`,
  // which differs from the initial `none`, so a dismissed dialog can be told from one that has not
  // answered yet.
  const openDialog = (): void => {
    // The dialog is closed through the navigator captured here. `pop(value)` removes the top
    // route, which is the dialog while it is open, and its value settles `push.result`.
    const push = navigator.push(
      dialogRoute<string>(() => <ConfirmDialog onAnswer={(value) => navigator.pop(value)} />, {
        name: 'confirm',
      }),
    );
    // `openDialog` returns at once, so the pending answer is handed to `detached` under a name
    // instead of being awaited.
    detached(
      'gallery.confirm',
      push.result.then((value) => setAnswer(value ?? 'dismissed')),
    );
  };

  // The two images cover both outcomes: the first source is embedded data that needs no request,
  // while the second names a missing file, so its `error` element takes the place of the
  // placeholder.
  return (
    <TvRouteFocus focusNode={listNode}>
      <div
        data-key="gallery-home"
        style={{
          ...TEXT,
          background: cssColor(0xff0b0e16),
          height: '100%',
          padding: 48,
          boxSizing: 'border-box',
        }}
      >
        <h1 style={{ margin: '0 0 24px', fontSize: 28 }}>Gallery</h1>
        <div style={{ display: 'flex', gap: 16, marginBottom: 24 }}>
          <GalleryButton width={160} dataKey="gallery-row-0" autofocus>
            One
          </GalleryButton>
          <GalleryButton width={160} dataKey="gallery-row-1">
            Two
          </GalleryButton>
          <GalleryButton width={160} dataKey="gallery-row-2">
            Three
          </GalleryButton>
        </div>
        <div style={{ display: 'flex', gap: 16, marginBottom: 24 }}>
          <GalleryButton width={160} dataKey="gallery-list" node={listNode} onPress={openDialog}>
            Open dialog
          </GalleryButton>
          <GalleryButton width={160} dataKey="gallery-counter" onPress={() => setCount((n) => n + 1)}>
            Count {count}
          </GalleryButton>
          <GalleryButton
            width={160}
            dataKey="gallery-open-page"
            onPress={() => navigator.push(pageRoute(() => <SecondPage />))}
          >
            Open page
          </GalleryButton>
          <GalleryButton width={160} dataKey="gallery-gate" onPress={() => setGated((g) => !g)}>
            {gated ? 'Gate on' : 'Gate off'}
          </GalleryButton>
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, max-content)', gap: '4px 16px' }}>
          <span>Dialog answer</span>
          <span data-key="gallery-result">{answer}</span>
          <span>Top route</span>
          <span data-key="gallery-top-kind">{topKind ?? 'none'}</span>
          <span>Swallowed keys</span>
          <span data-key="gallery-swallowed">{swallowed}</span>
          <span>Screen</span>
          <span data-key="gallery-screen">
            {metrics.width}x{metrics.height}@{metrics.devicePixelRatio}
          </span>
        </div>
        <div style={{ marginTop: 24, width: 100 }} data-key="gallery-marquee-box">
          {/* Ten em spaces at 30 px: a text exactly 300 px wide in a 100 px box. */}
          <AppMarqueeText dataKey="gallery-marquee" text={'\u2003'.repeat(10)} style={{ fontSize: 30 }} />
        </div>
        <div style={{ display: 'flex', gap: 16, marginTop: 12 }}>
          <NetworkImage
            dataKey="gallery-image"
            src={PIXEL}
            style={{ width: 48, height: 48 }}
            placeholder={<span>…</span>}
            error={<span>broken</span>}
          />
          <NetworkImage
            dataKey="gallery-image-missing"
            src="./no-such-image.png"
            style={{ width: 48, height: 48 }}
            placeholder={<span>…</span>}
            error={<span data-key="gallery-image-error">broken</span>}
          />
        </div>
        <div style={{ marginTop: 12, width: 240 }}>
          <AppMarqueeText
            dataKey="gallery-marquee-title"
            text="A programme title far too long to fit on one line of this box"
            style={{ fontSize: 16, fontWeight: 600 }}
          />
        </div>
        <nav style={{ display: 'flex', gap: 16, marginTop: 16 }}>
          {Object.entries(KIT_GALLERY_ENTRIES).map(([name, entry]) => (
            <a key={name} href={`?gallery=${name}`} style={{ color: cssColor(0xffb9a7ff) }}>
              {entry.title}
            </a>
          ))}
        </nav>
      </div>
    </TvRouteFocus>
  );
}

/** The pieces of the UI runtime and the kit on one page, for looking at and for the end-to-end tests. */
export function Gallery() {
  const query = new URLSearchParams(window.location.search);
  const language = query.get('lang') ?? 'en';
  // `?gallery=<entry>` opens one entry of the kit; `&viewport=native` leaves out the 1280 × 720 scaling, so that
  // small screens reach the kit's compact layouts.
  const entryName = query.get('gallery') ?? '';
  // The own-property check matters because the name comes from the address: `?gallery=constructor`
  // would otherwise find the member inherited from `Object.prototype`, which has no `build`.
  // Unknown names give `undefined` and lead to `Home`.
  const entry = Object.hasOwn(KIT_GALLERY_ENTRIES, entryName) ? KIT_GALLERY_ENTRIES[entryName] : undefined;
  const native = query.get('viewport') === 'native';
  // `tvTheme` is passed uncalled as the initializer. Keeping one theme object means a render of
  // `Gallery` does not change the context value and so does not re-render its consumers.
  const [theme] = useState(tvTheme);
  const [observer] = useState(() => new TopKindObserver());
  const [observers] = useState(() => [observer]);
  // The choice between entry and home page is made on the first render and then kept. An entry's
  // route does not include `Home`, so in that case nothing here subscribes to the observer, though
  // the navigator still receives it.
  const [initial] = useState(() =>
    entry === undefined
      ? pageRoute(() => <Home observer={observer} />, { name: 'gallery' })
      : pageRoute(entry.build, { name: entryName }),
  );
  const navigator = <Navigator initialRoute={initial} observers={observers} />;
  return (
    <UiRuntime language={language}>
      <KalpoThemeContext value={theme}>
        {native ? navigator : <TvViewport>{navigator}</TvViewport>}
      </KalpoThemeContext>
    </UiRuntime>
  );
}
