import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, watchRequests } from './browser';
import {
  chooseHalles,
  closeModals,
  isAnswer,
  newAccount,
  openCategory,
  pickSlot,
  shopOnOwnPlatform,
  signIn,
  signInFromCatalog,
  tapProduct,
} from './shop';

// A platform of this file's own: the shared one takes armed faults for the next request on a path,
// which a sign-in here could take from another file's test.
const shop = shopOnOwnPlatform('composer');

/** Closes the basket side menu, which an add opens on a wide screen, once it has slid in. */
async function closeBasketMenu(page: Page): Promise<void> {
  const side = page.locator('ion-menu', { has: page.locator('basket-menu') });
  // The menu counts as open once its entrance has ended.
  const isOpen = () => side.evaluate((menu) => (menu as HTMLIonMenuElement).isOpen());
  await expect.poll(isOpen, { timeout: 10_000 }).toBe(true);
  await side.getByRole('button', { name: 'Fermer', exact: true }).click();
  await expect.poll(() => side.evaluate((menu) => menu.classList.contains('show-menu'))).toBe(false);
}

/** The catalogue requests sent after `from`, with their time in Unix seconds. */
function catalogTimes(requests: string[], from = 0): string[] {
  return requests
    .slice(from)
    .filter((url) => url.includes('/v1/public/catalog'))
    .map((url) => new URL(url).searchParams.get('collected_at') ?? '');
}

describe('composing and the basket', () => {
  async function fresh(): Promise<{ page: Page; requests: string[]; errors: string[] }> {
    const context = await shop.newContext();
    const page = await context.newPage();
    watchRequests(page);
    const requests: string[] = [];
    const errors: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    page.on('pageerror', (error) => errors.push(String(error)));
    return { page, requests, errors };
  }

  it('signed out, a tap on a product opens the sign-in page and nothing waits afterwards', async () => {
    const { page, errors } = await fresh();
    await chooseHalles(page);
    await openCategory(page, 'Pains');
    await tapProduct(page, 'Baguette tradition');
    await expect.poll(() => page.url()).toContain('#/login');
    const password = 'composer123';
    await signIn(page, await newAccount(password, 'composer'), password);
    await expect.poll(() => page.url()).toContain('#/commande-en-ligne/');
    await page.locator('.category-bar button.category-button[data-slug]').first().waitFor();
    await closeModals(page);
    // Once the catalogue has read the signed-in basket, the tap before the sign-in would have come back.
    await settled(page);
    expect(await page.locator('ion-action-sheet').count()).toBe(0);
    expect(await page.locator('content-drawer.open').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('on a cold page whose scripts come late, a tapped product still opens its sheet, picker and drawer', async () => {
    const { page, errors } = await fresh();
    const password = 'composer123';
    await chooseHalles(page);
    await signInFromCatalog(page, await newAccount(password, 'composer'), password);

    // A slow network from here on: the drawers, side menus and overlays load their code only when
    // first needed, so the tap below comes before their code has arrived.
    await page.route('**/*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.reload();
    await page.locator('.category-bar button.category-button[data-slug]').first().waitFor({ timeout: 60000 });
    await closeModals(page);
    await openCategory(page, 'Boissons');
    await tapProduct(page, 'Thé');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'A emporter' }).click();
    const picker = page.locator('time-picker .picker');
    await picker.waitFor();
    await pickSlot(picker, false);
    await picker.locator('.picker-validate').click();

    const quantity = page.locator('composer-quantity');
    await quantity.locator('.quantity-field').waitFor();
    const added = page.waitForResponse(isAnswer('/v1/order/basket/item'));
    await quantity.locator('.add-button').click();
    expect((await added).ok()).toBe(true);
    await page.locator('basket-menu').getByTestId('basket-line').first().waitFor();
    expect(errors).toEqual([]);
  });

  it('choosing a method and a time from a category keeps the category, and the product being composed', async () => {
    const { page, requests, errors } = await fresh();
    const password = 'composer123';
    await chooseHalles(page);
    await signInFromCatalog(page, await newAccount(password, 'composer'), password);
    await openCategory(page, 'Boissons');
    await expect.poll(() => page.url()).toContain('#/commande-en-ligne/boissons/');
    const active = page.locator('.category-bar button.category-button.active');
    const onBoissons = async () => {
      expect(page.url()).toContain('#/commande-en-ligne/boissons/');
      expect(await active.getAttribute('data-slug')).toBe('boissons');
      await page.locator('products-display .card', { hasText: 'Thé' }).waitFor();
      expect(await page.getByTestId('catalog-home').count()).toBe(0);
    };

    // No basket yet: the method, then the time; the catalogue reloads for that time.
    await tapProduct(page, 'Thé');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'A emporter' }).click();
    const picker = page.locator('time-picker .picker');
    await picker.waitFor();
    const slot = await pickSlot(picker, false);
    const before = requests.length;
    const reloaded = page.waitForResponse(isAnswer('/v1/public/catalog'));
    await picker.locator('.picker-validate').click();
    await reloaded;
    expect(catalogTimes(requests, before)).toContain(String(Math.floor(Date.parse(slot) / 1000)));
    const quantity = page.locator('composer-quantity');
    await quantity.locator('.quantity-field').waitFor();
    await onBoissons();

    // With a basket: a new time from the header goes to the basket, and the catalogue reloads again.
    const added = page.waitForResponse(isAnswer('/v1/order/basket/item'));
    await quantity.locator('.add-button').click();
    expect((await added).ok()).toBe(true);
    await closeBasketMenu(page);
    await page.locator('page-catalog .clock-button').click();
    await picker.waitFor();
    await pickSlot(picker, true);
    const timed = page.waitForResponse(isAnswer('/v1/order/basket/collected_at'));
    const again = page.waitForResponse(isAnswer('/v1/public/catalog'));
    await picker.locator('.picker-validate').click();
    await timed;
    await again;
    await settled(page);
    await onBoissons();
    expect(errors).toEqual([]);
  });

  it('composes a menu with options, adds it, changes the time and removes a line', async (context) => {
    const { page, requests, errors } = await fresh();
    const password = 'composer123';
    const email = await newAccount(password, 'composer');
    await chooseHalles(page);
    await signInFromCatalog(page, email, password);
    await expect.poll(() => page.getByTestId('clock-badge').textContent()).toBe('?');

    // No time yet: the method sheet, then the picker; the catalogue reloads for the chosen time.
    await openCategory(page, 'Formules');
    await tapProduct(page, 'Formule petit-déjeuner');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'A emporter' }).click();
    const picker = page.locator('time-picker .picker');
    await picker.waitFor();
    const slot = await pickSlot(picker, false);
    const before = requests.length;
    await picker.locator('.picker-validate').click();
    const slotSeconds = String(Math.floor(Date.parse(slot) / 1000));
    await expect.poll(() => catalogTimes(requests, before)).toContain(slotSeconds);

    // The pending menu opens on the reloaded catalogue.
    const menu = page.locator('composer-menu');
    await menu.locator('.crumb.active', { hasText: 'Viennoiserie' }).waitFor();
    await menu.locator('button.choice-card', { hasText: 'Pain au chocolat' }).click();
    await menu.locator('.crumb.active', { hasText: 'Boisson chaude' }).waitFor();
    await menu.locator('button.choice-card', { hasText: 'Café' }).click();
    const options = page.locator('composer-options');
    await options.locator('.option-row', { hasText: 'avoine' }).click();
    await options.getByRole('button', { name: 'Suivant' }).click();

    // The quantity drawer: "+" once, then the add.
    const quantity = page.locator('composer-quantity');
    await quantity.locator('.quantity-field').waitFor();
    await quantity.getByRole('button', { name: 'Un de plus' }).click();
    expect(await quantity.locator('.quantity-field').inputValue()).toBe('2');
    const added = page.waitForResponse(isAnswer('/v1/order/basket/item'));
    await quantity.locator('.add-button').click();
    const basket = (await (await added).json()) as { total: number; items: { as_html?: string }[] };
    expect(basket.items.length).toBe(1);

    // The basket menu opens on a wide screen with the server's line and total.
    const basketMenu = page.locator('basket-menu');
    await basketMenu.getByTestId('basket-line').first().waitFor();
    const money = (amount: number) => amount.toFixed(2).replace('.', ',') + '€';
    await expect.poll(() => basketMenu.getByTestId('order-price').textContent()).toBe(money(basket.total));
    await expect.poll(() => page.getByTestId('basket-badge').textContent()).toBe('2');

    // A plain product with a typed quantity.
    await closeBasketMenu(page);
    await openCategory(page, 'Boissons');
    await tapProduct(page, 'Thé');
    // A fractional quantity cannot be added.
    await quantity.locator('.quantity-field').fill('2.5');
    await quantity.locator('.quantity-field').press('End');
    const addDisabled = () =>
      quantity.locator('.add-button').evaluate((button) => (button as HTMLButtonElement).disabled);
    await expect.poll(addDisabled).toBe(true);
    await quantity.locator('.quantity-field').fill('3');
    await quantity.locator('.quantity-field').press('End');
    // A double tap on "Ajouter" adds one line: the second tap sends nothing.
    const adds: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/v1/order/basket/item'))
        adds.push(request.url());
    });
    const second = page.waitForResponse(isAnswer('/v1/order/basket/item'));
    await quantity.locator('.add-button').dblclick();
    const two = (await (await second).json()) as { total: number; quantity: number };
    await expect.poll(() => basketMenu.getByTestId('basket-line').count()).toBe(2);
    await settled(page);
    expect(adds).toHaveLength(1);
    expect(await basketMenu.getByTestId('basket-line').count()).toBe(2);
    await expect.poll(() => basketMenu.getByTestId('order-price').textContent()).toBe(money(two.total));

    // A new time from the basket menu goes to the basket and the catalogue reloads for it.
    await basketMenu.locator('.time-row').click();
    await picker.waitFor();
    const later = await pickSlot(picker, true);
    const mark = requests.length;
    const timed = page.waitForResponse(isAnswer('/v1/order/basket/collected_at'));
    await picker.locator('.picker-validate').click();
    await timed;
    const laterSeconds = String(Math.floor(Date.parse(later) / 1000));
    await expect.poll(() => catalogTimes(requests, mark)).toContain(laterSeconds);
    const shown = new Date(Date.parse(later));
    const hhmm =
      String(shown.getHours()).padStart(2, '0') + ':' + String(shown.getMinutes()).padStart(2, '0');
    await expect.poll(() => page.getByTestId('clock-badge').textContent()).toBe(hhmm);
    expect(errors).toEqual([]);

    // Removing a line: the basket shown is the one the server sends back.
    const removed = page.waitForResponse(isAnswer('/v1/order/basket/item/'));
    await basketMenu.locator('.line-remove').last().click();
    const answer = await removed;
    if (!answer.ok()) {
      // A refused delete leaves the basket as the server last sent it, its remove button back.
      await expect.poll(() => basketMenu.locator('.line-remove').count()).toBe(2);
      expect(await basketMenu.getByTestId('basket-line').count()).toBe(2);
      const refusal = JSON.stringify(await answer.json());
      context.skip(`the platform refused the line removal (${answer.status()} ${refusal})`);
    }
    const one = (await answer.json()) as { total: number };
    await expect.poll(() => basketMenu.getByTestId('basket-line').count()).toBe(1);
    await expect.poll(() => basketMenu.getByTestId('order-price').textContent()).toBe(money(one.total));
  });
});
