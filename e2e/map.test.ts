/*
 * Checks the merchants map in its card and list forms: markers, distances, route drawing, fuzzy
 * search and the choice of a merchant. The tests share one browser and a platform whose address is
 * injected, but get separate contexts, because the geolocation permission and the stored merchant
 * belong to a context. openMap sets the permission before the page loads, and the small locator
 * functions then re-read the page at each poll. Cards, rows and markers are matched through the
 * merchant's suid, held in data-suid on the first two and in data-id on the marker.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser';

/**
 * Read through Vitest's inject, so it is set before any test runs. Other test files can use the
 * same platform, which is why nothing here arms a fault or changes an account.
 */
const baseURL = inject('baseURL');

// Rue de Rivoli, Paris: the seeded merchants of Paris are the nearest.
const HERE = { latitude: 48.8566, longitude: 2.3522 };
/**
 * Wide enough for a desktop layout; the phone sizes used for the login page don't apply here.
 */
const WIDE = { width: 1280, height: 800 };

/**
 * What a test needs of its tab: the context to close at the end, the page to drive and the errors
 * collected from it.
 */
interface MapTab {
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
}

/** A French browser with the position granted (at HERE) or denied, on the map page. */
async function openMap(browser: Browser, geolocation: 'granted' | 'denied'): Promise<MapTab> {
  const context = await browser.newContext({ viewport: WIDE, locale: 'fr-FR' });
  if (geolocation === 'granted') {
    // Granted and positioned before the page exists, since the map asks for the position while it
    // loads.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HERE);
  } else {
    // Leaves the context with no granted permission, so the page gets no position.
    await context.clearPermissions();
  }
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  // Registered before the navigation below, so that errors from the first drawing are caught.
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(String(error)));
  await page.goto(baseURL + '/#/commercants');
  return { context, page, consoleErrors };
}

/**
 * These functions return locators, not elements: each count or read looks at the current page, so
 * they stay valid when the map is redrawn.
 */
const cards = (page: Page) => page.locator('page-map .site-card');
const markers = (page: Page) => page.locator('page-map path.site-marker');
const rows = (page: Page) => page.locator('page-map .map-list ion-item');

/**
 * Replaces the whole search text and returns at once; callers poll the rows until the new results
 * are in.
 */
async function search(page: Page, text: string) {
  await page.locator('page-map ion-searchbar input').fill(text);
}

describe('the merchants map', () => {
  let browser: Browser;
  // Tests add their tab as soon as it is open, so that afterAll closes it even when a later check
  // fails.
  const opened: MapTab[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const { context } of opened) await context.close();
    await browser?.close();
  });

  it('with no tile address, draws the bundled land under the markers', async () => {
    const watched = await openMap(browser, 'denied');
    opened.push(watched);
    const { page } = watched;
    // The land is a canvas in Leaflet's overlay pane, and this waits for it to be visible, not for
    // it to be painted.
    const land = page.locator('page-map .leaflet-overlay-pane canvas');
    await land.waitFor({ timeout: 15000 });
    // Paris lies on land: the canvas's middle has the land colour, opaque.
    await expect
      .poll(() =>
        land.evaluate((canvas: HTMLCanvasElement) => {
          // Reads a single pixel at the centre as red, green, blue and alpha. An unpainted canvas
          // gives four zeros there, so the read is repeated until the land is drawn.
          const { data } = canvas.getContext('2d')!.getImageData(canvas.width / 2, canvas.height / 2, 1, 1);
          // Turned into a plain array so that it leaves the browser as a list that toEqual can
          // compare.
          return [...data];
        }),
      )
      .toEqual([244, 241, 234, 255]);
  });

  it('around the granted position: markers, cards, the user dot; a card tap highlights its marker and draws a route', async () => {
    const watched = await openMap(browser, 'granted');
    opened.push(watched);
    const { page, consoleErrors } = watched;
    // More than 50 merchants are seeded: the site limit of the tables keeps 50 markers and cards.
    await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBe(50);
    // Polled apart from the cards, as the two are drawn separately and needn't appear together.
    await expect.poll(() => markers(page).count()).toBe(50);
    await expect.poll(() => page.locator('page-map .dot .pin-effect').count()).toBe(1);
    // Nearest first: the first card is a Paris merchant a few hundred metres away.
    await expect
      .poll(() => cards(page).first().locator('.site-card-distance').textContent())
      .toMatch(/^\d+m$/);

    const second = cards(page).nth(1);
    // The link between the two views: the same suid finds this card's marker below.
    const suid = await second.getAttribute('data-suid');
    await second.locator('.site-card-title').click();
    await expect.poll(() => second.getAttribute('class')).toContain('selected');
    const marker = page.locator(`page-map path.site-marker[data-id="${suid}"]`);
    // White with a width of 5 is the look of the selected marker; both attributes are polled
    // because the restyling follows the tap.
    await expect.poll(() => marker.getAttribute('stroke')).toBe('#ffffff');
    await expect.poll(() => marker.getAttribute('stroke-width')).toBe('5');
    await expect.poll(() => page.locator('page-map path.map-route').count()).toBe(1);
    // The other markers keep the colours of their state.
    const others = await page
      .locator('page-map path.site-marker')
      .evaluateAll((paths) => paths.map((p) => p.getAttribute('stroke')));
    // Exactly one highlight, so a marker chosen earlier can't keep its white outline beside the
    // new one.
    expect(others.filter((stroke) => stroke === '#ffffff')).toHaveLength(1);
    // Both unselected colours must be present, which shows that the tap didn't repaint the
    // remaining markers alike.
    expect(others).toContain('#146d7f');
    expect(others).toContain('#cccccc');
    expect(consoleErrors).toEqual([]);
  });

  it('on a desktop, the card of a merchant chosen on the map comes wholly into view', async () => {
    const context = await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'fr-FR' });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HERE);
    const page = await context.newPage();
    // Added by hand because this test needs a wider window than openMap gives. No listener fills
    // its error list, so it stays empty.
    opened.push({ context, page, consoleErrors: [] });
    await page.goto(baseURL + '/#/commercants');
    await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBe(50);
    // Near the start, in the middle and the last of the fifty cards, where the slider has no
    // further card to scroll to.
    for (const index of [3, 20, 49]) {
      const card = cards(page).nth(index);
      const suid = await card.getAttribute('data-suid');
      // Sends the event straight to the path, so a marker that is covered by another or lies
      // outside the visible map still receives it.
      await page.locator(`page-map path.site-marker[data-id="${suid}"]`).dispatchEvent('click');
      await expect.poll(() => card.getAttribute('class')).toContain('selected');
      // The slider moves for 300 ms.
      await expect
        .poll(async () => {
          // The box is null while the card isn't visible. The bounds are those of the 1366-pixel
          // window: a card 300 wide at x = 1100 would end at 1400 and fail.
          const box = await card.boundingBox();
          return box !== null && box.x >= 0 && box.x + box.width <= 1366;
        })
        .toBe(true);
    }
  });

  it('lists every merchant and finds a misspelt one; one not open yet shows the coming-soon alert, an open one its catalogue', async () => {
    const watched = await openMap(browser, 'granted');
    opened.push(watched);
    const { page, consoleErrors } = watched;
    await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBe(50);

    await page.getByRole('button', { name: 'Liste' }).click();
    // More than sixty rows proves that the list isn't cut at the fifty merchants shown as cards
    // and markers.
    await expect.poll(() => rows(page).count()).toBeGreaterThan(60);

    // Two letters are missing from the seeded name, so a plain substring search would find
    // nothing.
    await search(page, 'Fromagrie Sainte Ane');
    // The first row is polled until it carries the expected name; clicking sooner could choose a
    // row of the unfiltered list.
    await expect.poll(() => rows(page).first().locator('h2').textContent()).toBe('Fromagerie Sainte-Anne');
    await rows(page).first().click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.textContent()).toContain('Bientôt ouvert');
    await expect.poll(() => alert.textContent()).toContain("Ce commerçant n'est pas encore ouvert en ligne.");
    await alert.getByRole('button', { name: 'Ok' }).click();
    // The next search starts once the alert has left the page, so it can't intercept the click or
    // be confused with a later one.
    await alert.waitFor({ state: 'detached' });
    // A merchant that isn't open must leave the customer on the map.
    expect(page.url()).toContain('#/commercants');

    await search(page, 'Fournil des Hales');
    await expect.poll(() => rows(page).first().locator('h2').textContent()).toBe('Boulangerie des Halles');
    await rows(page).first().click();
    await expect.poll(() => page.url()).toContain('#/commande-en-ligne/bons-plans/nos-produits');
    // Only the beginning of the stored value is compared, which also proves that choosing the
    // merchant stored one.
    expect(await page.evaluate(() => localStorage.getItem('site'))).toMatch(/^U2FsdGVkX1/);
    expect(consoleErrors).toEqual([]);
  });

  it('with the position denied loads around the centre at once, without the user dot', async () => {
    const watched = await openMap(browser, 'denied');
    opened.push(watched);
    const { page } = watched;
    // Well before the 10 s fallback timer.
    await expect.poll(() => cards(page).count(), { timeout: 8000 }).toBe(50);
    // Read once, without polling: the cards are already loaded, so the page has settled how it
    // treats the missing position.
    expect(await page.locator('page-map .dot').count()).toBe(0);
    // A route is expected here too, although there is no user position to start from.
    await cards(page).first().locator('.site-card-title').click();
    await expect.poll(() => page.locator('page-map path.map-route').count()).toBe(1);
    // Moving the slider selects the merchant of the card it moves to.
    await page.locator('page-map .swiper-button-next').click();
    await expect.poll(() => cards(page).nth(1).getAttribute('class')).toContain('selected');
    // Read after the move, so the marker check below concerns the merchant the slider stopped at.
    const suid = await cards(page).nth(1).getAttribute('data-suid');
    await expect
      .poll(() => page.locator(`page-map path.site-marker[data-id="${suid}"]`).getAttribute('stroke'))
      .toBe('#ffffff');
  });

  it('opens in list mode with the results of a misspelt city in "q"', async () => {
    const watched = await openMap(browser, 'granted');
    opened.push(watched);
    const { page } = watched;
    // A customer coming back: a merchant is stored, and the address names the map with a search.
    await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBe(50);
    // Choosing a merchant stores it, which sets up the returning customer; the wait below makes
    // sure this is done before the address changes again.
    await cards(page).first().locator('.site-card-bag').click();
    await expect.poll(() => page.url()).toContain('#/commande-en-ligne/');
    await page.goto(baseURL + '/#/commercants?q=Bruxels');
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(await page.locator('page-map ion-searchbar input').inputValue()).toBe('Bruxels');
    // Takes the first five rows only, since a tolerant search may rank weaker matches after them.
    const suids = await rows(page).evaluateAll((items) =>
      items.slice(0, 5).map((item) => item.getAttribute('data-suid')),
    );
    // every() is true for an empty list, so this relies on the poll above having found at least
    // one row. A row without a suid fails the check.
    expect(suids.every((suid) => suid?.startsWith('bruxelles-'))).toBe(true);
    // Hidden and not merely covered: a search given in the address must open the list in place of
    // the cards.
    await expect.poll(() => page.locator('page-map .map-slider').isHidden()).toBe(true);
  });
});
