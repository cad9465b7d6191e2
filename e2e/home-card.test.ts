/*
 * Checks, in a phone-sized French browser, what the catalogue's home card says about the merchant,
 * and how linking a meal card ends when the customer accepts or refuses. Expected hours, phone and
 * texts come from the server's seed, so page and seed are compared directly. The browser and the
 * platform are shared by all the tests, while each run opens its own context with `frenchPage` and
 * closes it at the end. Accounts are made afresh where a sign-in is needed, as what one run links
 * stays on the platform.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { PUBLIC_SITE_SUID, sites } from '../server/seed/sites';
import { launchBrowser } from './browser';
import { chooseHalles, closeModals, newAccount, signInFromCatalog, useShopPlatform } from './shop';

/**
 * Put there by the global setup with `project.provide`, which runs before the test files are
 * loaded.
 */
const baseURL = inject('baseURL');
const PASSWORD = 'homecard1';
const HALLES = sites.find((site) => site.suid === PUBLIC_SITE_SUID)!;
/**
 * Compared with the whole hash on the way back from the provider, so a return to any other screen
 * fails.
 */
const CATALOG_ROUTE = '#/commande-en-ligne/bons-plans/nos-produits';

/**
 * The locale matters, as the tests look for French labels. The array goes on filling after the
 * return, and closing the context is left to the caller.
 */
async function frenchPage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, errors };
}

/**
 * Toasts lie over the page and can take the taps meant for it. With none on screen this does
 * nothing. It starts the dismissals without waiting for their animation to end.
 */
async function dismissToasts(page: Page): Promise<void> {
  await page
    .locator('ion-toast')
    .evaluateAll((all) => all.forEach((t) => (t as HTMLIonToastElement).dismiss()));
}

describe('the catalogue’s home card', () => {
  let browser: Browser;
  beforeAll(async () => {
    // Comes first because helpers such as `chooseHalles` and `newAccount` are given no address in
    // their calls.
    useShopPlatform(baseURL);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // `browser` is still undefined if the launch failed, and this hook runs even then.
    await browser?.close();
  });

  it('the hours popover shows the seeded week; the phone popover the number; the information screen the merchant', async () => {
    const { context, page, errors } = await frenchPage(browser);
    await chooseHalles(page);
    await dismissToasts(page);
    await page.getByTestId('info-hours').click();
    const popover = page.locator('ion-popover');
    // Turns each table row into one line of text, leaving out empty cells: cells `Dimanche`, an
    // empty one and `Fermé` give `Dimanche Fermé`.
    const rows = (id: string) =>
      popover
        .getByTestId(id)
        .locator('tr')
        .evaluateAll((all) =>
          all.map((tr) =>
            [...tr.children]
              .map((cell) => cell.textContent?.trim())
              .filter(Boolean)
              .join(' '),
          ),
        );
    // `evaluateAll` doesn't wait for anything, so the last day must be there before the rows are
    // read.
    await popover.getByTestId('shop-hours').getByText('Dimanche').waitFor();
    const open = (a: string, b: string, c: string, d: string) => `${a} - ${b} / ${c} - ${d}`;
    // Index 0 is Monday. Its hours serve for the five weekdays below, which holds as long as the
    // seed gives those days the same hours.
    const [shop1, shop2, shop3, shop4] = [
      HALLES.timetables[0].open1,
      HALLES.timetables[0].close1,
      HALLES.timetables[0].open2,
      HALLES.timetables[0].close2,
    ];
    // Saturday, index 5, is expected as a single span from `open1` to `close2`, with no midday
    // break.
    expect(await rows('shop-hours')).toEqual([
      ...['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi'].map(
        (day) => `${day} ${open(shop1, shop2, shop3, shop4)}`,
      ),
      `Samedi ${HALLES.timetables[5].open1} - ${HALLES.timetables[5].close2}`,
      'Dimanche Fermé',
    ]);
    // The service table reads `start` and `end`, not the `open` and `close` of the shop's hours,
    // so swapped tables would show here.
    expect((await rows('service-hours'))[0]).toBe(
      `Lundi ${open(HALLES.timetables[0].start1, HALLES.timetables[0].end1, HALLES.timetables[0].start2, HALLES.timetables[0].end2)}`,
    );
    await popover.evaluate((el) => (el as HTMLIonPopoverElement).dismiss());
    // The next step opens another `ion-popover`; with the first still in the page, the locator
    // would match two.
    await popover.waitFor({ state: 'detached' });

    await page.getByTestId('info-phone').click();
    await page
      .locator('ion-popover')
      .getByTestId('phone-number')
      .getByText(`Tel : ${HALLES.phone}`)
      .waitFor();
    await page.locator('ion-popover').evaluate((el) => (el as HTMLIonPopoverElement).dismiss());
    await page.locator('ion-popover').waitFor({ state: 'detached' });

    const share = page.getByTestId('info-share');
    // `searchParams` decodes the value, so it can be compared with the plain address from the
    // seed.
    expect(new URL(String(await share.getAttribute('href'))).searchParams.get('u')).toBe(HALLES.service_url);
    expect(await share.getAttribute('rel')).toBe('noopener noreferrer');

    await page.getByTestId('info-info').click();
    const info = page.locator('ion-modal.show-modal page-shop-info');
    await info.getByTestId('shop-info-title').getByText('Notre Boulangerie').waitFor();
    // The merchant's presentation is plain text, shown as it is, its paragraphs apart.
    expect(await info.getByTestId('shop-info-text').textContent()).toBe(HALLES.content);
    await info.getByRole('button', { name: 'Fermer' }).click();
    await info.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  // The provider's page is left in the same window; the platform sends the customer back to the
  // merchant's return address, which opens the merchant's catalogue with its header and menu.
  it.each([
    ['the home card', 'Accepter', '25,00€'],
    ['the home card', 'Refuser', undefined],
    ['the account home', 'Accepter', '25,00€'],
    ['the account home', 'Refuser', undefined],
  ] as const)(
    'from %s, "%s" on the provider’s page comes back to the catalogue',
    async (from, answer, balance) => {
      // One account per run: one already linked would show a balance in place of `Connexion`, and
      // the row could not start the sign-in.
      const email = await newAccount(PASSWORD, 'edenred');
      const { context, page, errors } = await frenchPage(browser);
      await chooseHalles(page);
      await signInFromCatalog(page, email, PASSWORD);
      await dismissToasts(page);
      const row = page.getByTestId('edenred-row');
      if (from === 'the home card') {
        await row.getByText('Connexion').waitFor();
        await row.click();
      } else {
        await page.goto(baseURL + '/#/mon-compte');
        await page.locator('page-user-show .edenred-connect').click();
      }
      await page.waitForURL(/\/v1\/bank\/edenred\/authorize\?/);
      // Read now, as the answer below leaves this page, and kept for the replay at the end. A
      // missing `state` becomes an empty string, which the pattern refuses.
      const state = new URL(page.url()).searchParams.get('state') ?? '';
      expect(state).toMatch(/^[A-Za-z0-9_-]{32}$/);
      await page.getByRole('button', { name: answer }).click();

      await page.waitForURL((url) => url.hash === CATALOG_ROUTE, { timeout: 15_000 });
      expect(new URL(page.url()).host).toBe(new URL(baseURL).host);
      await page.locator('page-catalog ion-header .menu-button').waitFor();
      await page.locator('.category-bar button.category-button[data-slug]').first().waitFor();
      await closeModals(page);
      if (balance) {
        // Polled, because the balance may be filled in after the catalogue is shown.
        await expect.poll(() => page.getByTestId('edenred-balance').textContent()).toBe(balance);
        expect(await row.getByText('Connexion').count()).toBe(0);
      } else {
        await row.getByText('Connexion').waitFor();
        expect(await page.getByTestId('edenred-balance').count()).toBe(0);
      }
      // A second use of the same sign-in is refused.
      const replay = await context.request.post(`${baseURL}/v1/bank/edenred/authorize/${state}/accept`, {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        data: '',
        maxRedirects: 0,
      });
      // The replay asks to accept whichever button was pressed, so after `Refuser` it shows that a
      // refusal uses up the sign-in too. With `maxRedirects: 0` the status is the platform's own,
      // not that of a page it redirects to.
      expect(replay.status()).toBe(409);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
