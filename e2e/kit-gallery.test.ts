/*
 * Opens entries of the kit gallery in Chromium and checks the drawn modals, guide rows,
 * stop-watching question, posters and playback pieces through their data-key elements, with
 * screenshots along the way. One gallery and one artwork server serve the whole suite, while a
 * test opens its own pages and closes them when done. Dialog tests first wait for the former
 * dialog to leave, then for the new one to be ready, and read the answer from a result element on
 * the gallery page. The poster test holds and releases the server's slow answer in a set order.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  mountArtworkRoutes,
  startStandIn,
  type ArtworkRoutes,
  type StandInServer,
} from '../tools/stand-ins/src';
import { openGalleryEntry, useGallery } from './gallery-pages';
import { SCREENS } from './page-controls';

/**
 * Position and size in CSS pixels relative to the viewport, measured as drawn, after any scaling:
 * a card laid out 800 wide and drawn at 75 % has a width of 600 here.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

describe('kit pieces in the gallery (Chromium)', () => {
  const gallery = useGallery();
  let artServer: StandInServer;
  let art: ArtworkRoutes;

  beforeAll(async () => {
    artServer = await startStandIn();
    // The routes are mounted on a server that is already running, so the start has to come first.
    art = mountArtworkRoutes(artServer);
  });
  afterAll(async () => {
    // The held poster answer is let go before the server closes, so that no request still waits
    // for it. The optional calls cover a beforeAll that failed before setting either value; a
    // TypeError here would only add noise to that failure.
    art?.releaseSlow();
    await artServer?.close();
  });

  // The query is joined straight onto the entry name, so it has to begin with an ampersand, as in
  // "modal&lang=ar". The caller owns the returned page and closes it.
  const open = (entry: string, query = '', viewport = { width: 1280, height: 720 }): Promise<Page> =>
    openGalleryEntry(gallery, `${entry}${query}`, viewport);
  const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
  // Measures the first match where a key is drawn more than once. An invisible element has no box,
  // and throwing with its name reads better than a failed sum on null further on.
  const box = async (page: Page, name: string): Promise<Box> => {
    const found = await key(page, name).first().boundingBox();
    if (found === null) throw new Error(`${name} is not shown`);
    return found;
  };
  // The expression is a string run inside the page, so the test needs no DOM types and the result
  // stays unknown. It is null when the focused element carries no data-key.
  const focusedKey = (page: Page): Promise<unknown> =>
    page.evaluate("document.activeElement?.getAttribute('data-key')");
  // Reads the inline style text, not the computed style: "padding: 16px; color: red" gives "16px".
  // The value is therefore the laid-out one, which a scaled drawing leaves unchanged, and
  // undefined when the style sets no padding.
  const padding = async (page: Page, name: string): Promise<string | undefined> =>
    /padding: ([^;]+)/.exec((await key(page, name).getAttribute('style')) ?? '')?.[1];
  const shoot = (page: Page, name: string) => page.screenshot({ path: `${SCREENS}/${name}.png` });

  // Waits for the previous dialog to finish closing, so that only one is drawn.
  const noDialog = (page: Page) =>
    expect.poll(() => page.locator('[data-route-kind="dialog"]').count()).toBe(0);

  // Two completed routes are expected: the gallery's page and the dialog over it. Waiting for both
  // means that boxes and screenshots come from a card that has finished entering, not from one
  // still moving.
  async function openModal(page: Page, kind: string): Promise<void> {
    await noDialog(page);
    await key(page, `gallery-open-${kind}`).click();
    await key(page, 'kalpo-modal').waitFor();
    await expect.poll(() => page.locator('[data-route-status="completed"]').count()).toBe(2);
  }

  // The highest card is 84 % of the laid-out height, with 640 as the ceiling: 1080 gives 907.2,
  // cut to 640, and 720 gives 604.8. The 960 × 540 rows reach 453.6 in two ways: 604.8 drawn at 75
  // %, or 0.84 × 540 with the native viewport.
  it.each([
    // viewport, query, compact, drawn card width, highest card, header inset, body padding
    [{ width: 1920, height: 1080 }, '', false, 800, 640, 12, '16px'],
    [{ width: 1280, height: 720 }, '', false, 800, 604.8, 12, '16px'],
    // Laid out at 1280 x 720 and drawn at 75 %.
    [{ width: 960, height: 540 }, '', false, 600, 453.6, 12, '16px'],
    [{ width: 960, height: 540 }, '&viewport=native', true, 800, 453.6, 8, '12px'],
    [{ width: 960, height: 540 }, '&viewport=native&lang=ar', true, 800, 453.6, 8, '12px'],
  ])(
    'a plain modal on %j%s is sized by the screen',
    async (viewport, query, compact, width, highest, header, body) => {
      const page = await open('modal', query, viewport);
      await openModal(page, 'plain');
      expect(await key(page, 'kalpo-modal').getAttribute('data-compact')).toBe(String(compact));
      const card = await box(page, 'kalpo-modal');
      expect(card.width).toBeCloseTo(width, 0);
      expect(card.height).toBeLessThanOrEqual(highest + 0.5);
      // Centred in the browser's viewport, in drawn pixels: (1280 − 800) / 2 = 240, and (960 −
      // 600) / 2 = 180 for the scaled row.
      expect(card.x).toBeCloseTo((viewport.width - width) / 2, 0);
      // Only the 960 wide row without a query is drawn scaled. Its distances are divided by 0.75
      // to compare them with laid-out values: a header inset of 12 is drawn as 9, and 9 / 0.75 is
      // 12 again.
      const scale = query === '' && viewport.width === 960 ? 0.75 : 1;
      expect(((await box(page, 'modal-header')).x - card.x) / scale).toBeCloseTo(header, 0);
      expect(await padding(page, 'modal-body')).toBe(body);
      expect(await key(page, 'version-count').textContent()).toBe('1234');
      // The two actions share the footer equally, 8 apart.
      const actions = key(page, 'modal-actions-footer').locator('[role="button"]');
      const [first, second] = await Promise.all([actions.nth(0).boundingBox(), actions.nth(1).boundingBox()]);
      expect(first?.width).toBeCloseTo(second?.width ?? 0, 1);
      // The distance between the two left edges, less one button's width, is the gap. The absolute
      // value keeps this true in Arabic, where the first action may stand to the right of the
      // second.
      expect((Math.abs((second?.x ?? 0) - (first?.x ?? 0)) - (first?.width ?? 0)) / scale).toBeCloseTo(8, 1);
      // The plain modal starts on Cancel, so an immediate Enter would pick the harmless answer.
      expect(await focusedKey(page)).toBe('modal-action-Cancel');
      if (compact) await shoot(page, `kit-modal-compact-${query.includes('lang=ar') ? 'ar' : 'en'}`);
      await page.keyboard.press('Escape');
      await expect.poll(() => key(page, 'gallery-modal-result').textContent()).toBe('dismissed');
      await page.close();
    },
  );

  it.each([
    [{ width: 1920, height: 1080 }, '', 7, 1060],
    [{ width: 1280, height: 720 }, '', 7, 1060],
    // Compact: inset 10, C = 940, 6 columns of 136: 894 + 2 × 8.
    [{ width: 960, height: 540 }, '&viewport=native', 6, 910],
  ])('a grid-mode modal on %j%s fits whole poster columns', async (viewport, query, columns, width) => {
    const page = await open('modal', query, viewport);
    await openModal(page, 'grid');
    const modal = key(page, 'kalpo-modal');
    expect(await modal.getAttribute('data-grid-mode')).toBe('true');
    expect(await modal.getAttribute('data-grid-columns')).toBe(String(columns));
    // The body's padding accounts for 16 of this width: 1060 leaves 1044 for seven columns, 910
    // leaves 894 for six. The wider screen gains no further column, as 1920 and 1280 give the same
    // card.
    expect((await box(page, 'kalpo-modal')).width).toBeCloseTo(width, 0);
    expect(await padding(page, 'modal-body')).toBe('8px');
    expect(await key(page, 'modal-actions-footer').count()).toBe(0);
    // The close corner dismisses without a result.
    await key(page, 'modal-close').click();
    await expect.poll(() => key(page, 'gallery-modal-result').textContent()).toBe('dismissed');
    await page.close();
  });

  it.each(['en', 'ar'])('keeps the header left to right in %s and answers the actions', async (language) => {
    const page = await open('modal', `&lang=${language}`);
    await openModal(page, 'scroll');
    const back = await box(page, 'modal-back');
    const close = await box(page, 'modal-close');
    const card = await box(page, 'kalpo-modal');
    // Holds in Arabic too: the header does not mirror with the language, so back stays on the left
    // and close on the right.
    expect(back.x).toBeLessThan(close.x);
    expect(back.width).toBe(44);
    expect(close.width).toBe(44);
    expect(close.x + close.width).toBeCloseTo(card.x + card.width - 12, 0);
    // Expanded: the card takes its whole allowed height, 640 at most and 0.84 × 720 here.
    expect(card.height).toBeCloseTo(604.8, 0);
    // This modal starts on its back control, unlike the plain one, which starts on an action. The
    // Enter below relies on it to give "back".
    expect(await focusedKey(page)).toBe('modal-back');
    await shoot(page, `kit-modal-scrolling-${language}`);
    await page.keyboard.press('Enter');
    await expect.poll(() => key(page, 'gallery-modal-result').textContent()).toBe('back');

    await openModal(page, 'plain');
    await shoot(page, `kit-modal-plain-${language}`);
    // Pressing through the locator focuses the button first, so this step does not depend on where
    // the focus was.
    await key(page, 'modal-action-Cancel').press('Enter');
    await expect.poll(() => key(page, 'gallery-modal-result').textContent()).toBe('cancel');
    await openModal(page, 'grid');
    await shoot(page, `kit-modal-grid-${language}`);
    // The result is not read here; the next openModal waits until this dialog has gone.
    await page.keyboard.press('Escape');
    await openModal(page, 'bare');
    expect(await key(page, 'modal-actions-footer').count()).toBe(0);
    await shoot(page, `kit-modal-no-actions-${language}`);
    await page.close();
  });

  // Leaves the question open with the focus on the keep button. Callers rely on that start: Enter
  // alone keeps watching, and one arrow press reaches the stop button.
  async function askStopWatching(page: Page): Promise<void> {
    await noDialog(page);
    await key(page, 'gallery-open-confirm').click();
    await key(page, 'confirmation-dialog').waitFor();
    await expect.poll(() => focusedKey(page)).toBe('confirm-keep');
  }

  it.each(['en', 'ar'])(
    'shows the programme rows, the live preview and the failure notice (%s)',
    async (language) => {
      const page = await open('guide', `&lang=${language}`);
      // The row's key contains its start in epoch milliseconds, which is the present time rounded
      // down to a whole hour of 3,600,000 ms: 7,500,000 would give 7,200,000.
      const hour = Math.floor(Date.now() / 3_600_000) * 3_600_000;
      const running = key(page, `programme-${hour}-The evening news, with a title long enough to scroll`);
      expect(await running.getAttribute('data-live')).toBe('true');
      expect(await running.textContent()).toContain('NOW');
      expect(await key(page, 'stream-resolution').textContent()).toBe('1080p');
      await key(page, 'preview-play-pause').click();
      // The label names what the next press would do, so after one click on the running preview it
      // offers to play.
      expect(await key(page, 'preview-play-pause').getAttribute('aria-label')).toBe(
        language === 'ar' ? 'تشغيل' : 'Play',
      );
      await key(page, 'preview-fullscreen').click();
      expect(await key(page, 'gallery-pressed').textContent()).toBe('fullscreen');
      expect(await key(page, 'playback-failure-notice').count()).toBe(1);
      await shoot(page, `kit-guide-${language}`);
      await page.close();
    },
  );

  it('answers the stop-watching question with each button and with Back', async () => {
    const page = await open('modal');
    await askStopWatching(page);
    expect((await box(page, 'confirmation-dialog')).width).toBe(400);
    await page.keyboard.press('Enter');
    await expect.poll(() => key(page, 'gallery-confirm-result').textContent()).toBe('false');
    await askStopWatching(page);
    await page.keyboard.press('ArrowRight');
    expect(await focusedKey(page)).toBe('confirm-stop');
    await page.keyboard.press('Enter');
    await expect.poll(() => key(page, 'gallery-confirm-result').textContent()).toBe('true');
    // The result still reads "true" from the answer before, so the "false" below can only come
    // from Back.
    await askStopWatching(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => key(page, 'gallery-confirm-result').textContent()).toBe('false');
    await page.close();
  });

  // The German row expects the English texts: a language without its own strings for this question
  // falls back to English instead of showing keys or blanks.
  it.each([
    ['en', 'Stop watching?', 'Do you want to go back and stop playback?', 'Keep watching', 'Stop watching'],
    [
      'fr',
      'Arrêter la lecture ?',
      'Voulez-vous revenir en arrière et arrêter la lecture ?',
      'Continuer',
      'Arrêter',
    ],
    ['es', '¿Dejar de ver?', '¿Quieres volver atrás y detener la reproducción?', 'Seguir viendo', 'Detener'],
    ['ar', 'إيقاف المشاهدة؟', 'هل تريد العودة وإيقاف التشغيل؟', 'متابعة المشاهدة', 'إيقاف'],
    ['de', 'Stop watching?', 'Do you want to go back and stop playback?', 'Keep watching', 'Stop watching'],
  ])('asks to stop watching in %s', async (language, title, message, keep, stop) => {
    const page = await open('modal', `&lang=${language}`);
    await askStopWatching(page);
    expect(await key(page, 'confirmation-title').textContent()).toBe(title);
    expect(await key(page, 'confirmation-content').textContent()).toBe(message);
    expect(await key(page, 'confirm-keep').textContent()).toBe(keep);
    expect(await key(page, 'confirm-stop').textContent()).toBe(stop);
    if (language === 'en' || language === 'ar') await shoot(page, `kit-confirm-stop-watching-${language}`);
    if (language === 'ar') {
      // Right to left: the stopping action stands left of the keep action, so Left reaches it.
      await page.keyboard.press('ArrowLeft');
      expect(await focusedKey(page)).toBe('confirm-stop');
    }
    await page.close();
  });

  it('tries the next artwork address after a failure and asks for nothing without a usable one', async () => {
    // Empties the request log, so that the list compared further down holds only what this test's
    // page asked for.
    artServer.clearRequests();
    // The server's address contains colons and slashes and travels as a query value, so it is
    // encoded.
    const page = await open('posters', `&art=${encodeURIComponent(artServer.url)}`);
    const state = (name: string) => key(page, `artwork-${name}`).getAttribute('data-artwork-state');
    const src = (name: string) => key(page, `artwork-${name}`).getAttribute('data-artwork-src');
    await expect.poll(() => state('fallback')).toBe('loaded');
    expect(await src('fallback')).toBe(`${art.good}?n=1`);
    await expect.poll(() => state('good')).toBe('loaded');
    await expect.poll(() => state('json')).toBe('loaded');
    // A poster whose addresses have all failed ends on the placeholder, the same state as one that
    // never had an address.
    await expect.poll(() => state('all-fail')).toBe('placeholder');
    expect(await state('none')).toBe('placeholder');
    // Without a usable address no img element is made at all, so the browser has nothing to
    // request.
    expect(await key(page, 'artwork-none').locator('img').count()).toBe(0);
    expect(await key(page, 'artwork-none').locator('[data-key="artwork-placeholder"]').isVisible()).toBe(
      true,
    );
    // The slow server keeps its poster on the placeholder until it answers.
    expect(await state('slow')).toBe('loading');
    expect(await key(page, 'artwork-slow').locator('[data-key="artwork-placeholder"]').isVisible()).toBe(
      true,
    );
    await shoot(page, 'kit-posters-slow-en');
    art.releaseSlow();
    await expect.poll(() => state('slow')).toBe('loaded');
    // Posters load independently, so the arrival order can vary and both lists are sorted; the
    // spread keeps the sort away from the log itself. The three good addresses belong to the
    // posters that load, and the poster without an address adds no entry.
    expect([...art.requested()].sort()).toEqual(
      [
        '/art/good.jpg?n=1',
        '/art/good.jpg?n=2',
        '/art/good.jpg?n=3',
        '/art/missing.jpg',
        '/art/missing.jpg?n=2',
        '/art/missing.jpg?n=3',
        '/art/slow.jpg',
      ].sort(),
    );
    await shoot(page, 'kit-posters-en');
    await page.close();

    // The slow route was released above, so it has to be held again before the Arabic page opens;
    // otherwise its poster could load before the loading state is checked.
    art.holdSlow();
    const arabic = await open('posters', `&lang=ar&art=${encodeURIComponent(artServer.url)}`);
    // Three posters load while the slow one waits. Once it is released the count becomes four; the
    // remaining posters stay on their placeholder.
    await expect.poll(() => arabic.locator('[data-artwork-state="loaded"]').count()).toBe(3);
    expect(await arabic.locator('[data-artwork-state="loading"]').count()).toBe(1);
    await shoot(arabic, 'kit-posters-slow-ar');
    art.releaseSlow();
    await expect.poll(() => arabic.locator('[data-artwork-state="loaded"]').count()).toBe(4);
    // Right to left: the first poster stands at the right edge.
    const first = await box(arabic, 'poster-fallback');
    const second = await box(arabic, 'poster-none');
    expect(first.x).toBeGreaterThan(second.x);
    await shoot(arabic, 'kit-posters-ar');
    await arabic.close();
  });

  it.each(['en', 'ar'])('shows the strings, theme and playback pieces in %s', async (language) => {
    const player = await open('player', `&lang=${language}`);
    await expect
      .poll(() => key(player, 'player-identity-footer-text').first().textContent())
      .toMatch(/^Version 0\.1\.0 · KalpoPlayer/);
    // This footer's text starts at the name, without the "Version" part that the other one puts
    // ahead of it.
    expect(await key(player, 'gallery-footer-failing').textContent()).toMatch(/^KalpoPlayer/);
    expect(await focusedKey(player)).toBe('gallery-action-play');
    expect(await key(player, 'gallery-action-audio').getAttribute('data-icon-only')).toBe('true');
    await key(player, 'gallery-episode-next').press('Enter');
    expect(await key(player, 'gallery-pressed').textContent()).toBe('nextEpisode');
    await shoot(player, `kit-player-${language}`);
    await player.close();
    // The theme entry is only photographed; the strings entry also has one translated text
    // checked.
    for (const entry of ['strings', 'theme']) {
      const page = await open(entry, `&lang=${language}`);
      await shoot(page, `kit-${entry}-${language}`);
      if (entry === 'strings') {
        expect(await key(page, 'string-live').textContent()).toBe(language === 'ar' ? 'بث مباشر' : 'Live TV');
      }
      await page.close();
    }
  });
});
