/*
 * Exercises the focus system through rendered views, with a FocusManager that each test creates
 * and hands to UiRuntime. Simulated keys start at the element holding the DOM focus and end in the
 * manager's dispatchKey; the tests then read primaryFocus, the nodes and the DOM. The first group
 * covers arrow movement and the order in which handlers see a key. The second rerenders trees to
 * show where focus goes when controls are excluded, removed or moved. Work left to microtasks
 * needs a flush before it can be checked.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Focus, FocusExclusion, FocusScope, useEarlyKeyHandler } from './focus';
import { FocusManager } from './focus-manager';
import { FocusNode, FocusScopeNode } from './focus-node';
import type { Rect } from './focus-traversal';
import type { TvKeyEvent } from './tv-key-event';
import { UiRuntime } from './ui-runtime';

// happy-dom lays nothing out, so the tests place the controls themselves: a row a b c above a row d e.
const PLACES: Record<string, Rect> = {
  a: { left: 0, top: 0, right: 100, bottom: 40 },
  b: { left: 120, top: 0, right: 220, bottom: 40 },
  c: { left: 240, top: 0, right: 340, bottom: 40 },
  d: { left: 0, top: 60, right: 100, bottom: 100 },
  e: { left: 120, top: 60, right: 220, bottom: 100 },
};
/**
 * A node whose label has no entry gets a box without size, which pickInDirection skips, so arrows
 * cannot land on it from another control.
 */
const measure = (node: FocusNode): Rect =>
  PLACES[node.debugLabel ?? ''] ?? { left: 0, top: 0, right: 0, bottom: 0 };

/**
 * Fires at the element with the DOM focus and relies on bubbling, because FocusManager.connect
 * listens on the document and not on the controls.
 */
function key(name: string, kind: 'down' | 'up' = 'down'): void {
  const target = document.activeElement ?? document.body;
  if (kind === 'down') fireEvent.keyDown(target, { key: name });
  else fireEvent.keyUp(target, { key: name });
}

/**
 * Microtasks queued before the call run before the awaited promise continues, so the focus return
 * that FocusNode.detach queues is done when this resolves; act also applies the React updates it
 * causes.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

afterEach(cleanup);

describe('focus traversal and key dispatch', () => {
  function setup(content: ReactNode) {
    const manager = new FocusManager({ measure });
    render(<UiRuntime focusManager={manager}>{content}</UiRuntime>);
    return manager;
  }
  const label = (manager: FocusManager) => manager.primaryFocus?.debugLabel;

  it('moves between controls with the arrows and mirrors the primary focus onto the DOM', async () => {
    const manager = setup(
      <>
        {['a', 'b', 'c', 'd', 'e'].map((name) => (
          <Focus key={name} debugLabel={name} dataKey={name} autofocus={name === 'a'} />
        ))}
      </>,
    );
    await flush();
    expect(label(manager)).toBe('a');
    const path: (string | undefined)[] = [];
    // From c, Down finds no box in its own column, so the score along + 2 * across decides: e gets
    // 20 + 2 * 20 = 60 and d gets 20 + 2 * 140 = 300, so e wins. The last Up has nothing above a,
    // and the focus stays there.
    for (const arrow of ['ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp', 'ArrowUp']) {
      act(() => key(arrow));
      path.push(label(manager));
    }
    expect(path).toEqual(['b', 'c', 'e', 'd', 'a', 'a']);
    expect(document.activeElement?.getAttribute('data-key')).toBe('a');
  });

  it('gives a key to the focused node, then its ancestors; a handled key goes no further', async () => {
    const seen: string[] = [];
    const log =
      (name: string, handles?: TvKeyEvent['key']) =>
      (event: TvKeyEvent): 'handled' | 'ignored' => {
        seen.push(`${name}:${event.key}:${event.kind}`);
        return event.key === handles ? 'handled' : 'ignored';
      };
    // The outer node cannot hold focus, yet it sees keys because dispatchKey walks the parents of
    // the focused node without asking whether they are focusable.
    const manager = setup(
      <Focus debugLabel="outer" canRequestFocus={false} onKey={log('outer', 'enter')}>
        <Focus debugLabel="a" autofocus onKey={log('a', 'arrowRight')} />
        <Focus debugLabel="b" />
      </Focus>,
    );
    await flush();
    act(() => key('ArrowRight'));
    act(() => key('Enter'));
    act(() => key('Enter', 'up'));
    // No 'outer:arrowRight' appears because a handled that key. The release of Enter takes the
    // same path as the press, since log compares the key and not the kind.
    expect(seen).toEqual([
      'a:arrowRight:down',
      'a:enter:down',
      'outer:enter:down',
      'a:enter:up',
      'outer:enter:up',
    ]);
    // The handled arrow did not move the focus.
    expect(label(manager)).toBe('a');
  });

  it('lets an early handler swallow keys before the focused control sees them', async () => {
    const onKey = vi.fn(() => 'ignored' as const);
    function Gate() {
      const [closed, setClosed] = useState(true);
      useEarlyKeyHandler((event) => {
        if (!closed) return 'ignored';
        if (event.key === 'select') setClosed(false);
        return 'handled';
      });
      return null;
    }
    const manager = setup(
      <>
        <Gate />
        <Focus debugLabel="a" autofocus onKey={onKey} />
        <Focus debugLabel="b" />
      </>,
    );
    await flush();
    act(() => key('ArrowRight'));
    act(() => key('Escape'));
    expect(onKey).not.toHaveBeenCalled();
    expect(label(manager)).toBe('a');
    // The opening key is itself answered with 'handled', so it does not reach onKey. That is why
    // the count below is 1: only the second ArrowRight gets through, is ignored by the control and
    // moves the focus to b.
    act(() => key('Select'));
    act(() => key('ArrowRight'));
    expect(onKey).toHaveBeenCalledTimes(1);
    expect(label(manager)).toBe('b');
  });
});

describe('focus nodes, scopes and exclusion', () => {
  it('keeps an excluded subtree from holding or taking focus, and lets it back in after', () => {
    const manager = new FocusManager({ measure });
    const inside = new FocusNode({ debugLabel: 'b' });
    function Page({ excluding }: { excluding: boolean }) {
      return (
        <FocusScope debugLabel="page">
          <Focus debugLabel="a" />
          <FocusExclusion excluding={excluding}>
            <Focus node={inside} />
          </FocusExclusion>
        </FocusScope>
      );
    }
    const view = render(
      <UiRuntime focusManager={manager}>
        <Page excluding={false} />
      </UiRuntime>,
    );
    act(() => void inside.requestFocus());
    expect(manager.primaryFocus).toBe(inside);

    view.rerender(
      <UiRuntime focusManager={manager}>
        <Page excluding />
      </UiRuntime>,
    );
    // Focus goes up to the nearest scope that can take it, not sideways to the free sibling a.
    expect(manager.primaryFocus?.debugLabel).toBe('page');
    expect(inside.canTakeFocus).toBe(false);
    expect(inside.requestFocus()).toBe(false);
    // Scopes are walked through but not listed, so page is absent although it holds the focus.
    expect(manager.traversable(manager.rootScope).map((n) => n.debugLabel)).toEqual(['a']);
    expect(inside.element?.closest('[inert]')).not.toBeNull();

    view.rerender(
      <UiRuntime focusManager={manager}>
        <Page excluding={false} />
      </UiRuntime>,
    );
    expect(inside.requestFocus()).toBe(true);
  });

  it('hands the focus of a removed control to its scope, which remembers its last focused child', () => {
    const manager = new FocusManager();
    const scope = new FocusScopeNode({ debugLabel: 'scope' });
    const first = new FocusNode({ debugLabel: 'first' });
    const second = new FocusNode({ debugLabel: 'second' });
    const outside = new FocusNode({ debugLabel: 'outside' });
    function Tree({ showSecond }: { showSecond: boolean }) {
      return (
        <>
          <FocusScope node={scope}>
            <Focus node={first} />
            {showSecond && <Focus node={second} />}
          </FocusScope>
          <Focus node={outside} />
        </>
      );
    }
    const view = render(
      <UiRuntime focusManager={manager}>
        <Tree showSecond />
      </UiRuntime>,
    );
    // The order matters: focusing second makes scope remember it, and focusing outside leaves that
    // memory alone because outside is not under scope. Requesting scope is then redirected to
    // second.
    act(() => void second.requestFocus());
    act(() => void outside.requestFocus());
    act(() => void scope.requestFocus());
    expect(manager.primaryFocus).toBe(second);

    view.rerender(
      <UiRuntime focusManager={manager}>
        <Tree showSecond={false} />
      </UiRuntime>,
    );
    // loseFocusWithin clears the remembered child before it makes the scope primary, so focus
    // rests on the scope itself and does not jump to first.
    expect(manager.primaryFocus).toBe(scope);
    expect(second.attached).toBe(false);
    expect(second.canTakeFocus).toBe(false);
    expect(first.canTakeFocus).toBe(true);
  });

  it('keeps the focus of a control that a layout change moves elsewhere in the same commit', async () => {
    const manager = new FocusManager();
    const moving = new FocusNode({ debugLabel: 'moving' });
    function Tree({ below }: { below: boolean }) {
      return (
        <FocusScope debugLabel="page">
          <div data-key="top">{!below && <Focus node={moving} dataKey="moving" />}</div>
          <div data-key="bottom">{below && <Focus node={moving} dataKey="moving" />}</div>
        </FocusScope>
      );
    }
    const view = render(
      <UiRuntime focusManager={manager}>
        <Tree below={false} />
      </UiRuntime>,
    );
    act(() => void moving.requestFocus());
    view.rerender(
      <UiRuntime focusManager={manager}>
        <Tree below />
      </UiRuntime>,
    );
    // Detaching gives the focus to page and queues a microtask that asks for it back. By then the
    // node is attached at the bottom and page is still primary, so the request succeeds; without
    // the flush the check would come too early.
    await flush();
    expect(manager.primaryFocus).toBe(moving);
    expect(document.activeElement?.closest('[data-key="bottom"]')).not.toBeNull();
  });

  it('follows the DOM focus that a pointer gives to a control', async () => {
    const manager = new FocusManager();
    const target = new FocusNode({ debugLabel: 'target' });
    render(
      <UiRuntime focusManager={manager}>
        <Focus debugLabel="a" autofocus />
        <Focus node={target} dataKey="target" />
      </UiRuntime>,
    );
    await flush();
    // Focusing the element directly fires focusin, which the manager maps back to the registered
    // node. No key or requestFocus call from the test is involved.
    act(() => document.querySelector<HTMLElement>('[data-key="target"]')?.focus());
    expect(manager.primaryFocus).toBe(target);
  });
});
