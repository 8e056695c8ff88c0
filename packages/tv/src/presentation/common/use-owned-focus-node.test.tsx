/*
 * Checks the lifetime of the nodes made by `useOwnedFocusNode` and `useOwnedFocusScope`, running
 * the same test for both hooks, under a plain root and under strict mode. The screen reports its
 * node on every render, and the test follows that node from mounting through focus to disposal
 * after unmounting.
 */
import { Focus, FocusManager, UiRuntime, type FocusNode } from '@kalpo/ui';
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useOwnedFocusNode, useOwnedFocusScope } from './use-owned-focus-node';

afterEach(cleanup);

describe.each([
  ['a node', useOwnedFocusNode, false],
  ['a scope', useOwnedFocusScope, true],
])('a screen owning %s', (_, useOwnedNode, isScope) => {
  function Screen({ onNode }: { readonly onNode: (node: FocusNode) => void }) {
    const node = useOwnedNode({ debugLabel: 'owned' });
    onNode(node);
    return <Focus node={node} dataKey="owned" />;
  }

  it.each([
    ['a plain root', (node: ReactNode) => node],
    ['strict mode', (node: ReactNode) => <StrictMode>{node}</StrictMode>],
  ])('keeps one live node while shown and disposes it with the component, under %s', async (_, wrap) => {
    const manager = new FocusManager();
    // A set keeps distinct nodes only, so a size of 1 means repeated renders got the same object.
    const nodes = new Set<FocusNode>();
    const view = render(
      wrap(
        <UiRuntime focusManager={manager}>
          <Screen onNode={(node) => nodes.add(node)} />
        </UiRuntime>,
      ),
    );
    // Disposal is queued as a microtask, so one wrongly left over from strict mode's extra
    // clean-up would have run by the end of this wait.
    await act(async () => {
      await Promise.resolve();
    });
    expect(nodes.size).toBe(1);
    const [node] = [...nodes] as [FocusNode];
    expect(node.isScope).toBe(isScope);
    expect(node.isDisposed).toBe(false);
    act(() => void node.requestFocus());
    expect(manager.primaryFocus).toBe(node);

    view.unmount();
    await act(async () => {
      await Promise.resolve();
    });
    expect(node.isDisposed).toBe(true);
    expect(node.attached).toBe(false);
    expect(node.requestFocus()).toBe(false);
  });
});
