import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage, settled, watchRequests } from './browser';
import {
  chooseHalles,
  closeModals,
  newAccount,
  openCategory,
  signInFromCatalog,
  tapProduct,
  useShopPlatform,
} from './shop';

const port = inject('port');
useShopPlatform(inject('baseURL'));

// Names the app itself gives its controls in French: none may be left in another language. A name
// is caught when it is one of these or starts with one (the basket's "Panier 2").
const FRENCH_NAMES = [
  'panier',
  'horaire de retrait',
  'horaire',
  'un de moins',
  'un de plus',
  'moins',
  'plus',
  'quantité',
  'jour',
  'heure',
  'créneau',
  'fermer',
  'fermer le menu',
  'retirer du panier',
  'retirer le coupon',
  'retirer',
  'commentaire',
  'informations',
  'infos',
  'téléphone',
  'partager',
  'itinéraire',
  'horaires',
  "horaires d'ouverture",
  'surgelé',
  'suivant',
  'catégories',
  'connexion',
  'compte prépayé',
  'étapes du menu',
];
// Texts the app or the platform writes: fulfilment methods, the picker's buttons, deals, availability.
const FRENCH_TEXTS = [
  'A emporter',
  'Sur place',
  'En livraison',
  'En drive',
  'Mode de retrait',
  'Choisir un mode',
  'Annuler',
  'Valider',
  'achetées',
  'Dès ',
  'Indisponible',
  'Commande impossible',
  'Mon panier',
  'Votre panier',
  'Horaire de retrait',
  'Panier',
];

/** The French the app wrote itself that the screen still shows or names. */
async function frenchLeft(page: Page): Promise<string[]> {
  // The accessibility tree, shadow roots included: what a screen reader announces.
  const tree = await page.locator('body').ariaSnapshot();
  const names = [...tree.matchAll(/- [\w-]+ "((?:[^"\\]|\\.)*)"/g)].map((m) => m[1].trim().toLowerCase());
  const caughtNames = names.filter((name) =>
    FRENCH_NAMES.some((w) => name === w || name.startsWith(w + ' ')),
  );
  const text = await page.evaluate(() => document.body.innerText);
  const caughtTexts = FRENCH_TEXTS.filter((w) => text.includes(w) || tree.includes(w));
  return [...new Set([...caughtNames, ...caughtTexts])];
}

describe('language selector', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('loads the chosen table once, shows its texts and stores the choice', async () => {
    const { page, context, requests, consoleErrors } = await openPage(browser);
    // Skip the day's good-deals screen, which would cover the header.
    await page.addInitScript(() => {
      const today = new Date();
      const day = `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, '0')}${String(today.getDate()).padStart(2, '0')}`;
      localStorage.setItem('lng', 'fr');
      localStorage.setItem('bannermoulin-vert', day);
    });
    await page.goto(`http://boulangerie.localhost:${port}/`);
    const flag = page.locator('lng-selector ion-button').first();
    await flag.waitFor();
    await expect.poll(() => page.evaluate(() => document.body.textContent?.includes('Panier'))).toBe(true);

    await flag.click();
    await page.locator('ion-alert').getByText('English').click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    await expect.poll(() => page.evaluate(() => document.body.textContent?.includes('Basket'))).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('lng'))).toBe('en');
    await expect.poll(() => page.locator('lng-selector img').first().getAttribute('src')).toContain('EN');
    const tables = requests.filter((url) => url.includes('/files/shop_i18n/'));
    expect(tables.filter((url) => url.includes('/en.json')).length).toBe(1);
    // Every table of one run carries the same stamp.
    expect(new Set(tables.map((url) => new URL(url).searchParams.get('t'))).size).toBe(1);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});

describe('texts the app writes itself, in another language', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    [
      'en',
      {
        category: 'Breads',
        product: 'Traditional baguette',
        takeaway: 'Takeaway',
        next: 'Next',
        deal: 'Buy 10, get 1 free',
        basket: 'Basket',
        more: 'One more',
        slot: 'Time slot',
      },
    ],
    [
      'es',
      {
        category: 'Panes',
        product: 'Baguette tradicional',
        takeaway: 'Para llevar',
        next: 'Siguiente',
        deal: 'Compra 10 y llévate 1 gratis',
        basket: 'Cesta',
        more: 'Uno más',
        slot: 'Franja horaria',
      },
    ],
  ])(
    'in %s, the catalogue, the time picker, the composer and the basket leave no French behind',
    async (lang, words) => {
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'fr-FR' });
      const page = await context.newPage();
      watchRequests(page);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      const password = 'langue123';
      await chooseHalles(page);
      await signInFromCatalog(page, await newAccount(password, 'langue'), password);
      await page.evaluate((code) => localStorage.setItem('lng', code), lang);
      await page.reload();
      await page
        .locator('.category-bar button.category-button[data-slug]')
        .first()
        .waitFor({ timeout: 15_000 });
      await closeModals(page);

      // The home: header, category bar, home card and deal lists.
      const deals = page.locator('good-deals');
      await expect.poll(() => deals.textContent(), { timeout: 10_000 }).toContain(words.deal);
      // The basket button is named by its word and the count it shows.
      await page
        .locator('page-catalog ion-header')
        .getByRole('button', { name: new RegExp('^' + words.basket + ' \\d+$') })
        .waitFor({ timeout: 5000 });
      expect(await frenchLeft(page)).toEqual([]);

      // A category: its name and its products in their translated fields.
      await openCategory(page, words.category);
      await page.locator('products-display .card', { hasText: words.product }).waitFor({ timeout: 10_000 });
      expect(await frenchLeft(page)).toEqual([]);

      // The method sheet and the time picker.
      await tapProduct(page, words.product);
      const sheet = page.locator('ion-action-sheet');
      await sheet.getByRole('button', { name: words.takeaway }).waitFor({ timeout: 10_000 });
      expect(await frenchLeft(page)).toEqual([]);
      await sheet.getByRole('button', { name: words.takeaway }).click();
      const picker = page.locator('time-picker .picker');
      await picker.waitFor({ timeout: 10_000 });
      // Reachable by a screen reader, under the table's names.
      await picker.getByRole('listbox', { name: words.slot }).waitFor({ timeout: 5000 });
      expect(await frenchLeft(page)).toEqual([]);
      await picker.locator('.picker-validate').click();

      // The composer: options, then the quantity.
      const options = page.locator('composer-options');
      await options.getByRole('button', { name: words.next }).waitFor({ timeout: 15_000 });
      expect(await frenchLeft(page)).toEqual([]);
      await options.locator('.option-row').first().click();
      await options.getByRole('button', { name: words.next }).click();
      const quantity = page.locator('composer-quantity');
      await quantity.getByRole('button', { name: words.more }).waitFor({ timeout: 10_000 });
      expect(await frenchLeft(page)).toEqual([]);

      // The basket menu, open after the add on a wide screen.
      await quantity.locator('.add-button').click();
      await page.locator('basket-menu').getByTestId('basket-line').first().waitFor({ timeout: 15_000 });
      // The menu slid in, and what the add shows besides has come.
      await settled(page);
      expect(await frenchLeft(page)).toEqual([]);
      expect(await page.locator('basket-menu').textContent()).toContain(words.takeaway);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
