/*
 * Walks through the details page as a viewer with a remote would, using the built page in Chromium
 * and the engine over the demo world. The tests up to the series one share a single page and run
 * in order: each starts on the route, focus and saved state that the one before it left, so they
 * can't be reordered or run alone. The Arabic test opens a fresh page, and the gallery tests open
 * pages of their own that don't use the playlist. Helpers find elements by `data-key` and wait on
 * route and loading attributes, because key presses go to whatever has the focus at that moment.
 */
import { DEMO_MISSING_TITLE, DEMO_XTREAM_NAME } from '@kalpo/stand-ins';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openAppPage, useDemoApp } from './demo-app';
import { fontsReady, SCREENS } from './page-controls';

// The built page and the engine over the demo world (TMDB with cast, suggestions, a trailer and a person's
// works), mpv with no video or audio output, no display for the trailer.
describe('the details page over the engine (Chromium, mpv)', () => {
  // The language the Arabic shots set stays in the data folder, which goes with the run.
  const app = useDemoApp({ dataPrefix: 'kalpo-details-', timeoutMs: 120_000 });
  // Unset until the first `openApp`, which is why the failure hook and the closing calls allow for
  // `undefined`.
  let page: Page;

  afterEach(async (context) => {
    // Keeps a picture of the page as the failing test left it. The name is cut to 16 characters,
    // so the first test would give `debug-details-shows the demo m`.
    if (context.task.result?.state === 'fail' && page !== undefined)
      await shoot(`debug-details-${context.task.name.slice(0, 16)}`);
  });

  // The top-most route is drawn last: covered pages keep their elements.
  const key = (name: string) => page.locator(`[data-key="${name}"]`).last();
  const text = (name: string) => key(name).textContent();
  const shoot = (name: string) => page.screenshot({ path: `${SCREENS}/${name}.png` });
  // The focused element may lie inside the keyed one, so the nearest ancestor with a `data-key` is
  // what counts; without one the result is undefined.
  const focusedKey = (): Promise<unknown> =>
    page.evaluate("document.activeElement?.closest('[data-key]')?.getAttribute('data-key')");
  // A route with status `reverse` is on its way out but still in the document. Skipping it gives
  // the route that stays on top, even while the old one is leaving.
  const topRoute = (): Promise<unknown> =>
    page.evaluate(
      "[...document.querySelectorAll('[data-route-name]')].filter((e) => e.getAttribute('data-route-status') !== 'reverse').at(-1)?.getAttribute('data-route-name')",
    );

  const label = (name: string) => key(name).getAttribute('aria-label');
  const badges = (grid: string) =>
    page.locator(`[data-key="${grid}"] [data-key="tv-poster-badge"]`).allTextContents();
  /** Page-to-engine calls of `method` sent so far. */
  const sentCalls = (method: string) =>
    frames.filter((frame) => frame.includes('"kind":"call"') && frame.includes(`"${method}"`)).length;
  // Shared by every page `openApp` opens and never emptied, so a test counts calls as a difference
  // from an earlier count.
  const frames: string[] = [];

  /** The dashboard with the Demo Xtream playlist in use, in `language`. */
  async function openApp(language = 'en'): Promise<void> {
    await page?.close();
    page = await openAppPage(app, { query: '&inspect', sent: frames });
    await key('tv-home-dashboard').waitFor({ timeout: 30_000 });
    await page.evaluate(
      async ({ code, name }) => {
        const session = (
          window as unknown as {
            kalpoTv: {
              session: {
                readonly sources: readonly { readonly name: string }[];
                readonly activeSource?: { readonly name: string };
                selectSource(source: unknown): Promise<void>;
                setLanguage(c: string): Promise<void>;
              };
            };
          }
        ).kalpoTv.session;
        // The playlists reach the page after it loads. Until both are there, `find` below could
        // come back without the Xtream one.
        while (session.sources.length < 2) await new Promise((resolve) => setTimeout(resolve, 50));
        // A second `openApp` can find the playlist already in use from the first, as the data
        // folder is the same; it then isn't selected again.
        if (session.activeSource?.name !== name)
          await session.selectSource(session.sources.find((source) => source.name === name));
        await session.setLanguage(code);
      },
      { code: language, name: DEMO_XTREAM_NAME },
    );
    await fontsReady(page);
  }

  /**
   * Opens the details page of the demo playlist's first title of `type` as a user does: the dashboard's Movies or
   * Series tile, then OK on the library's first poster.
   */
  async function openDetails(type: 'movie' | 'series', rtl = false): Promise<void> {
    await key(type === 'movie' ? 'home-tile-movies' : 'home-tile-series').click();
    // The keys pressed further down must go to the library, so its entrance has to be over first.
    await routeShown('tv-library');
    await expect.poll(() => key('tv-library').getAttribute('data-type')).toBe(type);
    await expect.poll(() => key('tv-library').getAttribute('data-loading')).toBe('false');
    // The library starts with the focus on its side list. Pressing the arrow before that would
    // move from some other place and miss the grid.
    await expect.poll(focusedKey).toBe('library-categories');
    // The grid lies after the side list in reading order.
    await page.keyboard.press(rtl ? 'ArrowLeft' : 'ArrowRight');
    await expect.poll(focusedKey).toBe('tv-poster-list');
    await page.keyboard.press('Enter');
    await key('tv-details').waitFor();
    // The page is shown before its data is complete. The cast strip and the suggestions button are
    // waited for separately, since the tests use both straight away.
    await expect.poll(() => key('tv-details').getAttribute('data-loading')).toBe('false');
    await key('cast-strip').waitFor();
    await expect.poll(() => page.locator('[data-key="details-recommendations"]').count()).toBe(1);
  }

  /** Waits until the top-most route is `name` and its entrance has ended. */
  const routeShown = (name: string) =>
    page.locator(`[data-route-name="${name}"][data-route-status="completed"]`).last().waitFor();

  it('shows the demo movie: title, rating chip, genres, cast strip, Play first', async () => {
    await openApp();
    await openDetails('movie');
    expect(await text('details-title')).toBe('Movie 1');
    expect(await text('star-rating')).toContain('7.80');
    const chips = await page.locator('[data-key="details-chip"]').allTextContents();
    expect(chips).toEqual(['1980', '102 min', 'Action · Drama']);
    expect(await page.locator('[data-key^="cast-member-"]').count()).toBe(3);
    expect(await focusedKey()).toBe('details-play');
    // Each action is its label's laid-out width plus 70, at least 120.
    for (const name of [
      'details-play',
      'details-trailer',
      'details-recommendations',
      'details-description',
    ]) {
      // Measures the button and its words. The words are the childless `div` whose text equals the
      // button's `aria-label`; a range around its contents gives the width of the text itself, not
      // of the box that holds it.
      const [button, words] = await key(name).evaluate((element) => {
        const words = [...element.querySelectorAll('div')].find(
          (box) => box.children.length === 0 && box.textContent === element.getAttribute('aria-label'),
        );
        const range = document.createRange();
        range.selectNodeContents(words ?? element);
        return [element.getBoundingClientRect().width, range.getBoundingClientRect().width];
      });
      // Words 100 wide need a button of 170; words 40 wide would give 110, so the minimum of 120
      // applies. With 0 digits the comparison allows a difference of less than half a pixel.
      expect(button).toBeCloseTo(Math.max(120, (words ?? 0) + 70), 0);
    }
    await shoot('details-hero-wide-en');

    // The Cast button hands the focus to the strip; Left and Right move inside it and never leave it.
    await key('details-cast').click();
    await expect.poll(focusedKey).toBe('cast-strip');
    // The strip has three members, so from index 0 the presses lead to 1, then 2, and the third
    // changes nothing.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await key('cast-strip').getAttribute('data-selected-index')).toBe('2');
    expect(await focusedKey()).toBe('cast-strip');
    // Two steps back from index 2 return to the first member before the shot.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await shoot('details-cast-strip-en');
  });

  it('plays the movie, then shows the saved point and reads Resume', async () => {
    // Starts on the Movie 1 page that the previous test left open.
    await key('details-play').click();
    await key('playback-screen').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => key('playback-screen').getAttribute('data-playing'), { timeout: 20_000 })
      .toBe('true');
    // OK brings the overlay's focus to play/pause; two steps of 10 s on the timeline pass the resume threshold.
    await page.keyboard.press('Enter');
    await expect.poll(focusedKey).toBe('playback-action-playPause');
    await page.keyboard.press('ArrowUp');
    await expect.poll(focusedKey).toBe('playback-timeline');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Two steps of 10 s come to 20 000 ms; the bound of 19 000 leaves a second of tolerance and
    // still can't be met by one step alone soon after the start.
    await expect
      .poll(async () => Number(await key('playback-timeline').getAttribute('data-position')))
      .toBeGreaterThanOrEqual(19_000);
    // The stop key is sent as a synthetic event from inside the page. It bubbles, so a listener on
    // any ancestor of the focused element receives it, and both halves of the press are sent.
    await page.evaluate(() => {
      for (const type of ['keydown', 'keyup'])
        document.activeElement?.dispatchEvent(new KeyboardEvent(type, { key: 'MediaStop', bubbles: true }));
    });
    await key('playback-stop-watching').waitFor();
    await key('playback-stop-watching').click();
    await key('playback-checkpoint').waitFor({ timeout: 15_000 });
    // Playback goes on while the dialogs are used, so any saved point from 0:19 to 0:29 is
    // accepted, followed by the total length.
    expect(await text('checkpoint-position')).toMatch(/^0:(19|2\d) \/ \d+:\d\d$/);
    // The details page underneath has to pick up the saved point without being opened again.
    await expect.poll(() => label('details-play')).toBe('Resume');
    await shoot('details-resume-en');
  });

  it('offers suggestions marked In library or Unavailable, and opens the chosen one in the library', async () => {
    await key('details-recommendations').click();
    await routeShown('tv-recommendations');
    // Polled because the badges are filled in after the posters appear. The order matters: the
    // presses below count on the third title being the unavailable one.
    await expect
      .poll(() => badges('suggestions'))
      .toEqual(['In library', 'In library', 'Unavailable', 'In library']);
    await shoot('details-suggestions-en');
    // The title the library lacks: "No items found.", which returns to the suggestions on that title.
    await page.keyboard.press('ArrowRight');
    // The second step, from index 1 to index 2, the title marked Unavailable.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await key('recommendations-empty').waitFor();
    expect(await text('kalpo-modal')).toContain(DEMO_MISSING_TITLE);
    await page.keyboard.press('Enter');
    await key('suggestions').waitFor();
    // The focus came back to index 2, so one step left reaches index 1, which the library has.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await key('matches-movie:10001').waitFor();
    await page.keyboard.press('Enter');
    await expect.poll(() => text('details-title')).toBe('Movie 2');
    // The covered Movie 1 page keeps its elements, so its title is counted along with that of
    // Movie 2.
    await expect.poll(() => page.locator('[data-key="details-title"]').count()).toBe(2);
    await page.keyboard.press('Escape');
    // Down to one title again: Movie 2's page is gone, and the next test goes on from Movie 1.
    await expect.poll(() => page.locator('[data-key="details-title"]').count()).toBe(1);
    expect(await text('details-title')).toBe('Movie 1');
  });

  it("opens a cast member's works, and an In-library work leads through its matches to its page", async () => {
    await key('details-cast').click();
    await expect.poll(focusedKey).toBe('cast-strip');
    // The strip's selection is on its first member, whose name the dialog must show.
    await page.keyboard.press('Enter');
    await routeShown('tv-actor-works');
    await key('actor-works-grid').waitFor();
    expect(await text('kalpo-modal')).toContain('Ada Demo');
    // The second work is the unavailable one, and the steps below rely on that position.
    expect(await badges('actor-works-grid')).toEqual([
      'In library',
      'Unavailable',
      'In library',
      'In library',
    ]);
    await shoot('details-actor-works-en');
    // OK does nothing on a work the library lacks.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    expect(await topRoute()).toBe('tv-actor-works');
    // Back to the first work, which is in the library, so OK now leads on.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await routeShown('tv-recommendations');
    await key('matches-movie:10002').waitFor();
    await page.keyboard.press('Enter');
    await expect.poll(() => text('details-title')).toBe('Movie 3');
    // Leaves the page of Movie 3 and must land on the works, not on the list of matches passed on
    // the way. The second Escape then returns to the details page.
    await page.keyboard.press('Escape');
    await expect.poll(topRoute).toBe('tv-actor-works');
    await page.keyboard.press('Escape');
    await expect.poll(topRoute).toBe('tv-details');
  });

  it('shows the Trailer reading dialog when the trailer cannot be opened, and the description', async () => {
    await key('details-trailer').click();
    await routeShown('tv-read');
    expect(await text('tv-read-text')).toBe('Unavailable on this device or stream.');
    expect(await text('kalpo-modal')).toContain('Trailer');
    await page.keyboard.press('Escape');
    await expect.poll(topRoute).toBe('tv-details');
    // Description: the TMDB overview in a dialog as short as its text.
    await key('details-description').click();
    await routeShown('tv-read');
    expect(await text('tv-read-text')).toBe('Movie 1: the story, as TMDB tells it.');
    // The viewport is 720 high, so a dialog stretched to the screen would fail here.
    expect(
      await key('kalpo-modal').evaluate((element) => element.getBoundingClientRect().height),
    ).toBeLessThan(300);
    await page.keyboard.press('Escape');
    await expect.poll(topRoute).toBe('tv-details');
  });

  it('changes the favourite once for two quick presses', async () => {
    // The frames of all earlier tests are still in the list, so only the increase counts.
    const before = sentCalls('setFavoriteMediaItem');
    // Both clicks happen in one task of the page, so the second arrives before any answer to the
    // first can be handled. Two separate Playwright clicks would leave time for the first to
    // finish.
    await key('cover-favorite').evaluate((element) => {
      (element as HTMLElement).click();
      (element as HTMLElement).click();
    });
    await expect.poll(() => key('cover-favorite').getAttribute('aria-label')).toBe('Remove favorite');
    expect(sentCalls('setFavoriteMediaItem') - before).toBe(1);
    const ids = await page.evaluate(
      'window.kalpoTv.session.metadataStore.then((store) => store.loadFavoriteMediaIds()).then((ids) => [...ids])',
    );
    // The engine's store must hold the title too: a changed label alone would also fit a favourite
    // known only to the page.
    expect(ids).toHaveLength(1);
  });

  it("opens the demo series' episodes from Watch Episodes", async () => {
    // Back to the library, back to the dashboard, then Series.
    await page.keyboard.press('Escape');
    // Each Escape is followed by a check of the route, so the second one isn't pressed while the
    // first is still taking effect.
    await expect.poll(topRoute).toBe('tv-library');
    await page.keyboard.press('Escape');
    await expect.poll(topRoute).toBe('home');
    await openDetails('series');
    // A series has the same button key as a movie; only its label and the route it opens differ.
    await expect.poll(() => label('details-play')).toBe('Watch Episodes');
    await key('details-play').click();
    await expect.poll(topRoute).toBe('tv-episodes');
  });

  it('is drawn right to left in Arabic', async () => {
    await openApp('ar');
    await expect
      .poll(() =>
        page.evaluate('document.documentElement.dir || document.querySelector("[dir=rtl]") !== null'),
      )
      .toBeTruthy();
    // The grid lies to the left of the side list in this direction, so the helper is told to press
    // the other arrow.
    await openDetails('movie', true);
    await shoot('details-hero-wide-ar');
    await key('details-recommendations').click();
    await routeShown('tv-recommendations');
    // The shot should show final badges, so it waits until none reads as loading.
    await expect.poll(() => badges('suggestions')).not.toContain('Loading KalpoPlayer…');
    await shoot('details-suggestions-ar');
    await page.keyboard.press('Escape');
    await key('details-cast').click();
    await page.keyboard.press('Enter');
    await key('actor-works-grid').waitFor();
    await shoot('details-actor-works-ar');
  });

  it.each(['en', 'ar'])(
    'draws the hero compact under 600 wide and overlaid above (gallery, %s)',
    async (language) => {
      await page?.close();
      // The gallery draws both heroes on one page from its address parameters, with the artwork
      // coming from the demo world's file server.
      page = await openAppPage(app, {
        query: `&gallery=details&viewport=native&lang=${language}&art=${app.world.files.url}`,
        viewport: { width: 1280, height: 900 },
      });
      await key('gallery-hero-wide').waitFor();
      await fontsReady(page);
      const compact = page.locator('[data-key="gallery-hero-compact"] [data-key="cover-palette-surface"]');
      const wide = page.locator('[data-key="gallery-hero-wide"] [data-key="cover-palette-surface"]');
      expect(await compact.getAttribute('data-compact')).toBe('true');
      expect(await wide.getAttribute('data-compact')).toBe('false');
      // 560 × 0.82 = 459, clamped to 380 on a screen that is not a short landscape one.
      const panel = await page
        .locator('[data-key="gallery-hero-compact"] [data-key="cover-artwork-panel"]')
        .evaluate((element) => element.getBoundingClientRect().height);
      expect(panel).toBeCloseTo(380, 0);
      // `naturalWidth` is 0 until the picture has loaded, so reaching 1280 also means the shot
      // below won't be taken too early.
      await expect
        .poll(() =>
          page
            .locator('[data-key="framed-artwork-sharp"]')
            .first()
            .evaluate((image) => (image as HTMLImageElement).naturalWidth),
        )
        .toBe(1280);
      // `fullPage` includes whatever lies below the 900-high viewport.
      await page.screenshot({ path: `${SCREENS}/details-hero-compact-${language}.png`, fullPage: true });
    },
  );
});
