/*
 * Drives the discovery shelf through paging, retries, filtering and overtaken requests, then
 * checks the id and label helpers. A scripted loader records its calls and answers after a fixed
 * delay on fake timers, so a test can act while a request is under way. The usual order is to
 * render, settle the request, run one frame so that the end of the grid is noticed, and then press
 * the button that appears. Assertions compare the visible cells with the recorded calls, which
 * shows both what was displayed and what was requested.
 */
import type { MediaItem, TmdbContent, TmdbDiscoveryPage, TmdbMatches } from '@kalpo/core';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiRuntime } from '../../runtime/ui-runtime';
import { discoveryMode, isDiscoveryCategory } from './discovery-category';
import { DiscoveryCategoryView, type DiscoveryCategoryViewProps } from './discovery-category-view';
import { discoveryLabel } from './discovery-label';

/**
 * Long enough to keep a request pending until `settle` advances by the same amount.
 */
const LATENCY_MS = 100;

const title = (id: number, name = `Title ${id}`, fields: Partial<TmdbContent> = {}): TmdbContent => ({
  id,
  type: 'movie',
  title: name,
  genres: [],
  ...fields,
});

const libraryItem = (tmdbId: number, name: string): MediaItem => ({
  id: `movie_${tmdbId}`,
  sourceId: String(tmdbId),
  type: 'movie',
  title: name,
  category: '',
  tmdbId: String(tmdbId),
});

/** A loader that answers each (genre, page) after LATENCY_MS from a script; a missing page fails. */
function fakeLoader(script: (genre: number | undefined, page: number, call: number) => TmdbDiscoveryPage) {
  // Arguments are recorded when the loader is called, not when it answers, so requests whose
  // results are later dropped are counted too.
  const calls: [string, number | undefined, number, string][] = [];
  const loader = (mode: string, genre: number | undefined, page: number, language: string) => {
    calls.push([mode, genre, page, language]);
    // Taken now because further calls may lengthen the list before this one's timer fires.
    const call = calls.length;
    return new Promise<TmdbDiscoveryPage>((resolve, reject) => {
      setTimeout(() => {
        // An exception thrown in a timer callback would not reject the surrounding promise, so it
        // is caught and passed on.
        try {
          resolve(script(genre, page, call));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }, LATENCY_MS);
    });
  };
  return { loader, calls };
}

// Matches by TMDB id, as the engine's matcher does for items that carry one.
const matcher = (items: readonly MediaItem[], titles: readonly TmdbContent[]): Promise<TmdbMatches> =>
  Promise.resolve(
    new Map(
      titles.map((content) => [content.id, items.filter((item) => item.tmdbId === String(content.id))]),
    ),
  );

const page = (number: number, totalPages: number, items: readonly TmdbContent[]): TmdbDiscoveryPage => ({
  items,
  genres: { 28: 'Action' },
  page: number,
  totalPages,
});

/**
 * `language` is split off because it belongs to the runtime around the view, not to the view's
 * props. The default loader rejects, so a test that expects entries must supply its own.
 */
function View(props: Partial<DiscoveryCategoryViewProps> & { readonly language?: string }) {
  const { language = 'en', ...rest } = props;
  return (
    <UiRuntime language={language}>
      <DiscoveryCategoryView
        categoryId="@discovery/suggested"
        filterQuery=""
        onGenres={() => {}}
        loader={() => Promise.reject(new Error('no loader'))}
        matcher={matcher}
        libraryItems={LIBRARY}
        gridBuilder={(entries) => (
          <div data-key="grid">
            {entries.map((entry) => (
              <span key={entry.id} data-key="cell" data-available={String(entry.available)}>
                {entry.content.title}
              </span>
            ))}
          </div>
        )}
        {...rest}
      />
    </UiRuntime>
  );
}

/**
 * One shared array, because the view reloads when the identity of `libraryItems` changes; a fresh
 * array on each render would start the shelf over. `View` reads it only when rendered, so it may
 * be declared below.
 */
const LIBRARY: readonly MediaItem[] = [libraryItem(1, 'Library copy of one')];
const cells = (): string[] =>
  [...document.querySelectorAll('[data-key="cell"]')].map((cell) => cell.textContent ?? '');
const key = (name: string): HTMLElement | null => document.querySelector(`[data-key="${name}"]`);
/**
 * The async advance fires the loader's timer and also lets the awaits on the loader and the
 * matcher finish.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
  });
// A grid too short to scroll is at its end once the next frame has run.
const nextFrame = () =>
  act(() => {
    vi.advanceTimersToNextFrame();
  });
const press = (name: string) => {
  const element = key(name);
  // Fails with the name of the missing element instead of a less telling error from `fireEvent`.
  if (element === null) throw new Error(`${name} is not shown`);
  act(() => {
    fireEvent.click(element);
  });
};

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('DiscoveryCategoryView', () => {
  it('pages through the shelf, one entry per title at its first place, until the last page', async () => {
    // Page 2 repeats id 1 with another title. The merge sets it again in a map, which keeps the
    // key's first position but takes the new value, so the result is `Title 1 again`, `Title 2`,
    // `Title 3`.
    const { loader, calls } = fakeLoader((_, number) =>
      number === 1 ? page(1, 2, [title(1), title(2)]) : page(2, 2, [title(3), title(1, 'Title 1 again')]),
    );
    const genres: unknown[] = [];
    render(<View loader={loader} genreId={28} onGenres={(map) => genres.push(map)} />);
    expect(key('discovery-progress')).not.toBeNull();
    expect(key('grid')).toBeNull();
    await settle();
    expect(cells()).toEqual(['Title 1', 'Title 2']);
    expect(key('discovery-progress')).toBeNull();
    expect(document.querySelector('[data-key="cell"]')?.getAttribute('data-available')).toBe('true');
    expect(genres).toEqual([{ 28: 'Action' }]);
    // The end of the grid is noted in a callback after the frame, so the button cannot be there
    // before this.
    nextFrame();
    expect(key('discovery-load-more')?.textContent).toBe('Load more');
    press('discovery-load-more');
    expect(key('discovery-load-more')).toBeNull();
    // Loading a further page keeps the entries on show; only a reset clears them.
    expect(cells()).toEqual(['Title 1', 'Title 2']);
    await settle();
    expect(cells()).toEqual(['Title 1 again', 'Title 2', 'Title 3']);
    nextFrame();
    // The grid is at its end again, but page 2 of 2 leaves nothing to load.
    expect(key('discovery-load-more')).toBeNull();
    expect(calls).toEqual([
      ['suggested', 28, 1, 'en'],
      ['suggested', 28, 2, 'en'],
    ]);
  });

  it('drops a page that was overtaken by a change of genre, and starts over from page 1', async () => {
    // Genre 12 yields ids from 101 up, so an entry from the overtaken genre 28 request would stand
    // out.
    const { loader, calls } = fakeLoader((genre, number) =>
      page(number, 3, [title(genre === 12 ? 100 + number : number)]),
    );
    const view = render(<View loader={loader} genreId={28} />);
    await settle();
    nextFrame();
    press('discovery-load-more');
    // Page 2 of genre 28 is still pending here. The new load raises the generation, so when both
    // answers arrive in the next `settle`, the older one no longer counts as live.
    view.rerender(<View loader={loader} genreId={12} />);
    expect(cells()).toEqual([]);
    await settle();
    expect(cells()).toEqual(['Title 101']);
    expect(calls.map(([, genre, number]) => [genre, number])).toEqual([
      [28, 1],
      [28, 2],
      [12, 1],
    ]);
    // The same list again and a new filter alone load nothing; a new library list does.
    view.rerender(<View loader={loader} genreId={12} filterQuery="nothing" />);
    expect(cells()).toEqual([]);
    // The copy holds the same items, but its new identity is enough to reload, making this the
    // fourth call.
    view.rerender(<View loader={loader} genreId={12} libraryItems={[...LIBRARY]} />);
    await settle();
    expect(calls).toHaveLength(4);
  });

  it.each([
    // The first page fails: retry loads page 1 afresh.
    [1, 1, [[1], [1]], ['Title 1']],
    // A later page fails: retry loads that page again, keeping the pages before it.
    [2, 2, [[1], [2], [2]], ['Title 1', 'Title 2']],
  ])('after page %d fails, retry loads page %d', async (failing, _, pages, shown) => {
    const { loader, calls } = fakeLoader((__, number, call) => {
      // With `failing` 1, call 1 fails and call 2 succeeds. With `failing` 2, call 1 loads page 1,
      // call 2 fails on page 2 and call 3, the retry, gets page 2.
      if (number === failing && call <= failing) throw new Error('offline');
      return page(number, 3, [title(number)]);
    });
    render(<View loader={loader} />);
    await settle();
    if (failing > 1) {
      nextFrame();
      press('discovery-load-more');
      await settle();
    }
    expect(key('discovery-error')?.textContent).toContain('Discovery is temporarily unavailable');
    expect(key('discovery-load-more')).toBeNull();
    press('discovery-retry');
    expect(key('discovery-error')).toBeNull();
    await settle();
    expect(calls.map(([, , number]) => [number])).toEqual(pages);
    expect(cells()).toEqual(shown);
  });

  // The entries are stored before `onGenres` runs, and its exception lands in the same catch as a
  // failed request, so both the entries and the error row are shown.
  it('keeps the loaded entries but shows the error row when the genres callback fails', async () => {
    const { loader } = fakeLoader((_, number) => page(number, 1, [title(1)]));
    render(
      <View
        loader={loader}
        onGenres={() => {
          throw new Error('genres');
        }}
      />,
    );
    await settle();
    expect(cells()).toEqual(['Title 1']);
    expect(key('discovery-error')).not.toBeNull();
  });

  it('filters at once without a request, also by the library copy, and reloads for a new language', async () => {
    // The first title is called `One`, so `library copy` can match it only through the library
    // item with TMDB id 1; the other queries match a genre and a year.
    const { loader, calls } = fakeLoader((_, number) =>
      page(number, 1, [title(1, 'One', { year: '1999' }), title(2, 'Two', { genres: ['Drama'] })]),
    );
    const view = render(<View loader={loader} />);
    await settle();
    for (const [query, shown] of [
      ['  LIBRARY copy ', ['One']],
      ['drama', ['Two']],
      ['1999', ['One']],
      ['', ['One', 'Two']],
    ] as const) {
      // No settling is needed, as the filter is applied during rendering to entries already
      // loaded.
      view.rerender(<View loader={loader} filterQuery={query} />);
      expect(cells()).toEqual(shown);
    }
    expect(calls).toHaveLength(1);
    view.rerender(<View loader={loader} language="fr" />);
    await settle();
    expect(calls[1]).toEqual(['suggested', undefined, 1, 'fr']);
  });

  it('drops what arrives after the view is gone', async () => {
    const { loader } = fakeLoader(() => page(1, 1, [title(1)]));
    const onGenres = vi.fn();
    const view = render(<View loader={loader} onGenres={onGenres} />);
    view.unmount();
    // The loader's timer still fires after unmounting; the result is dropped because the view no
    // longer counts as mounted.
    await settle();
    expect(onGenres).not.toHaveBeenCalled();
  });
});

describe('discovery words and ids', () => {
  // The mode is the text after the slash whether or not the id is a discovery category:
  // `trending2` is an unknown shelf and `discovery/trending` lacks the `@`, yet both give a mode.
  it.each([
    ['@discovery/trending', 'trending', true],
    ['@discovery/top_rated', 'top_rated', true],
    ['@discovery/suggested', 'suggested', true],
    ['@discovery/trending2', 'trending2', false],
    ['discovery/trending', 'trending', false],
    ['plain', 'plain', false],
  ])('%s: mode %s, discovery %s', (id, mode, discovery) => {
    expect(discoveryMode(id)).toBe(mode);
    expect(isDiscoveryCategory(id)).toBe(discovery);
  });

  // German stands for a language without labels of its own and gets the English ones.
  it.each([
    ['en', 'Load more', 'Try again'],
    ['es', 'Cargar más', 'Reintentar'],
    ['fr', 'Afficher plus', 'Réessayer'],
    ['ar', 'عرض المزيد', 'حاول مجدداً'],
    ['de', 'Load more', 'Try again'],
  ])('in %s', (language, more, retry) => {
    expect(discoveryLabel(language, 'more')).toBe(more);
    expect(discoveryLabel(language, 'retry')).toBe(retry);
  });
});
