/*
 * Opens the side menus under different hosts and sign-in states, compares the entries they offer
 * and follows these to their pages. Ionic slides its menus and modals, so the helpers wait for
 * each opening and closing to finish before the next step. tryEntries returns to the catalogue
 * before each entry, because following one leaves the page. The stored merchant decides what the
 * catalogue shows, so each test first chooses a merchant or opens a domain that sets one. Contexts
 * are made per test and closed at its end.
 */
import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser';
import { chooseHalles, closeModals, newAccount, signInFromCatalog, useShopPlatform } from './shop';

/**
 * Needed beside baseURL to build addresses that reach the same platform under other host names.
 */
const port = inject('port');
const baseURL = inject('baseURL');
/**
 * A host name of its own makes a separate origin, so nothing stored under baseURL is visible here
 * and the other way round.
 */
const merchantDomain = `http://boulangerie.localhost:${port}`;
const groupDomain = `http://halles-group.localhost:${port}`;
const PASSWORD = 'menus1234';

/**
 * Matches only while a menu carries show-menu, so a locator built on it finds nothing once the
 * menu is closed.
 */
const shopMenu = (page: Page) => page.locator('ion-menu.show-menu shop-menu');
const menuEntry = (page: Page, id: string) => shopMenu(page).locator(`ion-item[data-item="${id}"]`);

/** The cookie notice sits over the bottom of the screen until it is acknowledged. */
async function acknowledgeCookies(page: Page): Promise<void> {
  const toast = page.locator('ion-toast');
  // Dismissed through the toast's own method, which works whatever its buttons say. Nothing
  // happens when no notice is shown, so this can be called before each opening.
  if ((await toast.count()) > 0)
    await toast.evaluateAll((all) => all.forEach((t) => (t as HTMLIonToastElement).dismiss()));
}

/**
 * The default is the first visible menu button, either Ionic's or the catalogue's own. A caller
 * passes a button when it means that of a particular page, as Ionic can keep earlier pages in the
 * DOM.
 */
async function openShopMenu(
  page: Page,
  button = page.locator('ion-menu-button:visible, page-catalog .menu-button:visible').first(),
): Promise<void> {
  // Done before the click, so the notice isn't lying over the screen while the menu is in use.
  await acknowledgeCookies(page);
  await button.click();
  await shopMenu(page).waitFor();
  // Opened once the slide has ended: a close asked during it would be dropped.
  await expect.poll(() => menuIsOpen(page)).toBe(true);
}

/**
 * isOpen() returns a promise, which evaluate waits for. The menu element must exist: on a page
 * without it the call rejects and the test fails.
 */
const menuIsOpen = (page: Page) =>
  page.evaluate(() =>
    (document.querySelector('ion-menu[menu-id="menuShop"]') as HTMLIonMenuElement).isOpen(),
  );

/**
 * Closes through the element and not by a tap outside, then polls, so the caller continues with
 * the menu really shut.
 */
async function closeShopMenu(page: Page): Promise<void> {
  await page.evaluate(() =>
    (document.querySelector('ion-menu[menu-id="menuShop"]') as HTMLIonMenuElement).close(),
  );
  await expect.poll(() => menuIsOpen(page)).toBe(false);
}

/** A French browser window of the test's own. */
async function frenchPage(browser: Browser, viewport = { width: 390, height: 844 }) {
  const context = await browser.newContext({ viewport, locale: 'fr-FR' });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('pageerror', (error) => consoleErrors.push(String(error)));
  // The && pushes the text for errors alone; other console messages are ignored.
  page.on('console', (message) => message.type() === 'error' && consoleErrors.push(message.text()));
  return { context, page, consoleErrors };
}

async function openMerchantDomain(page: Page): Promise<void> {
  await page.goto(merchantDomain + '/');
  // Opening the domain stores its merchant. Going to the catalogue before that would open it with
  // none chosen.
  await page.waitForFunction(() => localStorage.getItem('site') !== null);
  await page.goto(merchantDomain + '/#/commande-en-ligne/bons-plans/nos-produits');
  // A category button that carries a slug stands for a loaded catalogue.
  await page.locator('.category-bar button.category-button[data-slug]').first().waitFor();
  await closeModals(page);
}

/** Taps the entry and checks the page it leads to: its address, or the page element of the modal it opens. */
async function expectEntryOpens(
  page: Page,
  id: string,
  where: { address?: string; modal?: string },
): Promise<void> {
  // Expects the menu to be closed and a menu button to be visible on the current page.
  await openShopMenu(page);
  await menuEntry(page, id).click();
  // A timeout here is swallowed on purpose: the poll below, limited to the merchant menu, decides
  // whether it closed.
  await page
    .locator('ion-menu.show-menu')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  await expect.poll(() => page.locator('ion-menu[menu-id="menuShop"].show-menu').count()).toBe(0);
  // A part of the address is enough, so '#/commande-en-ligne/' accepts whichever category the
  // catalogue opens.
  if (where.address) await expect.poll(() => page.url()).toContain(where.address);
  if (where.modal) {
    // Looks for an opened modal and the expected page element inside it, then dismisses it and
    // waits until it is gone, so that it can't cover the next entry's menu button.
    const modal = page.locator('ion-modal.show-modal');
    await modal.locator(where.modal).first().waitFor();
    await modal.evaluate((el) => (el as HTMLIonModalElement).dismiss());
    await modal.waitFor({ state: 'detached' });
  }
}

describe('the side menus', () => {
  let browser: Browser;
  beforeAll(async () => {
    // Gives the shop helpers the platform's address before a test calls them.
    useShopPlatform(baseURL);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Lists ids in document order and includes entries that are hidden by style. Comparing the
  // result checks presence and order; visibility needs isVisible.
  const entries = (page: Page) =>
    shopMenu(page)
      .locator('[data-item]')
      .evaluateAll((all) => all.map((el) => el.getAttribute('data-item')));

  /** Back to the stored merchant's catalogue, where every entry is tried from. */
  async function backToCatalogue(page: Page, origin: string): Promise<void> {
    await page.goto(origin + '/#/commande-en-ligne/bons-plans/nos-produits');
    await page.locator('.category-bar button.category-button[data-slug]').first().waitFor();
    await closeModals(page);
  }

  // Runs the cases in the given order and doesn't return to the catalogue after the last one, so
  // the page stays where that entry led.
  async function tryEntries(
    page: Page,
    origin: string,
    cases: [string, { address?: string; modal?: string }][],
  ): Promise<void> {
    for (const [id, where] of cases) {
      await backToCatalogue(page, origin);
      await expectEntryOpens(page, id, where);
    }
  }

  // Signed out, the menu offers registration and sign-in; on this host it also offers the
  // recommendation and the map.
  it('signed out on a platform host: entries, footer, and each entry opens its page', async () => {
    const { page, context, consoleErrors } = await frenchPage(browser);
    await chooseHalles(page);
    await openShopMenu(page);
    expect(await entries(page)).toEqual(['register', 'login', 'order', 'reco', 'reco-text', 'map', 'about']);
    expect(await shopMenu(page).locator('[data-item="order"] .hint').textContent()).toContain(
      'Boulangerie des Halles',
    );
    // The year is worked out when the test runs, so the expected text needs no yearly change.
    await shopMenu(page).getByText(`© ${new Date().getFullYear()} - Tous droits réservés`).waitFor();
    // Each entry below opens the menu itself, so it has to be closed first.
    await closeShopMenu(page);
    await tryEntries(page, baseURL, [
      ['login', { address: '#/login' }],
      ['register', { address: '#/inscription' }],
      ['reco', { modal: 'page-reco' }],
      ['about', { address: '#/about' }],
      ['order', { address: '#/commande-en-ligne/' }],
      ['map', { address: '#/commercants' }],
    ]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('the menu opens from the login page and the map, which has its own', async () => {
    const { page, context } = await frenchPage(browser);
    await chooseHalles(page);
    await page.goto(baseURL + '/#/login');
    // Names the login page's button, so that a button of the catalogue visited before can't be
    // taken instead.
    await openShopMenu(page, page.locator('page-login ion-menu-button'));
    expect(await entries(page)).toContain('register');
    expect(await menuEntry(page, 'about').isVisible()).toBe(true);
    await closeShopMenu(page);
    // A screen 568 pixels tall or less leaves the about entry out.
    await page.setViewportSize({ width: 320, height: 568 });
    await openShopMenu(page, page.locator('page-login ion-menu-button'));
    expect(await menuEntry(page, 'about').isVisible()).toBe(false);
    // Shows that the small screen drops the about entry and not the end of the list as a whole.
    expect(await menuEntry(page, 'map').isVisible()).toBe(true);
    await closeShopMenu(page);
    // Back to the phone size, so that the map part isn't affected by the short-screen rule.
    await page.setViewportSize({ width: 390, height: 844 });

    await page.goto(baseURL + '/#/commercants');
    await acknowledgeCookies(page);
    await page.locator('page-map ion-menu-button').click();
    // The map has a menu component of its own, which the shop-menu locators above don't match.
    const mapMenu = page.locator('ion-menu.show-menu map-menu');
    await mapMenu.waitFor();
    const mapEntries = () =>
      mapMenu.locator('[data-item]').evaluateAll((all) => all.map((el) => el.getAttribute('data-item')));
    expect(await mapEntries()).toEqual(['search', 'recommend', 'reco-text', 'about']);
    await mapMenu.getByText(`© ${new Date().getFullYear()} - Tous droits réservés`).waitFor();
    // The merchant menu is switched off while the map's is in use.
    expect(
      await page.evaluate(
        () => (document.querySelector('ion-menu[menu-id="menuShop"]') as HTMLIonMenuElement).disabled,
      ),
    ).toBe(true);
    await mapMenu.locator('[data-item="about"]').click();
    await expect.poll(() => page.url()).toContain('#/about');
    await context.close();
  });

  it('signed in: header and entries, and the menu of the purchases tabs', async () => {
    // An account made for this test, so its sign-in and purchases pages don't depend on other
    // tests.
    const email = await newAccount(PASSWORD, 'menus');
    const { page, context } = await frenchPage(browser);
    await chooseHalles(page);
    await signInFromCatalog(page, email, PASSWORD);
    await openShopMenu(page);
    // Polled because the header's content may follow the opening of the menu.
    await expect.poll(() => shopMenu(page).getByTestId('menu-header').textContent()).toContain(email);
    expect(await entries(page)).toEqual(['order', 'shops', 'orders', 'profile', 'contact', 'map', 'about']);
    await closeShopMenu(page);
    // The order matters: orders comes last, so the browser is left on the purchases page whose
    // menu button is used right after.
    await tryEntries(page, baseURL, [
      ['contact', { modal: 'page-contact' }],
      ['shops', { address: '#/mes-commercants' }],
      ['profile', { address: '#/mon-compte' }],
      ['orders', { address: '#/mes-achats' }],
    ]);
    await openShopMenu(page, page.locator('page-order-incoming ion-menu-button'));
    // The header acts as a link too and must lead to the same account page as the profile entry.
    await shopMenu(page).getByTestId('menu-header').click();
    await expect.poll(() => page.url()).toContain('#/mon-compte');
    await context.close();
  });

  it('on a merchant’s domain and a dispatch group’s domain: no map and no recommendation', async () => {
    // A desktop-sized window, unlike the phone size that frenchPage uses by default.
    const { page, context } = await frenchPage(browser, { width: 1366, height: 900 });
    await openMerchantDomain(page);
    await openShopMenu(page);
    // The same signed-out list as on the platform's host, without reco, reco-text and map.
    expect(await entries(page)).toEqual(['register', 'login', 'order', 'about']);
    await closeShopMenu(page);
    await tryEntries(page, merchantDomain, [
      ['login', { address: '#/login' }],
      ['register', { address: '#/inscription' }],
      ['order', { address: '#/commande-en-ligne/' }],
      ['about', { address: '#/about' }],
    ]);

    await page.goto(groupDomain + '/?suid=comptoir-rivoli');
    await page.locator('.category-bar button.category-button[data-slug]').first().waitFor();
    await closeModals(page);
    // A dispatch group gathers several merchants, which shows in the extra sites entry expected
    // below.
    await openShopMenu(page);
    expect(await entries(page)).toEqual(['register', 'login', 'order', 'sites', 'about']);
    await closeShopMenu(page);
    // Called directly because the group's catalogue is already on screen, with its menu closed by
    // the line above.
    await expectEntryOpens(page, 'sites', { address: '#/sites' });
    await context.close();
  });

  it('the legal screens open from the menu over it, and from the age check; the seeded script does not run', async () => {
    const { page, context, consoleErrors } = await frenchPage(browser);
    await chooseHalles(page);
    await openShopMenu(page);
    await shopMenu(page).getByRole('button', { name: 'Mentions légales' }).click();
    const terms = page.locator('ion-modal.show-modal page-terms');
    // Waits for the legal text itself; counted before it arrived, the absence of a script element
    // would prove nothing.
    await terms.getByTestId('terms-text').getByText('Éditeur').waitFor();
    expect(await terms.locator('script').count()).toBe(0);
    expect(
      await page.evaluate(() => (window as { __legalScriptRan?: boolean }).__legalScriptRan),
    ).toBeUndefined();
    // The menu stays open beneath the modal.
    expect(await page.locator('ion-menu[menu-id="menuShop"].show-menu').count()).toBe(1);
    await terms.getByRole('button', { name: 'Fermer' }).click();
    // The menu's second legal button is beneath this modal, so it can be clicked only once the
    // modal is gone.
    await terms.waitFor({ state: 'detached' });
    await shopMenu(page).getByRole('button', { name: 'Conditions générales de vente' }).click();
    const notice = page.locator('ion-modal.show-modal page-notice');
    await notice.getByTestId('notice-text').getByText('Boulangerie des Halles').first().waitFor();
    const pdf = notice.getByTestId('notice-pdf');
    expect(await pdf.getAttribute('href')).toBe(
      `${baseURL}/v1/public/notice/download/boulangerie-des-halles`,
    );
    // The document opens in a new tab, and the rel value below denies that tab a handle on the
    // app's window.
    expect(await pdf.getAttribute('target')).toBe('_blank');
    expect(await pdf.getAttribute('rel')).toBe('noopener noreferrer');
    // Fetched through the context, which shares its cookies with the page, so the type can be
    // checked without opening a tab.
    const download = await context.request.get(String(await pdf.getAttribute('href')));
    expect(download.headers()['content-type']).toContain('application/pdf');
    await notice.getByRole('button', { name: 'Fermer' }).click();
    await notice.waitFor({ state: 'detached' });

    // An adults-only merchant's age check links to both screens.
    await page.goto(groupDomain + '/?suid=cave-bastille');
    // Found by its own element, so it stays distinct from the legal screens that open on top of
    // it.
    const check = page.locator('ion-modal.show-modal major-modal');
    await check.waitFor();
    await check.getByRole('link', { name: 'les mentions légales' }).click();
    const termsOverCheck = page.locator('ion-modal.show-modal page-terms');
    await termsOverCheck.getByTestId('terms-text').getByText('Éditeur').waitFor();
    // Checked a second time because the new address loaded another document, where the flag from
    // the first check says nothing.
    expect(
      await page.evaluate(() => (window as { __legalScriptRan?: boolean }).__legalScriptRan),
    ).toBeUndefined();
    await termsOverCheck.getByRole('button', { name: 'Fermer' }).click();
    // The second link lies in the age check beneath, which has to be uncovered first.
    await termsOverCheck.waitFor({ state: 'detached' });
    await check.getByRole('link', { name: 'les conditions générales de vente' }).click();
    const noticeOverCheck = page.locator('ion-modal.show-modal page-notice');
    await noticeOverCheck.getByTestId('notice-text').getByText('Cave & Comptoir Bastille').first().waitFor();
    // The download address must follow the merchant now opened and not the one chosen at the start
    // of the test.
    expect(await noticeOverCheck.getByTestId('notice-pdf').getAttribute('href')).toContain(
      '/v1/public/notice/download/cave-bastille',
    );
    // The seeded handler is refused twice over: the sanitiser drops it and the page's policy blocks it.
    expect(consoleErrors.filter((error) => !error.startsWith('Executing inline event handler'))).toEqual([]);
    await context.close();
  });
});
