/*
 * Exercises `KalpoUpdateNotice` around a small navigator whose pages and menus can be stacked at
 * will. The offer button pressed last selects the `update` record, and when the notice asks to
 * open an address, `opener` records the request and then answers from local state or through the
 * engine. The notice and the `Navigator` are given the same observer, which links the one to the
 * routes of the other. A separate flag lays an overlay over the app and at the same time hides it,
 * excludes its focus and stops its animations.
 */
import type { AppUpdate } from '@kalpo/core';
import {
  AnimationSwitch,
  FocusExclusion,
  KalpoUpdateNotice,
  KalpoUpdateObserver,
  Navigator,
  cssColor,
  pageRoute,
  popupRoute,
  useNavigator,
  type KalpoUrlOpener,
} from '@kalpo/ui';
import { useState, type ReactNode } from 'react';
import { TvEngine } from '../bridge/tv-engine';
import { tvTheme } from '../common/tv-theme';
import { GalleryButton } from './gallery-button';

/**
 * The names are both the button captions and the values of `offer`. `2.5` and `2.5-mirror` share a
 * version but differ in address, `2.6-no-address` has a version without `downloadUrl`, and `none`
 * passes `undefined` to the notice.
 */
const OFFERS: Readonly<Record<string, AppUpdate | undefined>> = {
  '2.4': { latestVersion: '2.4.0', downloadUrl: 'https://downloads.example.com/kalpo/2.4.0' },
  '2.5': { latestVersion: '2.5.0', downloadUrl: 'https://downloads.example.com/kalpo/2.5.0' },
  '2.5-mirror': { latestVersion: '2.5.0', downloadUrl: 'https://mirror.example.net/kalpo/2.5.0' },
  '2.6-no-address': { latestVersion: '2.6.0' },
  none: undefined,
};

/**
 * What the local opener does: `opened` resolves to true, `not opened` to false, and `fails`
 * rejects.
 */
type LocalAnswer = 'not opened' | 'opened' | 'fails';
/**
 * The answers form a ring, so three presses lead back to the first. Typing it as a full `Record`
 * makes the compiler ask for a successor when an answer is added.
 */
const NEXT_ANSWER: Readonly<Record<LocalAnswer, LocalAnswer>> = {
  'not opened': 'opened',
  opened: 'fails',
  fails: 'not opened',
};

/**
 * Pushed by `FakePage` as a pop-up route, so it is the top route while open and `pop()` removes
 * the menu rather than the page beneath.
 */
function FakeMenu() {
  const navigator = useNavigator();
  return (
    <div
      data-key="fake-menu"
      style={{ position: 'absolute', top: 80, left: 48, padding: 16, background: cssColor(0xff191f2d) }}
    >
      <GalleryButton dataKey="fake-close-menu" autofocus onPress={() => navigator.pop()}>
        Close menu
      </GalleryButton>
    </div>
  );
}

/** A page of the fake app: it opens a page above itself, a pop-up menu, or goes back. */
function FakePage({ depth }: { readonly depth: number }) {
  // Each push adds one to `depth`: page 1 opens page 2, which gets the other background and a Back
  // button. Page 1 has no Back button because it is the navigator's initial route.
  const navigator = useNavigator();
  return (
    <div
      data-key={`fake-page-${depth}`}
      style={{
        height: '100%',
        padding: 32,
        boxSizing: 'border-box',
        background: cssColor(depth % 2 === 1 ? 0xff0b0e16 : 0xff121829),
        color: cssColor(0xfff2f3f7),
      }}
    >
      <h2 style={{ margin: '0 0 16px', fontSize: 22 }}>Page {depth}</h2>
      <div style={{ display: 'flex', gap: 12 }}>
        <GalleryButton
          dataKey={`fake-open-page-${depth}`}
          autofocus
          onPress={() => navigator.push(pageRoute(() => <FakePage depth={depth + 1} />))}
        >
          Open page
        </GalleryButton>
        <GalleryButton
          dataKey={`fake-open-menu-${depth}`}
          onPress={() => navigator.push(popupRoute(() => <FakeMenu />, { name: 'menu' }))}
        >
          Open menu
        </GalleryButton>
        {depth > 1 && (
          <GalleryButton dataKey={`fake-back-${depth}`} onPress={() => navigator.pop()}>
            Back
          </GalleryButton>
        )}
      </div>
    </div>
  );
}

/** The engine that served the page, reached once, at the first question. */
function engineOpener(): KalpoUrlOpener {
  // Holds the promise rather than the engine, so a second address asked for while the connection
  // is still being made waits for the same one instead of starting another.
  let engine: Promise<TvEngine> | undefined;
  return async (url) => {
    engine ??= TvEngine.connect();
    return (await engine).urlLauncher.open(url);
  };
}

/**
 * The update notice around a fake app: a navigator of pages and menus beneath a start-up overlay. The buttons
 * above it offer update records, raise and lower the overlay and say what the opener answers; with
 * `&opener=engine` the engine that served the page answers instead.
 */
export function GalleryUpdate() {
  const fromEngine = new URLSearchParams(window.location.search).get('opener') === 'engine';
  // The observer, its array and the home route are built in state initializers, so the re-render
  // after each button press hands the same objects to the notice and the navigator.
  const [observer] = useState(() => new KalpoUpdateObserver());
  const [observers] = useState(() => [observer]);
  const [home] = useState(() => pageRoute(() => <FakePage depth={1} />, { name: 'fake-home' }));
  const [offer, setOffer] = useState('none');
  const [overlay, setOverlay] = useState(true);
  const [answer, setAnswer] = useState<LocalAnswer>('not opened');
  const [asked, setAsked] = useState<readonly string[]>([]);
  // The function itself is passed, so React runs it as the initializer and keeps the opener it
  // returns. With `useState(engineOpener())` React would take the opener for the initializer and
  // call it without an address.
  const [fromEngineOpener] = useState(engineOpener);

  // The address is recorded before any answer, so the counter also rises when opening is refused
  // or fails. The updater form keeps both entries if two requests arrive before a render.
  const opener: KalpoUrlOpener = (url) => {
    setAsked((previous) => [...previous, url]);
    if (fromEngine) return fromEngineOpener(url);
    if (answer === 'fails') return Promise.reject(new Error('The opener failed.'));
    return Promise.resolve(answer === 'opened');
  };

  // A plain function that returns an element, not a component. A component defined inside the
  // render would be a new type each time, and React would remount its buttons on every state
  // change. The `key` is needed where the offers are mapped.
  const control = (dataKey: string, label: ReactNode, onPress: () => void) => (
    <GalleryButton key={dataKey} dataKey={dataKey} onPress={onPress}>
      {label}
    </GalleryButton>
  );
  // `position: relative` on the lower box makes it the frame for the absolutely placed app and
  // overlay, so neither covers the control row. The overlay starts on, so the first view is the
  // loading text.
  return (
    <div
      data-key="gallery-entry"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(tvTheme().scaffoldBackground),
        color: cssColor(0xfff2f3f7),
      }}
    >
      <div
        style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, padding: 8, fontSize: 13 }}
      >
        {Object.keys(OFFERS).map((name) =>
          control(`gallery-offer-${name}`, name === offer ? `[${name}]` : name, () => setOffer(name)),
        )}
        {control('gallery-overlay', overlay ? 'Overlay on' : 'Overlay off', () => setOverlay((on) => !on))}
        {fromEngine ? (
          <span>Opener: the engine</span>
        ) : (
          control('gallery-opener', `Opener: ${answer}`, () => setAnswer(NEXT_ANSWER[answer]))
        )}
        <span data-key="gallery-asked">{asked.length}</span>
      </div>
      <div data-key="fake-app" style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
        {/* As the app root does: under the overlay the app stays laid out but hidden, inert, its animations off. */}
        <AnimationSwitch enabled={!overlay}>
          <FocusExclusion excluding={overlay}>
            <div style={{ position: 'absolute', inset: 0, visibility: overlay ? 'hidden' : undefined }}>
              <KalpoUpdateNotice update={OFFERS[offer]} observer={observer} onOpen={opener}>
                <Navigator initialRoute={home} observers={observers} />
              </KalpoUpdateNotice>
            </div>
          </FocusExclusion>
        </AnimationSwitch>
        {overlay && (
          <div
            data-key="fake-overlay"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: cssColor(0xff0b1020),
              fontSize: 20,
            }}
          >
            Loading…
          </div>
        )}
      </div>
    </div>
  );
}
