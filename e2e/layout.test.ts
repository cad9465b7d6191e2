/*
 * Measures, in a real browser, where the catalogue's header, category bar, deal rows and basket
 * menu land at a phone and a desktop size, and checks two behaviours tied to timing. Each test
 * gets its own account from `shopper`, which fills the basket through the API before the page
 * signs in, so the screen has known content to measure. Positions are read in the page and handed
 * back as plain numbers that the assertions compare. Since the basket arrives after the sign-in,
 * the tests wait for a badge, a row or a loader before they measure or tap. The browser is shared,
 * but every test closes the context it was given.
 */
import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser';
import {
  accountToken,
  apiAs,
  chooseHalles,
  newAccount,
  openCategory,
  signIn,
  signInFromCatalog,
  tapProduct,
  useShopPlatform,
} from './shop';

// How the catalogue and its basket sit on a phone and on a desktop screen.
const HALLES = 'boulangerie-des-halles';
const PASSWORD = 'layout1234';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1366, height: 900 };
const SCREENS = [
  ['a phone', PHONE],
  ['a desktop', DESKTOP],
] as const;

// Runs while the module loads, so it comes before `beforeAll` and every call to the shop helpers
// below.
useShopPlatform(inject('baseURL'));
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` is still undefined when the launch failed; the optional call keeps that first error
  // from being joined by a second one here.
  await browser?.close();
});

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Edges that touch or cross by up to half a pixel do not count, which absorbs fractional layout.
 * With `a.right` at 100.4 and `b.left` at 100, the test 100 < 99.9 fails, so there is no overlap;
 * with `a.right` at 101 it holds, and the boxes overlap if they also meet vertically.
 */
const overlap = (a: Box, b: Box) =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

const box = (page: Page, selector: string): Promise<Box> =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      // Coordinates are relative to the viewport, so two boxes compare correctly only if nothing
      // scrolls between the two reads.
      const { left, top, right, bottom } = el.getBoundingClientRect();
      return { left, top, right, bottom };
    });

/**
 * A new account with three lines in its basket at the merchant, signed in at its catalogue; with
 * `beforeSignIn`, the page is handed back as soon as the sign-in is sent.
 */
async function shopper(
  viewport: { width: number; height: number },
  beforeSignIn?: (page: Page) => Promise<void>,
): Promise<Page> {
  const email = await newAccount(PASSWORD, 'layout');
  const token = await accountToken(email, PASSWORD);
  // Three different products, one of each: the badge and the line count that the tests wait for
  // are both 3 because of this list.
  for (const uid of ['bh-croissant', 'bh-pain-du-jour', 'bh-tarte-aux-fraises']) {
    const added = await apiAs(token, `/v1/order/basket/item?suid=${HALLES}&lang=fr`, {
      product: { uid, collected_at: '1900000000', quantity: 1, options: [], products: [] },
      delivery: { method: 1, address: '' },
    });
    // A refused add stops the test here, with its status, instead of surfacing later as a badge
    // that never reaches 3.
    expect(added.status).toBe(200);
  }
  const context = await browser.newContext({ viewport, locale: 'fr-FR' });
  const page = await context.newPage();
  await chooseHalles(page);
  if (!beforeSignIn) {
    await signInFromCatalog(page, email, PASSWORD);
    return page;
  }
  // Runs on the signed-out catalogue, before the login button is pressed, so that observers and
  // routes are in place when the signed-in basket is first requested.
  await beforeSignIn(page);
  await page.locator('page-catalog .login-button').click();
  await signIn(page, email, PASSWORD);
  return page;
}

describe.each(SCREENS)('the catalogue on %s', (_, viewport) => {
  it('the header buttons leave the shop name alone, and the category bar sits right under the toolbar', async () => {
    const page = await shopper(viewport);
    try {
      await expect.poll(() => page.getByTestId('basket-badge').textContent(), { timeout: 10_000 }).toBe('3');
      await page.locator('page-catalog .credit-button').waitFor();
      const name = await box(page, 'page-catalog .shop-name');
      for (const button of [
        '.basket-button',
        '.clock-button',
        '.credit-button',
        'lng-selector',
        '.menu-button',
      ]) {
        // The selector is passed as the assertion's message, so a failure tells which button of
        // the loop covers the name.
        expect(overlap(name, await box(page, `page-catalog ion-header ${button}`)), button).toBe(false);
      }
      const toolbar = await box(page, 'page-catalog ion-header ion-toolbar');
      const bar = await box(page, 'page-catalog .category-bar');
      // The absolute value rejects both a gap under the toolbar and a bar that slides beneath it.
      expect(Math.abs(bar.top - toolbar.bottom)).toBeLessThan(1);
      // The merchant's card starts below the bar, not under it.
      const card = await box(page, 'page-catalog home-card');
      expect(card.top).toBeGreaterThanOrEqual(bar.bottom - 0.5);
    } finally {
      await page.context().close();
    }
  });

  it('every category draws its own icon, every label fits its button on at most two lines, and the buttons share the width', async () => {
    const page = await shopper(viewport);
    try {
      // The page opened by the sign-in loads its basket, then its catalogue.
      await expect.poll(() => page.getByTestId('basket-badge').textContent(), { timeout: 10_000 }).toBe('3');
      await expect
        .poll(() => page.locator('.category-bar button[data-slug]').count(), { timeout: 10_000 })
        .toBeGreaterThan(3);
      const seen = await page.evaluate(() => {
        const glyph = (el: Element) => {
          const style = getComputedStyle(el, '::before');
          return style.getPropertyValue('mask-image') || style.getPropertyValue('-webkit-mask-image');
        };
        // An icon class without a rule of its own gives the mask to compare with: a category whose
        // computed mask equals it has no glyph of its own. The probe has to be in the document to
        // get computed styles, and leaves once read.
        const probe = document.createElement('i');
        probe.className = 'ico-nothing-of-that-name';
        document.body.append(probe);
        const fallback = glyph(probe);
        probe.remove();
        return [...document.querySelectorAll('.category-bar button[data-slug]')].map((button) => {
          const label = button.querySelector('.category-label') as HTMLElement;
          const lineHeight = parseFloat(getComputedStyle(label).lineHeight);
          return {
            slug: button.getAttribute('data-slug'),
            ownGlyph: glyph(button.querySelector('.category-icon')!) !== fallback,
            fitsWidth: label.scrollWidth <= label.clientWidth + 1,
            lines: Math.round(label.scrollHeight / lineHeight),
          };
        });
      });
      expect(seen.length).toBeGreaterThan(3);
      // The home button and one per category share the window's width, none below 50 px.
      const widths = await page.$$eval('.category-bar .category-button', (buttons) =>
        buttons.map((button) => button.getBoundingClientRect().width),
      );
      // The home button carries no `data-slug`, so it is missing from `seen` and accounts for the
      // extra one.
      expect(widths.length).toBe(seen.length + 1);
      // On the 390 px phone, six buttons would be 65 px each, while ten would get 39 and are held
      // at 50, making the bar wider than the screen. Precision 0 below tolerates a difference
      // under half a pixel.
      const expected = Math.max(50, viewport.width / widths.length);
      for (const width of widths) expect(width).toBeCloseTo(expected, 0);
      for (const category of seen) {
        expect(category, String(category.slug)).toMatchObject({ ownGlyph: true, fitsWidth: true });
        expect(category.lines, String(category.slug)).toBeLessThanOrEqual(2);
      }
    } finally {
      await page.context().close();
    }
  });

  it('the basket menu shows its "Commander" button within the screen', async () => {
    const page = await shopper(viewport);
    try {
      await expect.poll(() => page.getByTestId('basket-badge').textContent(), { timeout: 10_000 }).toBe('3');
      await page.locator('page-catalog .basket-button').click();
      const menu = page.locator('basket-menu');
      await expect.poll(() => menu.getByTestId('basket-line').count(), { timeout: 10_000 }).toBe(3);
      const button = menu.locator('.order-button');
      await button.waitFor();
      // Measured once the menu has slid in: it counts as open when its entrance has ended.
      const side = page.locator('ion-menu', { has: menu });
      await expect.poll(() => side.evaluate((el) => (el as HTMLIonMenuElement).isOpen())).toBe(true);
      const order = await box(page, 'basket-menu .order-button');
      expect(order.top).toBeGreaterThanOrEqual(0);
      expect(order.bottom).toBeLessThanOrEqual(viewport.height);
      expect(order.right).toBeLessThanOrEqual(viewport.width);
    } finally {
      await page.context().close();
    }
  });
});

describe('on a phone', () => {
  it('a long loyalty note wraps beside the product name, which keeps its width', async () => {
    const page = await shopper(PHONE);
    try {
      await expect.poll(() => page.getByTestId('basket-badge').textContent(), { timeout: 10_000 }).toBe('3');
      const row = page.locator('good-deals [data-list="loyalty_multiple"] .deal-row', {
        hasText: '6 croissants, 1 pain au chocolat offert',
      });
      await row.waitFor();
      const measured = await row.evaluate((el) => {
        const name = el.querySelector('.deal-name') as HTMLElement;
        const note = el.querySelector('.deal-note') as HTMLElement;
        // A `normal` line height parses to NaN, so 20 px stands in for it; a note 40 px high then
        // counts as two lines.
        const line = (e: HTMLElement) => parseFloat(getComputedStyle(e).lineHeight) || 20;
        return {
          nameLines: Math.round(name.getBoundingClientRect().height / line(name)),
          noteLines: Math.round(note.getBoundingClientRect().height / line(note)),
          nameWidth: name.getBoundingClientRect().width,
          rowWidth: el.getBoundingClientRect().width,
        };
      });
      expect(measured.nameLines).toBe(1);
      expect(measured.noteLines).toBeGreaterThan(1);
      // In a row 350 px wide, the name must keep more than 122.5 px however long the note is.
      expect(measured.nameWidth).toBeGreaterThan(measured.rowWidth * 0.35);
    } finally {
      await page.context().close();
    }
  });

  it('the basket opened while it is still being read shows a loader, then its lines, never "empty"', async () => {
    const page = await shopper(PHONE, async (page) => {
      await page.evaluate(() => {
        new MutationObserver(() => {
          // The menu of the signed-out page is drawn too, closed: only an open menu counts.
          const empty = document.querySelector('ion-menu.show-menu basket-menu .basket-empty');
          const toast = [...document.querySelectorAll('ion-toast')].some((t) =>
            (t as HTMLIonToastElement).message?.toString().includes('Votre panier est vide.'),
          );
          // The flag is only ever raised, so an "empty" message that shows briefly between two
          // polls is still remembered at the end.
          if (empty || toast) (window as unknown as { sawEmpty: boolean }).sawEmpty = true;
        }).observe(document.body, { subtree: true, childList: true });
      });
      // The basket read after sign-in is slow.
      await page.route('**/v1/order/basket?*', async (route) => {
        // Holding the request for 2.5 seconds leaves time to open the menu and see the loader; the
        // request then goes on unchanged.
        await new Promise((resolve) => setTimeout(resolve, 2500));
        await route.continue();
      });
    });
    try {
      // Tapped as soon as the header shows it, while the catalogue still waits for the basket.
      await page.locator('page-catalog .basket-button').click({ timeout: 10_000 });
      const menu = page.locator('basket-menu');
      await menu.getByTestId('basket-loading').waitFor({ timeout: 5000 });
      await expect.poll(() => menu.getByTestId('basket-line').count(), { timeout: 10_000 }).toBe(3);
      await expect.poll(() => menu.getByTestId('basket-loading').count()).toBe(0);
      // The flag stays undefined unless the observer raised it, hence the default.
      expect(await page.evaluate(() => (window as unknown as { sawEmpty?: boolean }).sawEmpty ?? false)).toBe(
        false,
      );
    } finally {
      await page.context().close();
    }
  });

  it('the reminder to choose a mandatory option goes as soon as the choice is made', async () => {
    const page = await shopper(PHONE);
    try {
      // The steps below go from the product straight to its options, with no method or time to
      // pick, so the badge must have left its "?" first.
      await expect
        .poll(() => page.getByTestId('clock-badge').textContent(), { timeout: 10_000 })
        .not.toBe('?');
      await openCategory(page, 'Pains');
      await tapProduct(page, 'Baguette tradition');
      const options = page.locator('composer-options');
      // Pressed with nothing chosen yet, which is what brings up the reminder.
      await options.getByRole('button', { name: 'suivant' }).first().click();
      const reminder = page.locator('ion-toast', { hasText: "Le choix de l'option est obligatoire" });
      await reminder.waitFor({ timeout: 5000 });
      await options.locator('.option-row', { hasText: 'Bien cuite' }).click();
      // Nothing else is pressed after the option, so the choice alone has to remove the toast
      // within three seconds.
      await reminder.waitFor({ state: 'detached', timeout: 3000 });
    } finally {
      await page.context().close();
    }
  });
});
