/*
 * Measures how the app starts: which requests leave before the main script, what is painted before
 * scripts run, what a repeat visit takes from the cache, and when the first visit's screens open.
 * One browser serves all the tests, and each visitor gets a context of its own. All but the last
 * test begin with a merchant already stored and an empty HTTP cache. The listeners, routes, init
 * scripts and DevTools session must be in place before the navigation they observe.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser';

/**
 * Vitest's global setup provides this value, so it can be read while the module loads, before any
 * hook runs.
 */
const port = inject('port');
/**
 * Browsers resolve names under localhost to the local machine, so the subdomain needs no DNS
 * entry.
 */
const DOMAIN = `http://boulangerie.localhost:${port}`;
const CATEGORY = '/#/commande-en-ligne/pains-bio/nos-produits';
const FIRST_CARD = '[data-testid="product-card"]';

/** A built file: its name ends in the build's content hash. */
const isBuilt = (url: string) => /-[A-Za-z0-9_-]{8}\.(js|css)$/.test(new URL(url).pathname);

describe('the order of the start', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // `browser` is still unset if the launch failed, hence the `?.`.
  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await browser?.close();
  });

  // A context per page keeps storage and cache apart, so every call gives a first-time visitor on
  // a phone-sized screen.
  async function newPage(): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
    contexts.push(context);
    return context.newPage();
  }

  /** A first visit that stores the merchant of the domain, then a page with a cold cache. */
  async function merchantKnown(): Promise<Page> {
    const first = await newPage();
    await first.goto(DOMAIN + '/');
    // The storage is copied next, so the app must have written its hint by then.
    await first.waitForFunction(() => localStorage.getItem('shellHint') !== null);
    // The state holds cookies and local storage but not the HTTP cache. The second context
    // therefore knows the merchant and still has to fetch each file.
    const state = await first.context().storageState();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'fr-FR',
      storageState: state,
    });
    contexts.push(context);
    return context.newPage();
  }

  it('asks for the catalogue before the main script has loaded, and makes each start-up call once', async () => {
    const page = await merchantKnown();
    const calls: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Pre-flight requests share the path of the real call and would make it count twice.
      if (request.method() === 'OPTIONS') return;
      if (url.pathname.endsWith('/public/who-am-i')) calls.push('who-am-i');
      if (url.pathname.includes('/shop_i18n/')) calls.push('table');
      if (url.pathname.endsWith('/public/catalog')) calls.push('catalogue');
    });
    // A slow main script, as on a phone's network: the page's own calls do not wait for it.
    await page.route(/\/main-[\w-]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.goto(DOMAIN + CATEGORY);
    await page.locator(FIRST_CARD).first().waitFor();
    // Lets late requests arrive, so that a repeated start-up call is in `calls` before the
    // comparison.
    await page.waitForLoadState('networkidle');
    const timings = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const find = (pattern: RegExp) => entries.find((e) => pattern.test(new URL(e.name).pathname));
      // The catalogue page's own files, as the build listed them in the page.
      const lists = JSON.parse(document.getElementById('first-files')!.textContent!) as Record<
        string,
        string[]
      >;
      // A resource that was not found gives `undefined` instead of throwing inside the page, so
      // the expectations below report it. Dots in the listed file names are escaped to match
      // literally.
      return {
        catalogStart: find(/\/v1\/public\/catalog$/)?.startTime,
        mainEnd: find(/\/main-[\w-]+\.js$/)?.responseEnd,
        pageFiles: (lists['ShopCatalogPage'] ?? []).map(
          (file) => find(new RegExp('/' + file.replace(/\./g, '\\.') + '$'))?.startTime,
        ),
      };
    });
    expect(timings.catalogStart).toBeDefined();
    expect(timings.mainEnd).toBeDefined();
    expect(timings.catalogStart!).toBeLessThan(timings.mainEnd!);
    // Its code was asked for beside main, not after it.
    expect(timings.pageFiles.length).toBeGreaterThan(1);
    // An undefined start fails here as well, so each listed file must have been requested.
    for (const start of timings.pageFiles) expect(start).toBeLessThan(timings.mainEnd!);
    // Sorting drops the order of arrival but keeps duplicates: a second catalogue call would make
    // four entries and fail.
    expect(calls.sort()).toEqual(['catalogue', 'table', 'who-am-i']);
  });

  it('draws the catalogue\u2019s frame in the merchant\u2019s name before any script runs, then gives way without a shift', async () => {
    const page = await merchantKnown();
    // The promise runs its callback at once, so `release` is assigned before anything can call it.
    let release!: () => void;
    const scripts = new Promise<void>((resolve) => (release = resolve));
    // Holds every script file until `release()`. Later requests pass straight through, as the
    // promise stays resolved.
    await page.route(/\.js$/, async (route) => {
      await scripts;
      await route.continue();
    });
    // An init script runs before the page's own scripts and is not fetched, so the route above
    // does not hold it back.
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { shifts: number[] }).shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
        })[])
          if (!entry.hadRecentInput) shifts.push(entry.value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // The default wait for the load event could hang on the held scripts. DOMContentLoaded waits
    // for deferred and module scripts too, so this relies on the page not loading its script files
    // that way.
    await page.goto(DOMAIN + CATEGORY, { waitUntil: 'domcontentloaded' });
    const frame = page.locator('#first-paint');
    await frame.waitFor({ state: 'visible' });
    expect(await frame.locator('.fp-name').textContent()).toBe('Le Moulin Vert');
    // An empty root shows that the app has drawn nothing yet, so the visible frame comes from the
    // page itself.
    expect(await page.locator('app-root').evaluate((root) => root.childElementCount)).toBe(0);
    release();
    await page.locator(FIRST_CARD).first().waitFor();
    await frame.waitFor({ state: 'detached' });
    // Adds up every shift not caused by recent input: 0.04 and 0.03 make 0.07 and pass, 0.08 and
    // 0.05 make 0.13 and fail.
    const shift = await page.evaluate(() =>
      (window as unknown as { shifts: number[] }).shifts.reduce((a, b) => a + b, 0),
    );
    expect(shift).toBeLessThanOrEqual(0.1);
  });

  it('fetches no built file on a repeat visit, and asks whether the page itself changed', async () => {
    const page = await merchantKnown();
    await page.goto(DOMAIN + CATEGORY);
    await page.locator(FIRST_CARD).first().waitFor();
    // The first visit ends with what loads once the first screen has settled (the menu's body among it).
    await page.locator('ion-menu shop-menu').waitFor({ state: 'attached' });
    await page.waitForLoadState('networkidle');
    // Opened after the first visit has settled, so only the repeat visit is recorded.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const fetched: { url: string; cached: boolean }[] = [];
    // Memory cache hits are announced by an event of their own, while `fromDiskCache` covers the
    // disk. Both are needed to call a file cached.
    const fromMemory = new Set<string>();
    cdp.on('Network.requestServedFromCache', ({ requestId }) => fromMemory.add(requestId));
    cdp.on('Network.responseReceived', ({ requestId, response }) =>
      fetched.push({ url: response.url, cached: response.fromDiskCache || fromMemory.has(requestId) }),
    );
    // Going straight to an address that differs at most after the # would not load a new document.
    // Leaving the page first forces a real second visit.
    await page.goto('about:blank');
    await page.goto(DOMAIN + CATEGORY);
    await page.locator(FIRST_CARD).first().waitFor();
    await page.waitForLoadState('networkidle');
    const built = fetched.filter((f) => isBuilt(f.url));
    // Guards the next check, which an empty list would pass.
    expect(built.length).toBeGreaterThan(3);
    expect(built.filter((f) => !f.cached).map((f) => f.url)).toEqual([]);
    // If the page's own request was never recorded, the value is undefined and this fails too.
    expect(fetched.find((f) => new URL(f.url).pathname === '/')?.cached).toBe(false);
  });

  it('still opens the first visit\u2019s notice and screens, the day\u2019s offers after the first card', async () => {
    // Not `merchantKnown()`: these screens belong to a visitor with empty storage.
    const page = await newPage();
    await page.addInitScript(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { seen: Record<string, number> }).seen = seen;
      const marks: [string, string][] = [
        ['card', '[data-testid="product-card"], home-card .home-card:not(.skeleton)'],
        ['offers', 'page-banner'],
        ['loyalty', 'interface-loyalty'],
        ['notice', 'ion-toast'],
      ];
      // Keeps the time each element was first seen; later changes do not overwrite it. The whole
      // document is observed because its elements may not exist yet when an init script runs.
      new MutationObserver(() => {
        for (const [name, selector] of marks)
          if (seen[name] === undefined && document.querySelector(selector)) seen[name] = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(DOMAIN + '/');
    // The screens are closed in turn, since the loyalty card is awaited only after the offers have
    // been dismissed.
    await page.locator('ion-toast').getByRole('button', { name: 'Ok' }).click();
    await page.locator('page-banner .banner-close').click();
    const loyalty = page.locator('interface-loyalty');
    await loyalty.locator('.loyalty-cancel').click();
    await loyalty.waitFor({ state: 'detached' });
    const seen = await page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen);
    expect(seen['card']).toBeDefined();
    expect(seen['notice']).toBeDefined();
    // With the card at 900 ms, the offers must come later, say at 1400, and the loyalty card later
    // still. The notice only has to have appeared.
    expect(seen['offers']).toBeGreaterThan(seen['card']);
    expect(seen['loyalty']).toBeGreaterThan(seen['offers']);
  });
});
