/*
 * Checks the context hooks and the player hook against a `FakeTvEngine`, which records the players
 * it made and how often each was disposed. The session tests push a change and read the rendered
 * result. The player tests take a component through re-rendering, strict mode, hiding and
 * unmounting, and call `settle` before counting, since disposal happens in a microtask.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Activity, StrictMode, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTvEngine } from '../testing/fake-tv-engine';
import { TvEngineProvider, useTvSession } from './tv-engine-context';
import { useTvPlayer } from './use-tv-player';

afterEach(cleanup);

/** Lets the microtasks run in which released resources are disposed. */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('the engine and the session from context', () => {
  it('re-renders a reader of the session on every push', () => {
    const engine = new FakeTvEngine();
    function Count() {
      const session = useTvSession();
      return <p data-testid="count">{session.channels.length}</p>;
    }
    render(
      <TvEngineProvider engine={engine.asEngine}>
        <Count />
      </TvEngineProvider>,
    );
    expect(screen.getByTestId('count').textContent).toBe('0');
    // Only the length is rendered, so empty objects will do as channels.
    act(() => engine.session.push({ channels: [{}, {}, {}] }));
    expect(screen.getByTestId('count').textContent).toBe('3');
  });

  it('refuses a reader outside a provider', () => {
    function Orphan() {
      useTvSession();
      return null;
    }
    // React reports the render error on the console too; the output is muted for this one render
    // and restored even if the expectation fails.
    const quiet = console.error;
    console.error = () => undefined;
    try {
      expect(() => render(<Orphan />)).toThrow('useTvEngine needs a TvEngineProvider above it');
    } finally {
      console.error = quiet;
    }
  });
});

describe('useTvPlayer', () => {
  function Player({ onRender }: { readonly onRender: (handle: string) => void }) {
    const player = useTvPlayer();
    onRender(player.handle);
    return null;
  }

  it.each([
    ['a plain root', (node: ReactNode) => node],
    ['strict mode', (node: ReactNode) => <StrictMode>{node}</StrictMode>],
  ])('makes one player for the component and disposes it once on unmount, under %s', async (_, wrap) => {
    const engine = new FakeTvEngine();
    // A set, because repeated renders report the same handle; a second entry would mean that a
    // render switched players.
    const handles = new Set<string>();
    let bump: () => void = () => undefined;
    function Host() {
      const [n, setN] = useState(0);
      bump = () => setN(n + 1);
      return <Player onRender={(handle) => handles.add(handle)} />;
    }
    const view = render(wrap(<TvEngineProvider engine={engine.asEngine}>{<Host />}</TvEngineProvider>));
    act(() => bump());
    await settle();
    // Strict mode runs effects an extra time in development, and even then one player must remain,
    // not yet disposed.
    expect(engine.players).toHaveLength(1);
    expect([...handles]).toEqual(['player-1']);
    expect(engine.players[0]?.disposals).toBe(0);

    view.unmount();
    await settle();
    expect(engine.players.map((player) => player.disposals)).toEqual([1]);
  });

  it('disposes the player of a hidden view and makes a fresh one when it is shown again', async () => {
    const engine = new FakeTvEngine();
    const handles: string[] = [];
    // A hidden `Activity` keeps the component's state but cleans up its effects, so the player has
    // to go although nothing unmounts.
    const tree = (mode: 'visible' | 'hidden') => (
      <TvEngineProvider engine={engine.asEngine}>
        <Activity mode={mode}>
          <Player onRender={(handle) => handles.push(handle)} />
        </Activity>
      </TvEngineProvider>
    );
    const view = render(tree('visible'));
    view.rerender(tree('hidden'));
    await settle();
    expect(engine.players.map((player) => player.disposals)).toEqual([1]);

    view.rerender(tree('visible'));
    await settle();
    // The last render counts here, hence an array in order rather than a set.
    expect(handles.at(-1)).toBe('player-2');
    expect(engine.players.map((player) => player.disposals)).toEqual([1, 0]);
    view.unmount();
    await settle();
    // The first player stays at one disposal: unmounting releases only the second.
    expect(engine.players.map((player) => player.disposals)).toEqual([1, 1]);
  });
});
