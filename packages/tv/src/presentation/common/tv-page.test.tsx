/*
 * Renders the TV page frame and the recovery message inside the real UI runtime and checks their
 * structure, focus and key handling. Each rendering test goes through mount, which creates a new
 * focus manager, opens a plain first route and pushes the page under test over it. mount leaves
 * the navigator and the manager in module variables that press and the assertions read, so it has
 * to run before them. Elements are looked up by their data-key attributes.
 */
import {
  Focus,
  FocusManager,
  FocusNode,
  Navigator,
  UiRuntime,
  pageRoute,
  type KeyEventKind,
  type LogicalKey,
  type NavigatorController,
} from '@kalpo/ui';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvContentRecovery } from './tv-content-recovery';
import { TvPage, tvPageBrandWidth } from './tv-page';

const key = (name: string) => document.querySelector<HTMLElement>(`[data-key="${name}"]`);

let navigator: NavigatorController;
let manager: FocusManager;

/**
 * The page is pushed instead of being the initial route so that there is something to go back to.
 * The push comes after render because the navigator is only known once onController has run.
 */
function mount(page: () => ReactNode, language = 'en'): void {
  manager = new FocusManager();
  render(
    <UiRuntime language={language} focusManager={manager}>
      <Navigator
        initialRoute={pageRoute(() => (
          <p>first</p>
        ))}
        onController={(controller) => {
          navigator = controller;
        }}
      />
    </UiRuntime>,
  );
  act(() => {
    navigator.push(pageRoute(page));
  });
}

/**
 * Dispatches inside act so that the updates a key causes are applied before the caller asserts.
 * One call sends one event: a plain press is a down with no matching up.
 */
const press = (key: LogicalKey, kind: KeyEventKind = 'down'): string => {
  let result = '';
  act(() => {
    result = manager.dispatchKey({ key, kind });
  });
  return result;
};

describe('TvPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes before the return to real timers, so timers that components clear on
    // unmount still belong to the fake clock.
    cleanup();
    vi.useRealTimers();
  });

  it.each(['en', 'ar'])(
    'lays the standard header out back, title, actions, brand in %s',
    async (language) => {
      mount(
        () => (
          <TvPage title="Settings" showBack autofocusBack actions={[<i key="a" data-key="action-a" />]}>
            <p data-key="body">body</p>
          </TvPage>
        ),
        language,
      );
      await act(() => vi.advanceTimersByTimeAsync(50));
      const header = key('tv-page-header');
      // In Arabic a flex row would start from the right, so the element order checked below only
      // means a left-to-right picture together with this direction.
      expect(header?.getAttribute('dir')).toBe('ltr');
      const order = [...(header?.querySelectorAll('[data-key]') ?? [])]
        .map((element) => element.getAttribute('data-key'))
        .filter((name) =>
          ['tv-page-back', 'tv-page-title', 'action-a', 'header-brand-identity'].includes(name ?? ''),
        );
      expect(order).toEqual(['tv-page-back', 'tv-page-title', 'action-a', 'header-brand-identity']);
      expect(key('tv-page-title')?.textContent).toContain('Settings');
      expect(key('tv-page-body')?.contains(key('body'))).toBe(true);
      // The data-key sits on the box around the button, so the focused element is searched upwards
      // for it.
      expect(document.activeElement?.closest('[data-key="tv-page-back"]')).not.toBeNull();

      press('select');
      await act(() => vi.advanceTimersByTimeAsync(500));
      // Select on Back removes the pushed route; with just the first route left, canPop turns
      // false.
      expect(navigator.canPop()).toBe(false);
    },
  );

  it('draws the wordmark for the app name and leaves the back button out when asked', () => {
    mount(() => <TvPage title="KalpoPlayer" showBack={false} autofocusBack={false} />);
    expect(key('tv-page-back')).toBeNull();
    expect(key('tv-page-title')?.querySelector('[data-key="kalpo-wordmark"]')).not.toBeNull();
  });

  // A quarter of 400 is 100 and is raised to 120, a quarter of 800 is 200 and stays, and a quarter
  // of 1920 is 480 and is cut to 280.
  it.each([
    [400, 120],
    [800, 200],
    [1920, 280],
  ])('gives the brand identity a quarter of %i pixels, within 120..280', (width, expected) => {
    expect(tvPageBrandWidth(width)).toBe(expected);
  });
});

describe('TvContentRecovery', () => {
  afterEach(cleanup);

  // An onAction callback alone draws no button; the label decides that. The progress indicator
  // depends on busy and shows without a label too.
  it('has no focusable control without an action label', () => {
    mount(() => <TvContentRecovery message="Nothing here" onAction={() => {}} busy />);
    expect(key('tv-content-recovery-message')?.textContent).toBe('Nothing here');
    expect(key('tv-content-recovery-progress')).not.toBeNull();
    expect(key('tv-content-recovery-action')).toBeNull();
  });

  // Each row gives the language, the key, the event kind, the callback expected to run (empty for
  // none) and whether the key gets past the component. Releasing Up is consumed without running
  // upTarget again, and in Arabic the previous target moves from Left to Right.
  it.each<[string, LogicalKey, KeyEventKind, string, string]>([
    ['en', 'arrowUp', 'down', 'up', 'consumed'],
    ['en', 'arrowUp', 'up', '', 'consumed'],
    ['en', 'arrowLeft', 'down', 'previous', 'consumed'],
    ['en', 'arrowRight', 'down', '', 'reaches above'],
    ['ar', 'arrowRight', 'repeat', 'previous', 'consumed'],
    ['ar', 'arrowLeft', 'down', '', 'reaches above'],
  ])('in %s, %s %s on the action runs "%s"', (language, pressed, kind, ran, above) => {
    const node = new FocusNode({ debugLabel: 'recovery' });
    const runs: string[] = [];
    // Filled by the outer Focus, which cannot take the focus itself and sees a key only when the
    // recovery component lets it pass.
    const reachedAbove: string[] = [];
    mount(
      () => (
        <Focus canRequestFocus={false} onKey={(event) => (reachedAbove.push(event.key), 'handled')}>
          <TvContentRecovery
            message="Cannot connect."
            actionLabel="Retry"
            onAction={() => runs.push('action')}
            upTarget={() => runs.push('up')}
            previousTarget={() => runs.push('previous')}
            focusNode={node}
            busy={false}
          />
        </Focus>
      ),
      language,
    );
    act(() => {
      node.requestFocus();
    });
    expect(node.hasFocus).toBe(true);
    press(pressed, kind);
    // Joining the log checks the count as well: a callback run twice would read "up,up".
    expect(runs.join()).toBe(ran);
    expect(reachedAbove.length > 0).toBe(above === 'reaches above');
  });

  it('lets Up and Left go on when no target is given', () => {
    const node = new FocusNode({ debugLabel: 'recovery' });
    const reachedAbove: string[] = [];
    mount(() => (
      <Focus canRequestFocus={false} onKey={(event) => (reachedAbove.push(event.key), 'handled')}>
        <TvContentRecovery
          message="m"
          actionLabel="Retry"
          onAction={() => {}}
          focusNode={node}
          busy={false}
        />
      </Focus>
    ));
    act(() => {
      node.requestFocus();
    });
    press('arrowUp');
    press('arrowLeft');
    expect(reachedAbove).toEqual(['arrowUp', 'arrowLeft']);
  });
});
