import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from './browser';
import { closeModals } from './shop';

const port = inject('port');
const baseURL = inject('baseURL');
const merchantDomain = `http://boulangerie.localhost:${port}`;
const groupDomain = `http://halles-group.localhost:${port}`;
const ADULTS_ONLY_SUID = 'cave-bastille';

const categoryButtons = (page: Page) => page.locator('.category-bar button.category-button[data-slug]');

async function waitForCatalog(page: Page): Promise<void> {
  await categoryButtons(page).first().waitFor();
}

/** Picks a birth date in the age check's picker, as the customer would with the wheel. */
async function pickBirthDate(page: Page, isoDate: string): Promise<void> {
  await page.getByTestId('birth-date').click();
  const picker = page.locator('ion-datetime');
  await picker.waitFor();
  await picker.evaluate(async (el, value) => {
    const datetime = el as HTMLElement & { value: string; confirm(close: boolean): Promise<void> };
    datetime.value = value;
    await datetime.confirm(true);
  }, isoDate);
  await picker.waitFor({ state: 'detached' });
}

/**
 * The merchant's own domain stores its merchant at start-up. The start-up only opens the catalogue by
 * itself on a bare address, which the hash router has already rewritten by then: open it by its address.
 */
async function openMerchantDomain(page: Page): Promise<void> {
  await page.goto(merchantDomain + '/');
  await page.waitForFunction(() => localStorage.getItem('site') !== null);
  await page.goto(merchantDomain + '/#/commande-en-ligne/bons-plans/nos-produits');
}

/** The cookie notice sits over the bottom of the screen until it is acknowledged. */
async function acknowledgeCookies(page: Page): Promise<void> {
  const ok = page.locator('ion-toast').getByRole('button', { name: 'Ok' });
  await ok.click();
  await page.locator('ion-toast').waitFor({ state: 'detached' });
}

/**
 * A merchant's first catalogue of the day opens the good-deals screen, then the loyalty-card link at a
 * merchant with a till system: the customer skips both.
 */
async function skipDailyScreens(page: Page): Promise<void> {
  await page.locator('ion-modal.show-modal').first().waitFor();
  await closeModals(page);
}

describe('the catalogue page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the merchant’s categories and cards; a category rewrites the address and survives a reload', async () => {
    const { page, context, consoleErrors, requests } = await openPage(browser);
    await openMerchantDomain(page);
    await waitForCatalog(page);
    await skipDailyScreens(page);
    expect(await categoryButtons(page).count()).toBeGreaterThan(1);
    await page.getByTestId('catalog-home').waitFor();
    expect(requests.some((url) => url.includes('/v1/public/catalog?'))).toBe(true);

    const second = categoryButtons(page).nth(1);
    const slug = (await second.getAttribute('data-slug'))!;
    await second.click();
    await page.getByTestId('product-card').first().waitFor();
    expect(await page.getByTestId('product-card').count()).toBeGreaterThan(0);
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/commande-en-ligne/${slug}/nos-produits`);

    await page.reload();
    await waitForCatalog(page);
    await page.locator(`.category-bar button.active[data-slug="${slug}"]`).waitFor();
    await page.getByTestId('product-card').first().waitFor();

    const first = categoryButtons(page).first();
    const firstSlug = (await first.getAttribute('data-slug'))!;
    await first.click();
    await expect
      .poll(() => new URL(page.url()).hash)
      .toBe(`#/commande-en-ligne/${encodeURIComponent(firstSlug)}/nos-produits`);
    await page.locator('.category-bar button.home').click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/commande-en-ligne/bons-plans/nos-produits');
    await page.getByTestId('catalog-home').waitFor();
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('a visitor of the platform’s own host picks a merchant on the map and sees its catalogue', async () => {
    const { page, context, consoleErrors } = await openPage(browser, {
      viewport: { width: 1280, height: 800 },
    });
    await page.goto(baseURL + '/#/commercants');
    await page.locator('page-map ion-searchbar input').fill('Boulangerie des Halles');
    const row = page
      .locator('page-map .map-list ion-item')
      .filter({ has: page.locator('h2', { hasText: /^Boulangerie des Halles$/ }) })
      .first();
    await row.waitFor();
    await row.click();
    await waitForCatalog(page);
    await skipDailyScreens(page);
    await categoryButtons(page).first().click();
    await page.getByTestId('product-card').first().waitFor();
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('an adults-only merchant asks the age first: a minor is refused, an adult enters and is remembered', async () => {
    const { page, context, consoleErrors, requests } = await openPage(browser);
    const catalogRequests = () => requests.filter((url) => url.includes('/v1/public/catalog?'));
    const basketRequests = () => requests.filter((url) => url.includes('/v1/order/basket'));

    // The check speaks the display language: French here, whatever the browser's.
    // (about:blank, loaded below between two visits, has no storage.)
    await page.addInitScript(() => location.protocol.startsWith('http') && localStorage.setItem('lng', 'fr'));
    await page.goto(`${groupDomain}/#/?suid=${ADULTS_ONLY_SUID}`);
    const check = page.locator('major-modal');
    await check.getByText('Confirmer âge').waitFor();
    await check.getByText('décline toute responsabilité en cas de fausse déclaration.').waitFor();
    expect(catalogRequests()).toEqual([]);
    expect(basketRequests()).toEqual([]);

    await acknowledgeCookies(page);
    const minor = new Date();
    minor.setFullYear(minor.getFullYear() - 15);
    await pickBirthDate(page, minor.toISOString().slice(0, 10));
    await check.getByRole('button', { name: 'Entrer' }).click();
    // On a merchant's own domain a refusal brings the check back at once.
    await expect.poll(() => page.locator('major-modal').count()).toBe(1);
    await page.locator('major-modal').getByText('Confirmer âge').waitFor();
    expect(catalogRequests()).toEqual([]);

    await pickBirthDate(page, '1990-04-12');
    await page.locator('major-modal').getByRole('button', { name: 'Entrer' }).click();
    await waitForCatalog(page);
    expect(catalogRequests().length).toBeGreaterThan(0);
    expect(await page.evaluate((suid) => localStorage.getItem('major' + suid), ADULTS_ONLY_SUID)).toBe(
      'true',
    );

    // A new load of the address: a change of the fragment alone would be routed by the running app,
    // which leaves the address for the catalogue's, and a reload then could read either.
    await page.goto('about:blank');
    await page.goto(`${groupDomain}/#/?suid=${ADULTS_ONLY_SUID}`);
    await waitForCatalog(page);
    expect(await page.locator('major-modal').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
