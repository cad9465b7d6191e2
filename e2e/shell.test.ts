/*
 * Checks what surrounds the app's features: the delivered HTML head, the manifest and icon, the
 * requests made at start-up, the icon glyphs, the wide-screen layout and the offline cache. The
 * tests share one browser, launched once, and those that need a page open a context of their own
 * and close it at the end. The icon tests are the exception: they share one page, which is loaded
 * online, cut off from the network and then given new markup by each test. Request lists are
 * filled in the background, so tests wait for the page to settle before reading them.
 */
import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage, settled } from './browser';

const baseURL = inject('baseURL');
const origin = new URL(baseURL).origin;

const DESCRIPTION =
  "Bénéficiez d'un service de retrait express en boutique. Fini la file d'attente. Avec le Click & Collect: " +
  'je trouve mon commerçant, je passe ma commande, je profite des bons plans.';

/**
 * Waits for two things in turn: the root component has hydrated, then the network has gone quiet.
 * Hydration alone would let a test go on while start-up requests are still running.
 */
async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(baseURL + path);
  await page.locator('ion-app.hydrated').waitFor();
  await page.waitForLoadState('networkidle');
}

/** Addresses the page asked for, other than ones it holds itself (data:, blob:). */
function networkRequests(requests: string[]): string[] {
  // The two prefixes also cover https: and wss:, while data: and blob: addresses drop out.
  return requests.filter((url) => url.startsWith('http') || url.startsWith('ws'));
}

describe('the web page shell', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, browser is still undefined; the optional call keeps a second error
    // from hiding the first.
    await browser?.close();
  });

  it('the delivered page carries the head settings in order', async () => {
    // Fetched from the test process, so no script has run on this text.
    const html = await (await fetch(baseURL + '/')).text();
    const { page, context } = await openPage(browser);
    // Read as delivered, before the app touches language or meta tags.
    const head = await page.evaluate((markup) => {
      // A document made by DOMParser does not run its scripts, so the browser only parses here and
      // the head stays as the server sent it.
      const doc = new DOMParser().parseFromString(markup, 'text/html');
      const settings: string[] = [];
      // Walks the head in document order and keeps only the kinds named below; other elements,
      // such as scripts and stylesheets, are passed over. The result is compared as an array, so
      // swapping two kept tags fails the test just as a missing one does.
      for (const element of Array.from(doc.head.children)) {
        const name = element.getAttribute('name');
        const rel = element.getAttribute('rel');
        if (element.localName === 'meta' && element.hasAttribute('charset'))
          settings.push(`charset=${element.getAttribute('charset')?.toLowerCase()}`);
        else if (element.localName === 'title') settings.push(`title=${element.textContent}`);
        else if (element.localName === 'meta' && name)
          settings.push(`${name}=${element.getAttribute('content')}`);
        else if (element.localName === 'link' && (rel === 'icon' || rel === 'manifest'))
          settings.push(`${rel}=${element.getAttribute('href')}`);
      }
      return {
        lang: doc.documentElement.getAttribute('lang'),
        dir: doc.documentElement.getAttribute('dir'),
        settings,
        base: doc.querySelector('base')?.getAttribute('href'),
        root: doc.body.querySelectorAll('app-root').length,
        outsideScripts: Array.from(doc.querySelectorAll('script[src]'))
          .map((script) => script.getAttribute('src') ?? '')
          .filter((src) => /^(https?:)?\/\//.test(src)),
      };
    }, html);
    await context.close();

    expect(head).toEqual({
      lang: 'fr',
      dir: 'ltr',
      settings: [
        'charset=utf-8',
        'title=Commande en ligne et Retrait en boutique | Vemtula',
        `description=${DESCRIPTION}`,
        'viewport=viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no',
        'format-detection=telephone=no',
        'msapplication-tap-highlight=no',
        'icon=assets/icon/favicon.png',
        'manifest=manifest.json',
        'theme-color=#4e8ef7',
        'apple-mobile-web-app-capable=yes',
        'apple-mobile-web-app-status-bar-style=black',
      ],
      base: '/',
      root: 1,
      outsideScripts: [],
    });
  });

  it('in a browser the page lets the reader zoom', async () => {
    const { page, context } = await openPage(browser);
    await page.goto(baseURL + '/');
    await page.locator('ion-app.hydrated').waitFor();
    // The delivered tag also carries scale limits and user-scalable=no, as the test above expects.
    // This reads the live tag after hydration, when those parts must be gone.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toBe(
      'viewport-fit=cover, width=device-width, initial-scale=1.0',
    );
    await context.close();
  });

  it('serves the web manifest and its 512 px icon', async () => {
    const response = await fetch(baseURL + '/manifest.json');
    expect(response.status).toBe(200);
    const manifest = (await response.json()) as Record<string, unknown>;
    // An exact comparison: an extra key in the manifest fails too. Only the sender id is matched
    // by its form, twelve digits.
    expect(manifest).toEqual({
      name: 'Vemtula',
      short_name: 'Vemtula',
      start_url: '/',
      display: 'standalone',
      icons: [{ src: 'assets/icon/favicon.png', sizes: '512x512', type: 'image/png' }],
      background_color: '#1d9cb6',
      theme_color: '#1d9cb6',
      gcm_sender_id: expect.stringMatching(/^\d{12}$/),
    });

    // A PNG starts with an eight-byte signature whose bytes 1 to 3 spell "PNG". The IHDR chunk
    // follows with four bytes of length and four of type, so the width starts at 8 + 4 + 4 = 16
    // and the height at 20, both big-endian.
    const icon = Buffer.from(await (await fetch(baseURL + '/assets/icon/favicon.png')).arrayBuffer());
    expect(icon.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Width and height of the IHDR chunk.
    expect([icon.readUInt32BE(16), icon.readUInt32BE(20)]).toEqual([512, 512]);
  });

  it('asks nothing of any address outside the local platform, and loads no analytics', async () => {
    const { page, context, requests, consoleErrors } = await openPage(browser);
    await openApp(page);
    // The first screen has drawn and has asked for all it needs.
    await settled(page);

    // Host, not origin: the socket's ws:// address is the platform too.
    const outside = networkRequests(requests).filter((url) => new URL(url).host !== new URL(baseURL).host);
    expect(outside).toEqual([]);
    // Does not rely on the request list: a script bundled into the app would make no outside
    // request, but would show here if it defined this global.
    expect(await page.evaluate(() => 'ga' in window)).toBe(false);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('two loads fetch the CDN icon sheet afresh, each with its own "v"', async () => {
    const { page, context } = await openPage(browser);
    const sheets: { v: string | null; status: number; type: string }[] = [];
    // Attached before the first load, so that load's sheet is counted. Matching on the path alone
    // leaves the changing "v" out of the test.
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname === '/files/icon/ic')
        sheets.push({
          v: url.searchParams.get('v'),
          status: response.status(),
          type: response.headers()['content-type'] ?? '',
        });
    });

    await openApp(page);
    // The first sheet must have arrived before the reload; the order of the array is what tells
    // the two loads apart below.
    await expect.poll(() => sheets.length).toBe(1);
    await page.reload();
    await page.locator('ion-app.hydrated').waitFor();
    await expect.poll(() => sheets.length).toBe(2);

    const [first, second] = sheets;
    for (const sheet of sheets) {
      expect(sheet.v).toMatch(/^\d{13}$/);
      expect(sheet.status).toBe(200);
      expect(sheet.type).toContain('text/css');
    }
    // Compared as numbers: 1700000000000 and 1700000001000 pass, while a difference of 999 fails.
    expect(Number(second.v) - Number(first.v)).toBeGreaterThanOrEqual(1000);
    // The href property gives the resolved absolute address, hence the origin in the expected
    // value. Finding the second "v" there ties the sheet linked in the page to the latest load.
    const linked = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')).map((link) => link.href),
    );
    expect(linked).toContain(`${origin}/files/icon/ic?v=${second.v}`);
    await context.close();
  });

  describe('icons, with the browser offline after the page has loaded', () => {
    let page: Page;
    let requests: string[];
    let close: () => Promise<void>;

    beforeAll(async () => {
      const opened = await openPage(browser);
      // The tests compare the length of this array before and after drawing, so it has to be the
      // one openPage returned and not a copy.
      ({ page, requests } = opened);
      close = () => opened.context.close();
      await openApp(page);
      // Goes offline only after the app has loaded; from here on a glyph can be drawn only from
      // what the page already holds.
      await opened.context.setOffline(true);
      await page.evaluate(() => {
        const board = document.createElement('div');
        board.id = 'board';
        // Above the app, on white, black glyphs of a fixed size.
        board.style.cssText =
          'position:fixed;top:0;left:0;z-index:99999;background:#fff;color:#000;font-size:48px;line-height:1';
        document.body.appendChild(board);
      });
    });
    afterAll(async () => {
      // close stays undefined if opening the page failed, and the optional call then does nothing.
      await close?.();
    });

    async function place(markup: string): Promise<void> {
      // Replaces everything on the board, so ids such as "icon" can be used again from one test to
      // the next.
      await page.evaluate((html) => (document.getElementById('board')!.innerHTML = html), markup);
    }

    // The size comes from the element itself, the image from its ::before pseudo-element, where
    // the glyph is drawn as a mask. An unsupported property name reads as an empty string, so the
    // prefixed name is tried next.
    async function glyph(selector: string) {
      return page.evaluate((sel) => {
        const element = document.querySelector(sel)!;
        const before = getComputedStyle(element, '::before');
        const box = element.getBoundingClientRect();
        return {
          width: box.width,
          height: box.height,
          mask: before.getPropertyValue('mask-image') || before.getPropertyValue('-webkit-mask-image'),
        };
      }, selector);
    }

    // Has the same id as the icons and the 48 px size of the board's text, so its screenshot is
    // what an icon that draws nothing would look like.
    const BLANK = '<span id="icon" style="display:inline-block;width:48px;height:48px"></span>';

    it.each([
      ['ico-check'],
      ['ico-shopping-bag'],
      ['ico-user'],
      ['ico-navigate-right'],
      ['ico-loading'],
      ['ico-foo'],
      ['category ico-foo'],
    ])('"%s" draws a glyph of the text size without any request', async (classes) => {
      await place(BLANK);
      // Taken before the icon is placed, because placing it removes the blank.
      const blank = await page.locator('#icon').screenshot();
      const before = networkRequests(requests).length;

      await place(`<i id="icon" class="${classes}"></i>`);
      const drawn = await glyph('#icon');
      // The board's text is 48 px high, so more than 40 px each way shows that the icon follows
      // the text size, with some room for rounding and narrower shapes.
      expect(drawn.width).toBeGreaterThan(40);
      expect(drawn.height).toBeGreaterThan(40);
      expect(drawn.mask).toContain('data:image/svg+xml');
      const shot = await page.locator('#icon').screenshot();
      expect(shot.equals(blank)).toBe(false);
      // The mask is a data: address, which networkRequests leaves out, so an unchanged count means
      // that drawing asked nothing of the network.
      expect(networkRequests(requests).length).toBe(before);
    });

    it('classes with no glyph of their own share the neutral glyph; known classes have their own', async () => {
      await place(
        '<i id="a" class="ico-foo"></i><i id="b" class="ico-bar-baz"></i><i id="c" class="ico-check"></i>',
      );
      // The masks are compared with one another and not with stored images, so a glyph can be
      // redrawn without touching this test.
      const [foo, other, check] = [await glyph('#a'), await glyph('#b'), await glyph('#c')];
      expect(other.mask).toBe(foo.mask);
      expect(check.mask).not.toBe(foo.mask);
    });

    it('"ico-spin" turns its inner icon as "loading" every 1.6 s and fades its inner block in over 0.4 s', async () => {
      await place(
        '<i id="loading" class="ico-loading"></i>' +
          '<button id="busy" class="ico-spin"><i class="ico-shopping-bag"></i><div>Ajouter</div></button>',
      );
      const styles = await page.evaluate(() => {
        // Without a pseudo argument this reads the element itself, as for the block; with
        // '::before' it reads the glyph's layer.
        const pick = (element: Element, pseudo?: string) => {
          const style = getComputedStyle(element, pseudo);
          return {
            content: style.content,
            mask: style.getPropertyValue('mask-image') || style.getPropertyValue('-webkit-mask-image'),
            name: style.animationName,
            duration: style.animationDuration,
            count: style.animationIterationCount,
          };
        };
        const busy = document.getElementById('busy')!;
        return {
          loading: pick(document.getElementById('loading')!, '::before'),
          busy: pick(busy, '::before'),
          icon: pick(busy.querySelector('i')!, '::before'),
          block: pick(busy.querySelector('div')!),
        };
      });
      // A content of "none" means the button has no ::before box, so the class on the button draws
      // no second glyph beside the inner icon.
      expect(styles.busy.content).toBe('none');
      // The inner icon carries the shopping bag class, yet inside a busy button it must show the
      // loading glyph.
      expect(styles.icon.mask).toBe(styles.loading.mask);
      expect(styles.icon).toMatchObject({ name: 'ico-spin', duration: '1.6s', count: 'infinite' });
      expect(styles.block).toMatchObject({ name: 'ico-fade-in', duration: '0.4s' });
    });
  });

  it('on a wide screen the app is at most 1440 px wide, centred on a shaded background', async () => {
    const { page, context } = await openPage(browser, { viewport: { width: 1800, height: 900 } });
    await openApp(page);
    const layout = await page.evaluate(() => {
      const box = document.querySelector('ion-app')!.getBoundingClientRect();
      return {
        left: box.left,
        width: box.width,
        background: getComputedStyle(document.body).backgroundColor,
      };
    });
    // The viewport is 1800 px wide, so 1800 - 1440 leaves 360 px, and centring puts half of that,
    // 180 px, on the left.
    expect(layout.width).toBe(1440);
    expect(layout.left).toBe(180);
    // Rejects white at any opacity, and the fully transparent value that a body with no background
    // colour reports.
    expect(layout.background).not.toMatch(/^rgba?\(255, 255, 255|rgba\(0, 0, 0, 0\)/);
    await context.close();
  });

  it('the offline cache worker, where a page registers it, stores the shell and opens the app offline', async () => {
    const { page, context } = await openPage(browser);
    await openApp(page);
    // The app itself registers no worker.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(
      0,
    );

    const cached = await page.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js');
      // Resolves once a worker is active, which comes after its install step, so the caches are
      // not read straight after registration.
      await navigator.serviceWorker.ready;
      const names = await caches.keys();
      // Reads the first cache only; the length check below makes sure it is the only one.
      const keys = await (await caches.open(names[0])).keys();
      return { names, paths: keys.map((request) => new URL(request.url).pathname) };
    });
    expect(cached.names).toHaveLength(1);
    expect(cached.paths).toEqual(expect.arrayContaining(['/', '/manifest.json']));
    // The middle of the file name is matched by pattern, as in "/main-AB12.js", so the test does
    // not depend on one build's names.
    expect(cached.paths.some((path) => /^\/main-[\w-]+\.js$/.test(path))).toBe(true);
    expect(cached.paths.some((path) => /^\/styles-[\w-]+\.css$/.test(path))).toBe(true);

    // Once online under the worker, then offline: the page and its scripts come from the cache.
    await page.reload();
    await page.locator('ion-app.hydrated').waitFor();
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.reload();
    await page.locator('ion-app.hydrated').waitFor();
    // The title confirms that the offline reload opened the app's own page.
    expect(await page.title()).toBe('Commande en ligne et Retrait en boutique | Vemtula');
    await context.close();
  });
});
