import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DOMAIN_HOST, DOMAIN_SITE_SUID } from '../server/seed/sites';
import { settled, watchRequests } from './browser';
import { accountToken, apiAs, isAnswer, money, noOverlayPending, shopOnOwnPlatform } from './shop';

// A platform of this file's own: the demo account's basket and orders start as seeded.
const shop = shopOnOwnPlatform('keyboard');
const EMAIL = 'demo@example.com';
const PASSWORD = 'demo1234';

/** Where the focus is: the control (inside shadow roots), its name, its text, and what holds it. */
interface Focus {
  tag: string;
  name: string;
  text: string;
  /** Selectors of `WATCHED` that hold the focused control. */
  within: string[];
}

const WATCHED = [
  'page-login',
  'page-catalog ion-header',
  'nav.category-bar',
  'products-display',
  'ion-menu[menu-id="menuShop"]',
  'ion-menu[menu-id="menuRight"]',
  'ion-menu[menu-id="menuPayment"]',
  'ion-action-sheet',
  'ion-modal',
  'time-picker .picker',
  'content-drawer.drawer-options',
  'content-drawer.drawer-quantities',
];

function focusOf(page: Page): Promise<Focus> {
  return page.evaluate((watched) => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // The text of an Ionic control is in its host, outside the shadow root of the native button.
    let host: Element | null = active;
    while (host?.getRootNode() instanceof ShadowRoot) host = (host.getRootNode() as ShadowRoot).host;
    const within = watched.filter((selector) => !!host?.closest(selector));
    return {
      tag: (active?.tagName ?? '').toLowerCase(),
      name: active?.getAttribute('aria-label') ?? host?.getAttribute('aria-label') ?? '',
      // Soft hyphens let long labels break; they are not part of the words.
      text: ((host as HTMLElement | null)?.innerText ?? '')
        .replace(/\u00ad/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
      within,
    };
  }, WATCHED);
}

const describeFocus = (focus: Focus) =>
  `<${focus.tag}> "${focus.name}" "${focus.text.slice(0, 40)}" in [${focus.within.join(', ')}]`;

/** Presses Tab (or Shift+Tab) until the focused control matches; fails after `max` presses. */
async function tabTo(
  page: Page,
  wanted: (focus: Focus) => boolean,
  label: string,
  { back = false, max = 60 } = {},
): Promise<Focus> {
  let focus = await focusOf(page);
  for (let press = 0; press < max; press++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    focus = await focusOf(page);
    if (wanted(focus)) return focus;
  }
  throw new Error(`Tab never reached ${label}; last: ${describeFocus(focus)}`);
}

const named = (name: string | RegExp) => (focus: Focus) =>
  typeof name === 'string' ? focus.name === name : name.test(focus.name);
const showing = (text: string | RegExp) => (focus: Focus) =>
  typeof text === 'string' ? focus.text.startsWith(text) : text.test(focus.text);

/** Waits until the focus lies inside the panel (or on it). */
async function expectFocusIn(page: Page, selector: string): Promise<void> {
  await expect
    .poll(async () => (await focusOf(page)).within, { timeout: 5000, message: `focus in ${selector}` })
    .toContain(selector);
}

/** Waits until the focus is back on the control that `wanted` picks out. */
async function expectFocusOn(page: Page, wanted: (focus: Focus) => boolean, label: string): Promise<void> {
  await expect
    .poll(async () => wanted(await focusOf(page)), { timeout: 5000, message: `focus back on ${label}` })
    .toBe(true);
}

/** Presses Escape in the side menu once it has slid in: a menu still moving lets the key go. */
async function escapeMenu(page: Page, menuId: string): Promise<void> {
  const menu = page.locator(`ion-menu[menu-id="${menuId}"]`);
  await expect.poll(() => menu.evaluate((el) => (el as HTMLIonMenuElement).isOpen())).toBe(true);
  await page.keyboard.press('Escape');
}

/**
 * Screens a first visit opens over the catalogue: Escape closes those that allow it, the others
 * through their own cancel button.
 */
async function closeModalsByKeyboard(page: Page): Promise<void> {
  const shown = page.locator('ion-modal.show-modal');
  for (let round = 0; round < 10; round++) {
    // The next screen is on its way as soon as the one before has closed.
    await noOverlayPending(page);
    if ((await shown.count()) === 0) return;
    await expectFocusIn(page, 'ion-modal');
    const modal = page.locator('#' + (await shown.last().getAttribute('id')));
    // Escape closes a modal that its backdrop closes too.
    if (await modal.evaluate((el) => (el as HTMLIonModalElement).backdropDismiss)) {
      await page.keyboard.press('Escape');
    } else {
      await tabTo(page, showing(/^(Annuler|Fermer)$/), 'the cancel button of the modal');
      await page.keyboard.press('Enter');
    }
    await modal.waitFor({ state: 'detached' });
  }
  throw new Error('screens kept opening over the catalogue');
}

/** Empties the account's basket at the merchant, so that a second attempt starts as the first did. */
async function emptyBasket(token: string): Promise<void> {
  const query = `?suid=${DOMAIN_SITE_SUID}&lang=fr`;
  const read = await apiAs<{ items?: { uniq: string }[] }>(token, '/v1/order/basket' + query);
  for (const line of read.body?.items ?? []) {
    const res = await fetch(`${shop.baseURL}/v1/order/basket/item/${line.uniq}${query}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
  }
}

describe('the road of an order with the keyboard alone', () => {
  it.each([
    ['a desktop', { width: 1366, height: 900 }],
    ['a phone', { width: 390, height: 844 }],
  ])(
    'on %s: signs in, composes a product with a mandatory choice, picks method and time, pays on site',
    async (_, viewport) => {
      const token = await accountToken(EMAIL, PASSWORD);
      await emptyBasket(token);
      const context = await shop.newContext();
      const page = await context.newPage();
      watchRequests(page);
      await page.setViewportSize(viewport);
      const wide = viewport.width >= 768;
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      const domain = `http://${DOMAIN_HOST}:${shop.port}`;
      await page.goto(domain + '/');
      await page.waitForFunction(() => localStorage.getItem('site') !== null, undefined, { timeout: 15_000 });
      await page.locator('.category-bar button.category-button[data-slug]').first().waitFor();
      await closeModalsByKeyboard(page);

      // The sign-in page, from the header's sign-in button; Enter in the password field sends the form.
      await tabTo(page, named('Connexion'), 'the sign-in button');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.url(), { timeout: 10_000 }).toContain('#/login');
      await tabTo(page, named('Email'), 'the e-mail field');
      await page.keyboard.type(EMAIL);
      await page.keyboard.press('Tab');
      expect((await focusOf(page)).name).toBe('Mot de passe');
      await page.keyboard.type(PASSWORD);
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => !!localStorage.getItem('hasLoggedIn'), undefined, { timeout: 15_000 });
      await expect.poll(() => page.url(), { timeout: 10_000 }).toContain('#/commande-en-ligne/');
      await page.locator('page-catalog .basket-button').waitFor({ timeout: 15_000 });
      await closeModalsByKeyboard(page);

      // The side menu takes the focus and gives it back to its button.
      const menuButton = (focus: Focus) =>
        focus.within.includes('page-catalog ion-header') && focus.text === 'menu';
      await tabTo(page, menuButton, 'the menu button');
      await page.keyboard.press('Enter');
      await expectFocusIn(page, 'ion-menu[menu-id="menuShop"]');
      // Tab goes round the menu's entries, even with the cookie notice shown.
      for (let press = 0; press < 15; press++) {
        await page.keyboard.press(press % 4 === 3 ? 'Shift+Tab' : 'Tab');
        expect((await focusOf(page)).within).toContain('ion-menu[menu-id="menuShop"]');
      }
      await escapeMenu(page, 'menuShop');
      await expectFocusOn(page, menuButton, 'the menu button');

      // A category, then the hot chocolate: the method sheet, then the time picker, each holding the focus.
      const drinks = (focus: Focus) => focus.within.includes('nav.category-bar') && focus.text === 'Boissons';
      await tabTo(page, drinks, 'Boissons');
      await page.keyboard.press('Enter');
      const chocolate = named(/^Chocolat chaud$/i);
      await tabTo(page, chocolate, 'the hot chocolate');
      await page.keyboard.press('Space');
      await expectFocusIn(page, 'ion-action-sheet');
      await tabTo(page, showing('A emporter'), 'the collect button');
      await page.keyboard.press('Enter');
      await expectFocusIn(page, 'time-picker .picker');
      // Arrow keys move within a column.
      const hour = () => page.locator('time-picker select[data-column="1"]').inputValue();
      await tabTo(page, named('Heure'), 'the hour column');
      const firstHour = await hour();
      await page.keyboard.press('ArrowDown');
      await expect.poll(hour, { timeout: 5000 }).not.toBe(firstHour);
      await tabTo(page, showing('Valider'), 'the picker’s validate button');
      await page.keyboard.press('Enter');

      // The options: the mandatory milk is asked for before the next list.
      await expectFocusIn(page, 'content-drawer.drawer-options');
      const options = page.locator('composer-options');
      const listHeader = async () => ((await options.locator('.list-header').textContent()) ?? '').trim();
      await expect.poll(listHeader, { timeout: 5000 }).toMatch(/^Lait/);
      await tabTo(page, named('Suivant'), 'the next button');
      await page.keyboard.press('Enter');
      await page
        .locator('ion-toast', { hasText: /obligatoire|choix/i })
        .first()
        .waitFor({ timeout: 5000 });
      expect(await listHeader()).toMatch(/^Lait 0\/1/);
      await tabTo(page, showing(/^Lait d’avoine/), 'the oat milk');
      await page.keyboard.press('Space');
      await tabTo(page, named('Suivant'), 'the next button', { back: true });
      await page.keyboard.press('Enter');
      await expect.poll(listHeader, { timeout: 5000 }).toMatch(/^Gourmandise/);
      await tabTo(page, showing(/^Chantilly/), 'the whipped cream');
      await page.keyboard.press('Enter');
      await tabTo(page, named('Suivant'), 'the next button', { back: true });
      await page.keyboard.press('Enter');

      // Two of them into the basket.
      await expectFocusIn(page, 'content-drawer.drawer-quantities');
      await tabTo(page, named('Quantité'), 'the quantity field');
      await page.keyboard.press('Control+A');
      await page.keyboard.type('2');
      await tabTo(page, showing('Ajout panier'), 'the add button');
      const added = page.waitForResponse(isAnswer('/v1/order/basket/item'));
      await page.keyboard.press('Enter');
      const basket = (await (await added).json()) as {
        uniq: string;
        total: number;
        items: { quantity: number; as_html?: string; product: { uniq: string } }[];
      };
      expect(basket.items.map((line) => [line.product.uniq, line.quantity])).toEqual([
        ['mv-chocolat-chaud', 2],
      ]);
      expect(basket.items[0].as_html).toContain('Lait d’avoine');
      expect(basket.items[0].as_html).toContain('Chantilly');
      // (3,20 € + 0,30 € + 0,50 €) × 2
      expect(basket.total).toBeCloseTo(8, 2);

      // On a wide screen the basket opens after an add; Escape closes it.
      if (wide) {
        await expectFocusIn(page, 'ion-menu[menu-id="menuRight"]');
        await escapeMenu(page, 'menuRight');
      }
      await expect
        .poll(() => page.locator('ion-menu[menu-id="menuRight"].show-menu').count(), { timeout: 5000 })
        .toBe(0);

      // The composer gives the focus back to the card it was opened from (the new time showed the home).
      await tabTo(page, drinks, 'Boissons');
      await page.keyboard.press('Enter');
      const coffee = named(/^Café filtre$/i);
      await tabTo(page, coffee, 'the filter coffee');
      await page.keyboard.press('Enter');
      await expectFocusIn(page, 'content-drawer.drawer-quantities');
      await page.keyboard.press('Escape');
      await expectFocusOn(page, coffee, 'the filter coffee card');

      // A product's details open as a modal, which gives the focus back to its button.
      const infos = (focus: Focus) =>
        focus.name === 'Informations' && focus.within.includes('products-display');
      await tabTo(page, infos, 'an information button');
      await page.keyboard.press('Enter');
      await expectFocusIn(page, 'ion-modal');
      await page.keyboard.press('Escape');
      await expectFocusOn(page, infos, 'the information button');

      // The basket from the header: the method again, a later time, each returning into the basket.
      const basketButton = named(/^Panier \d+$/);
      await tabTo(page, basketButton, 'the basket button', { back: true });
      await page.keyboard.press('Enter');
      await expectFocusIn(page, 'ion-menu[menu-id="menuRight"]');
      await tabTo(
        page,
        (focus) => focus.within.includes('ion-menu[menu-id="menuRight"]') && focus.text === 'A emporter',
        'the method button',
      );
      await page.keyboard.press('Enter');
      await expectFocusIn(page, 'ion-action-sheet');
      await tabTo(page, showing('A emporter'), 'the collect button');
      await page.keyboard.press('Enter');
      await expectFocusIn(page, 'time-picker .picker');
      await tabTo(page, named('Créneau'), 'the slot column');
      await page.keyboard.press('ArrowDown');
      await tabTo(page, showing('Valider'), 'the picker’s validate button');
      await page.keyboard.press('Enter');
      await expectFocusIn(page, 'ion-menu[menu-id="menuRight"]');
      // The new time has reached the basket and the catalogue has reloaded for it.
      await settled(page);
      await escapeMenu(page, 'menuRight');
      await expectFocusOn(page, basketButton, 'the basket button');

      // Order, pay on site, and the order is placed.
      await page.keyboard.press('Enter');
      await expectFocusIn(page, 'ion-menu[menu-id="menuRight"]');
      await tabTo(page, showing(/^Commander/), 'the order button');
      await page.keyboard.press('Enter');
      await expectFocusIn(page, 'ion-menu[menu-id="menuPayment"]');
      await tabTo(page, showing(/^Sur place/), 'the pay-on-site method');
      await page.keyboard.press('Enter');
      const pay = await tabTo(page, showing(/^Confirmer/), 'the confirm button');
      expect(pay.text).toContain(money(basket.total));
      const uponReceipt = page.waitForRequest((request) =>
        request.url().includes('/bank/basket/upon-receipt'),
      );
      await page.keyboard.press('Enter');
      await uponReceipt;
      await expect.poll(() => page.url(), { timeout: 20_000 }).toContain('#/mes-achats');

      const order = await apiAs<{
        uniq: string;
        ref: string;
        total: number;
        payment: string;
        status: { code: string };
      }>(token, `/v1/order/order/${encodeURIComponent(basket.uniq)}`);
      expect(order.status).toBe(200);
      expect(order.body).toMatchObject({ payment: 'Paiement à réception', status: { code: 'INPROGRESS' } });
      const row = page.locator('page-order-incoming .order-row', { hasText: '#' + order.body!.ref });
      await row.waitFor({ timeout: 15_000 });
      expect(await row.locator('.total').textContent()).toBe(money(order.body!.total));
      expect(errors).toEqual([]);
    },
  );
});
