/*
 * Drives `useLoad` through a small view whose requests the test settles by hand, so the order in
 * which they complete is chosen rather than timed. Calls of the view's load append to `requests`,
 * renders append to `seen`, and `current()` reads the newest result. After settling a request a
 * test awaits `flush()`, since the new state is rendered only once the promise callbacks have run.
 * The last test has its own view, because its load throws and never gives a promise to settle.
 */
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useLoad, type LoadResult } from './use-load';

afterEach(cleanup);

/** A promise the test settles when it chooses. */
interface Pending<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function pending<T>(): Pending<T> {
  // The promise constructor runs its callback synchronously, so both placeholders are replaced
  // before `pending` returns.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

async function flush(): Promise<void> {
  // Promise callbacks run as microtasks; awaiting one inside `act` lets them set state, and `act`
  // renders that state before it returns.
  await act(async () => {
    await Promise.resolve();
  });
}

type Seen = readonly [query: string, status: LoadResult<string>['status'], value: string | undefined];

/** A view loading by `query`; every request is kept so the test settles them, every render is logged. */
function harness() {
  // The index is the order of the load calls, so `requests[0]` stays the oldest request even after
  // it has settled.
  const requests: { readonly query: string; readonly answer: Pending<string> }[] = [];
  const seen: Seen[] = [];
  let latest: LoadResult<string> | undefined;
  function View({ query }: { readonly query: string }) {
    const result = useLoad(() => {
      const answer = pending<string>();
      requests.push({ query, answer });
      return answer.promise;
    }, [query]);
    latest = result;
    // Logs the result together with the query of the same render, so a stale value shown for one
    // render only is still caught.
    seen.push([query, result.status, result.value]);
    return null;
  }
  const current = (): LoadResult<string> => {
    if (latest === undefined) throw new Error('not rendered');
    return latest;
  };
  return { View, requests, seen, current };
}

describe('useLoad', () => {
  it('is loading, then ready with the value', async () => {
    const { View, requests, current } = harness();
    render(<View query="a" />);
    expect(current().status).toBe('loading');
    requests[0]?.answer.resolve('A');
    await flush();
    expect(current()).toMatchObject({ status: 'ready', value: 'A', error: undefined });
  });

  // The numbers index `requests`: [1, 0] resolves "B" first and "A" after it. The hook's counter
  // is 1 for the first request, 2 after its cleanup and 3 for the second, so "A" arrives holding 1
  // and is dropped in either order.
  it.each([
    ['the older request settles after the newer one', [1, 0]],
    ['the older request settles first', [0, 1]],
  ])('shows only the newer request when %s', async (_, order) => {
    const { View, requests, seen, current } = harness();
    const view = render(<View query="a" />);
    view.rerender(<View query="b" />);
    expect(requests.map((request) => request.query)).toEqual(['a', 'b']);
    for (const index of order) {
      requests[index]?.answer.resolve(index === 0 ? 'A' : 'B');
      await flush();
    }
    expect(current()).toMatchObject({ status: 'ready', value: 'B' });
    expect(seen.filter(([query, , value]) => query === 'b' && value === 'A')).toEqual([]);
  });

  it('never shows the value of the old query with the new one, not even in the render where it changed', async () => {
    const { View, requests, seen, current } = harness();
    const view = render(<View query="a" />);
    requests[0]?.answer.resolve('A');
    await flush();
    view.rerender(<View query="b" />);
    const shownWithB = seen
      .filter(([query]) => query === 'b')
      .map(([, status, value]) => `${status} ${value}`);
    // A set ignores how many renders the change took; what counts is that none of them paired "b"
    // with the value "A".
    expect(new Set(shownWithB)).toEqual(new Set(['loading undefined']));
    requests[1]?.answer.resolve('B');
    await flush();
    expect(current()).toMatchObject({ status: 'ready', value: 'B' });
  });

  it('drops the result of a request whose effect was cleaned up (strict mode runs it twice)', async () => {
    const { View, requests, current } = harness();
    render(
      <StrictMode>
        <View query="a" />
      </StrictMode>,
    );
    // Strict mode runs set-up, clean-up, set-up, so request 0 belongs to the cleaned-up effect. It
    // is settled last, where it would overwrite "second" if it were not dropped.
    expect(requests).toHaveLength(2);
    requests[1]?.answer.resolve('second');
    await flush();
    requests[0]?.answer.resolve('first');
    await flush();
    expect(current()).toMatchObject({ status: 'ready', value: 'second' });
  });

  it('reports a failure, and a retry loads again keeping the value it had', async () => {
    const { View, requests, current } = harness();
    render(<View query="a" />);
    requests[0]?.answer.resolve('A');
    await flush();
    act(() => current().retry());
    // A retry leaves the dependencies unchanged, so "A" stays visible while loading; the failure
    // below then clears it.
    expect(current()).toMatchObject({ status: 'loading', value: 'A' });
    const failure = new Error('The server took too long to respond.');
    requests[1]?.answer.reject(failure);
    await flush();
    expect(current()).toMatchObject({ status: 'failed', value: undefined, error: failure });

    act(() => current().retry());
    expect(current().status).toBe('loading');
    requests[2]?.answer.resolve('A2');
    await flush();
    expect(current()).toMatchObject({ status: 'ready', value: 'A2', error: undefined });
  });

  it('fails with what a load throws before it returns a promise', () => {
    const failure = new Error('no source');
    let latest: LoadResult<string> | undefined;
    function View() {
      latest = useLoad<string>(() => {
        throw failure;
      }, []);
      return null;
    }
    // No flush is needed: `render` runs effects inside `act`, and the hook catches the throw and
    // sets the failed state within the effect.
    render(<View />);
    expect(latest).toMatchObject({ status: 'failed', error: failure });
  });
});
