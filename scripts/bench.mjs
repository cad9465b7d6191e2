// npm run bench: the catalogue page of a 2,000-product merchant in headless Chromium, against an empty
// Ionic page built and served the same way (Angular without zone.js, Ionic, one lazy page, production build,
// the platform's compressed files), and a bare page of Ionic's web components for reference. Loads run
// under Lighthouse's mobile throttling (slow 4G, CPU 4×) with a cold cache and print the first screen's
// JavaScript (raw and compressed), its requests, the first contentful paint and the first product card
// painted, then the largest paint, the blocking time, the JavaScript until the network is quiet, when
// the catalogue request started against the main script, and a repeat visit with the same cache;
// category switches and the JS heap over them run unthrottled. Lighthouse 12 (mobile) then scores the
// catalogue's home view, a category, the map and the sign-in page against the empty page.
import { execSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { tsImport } from 'tsx/esm/api';
import { BUILD_ENV, root } from './ensure-deps.mjs';
import { writeFirstFiles } from './first-files.mjs';

// --trace: builds with source maps, then traces the first screen (scripts/bench-trace.mjs) instead.
const TRACE = process.argv.includes('--trace');
const SOURCE_MAPS = TRACE ? ' --source-map' : '';
const RUNS = Number(process.env.BENCH_RUNS || 3);
const SWITCHES = Number(process.env.BENCH_SWITCHES || 40);
const VIEWPORT = { width: 390, height: 844 };
// Lighthouse's mobile settings (slow 4G, a mid-range phone's CPU), as DevTools applies them.
const THROTTLING = { latencyMs: 562.5, downloadKbps: 1474.56, uploadKbps: 675, cpuSlowdown: 4 };

const work = mkdtempSync(join(tmpdir(), 'catalog-bench-'));
const appDir = join(work, 'app');
const staticDir = join(work, 'static');

function step(text) {
  console.log(`· ${text}`);
}

// ---- builds -------------------------------------------------------------------------------------

step('production build of the app');
execSync(`npx ng build --output-path ${JSON.stringify(appDir)}${SOURCE_MAPS}`, {
  cwd: root,
  env: BUILD_ENV,
  stdio: ['ignore', 'ignore', 'inherit'],
});
writeFirstFiles(join(appDir, 'browser'));
cpSync(join(appDir, 'browser'), staticDir, { recursive: true });

step('empty Ionic page (Angular, same build)');
execSync(`npx ng build bench-empty --output-path ${JSON.stringify(join(work, 'ionic'))}${SOURCE_MAPS}`, {
  cwd: root,
  env: BUILD_ENV,
  stdio: ['ignore', 'ignore', 'inherit'],
});
cpSync(join(work, 'ionic', 'browser'), join(staticDir, 'ionic'), { recursive: true });

step('bare Ionic components page');
const emptyDir = join(staticDir, 'empty');
mkdirSync(emptyDir, { recursive: true });
writeFileSync(
  join(work, 'empty.mjs'),
  `import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
initialize({ mode: 'ios' });
[app, header, toolbar, title, content].forEach((define) => define());
let turn = 0;
function draw() {
  const body = document.getElementById('body');
  body.replaceChildren();
  const card = document.createElement('div');
  card.setAttribute('data-testid', 'product-card');
  card.textContent = 'Vue ' + turn;
  body.append(card);
}
window.switchView = () => { turn++; draw(); };
customElements.whenDefined('ion-content').then(draw);
`,
);
await build({
  entryPoints: [join(work, 'empty.mjs')],
  bundle: true,
  minify: true,
  format: 'esm',
  outdir: emptyDir,
  absWorkingDir: root,
  nodePaths: [join(root, 'node_modules')],
  logLevel: 'error',
});
writeFileSync(
  join(emptyDir, 'index.html'),
  `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Vide</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="empty.css"><script type="module" src="empty.js"></script></head>
<body><ion-app><ion-header><ion-toolbar><ion-title>Vide</ion-title></ion-toolbar></ion-header>
<ion-content><div id="body"></div></ion-content></ion-app></body></html>`,
);

// ---- platform -----------------------------------------------------------------------------------

step('local platform with the large catalogue');
const { buildServer } = await tsImport('../server/app.ts', import.meta.url);
const { seedBigCatalog, BIG_CATALOG_HOST, BIG_CATEGORIES } = await tsImport(
  '../server/seed/big-catalog.ts',
  import.meta.url,
);
const platform = await buildServer({ dbFile: join(work, 'platform.sqlite'), staticDir });
seedBigCatalog(platform.store);
const address = await platform.app.listen({ port: 0, host: '127.0.0.1' });
const port = Number(new URL(address).port);
const merchant = `http://${BIG_CATALOG_HOST}:${port}`;

const { launchBrowser, chromiumPath } = await tsImport('../e2e/browser.ts', import.meta.url);
const QUIET_FLAGS = [
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const browser = await launchBrowser();

// ---- measures -----------------------------------------------------------------------------------

/**
 * Marks the first paint after the first product card exists, relative to the navigation start. The
 * bench waits on the promise it resolves: a polling wait would add animation frames (and, under
 * zone.js, change detections) to the very load it measures.
 */
const firstCardProbe = () => {
  let painted;
  window.__firstCard = new Promise((resolve) => (painted = resolve));
  const seen = () => document.querySelector('[data-testid="product-card"]');
  const mark = () => requestAnimationFrame(() => setTimeout(() => painted(performance.now())));
  const observer = new MutationObserver(() => {
    if (seen()) {
      observer.disconnect();
      mark();
    }
  });
  document.addEventListener('DOMContentLoaded', () => {
    if (seen()) mark();
    else observer.observe(document.documentElement, { childList: true, subtree: true });
  });
};

/** Resolves with the first card's paint time (or rejects after the time given). */
function firstCardPainted(page, timeout = 120000) {
  return page.evaluate(
    (timeout) =>
      Promise.race([
        window.__firstCard,
        new Promise((_, reject) => setTimeout(() => reject(new Error('no product card drawn')), timeout)),
      ]),
    timeout,
  );
}

/** Largest paints and long tasks from the start of the load, and room for every resource entry. */
const paintProbe = () => {
  performance.setResourceTimingBufferSize(2000);
  window.__lcp = 0;
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
};

/**
 * After the network has gone quiet: the JavaScript fetched until then, the largest paint, the blocking
 * time (the share of each long task over 50 ms, from the first contentful paint on) and where the
 * start-up calls stood against the app's main script.
 */
async function untilQuiet(page, network) {
  const quietAfter = await network.quiet();
  const timings = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource');
    const scripts = entries.filter((e) => new URL(e.name).pathname.endsWith('.js'));
    const sum = (list, key) => list.reduce((total, e) => total + e[key], 0);
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    const tbt = window.__longTasks
      .filter(([start]) => start + 50 > fcp)
      .reduce(
        (total, [start, duration]) => total + Math.max(0, start + duration - Math.max(start, fcp) - 50),
        0,
      );
    const first = (pattern) => entries.find((e) => pattern.test(new URL(e.name).pathname));
    const main = first(/\/main-[^/]*\.js$/);
    const catalog = first(/\/v1\/public\/catalog$/);
    return {
      quietJsRaw: sum(scripts, 'decodedBodySize'),
      quietJsCompressed: sum(scripts, 'encodedBodySize'),
      quietJsFiles: scripts.length,
      lcp: window.__lcp,
      tbt,
      mainLoaded: main ? main.responseEnd : NaN,
      catalogStart: catalog ? catalog.startTime : NaN,
    };
  });
  const calls = (test) => network.requests().filter((r) => test(new URL(r.url))).length;
  return {
    ...timings,
    quietAfter,
    whoAmICalls: calls((u) => u.pathname.endsWith('/public/who-am-i')),
    tableCalls: calls((u) => u.pathname.includes('/shop_i18n/')),
    catalogCalls: calls((u) => u.pathname.endsWith('/public/catalog')),
  };
}

/**
 * Lighthouse's throttling for the next load, with a cold cache unless `warm`. The returned function
 * lifts it; `network` follows the load's requests (for the quiet network and the repeat visit).
 */
async function throttle(page, { warm = false } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !warm });
  const network = watchNetwork(cdp);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLING.latencyMs,
    downloadThroughput: (THROTTLING.downloadKbps * 1024) / 8,
    uploadThroughput: (THROTTLING.uploadKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuSlowdown });
  const lift = async () => {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  };
  lift.network = network;
  return lift;
}

/** The requests of a load as the browser sends them, and a wait for a quiet network. */
function watchNetwork(cdp) {
  const requests = new Map();
  let inFlight = 0;
  let lastChange = Date.now();
  const settle = (id, fields) => {
    const request = requests.get(id);
    if (!request || request.done) return;
    Object.assign(request, fields, { done: true });
    inFlight--;
    lastChange = Date.now();
  };
  cdp.on('Network.requestWillBeSent', ({ requestId, request, type, redirectResponse }) => {
    // A redirect reuses its request's id: the first leg is over.
    if (redirectResponse) settle(requestId, { status: redirectResponse.status });
    requests.set(requestId, { url: request.url, method: request.method, type, done: false, bytes: 0 });
    inFlight++;
    lastChange = Date.now();
  });
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const request = requests.get(requestId);
    if (!request) return;
    request.status = response.status;
    request.cached = Boolean(
      response.fromDiskCache ||
      response.fromMemoryCache ||
      response.fromPrefetchCache ||
      response.fromServiceWorker,
    );
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) =>
    settle(requestId, { bytes: encodedDataLength }),
  );
  cdp.on('Network.loadingFailed', ({ requestId }) => settle(requestId, { failed: true }));
  return {
    requests: () => [...requests.values()],
    /** Resolves once nothing has been in flight for `quietMs` (at most `capMs` in all). */
    quiet: async (quietMs = 5000, capMs = 60000) => {
      const start = Date.now();
      while (Date.now() - start < capMs) {
        if (inFlight <= 0 && Date.now() - lastChange >= quietMs) return Date.now() - start;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return Date.now() - start;
    },
  };
}

/** What the page fetched before its first card was painted, and its first contentful paint. */
async function firstScreen(page) {
  // The paint entry is queued after the frame is shown, which can be after the card's mark: waited
  // for by an observer, not by polling.
  return page.evaluate(async () => {
    await new Promise((resolve) => {
      if (performance.getEntriesByName('first-contentful-paint').length > 0) return resolve();
      const observer = new PerformanceObserver(() => {
        if (performance.getEntriesByName('first-contentful-paint').length === 0) return;
        observer.disconnect();
        resolve();
      });
      observer.observe({ type: 'paint' });
      setTimeout(resolve, 5000);
    });
    const until = await window.__firstCard;
    const fetched = performance.getEntriesByType('resource').filter((e) => e.startTime <= until);
    const scripts = fetched.filter((e) => new URL(e.name).pathname.endsWith('.js'));
    const sum = (entries, key) => entries.reduce((total, e) => total + e[key], 0);
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return {
      jsRaw: sum(scripts, 'decodedBodySize'),
      jsCompressed: sum(scripts, 'encodedBodySize'),
      jsFiles: scripts.length,
      // The page itself and everything it asked for.
      requests: fetched.length + 1,
      fcp: fcp ? fcp.startTime : NaN,
    };
  });
}

async function heapAfterGc(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value;
}

async function measureCatalog() {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  // First visit: the merchant's domain stores the merchant; its daily screens and notice are left behind.
  await page.goto(merchant + '/');
  await page.waitForFunction(() => localStorage.getItem('site') !== null);
  await page.goto(merchant + '/#/commande-en-ligne/bons-plans/nos-produits');
  await page.locator('.category-bar button[data-slug]').first().waitFor();
  await page.waitForTimeout(500);
  await page.evaluate(() => document.querySelectorAll('ion-modal').forEach((m) => m.dismiss()));
  const slugs = await page.$$eval('.category-bar button[data-slug]', (buttons) =>
    buttons.map((b) => b.dataset.slug),
  );

  await page.addInitScript(firstCardProbe);
  await page.addInitScript(paintProbe);
  await page.goto('about:blank');
  const unthrottle = await throttle(page);
  const start = Date.now();
  await page.goto(`${merchant}/#/commande-en-ligne/${encodeURIComponent(slugs[0])}/nos-produits`);
  const firstCard = await firstCardPainted(page);
  const wall = Date.now() - start;
  const screen = await firstScreen(page);
  const quiet = await untilQuiet(page, unthrottle.network);
  await unthrottle();
  // BENCH_TRACE=1: what the page loaded and when, to see where the time goes.
  if (process.env.BENCH_TRACE) {
    const entries = await page.evaluate(
      async (card) =>
        [
          ...performance.getEntriesByType('resource').map((e) => [e.startTime, e.responseEnd, e.name]),
          ...performance.getEntriesByType('paint').map((e) => [e.startTime, e.startTime, e.name]),
          ...performance.getEntriesByType('mark').map((e) => [e.startTime, e.startTime, 'mark ' + e.name]),
          [card, card, 'first product card painted'],
        ].sort((a, b) => a[0] - b[0]),
      firstCard,
    );
    for (const [from, to, name] of entries) {
      if (name.startsWith('mark Zone')) continue;
      console.log(
        `${from.toFixed(0).padStart(6)} ${to.toFixed(0).padStart(6)}  ${name.replace(merchant, '')}`,
      );
    }
  }

  const switches = [];
  let heapAfterOne = 0;
  let heapAtHalf = 0;
  for (let i = 1; i <= SWITCHES; i++) {
    const slug = slugs[i % slugs.length];
    if (i === 2) heapAfterOne = await heapAfterGc(page);
    if (i === SWITCHES / 2 + 1) heapAtHalf = await heapAfterGc(page);
    switches.push(
      await page.evaluate(async (slug) => {
        const button = document.querySelector(`.category-bar button[data-slug="${CSS.escape(slug)}"]`);
        // The bar's label carries soft hyphens that the grid's title does not.
        const name = button
          .querySelector('.category-label')
          .textContent.replace(/\u00ad/g, '')
          .trim();
        const t0 = performance.now();
        button.click();
        await new Promise((resolve) => {
          const done = () => {
            const title = document.querySelector('products-display .category-title');
            return (
              title &&
              title.textContent.trim() === name &&
              document.querySelector('[data-testid="product-card"]')
            );
          };
          const painted = () => requestAnimationFrame(() => setTimeout(resolve));
          if (done()) return painted();
          // Watched for by the page's own changes, not by polling every frame.
          const observer = new MutationObserver(() => {
            if (!done()) return;
            observer.disconnect();
            painted();
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        });
        return performance.now() - t0;
      }, slug),
    );
  }
  const cards = await page.locator('[data-testid="product-card"]').count();
  // Taken before the scroll below, whose extra cards would read as growth over the switches.
  const heap = await heapAfterGc(page);
  // Scrolling to the end of the grid draws the rest of the category.
  await page.evaluate(async () => {
    const content = document.querySelector('page-catalog ion-content');
    for (let i = 0; i < 10; i++) {
      await content.scrollToBottom(0);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
  const cardsAtEnd = await page
    .locator('[data-testid="product-card"], [data-testid="adults-only-card"]')
    .count();
  await context.close();
  return {
    ...screen,
    ...quiet,
    firstCard,
    wall,
    switchMs: median(switches),
    switchMax: Math.max(...switches),
    heapAfterOne,
    heapAtHalf,
    heap,
    cards,
    cardsAtEnd,
    categories: slugs.length,
    slug: slugs[0],
  };
}

async function measureEmpty(path) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const address = `http://127.0.0.1:${port}/${path}/index.html`;
  await page.goto(address);
  await page.locator('[data-testid="product-card"]').waitFor();
  await page.addInitScript(firstCardProbe);
  await page.addInitScript(paintProbe);
  await page.goto('about:blank');
  const unthrottle = await throttle(page);
  await page.goto(address);
  const firstCard = await firstCardPainted(page);
  const screen = await firstScreen(page);
  const quiet = await untilQuiet(page, unthrottle.network);
  await unthrottle();
  const switches = [];
  let heapAfterOne = 0;
  let heapAtHalf = 0;
  for (let i = 1; i <= SWITCHES; i++) {
    if (i === 2) heapAfterOne = await heapAfterGc(page);
    if (i === SWITCHES / 2 + 1) heapAtHalf = await heapAfterGc(page);
    switches.push(
      await page.evaluate(async () => {
        const t0 = performance.now();
        window.switchView();
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
        return performance.now() - t0;
      }),
    );
  }
  const heap = await heapAfterGc(page);
  await context.close();
  return {
    ...screen,
    ...quiet,
    firstCard,
    switchMs: median(switches),
    switchMax: Math.max(...switches),
    heapAfterOne,
    heapAtHalf,
    heap,
  };
}

/**
 * A repeat visit: the address loaded once with the cache on, then again under the throttling with the
 * same cache. Counts what the second load asked of the network, and the built files among them (a
 * revalidation counts: it is a round trip).
 */
async function measureRepeat(address, prepare = async () => undefined) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await prepare(page);
  await page.goto(address);
  await page.locator('[data-testid="product-card"]').first().waitFor({ timeout: 60000 });
  await page.waitForTimeout(6000);
  await page.addInitScript(firstCardProbe);
  await page.goto('about:blank');
  const unthrottle = await throttle(page, { warm: true });
  await page.goto(address);
  const firstCard = await firstCardPainted(page);
  await unthrottle.network.quiet();
  const asked = unthrottle.network.requests().filter((r) => !r.cached && !r.url.startsWith('data:'));
  const built = asked.filter((r) => /-[A-Za-z0-9_-]{8}\.(js|css|woff2?)$/.test(new URL(r.url).pathname));
  await unthrottle();
  await context.close();
  return {
    repeatFirstCard: firstCard,
    repeatRequests: asked.length,
    repeatBytes: asked.reduce((total, r) => total + r.bytes, 0),
    repeatBuiltFiles: built.length,
  };
}

/** Lighthouse 12's mobile run (its default settings: simulated slow 4G and CPU 4×), fresh profile. */
async function lighthouseScores(url, attempt = 1) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', ...QUIET_FLAGS],
  });
  try {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance', 'accessibility'],
    });
    const score = (id) => Math.round((lhr.categories[id].score ?? 0) * 100);
    const flagged = lhr.categories.accessibility.auditRefs
      .map((ref) => lhr.audits[ref.id])
      .filter((audit) => audit.score !== null && audit.score < 1)
      .map((audit) => audit.id);
    const result = {
      performance: score('performance'),
      accessibility: score('accessibility'),
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      flagged,
    };
    // On a loaded machine a run can end without its metrics: one more try, then the reason is shown.
    if ([result.fcp, result.lcp, result.tbt].some((value) => typeof value !== 'number')) {
      if (attempt < 2) return lighthouseScores(url, attempt + 1);
      const failed = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time']
        .map((id) => lhr.audits[id].errorMessage)
        .filter(Boolean);
      result.error = lhr.runtimeError?.code ?? failed[0] ?? 'no metrics';
    }
    return result;
  } finally {
    await chrome.kill();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value) => (typeof value === 'number' ? `${value.toFixed(0)} ms` : '–');
const kb = (value) => `${(value / 1000).toFixed(0)} kB`;
const count = (value) => String(value);
const mb = (value) => `${(value / 1024 / 1024).toFixed(1)} MB`;

if (TRACE) {
  const { traceStart } = await import('./bench-trace.mjs');
  try {
    const emptyPage = `http://127.0.0.1:${port}/ionic/index.html`;
    await traceStart({ browser, throttle, viewport: VIEWPORT, merchant, emptyPage, staticDir });
  } finally {
    await browser.close();
    await platform.close();
    rmSync(work, { recursive: true, force: true });
  }
  process.exit(0);
}

try {
  step(`measuring (${RUNS} runs each, median shown)`);
  const catalogRuns = [];
  const ionicRuns = [];
  const bareRuns = [];
  const storeMerchant = async (page) => {
    await page.goto(merchant + '/');
    await page.waitForFunction(() => localStorage.getItem('site') !== null);
  };
  for (let i = 0; i < RUNS; i++) {
    const catalog = await measureCatalog();
    const category = `${merchant}/#/commande-en-ligne/${encodeURIComponent(catalog.slug)}/nos-produits`;
    catalogRuns.push({ ...catalog, ...(await measureRepeat(category, storeMerchant)) });
    const ionicAddress = `http://127.0.0.1:${port}/ionic/index.html`;
    ionicRuns.push({ ...(await measureEmpty('ionic')), ...(await measureRepeat(ionicAddress)) });
    bareRuns.push(await measureEmpty('empty'));
  }
  const pick = (runs, key) => median(runs.map((run) => run[key]));
  const row = (label, key, unit) => [
    label,
    ...[catalogRuns, ionicRuns, bareRuns].map((runs) => {
      const value = pick(runs, key);
      return value === undefined || Number.isNaN(value) ? '–' : unit(value);
    }),
  ];
  const rows = [
    row('first screen: JS, raw', 'jsRaw', kb),
    row('first screen: JS, compressed', 'jsCompressed', kb),
    row('first screen: JS files', 'jsFiles', count),
    row('first screen: requests', 'requests', count),
    row('first contentful paint', 'fcp', ms),
    row('navigation → first product card painted', 'firstCard', ms),
    row(`category switch (median of ${SWITCHES})`, 'switchMs', ms),
    row(`category switch (slowest of ${SWITCHES})`, 'switchMax', ms),
    row('JS heap after 1 switch', 'heapAfterOne', mb),
    row(`JS heap after ${SWITCHES / 2} switches`, 'heapAtHalf', mb),
    row(`JS heap after ${SWITCHES} switches`, 'heap', mb),
    row('largest contentful paint', 'lcp', ms),
    row('blocking time (long tasks after FCP)', 'tbt', ms),
    row('until the network is quiet: JS, raw', 'quietJsRaw', kb),
    row('until the network is quiet: JS, compressed', 'quietJsCompressed', kb),
    row('until the network is quiet: JS files', 'quietJsFiles', count),
    row('main script loaded', 'mainLoaded', ms),
    row('catalogue request started', 'catalogStart', ms),
    row('repeat visit: requests', 'repeatRequests', count),
    row('repeat visit: bytes on the wire', 'repeatBytes', kb),
    row('repeat visit: built files fetched', 'repeatBuiltFiles', count),
    row('repeat visit: first product card painted', 'repeatFirstCard', ms),
  ];
  const widths = [44, 16, 22, 22];
  const line = (cells) => cells.map((cell, i) => String(cell).padEnd(widths[i])).join(' ');
  console.log('');
  console.log(
    `Catalogue: ${catalogRuns[0].categories} categories, ${BIG_CATEGORIES * 50} products; ` +
      `cards drawn in the last category shown: ${catalogRuns.at(-1).cards}, after scrolling to its end: ` +
      `${catalogRuns.at(-1).cardsAtEnd}; viewport ${VIEWPORT.width}×${VIEWPORT.height}`,
  );
  console.log(
    `Loads: cold cache, ${THROTTLING.latencyMs} ms latency, ${THROTTLING.downloadKbps} kbit/s down, ` +
      `CPU ${THROTTLING.cpuSlowdown}× slower (Lighthouse mobile); switches unthrottled.`,
  );
  console.log(line(['', 'catalogue page', 'empty Ionic page', 'bare Ionic elements']));
  for (const cells of rows) console.log(line(cells));
  const callCounts = catalogRuns.map((run) => `${run.whoAmICalls}/${run.tableCalls}/${run.catalogCalls}`);
  console.log(`start-up calls per cold load (who-am-i/table/catalogue): ${callCounts.join(', ')}`);

  step('Lighthouse 12, mobile');
  const views = [
    ['catalogue home view (merchant domain)', `${merchant}/`],
    [
      'a category of the large catalogue',
      `${merchant}/#/commande-en-ligne/${encodeURIComponent(catalogRuns[0].slug)}/nos-produits`,
    ],
    ['the map (platform host)', `http://localhost:${port}/`],
    ['the sign-in page', `${merchant}/#/login`],
    ['empty Ionic page', `http://127.0.0.1:${port}/ionic/index.html`],
  ];
  const scores = [];
  for (const [label, url] of views) scores.push([label, await lighthouseScores(url)]);
  const lhWidths = [40, 13, 15, 10, 10, 10];
  const lhLine = (cells) => cells.map((cell, i) => String(cell).padEnd(lhWidths[i])).join(' ');
  console.log('');
  console.log(lhLine(['', 'performance', 'accessibility', 'FCP', 'LCP', 'TBT']));
  for (const [label, result] of scores) {
    console.log(
      lhLine([
        label,
        result.performance,
        result.accessibility,
        ms(result.fcp),
        ms(result.lcp),
        ms(result.tbt),
      ]),
    );
    if (result.flagged.length) console.log(`  accessibility flags: ${result.flagged.join(', ')}`);
    if (result.error) console.log(`  no metrics after two runs: ${result.error}`);
  }

  // The targets, as ratios of this one run.
  const emptyLh = scores.at(-1)[1];
  const ratio = (key) => pick(catalogRuns, key) / pick(ionicRuns, key);
  const cardToPaint = pick(catalogRuns, 'firstCard') / pick(ionicRuns, 'fcp');
  // Each switch shows a category not shown before: a leak shows as growth in the second half too.
  const heapGrowth = pick(catalogRuns, 'heap') / pick(catalogRuns, 'heapAtHalf');
  const check = (ok) => (ok ? 'met' : 'MISSED');
  console.log('');
  console.log('Targets');
  console.log(
    `  first-screen JS compressed: ${ratio('jsCompressed').toFixed(2)} × the empty page ` +
      `(at most 1.5 ×) ${check(ratio('jsCompressed') <= 1.5)}`,
  );
  console.log(
    `  first contentful paint: ${ratio('fcp').toFixed(2)} × (at most 1.3 ×) ${check(ratio('fcp') <= 1.3)}; ` +
      `Lighthouse's: ${(scores[1][1].fcp / emptyLh.fcp).toFixed(2)} ×`,
  );
  console.log(
    `  first product card: ${cardToPaint.toFixed(2)} × the empty page's first paint ` +
      `(at most 2.5 ×) ${check(cardToPaint <= 2.5)}`,
  );
  for (const [label, result] of scores.slice(0, -1)) {
    // The speed target is the catalogue's and the map's; the sign-in page is scored for accessibility.
    const speed =
      label === 'the sign-in page'
        ? `performance ${result.performance}`
        : `performance ${result.performance} (at least 90) ${check(result.performance >= 90)}`;
    console.log(
      `  ${label}: ${speed}, accessibility ${result.accessibility} (at least 95) ${check(result.accessibility >= 95)}`,
    );
  }
  const lcpRatio = pick(catalogRuns, 'lcp') / pick(ionicRuns, 'lcp');
  const quietRatio = ratio('quietJsCompressed');
  const cardGoal = cardToPaint <= 2;
  console.log(
    `  first product card (start-up): ${cardToPaint.toFixed(2)} × the empty page's first paint ` +
      `(at most 2 ×) ${check(cardGoal)}`,
  );
  console.log(
    `  largest contentful paint: ${lcpRatio.toFixed(2)} × (at most 1.5 ×) ${check(lcpRatio <= 1.5)}; ` +
      `Lighthouse's, category: ${(scores[1][1].lcp / emptyLh.lcp).toFixed(2)} ×`,
  );
  console.log(
    `  JS compressed until the network is quiet: ${quietRatio.toFixed(2)} × (at most 2 ×) ${check(quietRatio <= 2)}`,
  );
  console.log(
    `  catalogue request before the main script has loaded: ` +
      `${ms(pick(catalogRuns, 'catalogStart'))} against ${ms(pick(catalogRuns, 'mainLoaded'))} ` +
      `${check(pick(catalogRuns, 'catalogStart') < pick(catalogRuns, 'mainLoaded'))}`,
  );
  console.log(
    `  repeat visit: ${pick(catalogRuns, 'repeatBuiltFiles')} built files fetched (none) ` +
      `${check(pick(catalogRuns, 'repeatBuiltFiles') === 0)}`,
  );
  console.log(
    `  category switch: ${ms(pick(catalogRuns, 'switchMs'))} median, ${ms(pick(catalogRuns, 'switchMax'))} ` +
      `slowest (under 100 ms) ${check(pick(catalogRuns, 'switchMax') < 100)}`,
  );
  console.log(
    `  heap over the last ${SWITCHES / 2} of ${SWITCHES} switches: × ${heapGrowth.toFixed(2)} ` +
      `(flat: at most × 1.05; × ${(pick(catalogRuns, 'heap') / pick(catalogRuns, 'heapAfterOne')).toFixed(2)} ` +
      `since the first) ${check(heapGrowth <= 1.05)}`,
  );
} finally {
  await browser.close();
  await platform.close();
  rmSync(work, { recursive: true, force: true });
}
