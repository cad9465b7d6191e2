import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO_CUSTOMER } from '../server/seed/customers';
import { refOf, type SeedOrder, seedOrders } from '../server/seed/orders';
import { PUBLIC_SITE_SUID } from '../server/seed/sites';
import { launchBrowser } from './browser';
import { wheelChoice } from './shop';

const baseURL = inject('baseURL');

const demoOrders = seedOrders.filter((o) => o.email === DEMO_CUSTOMER.email);
const UPCOMING = demoOrders.find((o) => o.collectedIn > 0)!;
// The latest finished order heads the history.
const LATEST_PAST = demoOrders
  .filter((o) => o.collectedIn < 0)
  .sort((a, b) => b.collectedIn - a.collectedIn)[0];
/** A row showing the order's reference after "#". */
const refText = (order: SeedOrder) => new RegExp('#\\s*' + refOf(order.stem));

async function post(path: string, body: unknown, token?: string): Promise<Response> {
  return fetch(baseURL + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

async function apiToken(): Promise<string> {
  const res = await post('/v1/auth/user/token', {
    username: DEMO_CUSTOMER.email,
    password: DEMO_CUSTOMER.password,
  });
  expect(res.ok).toBe(true);
  return ((await res.json()) as { token: string }).token;
}

/** A seeded order's uniq, drawn at random by the platform's seed: found by the reference it shows. */
async function uniqOf(order: SeedOrder): Promise<string> {
  const token = await apiToken();
  for (const path of ['/v1/order/user/incoming/0/100', '/v1/order/user/history/0/8']) {
    const res = await fetch(`${baseURL}${path}?lang=fr`, { headers: { Authorization: `Bearer ${token}` } });
    const found = ((await res.json()) as { uniq: string; ref: string }[]).find(
      (o) => o.ref === refOf(order.stem),
    );
    if (found) return found.uniq;
  }
  throw new Error(`no order ${refOf(order.stem)} for the demo customer`);
}

interface BasketAnswer {
  items: { quantity: number; product: { uniq: string } }[];
}

async function basketQuantity(token: string, productUniq: string): Promise<number> {
  const res = await fetch(`${baseURL}/v1/order/basket?suid=${PUBLIC_SITE_SUID}&lang=fr`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.ok).toBe(true);
  const basket = (await res.json()) as BasketAnswer | '';
  if (!basket) return 0;
  return basket.items
    .filter((line) => line.product.uniq === productUniq)
    .reduce((sum, line) => sum + line.quantity, 0);
}

interface TimeOption {
  text: string;
  value: string;
  parentVal?: string;
}

/** The browser's zone, which the app names when it asks for the times. */
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** The day at `index` of the merchant's collect times, with the Unix seconds of its slots. */
async function slotsOfDay(token: string, index: number): Promise<{ text: string; seconds: number[] }> {
  const query = `suid=${PUBLIC_SITE_SUID}&lang=fr&timezone=${encodeURIComponent(ZONE)}`;
  const res = await fetch(`${baseURL}/v1/shop/times/collect?${query}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const [days, hours, slots] = ((await res.json()) as { options: TimeOption[] }[]).map((c) => c.options);
  const day = days[index];
  const hoursOfDay = new Set(hours.filter((h) => h.parentVal === day.value).map((h) => h.value));
  const seconds = slots
    .filter((s) => hoursOfDay.has(s.parentVal ?? ''))
    .map((s) => Math.floor(new Date(s.value).getTime() / 1000));
  return { text: day.text, seconds };
}

async function signIn(page: Page): Promise<void> {
  await page.goto(baseURL + '/');
  await page.locator('ion-app.hydrated').waitFor();
  // The start-up chooses its first page before an address may name another.
  await page.waitForLoadState('networkidle');
  await page.goto(baseURL + '/#/login');
  await page.getByRole('heading', { name: 'Se connecter' }).waitFor();
  await page.getByLabel('Email', { exact: true }).fill(DEMO_CUSTOMER.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_CUSTOMER.password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.waitForFunction(
    () => !!localStorage.getItem('hasLoggedIn') && !!localStorage.getItem('profileShop'),
    undefined,
    { timeout: 15000 },
  );
}

describe('the purchases screen', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'fr-FR',
      timezoneId: ZONE,
    });
    page = await context.newPage();
    await signIn(page);
    await page.goto(baseURL + '/#/mes-achats');
    await page.locator('page-order-incoming .order-row').first().waitFor({ timeout: 15000 });
    // The cookie notice lies over the tab bar.
    await page.getByRole('button', { name: 'Ok' }).click();
  });

  afterAll(async () => {
    await browser?.close();
  });

  const incoming = () => page.locator('page-order-incoming');

  it('shows the upcoming order and its count on the first tab', async () => {
    const row = incoming().locator('.order-row', { hasText: refText(UPCOMING) });
    await expect.poll(() => row.count()).toBe(1);
    const rows = await incoming().locator('.order-row').count();
    const badge = page.locator('ion-tab-button[tab="a-venir"] ion-badge');
    await expect.poll(() => badge.textContent()).toBe(String(rows));
  });

  it("shows the courier's news as the platform reports it, without a reload", async () => {
    const row = incoming().locator('.order-row', { hasText: refText(UPCOMING) });
    const navigations: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations.push(frame.url());
    });
    // The socket may still be connecting: each attempt reports a state the page has not seen yet.
    let seen = '';
    for (let attempt = 1; attempt <= 10 && !seen; attempt++) {
      const job = `en-route-${attempt}`;
      const res = await post(`/__orders/${await uniqOf(UPCOMING)}/courier`, {
        partner: 'stuart',
        job_status: job,
      });
      expect(res.status).toBe(200);
      try {
        await row.getByText(job).waitFor({ timeout: 1500 });
        seen = job;
      } catch {
        // try again with a newer state
      }
    }
    expect(seen).not.toBe('');
    expect(navigations).toEqual([]);
  });

  it('lists a finished order in the history, whose invoice link opens a PDF', async () => {
    await page.locator('ion-tab-button[tab="historique"]').click();
    const history = page.locator('page-order-history');
    const row = history.locator('.order-row', { hasText: refText(LATEST_PAST) });
    await row.waitFor({ timeout: 15000 });
    await row.locator('button.fold').click();
    const link = history.locator('a.invoice');
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    // The address holds no token: it stays in the browser's history.
    expect(await link.getAttribute('href')).not.toMatch(/token/i);
    expect(await link.getAttribute('target')).toBe('_blank');
    const key = await uniqOf(LATEST_PAST);
    const [response] = await Promise.all([
      context.waitForEvent('response', (r) => r.url().includes('/public/invoice/pdf/' + key)),
      link.click(),
    ]);
    expect(response.status(), `${await link.getAttribute('href')}: ${await response.text()}`).toBe(200);
    expect(response.headers()['content-type']).toContain('application/pdf');
    // The browser shows the document in its viewer; the bytes are read again from the same address.
    const pdf = await fetch(response.url());
    expect(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  });

  it("puts the order's lines into the basket again, for the slot chosen on another day", async () => {
    const token = await apiToken();
    const [first] = LATEST_PAST.items;
    const before = await basketQuantity(token, first.uniq);
    const tomorrow = await slotsOfDay(token, 1);
    const history = page.locator('page-order-history');
    await history.getByRole('button', { name: /Commander à nouveau/ }).click();
    await page.getByRole('button', { name: 'A emporter' }).click();
    const days = page.locator('ion-picker-legacy-column').first();
    await days.getByRole('button', { name: tomorrow.text }).click({ timeout: 15000 });
    // The hours and slots follow the chosen day.
    await expect
      .poll(async () => {
        const [, , slot] = await wheelChoice(page);
        return tomorrow.seconds.includes(Math.floor(new Date(slot).getTime() / 1000));
      })
      .toBe(true);
    const [express] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('/order/basket/express/'), { timeout: 15000 }),
      page.getByRole('button', { name: 'Valider' }).click(),
    ]);
    expect(express.status(), await express.text()).toBe(200);
    const sent = express.request().postDataJSON() as {
      collected_at: string;
      delivery_method: { method: number };
    };
    expect(sent.delivery_method.method).toBe(1);
    expect(tomorrow.seconds).toContain(Number(sent.collected_at));
    await page.getByText('Article ajouté au panier.').waitFor({ timeout: 15000 });
    expect(new URL(page.url()).hash).toMatch(/^#\/commande-en-ligne\//);
    await expect.poll(() => basketQuantity(token, first.uniq)).toBe(before + first.quantity);
  });

  // The list grows from the scroll alone: nothing but the answer tells the page to draw the new rows.
  it('draws the next page of the history when its end is scrolled into view, then says all is loaded', async () => {
    const finished = demoOrders.filter((o) => o.collectedIn < 0).length;
    expect(finished).toBeGreaterThan(8);
    await page.setViewportSize({ width: 390, height: 420 });
    try {
      // The reorder above left for the catalogue: the purchases open afresh, alone.
      await page.goto(baseURL + '/#/mes-achats');
      await page.reload();
      await page.locator('ion-tab-button[tab="historique"]').click();
      const history = page.locator('page-order-history');
      const rows = history.locator('.order-row');
      await expect.poll(() => rows.count()).toBe(8);
      // From the top each time: a scroll that moves nothing tells the list nothing.
      const scrollToEnd = () =>
        history.locator('ion-content').evaluate(async (el) => {
          const content = el as HTMLIonContentElement;
          await content.scrollToTop(0);
          await content.scrollToBottom(0);
        });
      const asked: string[] = [];
      page.on('request', (r) => void (r.url().includes('/order/user/history/') && asked.push(r.url())));
      // The scroll is watched once the list has drawn its end: scroll until the next page is asked.
      await expect
        .poll(async () => {
          await scrollToEnd();
          return asked.some((url) => url.includes('/order/user/history/8/8'));
        })
        .toBe(true);
      await expect.poll(() => rows.count()).toBeGreaterThan(8);
      // The spinner gives way once the page is in; the empty page after it ends the list.
      await expect
        .poll(async () => {
          await scrollToEnd();
          return page.locator('ion-toast', { hasText: 'Tout est chargé.' }).count();
        })
        .toBeGreaterThan(0);
      await history.locator('.end-marker').waitFor({ state: 'attached' });
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
});
