import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { Browser, BrowserContext, chromium, ConsoleMessage, Page, Request } from 'playwright-core';

/** Chromium from CHROME_PATH or the PATH; the tests never download a browser. */
export function chromiumPath(): string {
  const configured = process.env['CHROME_PATH'];
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    // Playwright gives every launch a fresh profile of its own.
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface WatchedPage {
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
  requests: string[];
}

/** A fresh context and page that records console errors, page errors and every request address. */
export async function openPage(
  browser: Browser,
  options: { viewport?: { width: number; height: number } } = {},
): Promise<WatchedPage> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 390, height: 844 } });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  const requests: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(String(error)));
  page.on('request', (request) => requests.push(request.url()));
  watchRequests(page);
  return { context, page, consoleErrors, requests };
}

const inFlight = new WeakMap<Page, Set<Request>>();

/** Counts the page's requests in flight from now on (scripts and styles included); `settled` reads it. */
export function watchRequests(page: Page): void {
  if (inFlight.has(page)) return;
  const open = new Set<Request>();
  inFlight.set(page, open);
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
}

/**
 * What keeps the page busy, seen twice a frame apart: an overlay or a menu on its way (the app marks
 * the document), a loader, an animation with an end (spinners run for ever), in the document or in any
 * shadow root.
 */
function busyInPage(): Promise<string[]> {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const busy = () => {
    const found: string[] = [];
    if (document.documentElement.hasAttribute('data-overlay-pending')) found.push('an overlay on its way');
    if (document.querySelector('ion-loading')) found.push('a loader');
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++)
      for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    for (const animation of roots.flatMap((root) => root.getAnimations()))
      if (animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity)
        found.push(`an animation of ${(animation.effect as KeyframeEffect | null)?.target?.nodeName}`);
    return found;
  };
  return frame().then(() => {
    const first = busy();
    return first.length > 0 ? first : frame().then(busy);
  });
}

/**
 * Waits until the page has settled after what it was asked: no request in flight (the page must be
 * watched with `watchRequests` from its opening), nothing on its way or moving, seen three times in a
 * row (six frames: work a tap queued has had its turns to start).
 */
export async function settled(page: Page, timeout = 15_000): Promise<void> {
  const open = inFlight.get(page);
  if (!open) throw new Error('settled() needs watchRequests(page) from the page’s opening');
  const end = Date.now() + timeout;
  let quietLooks = 0;
  while (quietLooks < 3) {
    // Each look takes frames of the page, so that the answers of its requests can come in meanwhile.
    const busy = [...(await page.evaluate(busyInPage)), ...[...open].map((request) => request.url())];
    quietLooks = busy.length === 0 ? quietLooks + 1 : 0;
    if (busy.length > 0 && Date.now() > end)
      throw new Error(`the page did not settle within ${timeout} ms: ${busy.join(', ')}`);
  }
}
