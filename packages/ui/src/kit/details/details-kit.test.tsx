/*
 * Checks the hero arithmetic, the hint texts, the framed backdrop and the actor works dialog, the
 * first two as plain calls and the others rendered and found through `data-key` attributes. The
 * dialog tests run through a wrapper whose default props load two works and mark one as available,
 * so a test passes just the props it changes. Loads settle when a test flushes pending promises
 * under fake timers, which lets it look at the loading or busy state first and the outcome
 * afterwards.
 */
import type { TmdbContent, TmdbPerson } from '@kalpo/core';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiRuntime } from '../../runtime/ui-runtime';
import { KalpoGridGeometry } from '../posters/kalpo-grid-geometry';
import { ActorWorksDialog, type ActorWorksDialogProps } from './actor-works-dialog';
import { actorWorksHint } from './actor-works-hint';
import { artworkHeroLayout } from './artwork-hero-layout';
import { FramedSeriesArtwork } from './framed-series-artwork';

const key = (name: string): HTMLElement | null => document.querySelector(`[data-key="${name}"]`);

describe('artworkHeroLayout', () => {
  // The rows sit on both sides of the 600 breakpoint and reach the clamps. For 599 wide, 599 *
  // 0.82 = 491.18 is cut to 380; on the short 1024 by 552 landscape screen, 552 * 0.5 = 276 is cut
  // to 240, and 552 * 0.52 = 287.04 is raised to 340. A bounded height of 500 leaves 500 - 2 * 18
  // = 464, while 20 would give -16 and stops at 0.
  it.each([
    // width, screen, bounded height → compact, pad, compact artwork height, wide content minimum
    [599, { width: 1280, height: 720 }, undefined, true, 12, 380, 374.4],
    [600, { width: 1280, height: 720 }, undefined, false, 18, 380, 374.4],
    [500, { width: 1024, height: 552 }, undefined, true, 12, 240, 340],
    [400, { width: 400, height: 800 }, undefined, true, 12, 328, 416],
    [200, { width: 200, height: 900 }, undefined, true, 12, 210, 468],
    [1200, { width: 1920, height: 1300 }, undefined, false, 18, 380, 620],
    [900, { width: 1280, height: 720 }, 500, false, 18, 380, 464],
    [900, { width: 1280, height: 720 }, 20, false, 18, 380, 0],
  ])('%d wide on %j (height %s)', (width, screen, height, compact, pad, artworkHeight, contentMinHeight) => {
    const layout = artworkHeroLayout({ width, screen, ...(height === undefined ? {} : { height }) });
    expect([layout.compact, layout.pad, layout.artworkHeight]).toEqual([compact, pad, artworkHeight]);
    // Compared with a tolerance because products such as 720 * 0.52 need not be exact in binary
    // floating point.
    expect(layout.contentMinHeight).toBeCloseTo(contentMinHeight, 6);
  });
});

describe('actorWorksHint', () => {
  // German has no text of its own here, so its row pins the fallback to English.
  it.each([
    ['en', 'Select actor for titles'],
    ['de', 'Select actor for titles'],
    ['fr', 'Touchez un acteur : ses titres'],
    ['es', 'Toca un actor para ver sus títulos'],
    ['ar', 'اضغط على ممثل لعرض أعماله'],
  ])('%s', (language, text) => {
    expect(actorWorksHint(language)).toBe(text);
  });
});

describe('FramedSeriesArtwork', () => {
  afterEach(cleanup);

  // An absent URL and an empty one both return the bare fallback, before the frame or an image is
  // created.
  it.each([[undefined], ['']])('shows only the fallback for the image %j', (imageUrl) => {
    render(
      <FramedSeriesArtwork
        {...(imageUrl === undefined ? {} : { imageUrl })}
        fallback={<i data-key="fb" />}
      />,
    );
    expect(key('fb')).not.toBeNull();
    expect(key('framed-series-artwork')).toBeNull();
  });

  it('draws a blurred and a sharp copy, and the fallback in place of a sharp copy that fails', () => {
    render(<FramedSeriesArtwork imageUrl="https://img.example/b.jpg" fallback={<i data-key="fb" />} />);
    expect(key('framed-artwork-blur')?.getAttribute('src')).toBe('https://img.example/b.jpg');
    expect(key('fb')).toBeNull();
    // The two copies record their failures separately, so both need an error event. The blurred
    // one is then dropped with nothing in its place, while the sharp one gives way to the
    // fallback.
    act(() => {
      fireEvent.error(key('framed-artwork-sharp') as HTMLElement);
      fireEvent.error(key('framed-artwork-blur') as HTMLElement);
    });
    expect(key('framed-artwork-sharp')).toBeNull();
    expect(key('framed-artwork-blur')).toBeNull();
    expect(key('framed-artwork-fallback')?.querySelector('[data-key="fb"]')).not.toBeNull();
  });
});

const PERSON: TmdbPerson = { id: 9, name: 'Ada Demo' };
const work = (id: number, type: TmdbContent['type'] = 'movie'): TmdbContent => ({
  id,
  type,
  title: `Work ${id}`,
  genres: [],
});

/** Steps of the dialog's loads and selections, each settled by the test. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the object is
  // returned; hence the `!` on the declarations.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * `props` is spread last so that it overrides the defaults. The grid's buttons are not disabled
 * when `canSelect` is false: the answer is only written to `data-selectable`, so a click still
 * reaches `select` and the dialog itself has to refuse it.
 */
function Dialog(props: Partial<ActorWorksDialogProps>) {
  return (
    <UiRuntime language="en">
      <ActorWorksDialog
        person={PERSON}
        loadWorks={() => Promise.resolve([work(1), work(2, 'series')])}
        resolveAvailable={() => Promise.resolve(new Set(['movie:1']))}
        gridBuilder={(works, select, canSelect) => (
          <div data-key="grid">
            {works.map((entry) => (
              <button
                key={entry.id}
                type="button"
                data-key={`work-${entry.id}`}
                data-selectable={String(canSelect(entry))}
                onClick={() => select(entry)}
              />
            ))}
          </div>
        )}
        geometryOf={() => KalpoGridGeometry.library}
        widthOf={() => 1000}
        onSelect={() => Promise.resolve()}
        {...props}
      />
    </UiRuntime>
  );
}

/**
 * Advancing by 0 ms moves no time on, but the async form lets promise callbacks run, and `act`
 * applies the state changes they cause before the assertions.
 */
const flush = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
const selectable = () =>
  [...document.querySelectorAll('[data-selectable]')].map((cell) => cell.getAttribute('data-selectable'));
const click = (name: string) =>
  act(() => {
    fireEvent.click(key(name) as HTMLElement);
  });

describe('ActorWorksDialog', () => {
  beforeEach(() => {
    // Only these four functions are faked; promises keep settling natively, which `flush` relies
    // on.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
  });
  afterEach(() => {
    // Unmounting comes first, so that timers the dialog clears on its way out are still the fake
    // ones that created them.
    cleanup();
    vi.useRealTimers();
  });

  // Keys have the form `type:id`, so `movie:1` admits the first default work and not the series
  // with id 2. `undefined` means no restriction, unlike an empty set, which makes every work
  // unselectable.
  it.each([
    ['a set of keys', new Set(['movie:1']), ['true', 'false']],
    ['nothing', undefined, ['true', 'true']],
    ['an empty set', new Set<string>(), ['false', 'false']],
  ])('with %s from the resolver, the selectable works are %j', async (_name, keys, expected) => {
    render(<Dialog resolveAvailable={() => Promise.resolve(keys)} />);
    expect(key('actor-works-loading')).not.toBeNull();
    await flush();
    expect(document.body.textContent).toContain('Ada Demo');
    expect(selectable()).toEqual(expected);
  });

  it('shows the movie icon and no grid for a person without works', async () => {
    render(<Dialog loadWorks={() => Promise.resolve([])} />);
    await flush();
    expect(key('actor-works-empty')).not.toBeNull();
    expect(key('grid')).toBeNull();
  });

  it.each([
    ['the works', { loadWorks: () => Promise.reject(new Error('offline')) }],
    ['the availability', { resolveAvailable: () => Promise.reject(new Error('offline')) }],
  ])('offers Retry when %s fail, and loads again from it', async (_name, failing) => {
    let loads = 0;
    const { rerender } = render(<Dialog {...failing} />);
    await flush();
    expect(key('actor-works-retry')?.getAttribute('aria-label')).toBe('Retry');
    // Drops the failing prop and counts loads from here. The final count of 1 shows that a new
    // `loadWorks` does not load by itself, only the Retry click does.
    rerender(
      <Dialog
        loadWorks={() => {
          loads += 1;
          return Promise.resolve([work(1)]);
        }}
      />,
    );
    click('actor-works-retry');
    await flush();
    expect(loads).toBe(1);
    expect(selectable()).toEqual(['true']);
  });

  it('runs one selection at a time, ignores works the library lacks, and reports a failed one', async () => {
    // Left pending so that the busy state lasts until the test rejects it.
    const opening = deferred<void>();
    const selected: number[] = [];
    render(
      <Dialog
        loadWorks={() => Promise.resolve([work(1), work(3)])}
        resolveAvailable={() => Promise.resolve(new Set(['movie:1', 'movie:3']))}
        onSelect={(entry) => {
          selected.push(entry.id);
          return opening.promise;
        }}
      />,
    );
    await flush();
    click('work-1');
    expect(key('actor-works-busy')).not.toBeNull();
    // Both works are available, so `false` here comes from the selection in progress; the click on
    // the second work must therefore not reach `onSelect`.
    expect(selectable()).toEqual(['false', 'false']);
    click('work-3');
    expect(selected).toEqual([1]);
    // A failed selection has to release the lock as well as show the message, or the grid would
    // stay unselectable.
    opening.reject(new Error('gone'));
    await flush();
    expect(key('actor-works-busy')).toBeNull();
    expect(key('actor-works-failed')?.textContent).toBe('Unable to open this title. Please try again.');
    expect(selectable()).toEqual(['true', 'true']);
  });
});
