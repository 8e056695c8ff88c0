import { DEMO_M3U_NAME, DEMO_XTREAM_NAME } from '@kalpo/stand-ins';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openAppPage, setPageLanguage, useDemoApp } from './demo-app';
import { focusedKey, fontsReady, key, press, shoot } from './page-controls';

/** What the test reaches of the page's engine clients (`?inspect`). */
interface PageEngine {
  readonly session: {
    readonly sources: readonly { readonly id: string; readonly name: string }[];
    readonly activeSource?: { readonly name: string };
    selectSource(source: unknown): Promise<void>;
    readonly preferences: { toggleHiddenCategory(kind: string, name: string): Promise<void> };
  };
}
declare const window: { kalpoTv: PageEngine };

// The library over the demo world's Xtream account: movies 1 to 3 (TMDB ids 10000 to 10002, ratings 1.0 to 1.2) in
// the categories "Movies 1" (movies 1 and 3) and "Movies 2"; discovery pages of two movies it holds and many it does
// not, with a comedy shelf led by movie 3. The M3U playlist has no movies.
describe('the library (Chromium, engine over the demo world)', () => {
  const app = useDemoApp({ dataPrefix: 'kalpo-e2e-library-' });

  const entries = (page: Page, list: string) =>
    page
      .locator(`[data-key="${list}"] [data-key^="tv-list-item-"]`)
      .evaluateAll((items) =>
        items.map((item) => item.getAttribute('data-key')?.slice('tv-list-item-'.length)),
      );
  /** Each side-list entry as "label count". */
  const sideList = (page: Page) =>
    page.locator('[data-key="library-categories"] [data-key^="tv-list-item-"]').evaluateAll((items) =>
      items.map((item) => {
        const label = item.getAttribute('aria-label') ?? '';
        return `${label} ${(item.textContent ?? '').split(label).join('')}`;
      }),
    );
  const badges = (page: Page) =>
    page.locator('[data-key="library-discovery-grid"] [data-key="tv-poster-badge"]').allTextContents();
  const settled = (page: Page) =>
    page.locator('[data-route-name="tv-library"][data-route-status="completed"]').waitFor();

  /** The dashboard with `source` in use and the page in `language`. */
  async function openHome(language: string, source: string): Promise<Page> {
    const page = await openAppPage(app, { query: '&inspect' });
    await key(page, 'tv-home-dashboard').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => page.evaluate(() => window.kalpoTv.session.sources.length), { timeout: 20_000 })
      .toBe(2);
    await page.evaluate(async (name) => {
      const session = window.kalpoTv.session;
      if (session.activeSource?.name !== name)
        await session.selectSource(session.sources.find((one) => one.name === name));
    }, source);
    await expect.poll(() => page.evaluate(() => window.kalpoTv.session.activeSource?.name)).toBe(source);
    await setPageLanguage(page, language);
    await fontsReady(page);
    return page;
  }

  async function openMovies(language: string, source = DEMO_XTREAM_NAME): Promise<Page> {
    const page = await openHome(language, source);
    await key(page, 'home-tile-movies').click();
    await key(page, 'tv-library').waitFor();
    await settled(page);
    await expect.poll(() => key(page, 'tv-library').getAttribute('data-loading')).toBe('false');
    return page;
  }

  /** Opens the search, chooses the items (first) and saves `text`. */
  async function searchTitles(page: Page, text: string): Promise<void> {
    await key(page, 'tv-catalog-search').click();
    await key(page, 'tv-choose-list').waitFor();
    await press(page, 'Enter');
    await key(page, 'tv-text-input').waitFor();
    await key(page, 'tv-text-input').fill(text);
    await press(page, 'Enter');
    await expect.poll(() => key(page, 'tv-text-input').count()).toBe(0);
  }

  it('browses the shelves and categories, searches, sorts and marks a favourite', async () => {
    const page = await openMovies('en');
    expect(await entries(page, 'library-categories')).toEqual([
      '@discovery/top_rated',
      '@discovery/trending',
      '@discovery/suggested',
      '',
      'tv:favorites',
      'tv:recent',
      'Movies 1',
      'Movies 2',
    ]);
    expect((await sideList(page)).slice(3)).toEqual([
      'All 3',
      'Favorites 0',
      'Recently watched 0',
      'Movies 1 2',
      'Movies 2 1',
    ]);
    expect(await entries(page, 'library-grid')).toEqual(['movie_5000', 'movie_5001', 'movie_5002']);
    expect(await focusedKey(page)).toBe('library-categories');
    await shoot(page, 'library-en');

    // Down from All: Favourites (empty), Recently watched (empty), then the first category, at once.
    await press(page, 'ArrowDown');
    await expect.poll(() => key(page, 'library-empty').getAttribute('data-message')).toBe('emptyShelf');
    await press(page, 'ArrowDown', 'ArrowDown');
    await expect.poll(() => entries(page, 'library-grid')).toEqual(['movie_5000', 'movie_5002']);

    // A title search applies to the chosen category: nothing there, and Clear filters goes back to All.
    await searchTitles(page, 'Movie 2');
    await expect.poll(() => key(page, 'library-empty').getAttribute('data-message')).toBe('searchNoMatches');
    await key(page, 'tv-content-recovery-action').click();
    await expect.poll(() => entries(page, 'library-grid')).toHaveLength(3);
    await expect.poll(() => focusedKey(page)).toBe('library-categories');
    await searchTitles(page, 'movie 2');
    await expect.poll(() => entries(page, 'library-grid')).toEqual(['movie_5001']);
    await expect.poll(() => focusedKey(page)).toBe('tv-poster-list');
    await searchTitles(page, '');
    await expect.poll(() => entries(page, 'library-grid')).toHaveLength(3);

    // The sort menu: Up from the grid's first row, OK, the rating order (highest first).
    await press(page, 'ArrowUp');
    expect(await focusedKey(page)).toBe('catalog-sort-button');
    await press(page, 'Enter');
    await key(page, 'catalog-sort-menu').waitFor();
    await page.locator('[data-key="catalog-menu-item"]', { hasText: 'Rating' }).click();
    await expect
      .poll(() => entries(page, 'library-grid'))
      .toEqual(['movie_5002', 'movie_5001', 'movie_5000']);
    await expect.poll(() => focusedKey(page)).toBe('tv-poster-list');

    // OK held on the first poster: a heart, and the Favourites shelf counts it.
    await page.keyboard.down('Enter');
    await page.waitForTimeout(800);
    await page.keyboard.up('Enter');
    await key(page, 'library-favorite-snack').waitFor();
    await expect
      .poll(() => key(page, 'tv-list-item-movie_5002').locator('[data-key="tv-poster-heart"]').count())
      .toBe(1);
    expect((await sideList(page))[4]).toBe('Favorites 1');
    await key(page, 'tv-list-item-tv:favorites').click();
    await expect.poll(() => entries(page, 'library-grid')).toEqual(['movie_5002']);
    await page.close();
  }, 120_000);

  it('shows the discovery shelves with their matches, pages, genres and the versions dialog', async () => {
    const page = await openMovies('en');
    // Up from All to Top rated: the shelf shows as the highlight reaches it; Right enters its grid.
    await press(page, 'ArrowUp', 'ArrowUp', 'ArrowUp');
    await key(page, 'library-discovery-grid').waitFor();
    await expect.poll(() => badges(page)).toHaveLength(10);
    const shown = await badges(page);
    expect(shown.slice(0, 3)).toEqual(['In library', 'In library', 'Unavailable']);
    await press(page, 'ArrowRight');
    await expect.poll(() => focusedKey(page)).toBe('tv-poster-list');
    await shoot(page, 'library-discovery-en');

    // OK on an unavailable title does nothing; on one in the library the versions dialog opens with its one match.
    await press(page, 'ArrowRight', 'ArrowRight', 'Enter');
    await page.waitForTimeout(300);
    expect(await key(page, 'discovery-versions').count()).toBe(0);
    await press(page, 'ArrowLeft', 'ArrowLeft', 'Enter');
    await key(page, 'discovery-versions').waitFor();
    expect(await entries(page, 'discovery-versions')).toEqual(['movie_5000']);
    await page.locator('[data-route-name="discovery-versions"][data-route-status="completed"]').waitFor();
    await shoot(page, 'library-versions-en');
    // Up from the first row reaches the close button, Down returns to the posters.
    await press(page, 'ArrowUp');
    await expect.poll(() => focusedKey(page)).toBe('modal-close');
    await press(page, 'ArrowDown');
    await expect.poll(() => focusedKey(page)).toBe('tv-poster-list');
    // OK on the version opens its details page.
    await press(page, 'Enter');
    await page.locator('[data-route-name="tv-details"][data-route-status="completed"]').waitFor();
    await expect.poll(() => key(page, 'details-title').textContent()).toBe('Movie 1');
    await press(page, 'Escape');
    await settled(page);
    await expect.poll(() => focusedKey(page)).toBe('tv-poster-list');

    // Scrolled to the end, "Load more" brings the second page.
    for (let row = 0; row < 3; row += 1) await press(page, 'ArrowDown');
    await key(page, 'discovery-load-more').waitFor();
    await key(page, 'discovery-load-more').click();
    await expect.poll(() => key(page, 'discovery-category').getAttribute('data-page')).toBe('2');
    await expect
      .poll(() => key(page, 'library-discovery-grid').locator('[data-key="catalog-count"]').textContent())
      .toBe('20');

    // Suggested: the genre menu reloads the shelf from page 1.
    await key(page, 'tv-list-item-@discovery/suggested').click();
    await key(page, 'catalog-genres').waitFor();
    await expect.poll(() => key(page, 'discovery-category').getAttribute('data-page')).toBe('1');
    await key(page, 'catalog-genres-button').click();
    await page.locator('[data-key="catalog-menu-item"]', { hasText: 'Comedy' }).click();
    await expect
      .poll(() =>
        page
          .locator('[data-key="library-discovery-grid"] [data-key^="tv-list-item-"]')
          .first()
          .getAttribute('data-key'),
      )
      .toBe('tv-list-item-movie:10002');
    expect(await key(page, 'discovery-category').getAttribute('data-page')).toBe('1');
    expect((await badges(page))[0]).toBe('In library');
    expect(await key(page, 'catalog-genres-button').textContent()).toContain('Comedy');

    // The Series tab replaces the page.
    await key(page, 'tv-section-series').click();
    await expect.poll(() => key(page, 'tv-library').getAttribute('data-type')).toBe('series');
    expect(await page.locator('[data-route-kind="page"]').count()).toBe(2);
    await page.close();
  }, 120_000);

  it('an empty library offers Retry; one whose categories are all hidden opens the settings and reloads after', async () => {
    // The M3U playlist has no series, and its movies are the one channel of the group "Films".
    const page = await openHome('en', DEMO_M3U_NAME);
    await key(page, 'home-tile-series').click();
    await settled(page);
    await expect.poll(() => key(page, 'library-empty').getAttribute('data-message')).toBe('emptyPlaylist');
    expect(await key(page, 'tv-content-recovery-action').textContent()).toBe('Retry');
    await key(page, 'tv-content-recovery-action').click();
    await expect.poll(() => key(page, 'library-empty').getAttribute('data-message')).toBe('emptyPlaylist');

    await page.evaluate(() => window.kalpoTv.session.preferences.toggleHiddenCategory('movie', 'Films'));
    await key(page, 'tv-section-movies').click();
    await expect.poll(() => key(page, 'tv-library').getAttribute('data-type')).toBe('movie');
    await settled(page);
    await expect.poll(() => key(page, 'library-empty').getAttribute('data-message')).toBe('hiddenAll');
    await key(page, 'tv-content-recovery-action').click();
    await page.locator('[data-route-name="settings"][data-route-status="completed"]').waitFor();
    await page.evaluate(() => window.kalpoTv.session.preferences.toggleHiddenCategory('movie', 'Films'));
    await press(page, 'Escape');
    await settled(page);
    await expect.poll(() => entries(page, 'library-grid')).toEqual([expect.stringMatching(/^m3u_movie_/)]);
    expect(await entries(page, 'library-categories')).toContain('Films');
    await page.close();
  }, 60_000);

  it('reads right to left in Arabic: the side list on the right, Left enters the grid', async () => {
    const page = await openMovies('ar');
    const side = await key(page, 'library-categories').boundingBox();
    const frame = await key(page, 'catalog-grid-frame').boundingBox();
    expect(side!.x).toBeGreaterThan(frame!.x);
    await shoot(page, 'library-ar');
    await press(page, 'ArrowLeft');
    await expect.poll(() => focusedKey(page)).toBe('tv-poster-list');
    await press(page, 'ArrowRight');
    await expect.poll(() => focusedKey(page)).toBe('library-categories');
    await key(page, 'tv-list-item-@discovery/top_rated').click();
    await expect.poll(() => badges(page)).toHaveLength(10);
    await shoot(page, 'library-discovery-ar');
    await page.close();
  }, 60_000);
});
