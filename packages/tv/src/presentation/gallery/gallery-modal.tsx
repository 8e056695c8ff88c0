/*
 * Opens a modal in four set-ups and a stop-watching question, and prints how each ended. A button
 * calls `open`, which pushes a dialog route through `openModal`; the dialog's own buttons pop it
 * with a string, and that string comes back through the route's `result` promise into state. An
 * end without a value prints 'dismissed' and a rejection prints 'failed'. The question keeps its
 * answer in a separate state, so neither outcome overwrites the other.
 */
import {
  confirmStopWatching,
  dialogRoute,
  KalpoBackButton,
  KalpoGridGeometry,
  KalpoModal,
  KalpoPosterCard,
  ProviderArtwork,
  ReferencePlaybackAction,
  useLocale,
  useNavigator,
  useScreen,
  type NavigatorController,
} from '@kalpo/ui';
import { useState, type ReactNode } from 'react';
import { tvActionIcon } from '../common/tv-action-icon';
import { useTvStrings, type TvStrings } from '../common/tv-strings';
import { GalleryButton } from './gallery-button';
import { GalleryFrame, GallerySection } from './gallery-frame';

type ModalKind = 'plain' | 'grid' | 'scroll' | 'bare';

/**
 * The label is also what the icon is looked up by and what the data key is made from, as in
 * `modal-action-Cancel`. A translated label therefore changes the data key with the language.
 */
function ModalAction({
  label,
  onPressed,
  strings,
  autofocus = false,
}: {
  readonly label: string;
  readonly onPressed: () => void;
  readonly strings: TvStrings;
  readonly autofocus?: boolean;
}) {
  return (
    <ReferencePlaybackAction
      dataKey={`modal-action-${label}`}
      label={label}
      icon={tvActionIcon(strings, label)}
      onPressed={onPressed}
      autofocus={autofocus}
      labelled
      iconScale={0.45}
    />
  );
}

/** The library's browser width beside its category column, near enough for the gallery. */
function browserWidthOf(screenWidth: number): number {
  // A screen 1920 wide gives (1920 - 48) × 0.7 = 1310.4, rounded to 1310.
  return Math.round((screenWidth - 48) * 0.7);
}

/**
 * Sizes its cards from the browser width, not from the dialog it sits in. The modal is given the
 * same value as its own `browserWidth`, so both must come from the same calculation to agree.
 */
function GridBody({ browserWidth }: { readonly browserWidth: number }) {
  const screen = useScreen();
  const geometry = KalpoGridGeometry.library;
  const card = KalpoGridGeometry.browserCardWidth(geometry, browserWidth);
  // The artwork's height follows from the card's width, and the caption's room is added below it:
  // a card 136 wide has 200 for artwork, and the caption part grows with the text scale.
  const height = card / 0.68 + KalpoGridGeometry.captionHeight(geometry, screen.textScale);
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: geometry.gap, padding: 4 }}>
      {Array.from({ length: 9 }, (_, i) => (
        <div key={i} style={{ width: card, height }}>
          <KalpoPosterCard
            artwork={<ProviderArtwork sources={[]} cacheWidth={Math.round(card * screen.devicePixelRatio)} />}
            title={`Version ${i + 1}`}
            subtitle="2026 · 1080p"
          />
        </div>
      ))}
    </div>
  );
}

/**
 * `strings` and `width` are fixed at the moment of the press, so an open dialog keeps them even if
 * the screen changes. `GridBody` still reads the text scale and pixel ratio itself. The caller
 * gets back the pushed route's handle, whose `result` settles when the dialog ends.
 */
function openModal(navigator: NavigatorController, kind: ModalKind, strings: TvStrings, width: number) {
  // Returns a handler instead of popping at once; calling `navigator.pop` directly while the
  // buttons are built would close a route before anyone pressed.
  const close = (value: string) => () => navigator.pop(value);
  // Used by the 'plain' kind alone. Cancel takes the first focus, so pressing straight away
  // answers 'cancel' and not 'confirm'.
  const actions = [
    <ModalAction key="cancel" label="Cancel" strings={strings} onPressed={close('cancel')} autofocus />,
    <ModalAction key="confirm" label={strings('confirm')} strings={strings} onPressed={close('confirm')} />,
  ];
  const text = <p style={{ margin: 0 }}>{strings('firstPlaylistHelp')}</p>;
  const build = (): ReactNode => {
    // There is no default branch: a kind added to `ModalKind` needs its own case, or the dialog's
    // content is undefined.
    switch (kind) {
      case 'plain':
        return (
          <KalpoModal
            title={strings('chooseVersion')}
            icon="playlistPlay"
            count={1234}
            body={text}
            actions={actions}
            maxWidth={800}
            maxHeight={640}
          />
        );
      // Has no button that pops a value, so unless something else supplies one it ends as
      // 'dismissed'; the same holds for 'bare'.
      case 'grid':
        return (
          <KalpoModal
            title={strings('recommendations')}
            icon="autoAwesome"
            body={<GridBody browserWidth={browserWidthOf(width)} />}
            maxWidth={1120}
            maxHeight={640}
            scrollable
            gridGeometry={KalpoGridGeometry.library}
            browserWidth={browserWidthOf(width)}
          />
        );
      // Joins three strings into one long title and fills the body with 30 paragraphs, to strain
      // both the header and the scrolling. Its back button holds the first focus and pops 'back'.
      case 'scroll':
        return (
          <KalpoModal
            title={`${strings('cloudSubtitles')} · ${strings('searchHint')} · ${strings('remoteHint')}`}
            backButton={<KalpoBackButton onPressed={close('back')} autofocus />}
            count={1234}
            body={Array.from({ length: 30 }, (_, i) => (
              <p key={i} style={{ margin: '0 0 8px' }}>
                {i + 1}. {strings('hideHint')}
              </p>
            ))}
            maxWidth={640}
            maxHeight={640}
            scrollable
            expand
          />
        );
      case 'bare':
        return <KalpoModal title={strings('description')} body={text} maxWidth={560} maxHeight={640} />;
    }
  };
  return navigator.push(dialogRoute<string>(build, { name: `modal-${kind}` }));
}

/** The modal surface in its modes, and the stop-watching question; the answers are printed. */
export function GalleryModal() {
  const navigator = useNavigator();
  const strings = useTvStrings();
  const { language } = useLocale();
  const screen = useScreen();
  const [result, setResult] = useState('none');
  const [answer, setAnswer] = useState('none');

  const open = (kind: ModalKind): void => {
    // `??` replaces only a missing value, so any string the dialog pops is printed as it is.
    openModal(navigator, kind, strings, screen.width)
      .result.then((value) => setResult(value ?? 'dismissed'))
      .catch(() => setResult('failed'));
  };
  const ask = (): void => {
    // The callback is asked for each button, with `stops` telling which one ends playback. That
    // one is drawn active, but focus starts on the other, so a hasty press keeps watching.
    confirmStopWatching(navigator, language, (label, stops, onPressed) => (
      <ReferencePlaybackAction
        dataKey={stops ? 'confirm-stop' : 'confirm-keep'}
        label={label}
        icon={tvActionIcon(strings, label)}
        onPressed={onPressed}
        active={stops}
        autofocus={!stops}
        labelled
        iconScale={0.45}
      />
    ))
      .then((stop) => setAnswer(String(stop)))
      .catch(() => setAnswer('failed'));
  };

  return (
    <GalleryFrame title="KalpoModal and confirmations">
      <GallerySection label="Open">
        <GalleryButton dataKey="gallery-open-plain" autofocus onPress={() => open('plain')}>
          Plain
        </GalleryButton>
        <GalleryButton dataKey="gallery-open-grid" onPress={() => open('grid')}>
          Grid mode
        </GalleryButton>
        <GalleryButton dataKey="gallery-open-scroll" onPress={() => open('scroll')}>
          Scrolling, expanded
        </GalleryButton>
        <GalleryButton dataKey="gallery-open-bare" onPress={() => open('bare')}>
          No actions
        </GalleryButton>
        <GalleryButton dataKey="gallery-open-confirm" onPress={ask}>
          Stop watching?
        </GalleryButton>
      </GallerySection>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, max-content)', gap: '4px 16px' }}>
        <span>Modal result</span>
        <span data-key="gallery-modal-result">{result}</span>
        <span>Stop watching</span>
        <span data-key="gallery-confirm-result">{answer}</span>
        <span>Screen</span>
        <span data-key="gallery-screen">
          {screen.width}x{screen.height}@{screen.devicePixelRatio}
        </span>
      </div>
    </GalleryFrame>
  );
}
