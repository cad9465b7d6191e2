import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, settled, watchRequests } from './browser';
import { GROUP_SITE_SUIDS, PUBLIC_SITE_SUID } from '../server/seed/sites';
import {
  accountToken,
  api,
  apiAs,
  chooseHalles,
  closeModals,
  newAccount,
  openCategory,
  pickSlot,
  signInFromCatalog,
  tapProduct,
  useShopPlatform,
} from './shop';

const port = inject('port');
const baseURL = inject('baseURL');
const merchantDomain = `http://boulangerie.localhost:${port}`;
const groupDomain = `http://halles-group.localhost:${port}`;
// A fresh account of the test's own: its order screens start from an empty basket.
const PASSWORD = 'axe-walk-1234';
const PHONE = { width: 390, height: 844 };
const HALLES = PUBLIC_SITE_SUID;
const RIVOLI = GROUP_SITE_SUIDS[0];

const AXE = readFileSync(join(process.cwd(), 'node_modules/axe-core/axe.min.js'), 'utf8');

/**
 * Every page of the app's deep-link table, read from the table itself so that a page added to it is
 * scanned here too. Importing the table would pull the whole app into the test's compilation.
 */
function deepLinks(): { name: string; segment: string }[] {
  const source = readFileSync(join(process.cwd(), 'src/app/shell/deep-links.ts'), 'utf8');
  const links = [...source.matchAll(/name: '(\w+)',\s*segment: '([^']+)'/g)].map(([, name, segment]) => ({
    name,
    segment,
  }));
  if (links.length < 10 || links.length !== source.match(/^\s+load: /gm)?.length)
    throw new Error('the deep-link table could not be read');
  return links;
}

/** French names of the small screens that have no address of their own (they open from other screens). */
function smallScreenLabels(): string[] {
  const source = readFileSync(join(process.cwd(), 'src/app/shell/screens.ts'), 'utf8');
  const table = source.slice(source.indexOf('SCREEN_LABELS'));
  const labels = [...table.slice(0, table.indexOf('};')).matchAll(/^\s+\w+: (['"])(.+)\1,$/gm)].map(
    (m) => m[2],
  );
  if (labels.length === 0) throw new Error('the small-screens table could not be read');
  // The table holds translation keys; the walk runs in French.
  const fr = JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n/fr.json'), 'utf8')) as object;
  return labels.map((key) => {
    const text = key
      .split('.')
      .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], fr);
    if (typeof text !== 'string') throw new Error(`no French text for ${key}`);
    return text;
  });
}

// Values for the address parameters the seeded data can fill; any other parameter stays unfilled, as
// the app itself leaves it ("a-venir/:uid"), and the page opens without it.
const PARAMS: Record<string, string> = { category: 'bons-plans', product: 'nos-produits', slug: 'croissant' };

function address(segment: string): string {
  return segment
    .replace(/^\/+/, '')
    .split('/')
    .map((part) => (part.startsWith(':') && PARAMS[part.slice(1)] ? PARAMS[part.slice(1)] : part))
    .join('/');
}

/**
 * Findings known and left to others, each with its reason. A finding is only let through when every
 * element it names matches the entry.
 */
const ALLOWED: { rule: string; target: RegExp; why: string }[] = [];

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  html: string;
  summary: string;
}

/** Runs axe over the whole document (open overlays included) and answers its serious and critical findings. */
async function scan(page: Page, restPointer = true): Promise<Finding[]> {
  // The pointer left over the last tapped control would show its hover shade: rest it on the title.
  if (restPointer) await page.mouse.move(PHONE.width / 2, 10);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }
    ).axe;
    interface AxeResults {
      violations: {
        id: string;
        impact: string | null;
        nodes: { target: unknown[]; html: string; failureSummary?: string }[];
      }[];
    }
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.map((node) => ({
          rule: v.id,
          impact: v.impact ?? '',
          targets: node.target.map((t) => JSON.stringify(t)),
          html: node.html.slice(0, 160),
          summary: (node.failureSummary ?? '').split('\n').slice(0, 3).join(' ').slice(0, 220),
        })),
      );
  });
  return found.filter(
    (finding) =>
      !ALLOWED.some(
        (entry) => entry.rule === finding.rule && finding.targets.every((t) => entry.target.test(t)),
      ),
  );
}

/**
 * Lets the screen load: its answers in, no loader left, no transition under way (a page fading in
 * reads as pale text).
 */
async function settle(page: Page): Promise<void> {
  await settled(page);
}

/**
 * The day's good-deals screen and the loyalty-card question count as seen at these merchants (the
 * deep-link walk scans them): opened late on a loaded machine, they would lie over the controls a
 * walk taps.
 */
async function skipDailyScreens(page: Page, suids: string[]): Promise<void> {
  await page.context().addInitScript((shops: string[]) => {
    const now = new Date();
    const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('');
    for (const suid of shops) {
      localStorage.setItem('banner' + suid, today);
      localStorage.setItem('INTERFACE_LOYALTY' + suid, 'true');
    }
  }, suids);
}

/** Closes every open overlay (modals, popovers, sheets, pickers, side menus) before the next screen. */
async function closeOverlays(page: Page): Promise<boolean> {
  let any = false;
  for (let round = 0; round < 5; round++) {
    const closed = await page.evaluate(async () => {
      const overlays = [
        ...document.querySelectorAll<HTMLElement & { dismiss(): Promise<boolean> }>(
          'ion-modal.show-modal, ion-popover.popover-viewport, ion-popover, ion-action-sheet, ion-alert, ion-picker-legacy, ion-loading',
        ),
      ];
      await Promise.all(overlays.map((el) => el.dismiss?.().catch(() => false)));
      const menus = [...document.querySelectorAll<HTMLIonMenuElement>('ion-menu')];
      const open = await Promise.all(menus.map((menu) => menu.isOpen()));
      await Promise.all(menus.filter((_, i) => open[i]).map((menu) => menu.close(false)));
      // The cookie notice stays until it is acknowledged.
      const toasts = [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')];
      await Promise.all(toasts.map((toast) => toast.dismiss()));
      // The pickup-time picker is the app's own overlay.
      const pickers = [...document.querySelectorAll<HTMLButtonElement>('time-picker .picker-cancel')];
      pickers.forEach((cancel) => cancel.click());
      return overlays.length + open.filter(Boolean).length + toasts.length + pickers.length;
    });
    if (closed === 0) return any;
    any = true;
    await settle(page);
  }
  return any;
}

/** The findings of one walk, by screen, and the names of the dialogs it saw open. */
class Report extends Map<string, Finding[]> {
  readonly dialogs = new Set<string>();
}

async function record(report: Report, page: Page, screen: string): Promise<void> {
  const findings = await scan(page);
  // AXE_LOG=<folder>: a screenshot and the findings of each screen, to see what the walk saw.
  if (process.env['AXE_LOG']) {
    await page.screenshot({ path: `${process.env['AXE_LOG']}/${screen.replace(/[^a-z0-9]+/gi, '_')}.png` });
    console.log(
      new Date().toISOString().slice(14, 23),
      screen,
      findings.map((f) => `\n   ${f.rule} ${f.targets.join(' ')} ${f.summary}`).join(''),
    );
  }
  if (findings.length) report.set(screen, findings);
  const dialogs = await page.evaluate(() =>
    // A modal hands its name on to the dialog inside its shadow root.
    [...document.querySelectorAll('ion-modal.show-modal, ion-popover')].map(
      (el) =>
        el.getAttribute('aria-label') ??
        el.shadowRoot?.querySelector('[role="dialog"]')?.getAttribute('aria-label'),
    ),
  );
  for (const name of dialogs) if (name) report.dialogs.add(name);
}

/** Opens an address of the same document by its hash, as a link inside the app would. */
async function openHash(page: Page, hash: string): Promise<void> {
  await page.evaluate((value) => {
    location.hash = value;
  }, hash);
  await settle(page);
}

function describeReport(report: Report): string {
  const lines: string[] = [];
  for (const [screen, findings] of report) {
    for (const f of findings)
      lines.push(`${screen} · ${f.rule} (${f.impact}) ${f.targets.join(' ')} ${f.summary}`);
  }
  return lines.join('\n');
}

/** Taps what is there; a control this state does not show leaves the step out. */
async function tap(page: Page, selector: string, index = 0): Promise<void> {
  await page.locator(selector).nth(index).click({ timeout: 4000 });
  await settle(page);
}

/**
 * Screens that open over the catalogue from its header, its home card and its lists (the screens of
 * the small-screens table among them), each from a freshly opened catalogue.
 */
async function walkCatalogOverlays(page: Page, report: Report, state: string): Promise<void> {
  const catalog = `commande-en-ligne/${PARAMS['category']}/${PARAMS['product']}`;
  const menu = 'ion-menu.show-menu';
  const steps: Record<string, () => Promise<void>> = {
    'side menu': () => tap(page, 'page-catalog .menu-button'),
    'legal notice': async () => {
      await tap(page, 'page-catalog .menu-button');
      await tap(page, `${menu} .footer-link`, 0);
    },
    'terms of sale': async () => {
      await tap(page, 'page-catalog .menu-button');
      await tap(page, `${menu} .footer-link`, 1);
    },
    'opening hours': () => tap(page, '[data-testid="info-hours"]'),
    phone: () => tap(page, '[data-testid="info-phone"]'),
    'merchant card': () => tap(page, '[data-testid="info-info"]'),
    'basket menu': () => tap(page, 'page-catalog .basket-button'),
    'pickup time': () => tap(page, 'page-catalog .clock-button'),
    'language chooser': () => tap(page, 'page-catalog lng-selector ion-button'),
    // The product screen of a category's first product, by its information button.
    product: async () => {
      await tap(page, '.category-bar button.category-button[data-slug]', 0);
      await tap(page, 'products-display .card .info-button');
      await page.locator('ion-modal.show-modal page-product').waitFor({ timeout: 10_000 });
    },
  };
  // Screens every state offers: a walk that cannot open one says so rather than leaving it unscanned.
  const required = new Set(['product']);
  // The cookie notice, scanned with the catalogue already, lies over the side menu's footer until acknowledged.
  await openHash(page, catalog);
  await page
    .locator('ion-toast')
    .getByRole('button', { name: 'Ok' })
    .click({ timeout: 5000 })
    .catch(() => undefined);
  for (const [name, open] of Object.entries(steps)) {
    await openHash(page, catalog);
    // The daily screens open one after the other, the loyalty-card one once the catalogue has loaded.
    while (await closeOverlays(page)) await settle(page);
    const failure = await open().then(
      () => undefined,
      (error: unknown) => error,
    );
    if (failure !== undefined && required.has(name))
      throw new Error(`${state}: the walk could not open the ${name} screen: ${String(failure)}`);
    if (failure !== undefined) continue;
    await settle(page);
    await record(report, page, `${state} ${name}`);
    await closeOverlays(page);
  }
}

/**
 * The screens of an order, one after the other: the method sheet, the time picker, the composer's
 * drawers, the basket and the payment panel (the account's basket gets one line).
 */
async function walkOrderScreens(page: Page, report: Report, state: string): Promise<void> {
  await openHash(page, `commande-en-ligne/${PARAMS['category']}/${PARAMS['product']}`);
  while (await closeOverlays(page)) await settle(page);
  const stage = async (name: string, go: () => Promise<void>) => {
    await go();
    await settle(page);
    await record(report, page, `${state} ${name}`);
  };
  await stage('method sheet', async () => {
    await tap(page, '.category-bar button.category-button[data-slug]', 1);
    await tap(page, 'products-display .card .image-wrapper');
  });
  await stage('time picker', () => tap(page, 'ion-action-sheet button.action-sheet-button'));
  await stage('composer', async () => {
    await pickSlot(page.locator('time-picker .picker'));
    await tap(page, 'time-picker .picker-validate');
    await page.locator('composer-quantity .add-button, composer-options, composer-menu').first().waitFor();
  });
  await stage('basket after adding', async () => {
    // Options and menus first go through their own drawers; a plain product goes straight to the quantity.
    await page.locator('composer-quantity .add-button').click({ timeout: 8000 });
    // On a phone the basket menu stays shut after an add: the header opens it.
    await page
      .locator('basket-menu [data-testid="basket-line"]')
      .first()
      .waitFor({ state: 'attached', timeout: 8000 });
    await tap(page, 'page-catalog .basket-button');
  });
  await stage('payment panel', async () => {
    await tap(page, 'basket-menu .order-button');
    await tap(page, 'suggest-modal .suggest-skip').catch(() => undefined);
    await page.locator('ion-menu[menu-id="menuPayment"] payment').waitFor({ timeout: 8000 });
  });
  await closeOverlays(page);
}

/**
 * An order of the account, paid upon receipt and handed over, at the public bakery; answers the
 * reference its row shows.
 */
async function finishedOrder(email: string): Promise<string> {
  const token = await accountToken(email, PASSWORD);
  const query = `?suid=${PUBLIC_SITE_SUID}&lang=fr`;
  const times = await apiAs<{ options: { value: string }[] }[]>(token, '/v1/shop/times/collect' + query);
  const slot = times.body![2].options.at(-1)!.value;
  const basket = await apiAs<{ uniq: string }>(token, '/v1/order/basket/item' + query, {
    product: { uid: 'bh-croissant', collected_at: String(Date.parse(slot) / 1000), quantity: 1 },
    delivery: { method: 1, address: '' },
  });
  const uniq = basket.body!.uniq;
  const paid = await apiAs(token, '/v1/bank/basket/upon-receipt' + query, {
    basket: { delivery_address: '', delivery_method: 1, comment: '', platform: 'web' },
  });
  expect(paid.status).toBe(200);
  const finished = await fetch(`${baseURL}/__orders/${uniq}/finish`, { method: 'POST' });
  expect(finished.status).toBe(200);
  const order = await apiAs<{ ref: string }>(token, `/v1/order/order/${uniq}` + query);
  return order.body!.ref;
}

describe('accessibility of every deep-linked screen, on a phone', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await browser?.close();
  });

  async function newPage(): Promise<Page> {
    // The platform sends a content policy that would refuse the injected axe script.
    const context = await browser.newContext({ viewport: PHONE, locale: 'fr-FR', bypassCSP: true });
    contexts.push(context);
    const page = await context.newPage();
    watchRequests(page);
    return page;
  }

  /** Every page of the table on the merchant's own domain, as it first opens (daily screens included). */
  async function walkDeepLinks(
    page: Page,
    report: Report,
    state: string,
    signIn?: () => Promise<void>,
  ): Promise<void> {
    for (const link of deepLinks()) {
      // The sign-in page signs the customer out as it opens: the next page is seen signed in again.
      if (signIn && !(await page.evaluate(() => !!localStorage.getItem('hasLoggedIn')))) await signIn();
      await openHash(page, '/' + address(link.segment));
      await record(report, page, `${state} #/${address(link.segment)}`);
      // Overlays that open with the page (daily screens, notices) hide it from the contrast check.
      if (await closeOverlays(page))
        await record(report, page, `${state} #/${address(link.segment)} under its overlays`);
    }
  }

  it.concurrent(
    'signed out: the merchant domain, the group domain and the map show no serious finding',
    async () => {
      const page = await newPage();
      const report = new Report();
      await page.goto(merchantDomain + '/');
      await page.waitForFunction(() => localStorage.getItem('site') !== null);
      await settle(page);
      await walkDeepLinks(page, report, 'signed out');
      await walkCatalogOverlays(page, report, 'signed out');

      await page.goto(groupDomain + '/');
      await settle(page);
      await record(report, page, 'signed out group sites');
      await page.goto(baseURL + '/#/commercants');
      await settle(page);
      await record(report, page, 'signed out map');
      // The cookie notice's layer over the screen would leave the list's contrast unchecked.
      await closeOverlays(page);
      await tap(page, 'page-map .map-mode');
      await page.locator('page-map .map-list ion-item').first().waitFor();
      await settle(page);
      await record(report, page, 'signed out map list');
      await page.locator('page-map ion-searchbar input').fill('boulang');
      await settle(page);
      await record(report, page, 'signed out map list with a search');
      expect(describeReport(report)).toBe('');
      // A small screen added to the table needs an opener in the walk above.
      expect(smallScreenLabels().filter((label) => !report.dialogs.has(label))).toEqual([]);
    },
    150_000,
  );

  it.concurrent(
    'signed in: the merchant domain and the customer’s own screens show no serious finding',
    async () => {
      useShopPlatform(baseURL);
      const email = await newAccount(PASSWORD, 'axe');
      // A finished order, so the history has a row to unfold.
      const pastOrder = await finishedOrder(email);
      const page = await newPage();
      const report = new Report();
      const signIn = async () => {
        // A fresh document: a goto to the hash already shown would not open the page again.
        await page.goto('about:blank');
        await page.goto(merchantDomain + '/#/login');
        await page.getByLabel('Email', { exact: true }).fill(email);
        await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
        await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
        await page.waitForFunction(() => !!localStorage.getItem('hasLoggedIn'), undefined, {
          timeout: 15000,
        });
        await settle(page);
      };
      await signIn();
      await walkDeepLinks(page, report, 'signed in', signIn);
      if (!(await page.evaluate(() => !!localStorage.getItem('hasLoggedIn')))) await signIn();
      await openHash(page, 'historique');
      while (await closeOverlays(page)) await settle(page);
      await tap(page, `page-order-history .order-row:has-text("${pastOrder}") button.fold`);
      await page.locator('page-order-history .order-details').waitFor();
      await settle(page);
      await record(report, page, 'signed in history with an unfolded order');
      // The language chooser of the account home, on a phone.
      await openHash(page, 'mon-compte');
      while (await closeOverlays(page)) await settle(page);
      await tap(page, 'page-user-show lng-selector ion-item');
      await page.locator('ion-alert').waitFor();
      await settle(page);
      await record(report, page, 'signed in account language chooser');
      await closeOverlays(page);
      await walkCatalogOverlays(page, report, 'signed in');
      await walkOrderScreens(page, report, 'signed in');
      expect(describeReport(report)).toBe('');
    },
    150_000,
  );

  // The merchant domain's catalogue has no composed products: the public bakery's menu shows the drawers.
  it.concurrent(
    'signed in at a merchant chosen on the map: the composer’s menu and options drawers show no serious finding',
    async () => {
      useShopPlatform(baseURL);
      const email = await newAccount(PASSWORD, 'axe-menu');
      const page = await newPage();
      await skipDailyScreens(page, [HALLES]);
      const report = new Report();
      await chooseHalles(page);
      await signInFromCatalog(page, email, PASSWORD);
      await page
        .locator('ion-toast')
        .getByRole('button', { name: 'Ok' })
        .click({ timeout: 5000 })
        .catch(() => undefined);
      await openCategory(page, 'Formules');
      await tapProduct(page, 'Formule petit-déjeuner');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'A emporter' }).click();
      await pickSlot(page.locator('time-picker .picker'));
      await page.locator('time-picker .picker-validate').click();
      const menu = page.locator('composer-menu');
      await menu.locator('button.choice-card', { hasText: 'Pain au chocolat' }).waitFor({ timeout: 15000 });
      await settle(page);
      await record(report, page, 'menu drawer');
      await menu.locator('button.choice-card', { hasText: 'Pain au chocolat' }).click();
      await menu.locator('button.choice-card', { hasText: 'Café' }).click();
      const row = page.locator('composer-options .option-row', { hasText: 'avoine' });
      await row.waitFor();
      await settle(page);
      await record(report, page, 'options drawer');
      await row.click();
      await settle(page);
      await record(report, page, 'options drawer with a choice');
      expect(await row.getAttribute('aria-label')).toMatch(/sélectionné$/);
      expect(describeReport(report)).toBe('');
    },
    90_000,
  );

  // States no address opens: a card saved with the provider, a basket a courier carries, the
  // deletion confirmation over the account home, the notice of a confirmed e-mail change. Not run
  // beside the others: the shop helpers' assertions belong to the one test running.
  it('signed in: the saved-card panel, the courier basket, the deletion confirmation and the e-mail notice show no serious finding', async () => {
    useShopPlatform(baseURL);
    const email = await newAccount(PASSWORD, 'axe-states');
    const token = await accountToken(email, PASSWORD);
    // A card saved with a credit purchase, and a basket to pay at the bakery.
    const prepared = await apiAs<{ client_secret: string }>(
      token,
      `/v1/bank/stripe/prepare?suid=${HALLES}&lang=fr`,
      { credit_amount: 20, save_card: true, card_id: null, basket: '' },
    );
    await api('/local-card/confirm', {
      client_secret: prepared.body!.client_secret,
      card: { number: '4242424242424242', exp_month: 12, exp_year: 2040, cvc: '123' },
    });
    const later = String(Math.floor(Date.now() / 1000) + 2 * 86400);
    const item = (uid: string, method: number, address = '') => ({
      product: {
        uid,
        collected_at: later,
        quantity: 2,
        discount: false,
        comment: '',
        options: [],
        products: [],
      },
      delivery: { method, address },
    });
    await apiAs(token, `/v1/order/basket/item?suid=${HALLES}&lang=fr`, item('bh-croissant', 1));
    // A courier basket at the group's shop: the address registered with the partner first.
    const courierAddress = '12 rue des Halles, 75001 Paris, France';
    await apiAs(token, `/v1/delivery/set-address-delivery?suid=${RIVOLI}&lang=fr`, {
      address: { address: courierAddress },
      timezone: 'Europe/Paris',
    });
    await apiAs(
      token,
      `/v1/order/basket/item?suid=${RIVOLI}&lang=fr`,
      item('cr-citronnade', 3, courierAddress),
    );

    const page = await newPage();
    await skipDailyScreens(page, [HALLES, RIVOLI]);
    const report = new Report();
    await chooseHalles(page);
    await signInFromCatalog(page, email, PASSWORD);
    await closeOverlays(page);

    // The payment panel with the saved card, chosen, then the question before forgetting it.
    await tap(page, 'page-catalog .basket-button');
    await tap(page, 'basket-menu .order-button');
    await tap(page, 'suggest-modal .suggest-skip').catch(() => undefined);
    const panel = page.locator('ion-menu[menu-id="menuPayment"] payment');
    await panel.locator('.saved-card').first().waitFor({ timeout: 10000 });
    await settle(page);
    await record(report, page, 'saved-card payment panel');
    await panel.locator('.saved-card').first().click();
    await settle(page);
    await record(report, page, 'saved card chosen');
    await panel.locator('.saved-card .forget-card').first().click();
    await page.locator('ion-alert').waitFor();
    await settle(page);
    await record(report, page, 'saved card forget question');
    await closeOverlays(page);

    // The deletion confirmation over the account home, its pointer resting on "Annuler" as a
    // customer's would after reading it.
    await openHash(page, 'mon-compte');
    await tap(page, 'page-user-show ion-button.delete');
    const deletion = page.locator('page-profile-delete');
    await deletion.waitFor();
    await settle(page);
    await record(report, page, 'deletion confirmation');
    await deletion.locator('ion-checkbox.confirm').click();
    await deletion.locator('ion-button.cancel').hover();
    // The hover shade has faded in.
    await settle(page);
    const findings = await scan(page, false);
    if (findings.length) report.set('deletion confirmation, pointer on "Annuler"', findings);
    await closeOverlays(page);

    // The notice of a confirmed e-mail change, as the mailed link lands.
    await page.goto(merchantDomain + '/#/login?valid=2');
    await page.locator('page-login .notice').waitFor();
    await closeOverlays(page);
    await settle(page);
    await record(report, page, 'e-mail change notice');

    // The courier basket, its zone badge and the zone's explanation.
    await page.goto(`${groupDomain}/?suid=${RIVOLI}`);
    await page.locator('.category-bar button.category-button[data-slug]').first().waitFor();
    await closeModals(page);
    await signInFromCatalog(page, email, PASSWORD);
    await closeOverlays(page);
    await tap(page, 'page-catalog .basket-button');
    const zone = page.locator('basket-menu .zone-badge');
    await zone.waitFor({ timeout: 10000 });
    await settle(page);
    await record(report, page, 'courier basket');
    await zone.click();
    await page.locator('basket-menu .zone-infos').waitFor();
    await settle(page);
    await record(report, page, 'courier basket with its zone explained');
    expect(describeReport(report)).toBe('');
  }, 150_000);
});
