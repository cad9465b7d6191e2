/*
 * Opens the built app in a real browser and checks where start-up leads for each kind of host: a
 * platform host, a merchant's domain and a group's domain. A test loads an address, waits until
 * Ionic has hydrated, then polls the route in the URL's hash and reads what was kept in
 * localStorage. The tests share one browser, and each closes its own context at the end. Later
 * cases cover a failing who-am-i call with its retry, and routes that cannot be opened.
 */
import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from './browser';

const port = inject('port');
const CATALOG = '#/commande-en-ligne/bons-plans/nos-produits';

describe('start-up in each browser setting', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // The optional call matters when the launch itself failed: browser is then unset, and the launch
  // error stays the one reported.
  afterAll(async () => {
    await browser?.close();
  });

  async function visit(
    address: string,
  ): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
    const { page, context, consoleErrors } = await openPage(browser);
    // Hydration means only that the components are ready. Routing may still be under way, so
    // callers poll the hash rather than read it once.
    await page.goto(address);
    await page.locator('ion-app.hydrated').waitFor();
    return { page, errors: consoleErrors, close: () => context.close() };
  }

  const hash = (page: Page) => new URL(page.url()).hash;
  // The function runs inside the page and cannot see this file's variables, so the key is passed
  // as an argument.
  const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

  it('a platform host with nothing stored lands on the map, unlocked', async () => {
    const { page, close } = await visit(`http://localhost:${port}/`);
    await expect.poll(() => hash(page)).toBe('#/commercants');
    expect(await stored(page, 'site')).toBeNull();
    expect(await stored(page, 'lockmap')).toMatch(/^U2FsdGVkX1/);
    await close();
  });

  it('a merchant domain stores its merchant, locks the map and opens the catalogue', async () => {
    const { page, close } = await visit(`http://boulangerie.localhost:${port}/`);
    await expect.poll(() => hash(page)).toBe(CATALOG);
    expect(await stored(page, 'site')).toMatch(/^U2FsdGVkX1/);
    expect(await stored(page, 'lockmap')).toMatch(/^U2FsdGVkX1/);
    // The notice is keyed by no merchant on the first visit, by the merchant on the next.
    expect(await stored(page, 'cookie')).toBe('true');
    await page.goto(`http://boulangerie.localhost:${port}/`);
    await page.locator('ion-app.hydrated').waitFor();
    // The first visit left the key 'cookie'; the second adds one that also names the merchant,
    // which makes two keys with that prefix.
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('cookie')).length))
      .toBe(2);
    await close();
  });

  it.each([
    ['without a site named: the site list', '', '#/sites'],
    ['with ?suid= of one of its sites: that catalogue', '?suid=cave-bastille', CATALOG],
    ['with ?suid= naming none: the site list', '?suid=nowhere', '#/sites'],
  ])('a dispatch-group domain %s', async (_label, query, route) => {
    const { page, close } = await visit(`http://halles-group.localhost:${port}/${query}`);
    await expect.poll(() => hash(page)).toBe(route);
    // Only a route that ends in a catalogue has settled on a merchant. The site list must leave
    // none stored.
    if (route === CATALOG) expect(await stored(page, 'site')).toMatch(/^U2FsdGVkX1/);
    else expect(await stored(page, 'site')).toBeNull();
    await close();
  });

  it('a merchant domain whose who-am-i fails shows that the shop cannot be reached, and its retry opens it', async () => {
    // The visit helper is not used because it navigates at once, while the language and the route
    // handler must be in place before the first load.
    const { page, context } = await openPage(browser);
    // The heading and the button are looked up by their French names, so the language is fixed
    // before the page's own scripts run.
    await page.addInitScript(() => localStorage.setItem('lng', 'fr'));
    let failing = true;
    // The handler reads failing on each request, so setting it to false lets the retry through to
    // the server without removing the route.
    await page.route('**/v1/public/who-am-i*', (route) =>
      failing ? route.fulfill({ status: 503, body: '' }) : route.fallback(),
    );
    await page.goto(`http://boulangerie.localhost:${port}/`);
    const unreachable = page.locator('shop-unreachable');
    await unreachable.getByRole('heading', { name: 'Boutique injoignable' }).waitFor({ timeout: 15000 });
    expect(await stored(page, 'site')).toBeNull();
    failing = false;
    await unreachable.getByRole('button', { name: 'Réessayer' }).click();
    await expect.poll(() => hash(page), { timeout: 15000 }).toBe(CATALOG);
    await unreachable.waitFor({ state: 'detached' });
    expect(await stored(page, 'site')).toMatch(/^U2FsdGVkX1/);
    await context.close();
  });

  it.each([
    ['an unknown route', '#/nope'],
    ['the return address without its identifier', '#/a-venir'],
  ])(
    '%s opens what the start-up opens, with the header, on a first load and while the app runs',
    async (_label, route) => {
      const { page, close } = await visit(`http://localhost:${port}/${route}`);
      // Nothing stored on a platform host: the map.
      await expect.poll(() => hash(page)).toBe('#/commercants');
      await page.locator('page-map ion-header').waitFor();

      // A merchant stored: its catalogue, on a reload as on a first load.
      await page.goto(`http://boulangerie.localhost:${port}/`);
      await expect.poll(() => hash(page)).toBe(CATALOG);
      await page.goto(`http://boulangerie.localhost:${port}/${route}`);
      // The address before differs only in its hash, so goto does not load the document again. The
      // reload makes the app start on this route.
      await page.reload();
      await expect.poll(() => hash(page)).toBe(CATALOG);
      // The hash can be right before anything is drawn; a category button with a slug shows that
      // the catalogue's content has arrived.
      await page.locator('page-catalog .category-bar button.category-button[data-slug]').first().waitFor();

      // Typed into the running app, away from a page.
      await page.evaluate(() => (location.hash = '#/login'));
      await page.locator('page-login').waitFor();
      await page.evaluate((r) => (location.hash = r), route);
      await expect.poll(() => hash(page)).toBe(CATALOG);
      await page.locator('page-catalog ion-header').first().waitFor();
      await close();
    },
  );
});
