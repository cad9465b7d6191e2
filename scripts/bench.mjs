// npm run bench: the catalogue page of a 2,000-product merchant in headless Chromium, against an empty
// Ionic page built and served the same way (Angular, Ionic, zone.js, production build), and a bare page of
// Ionic's web components for reference. Prints the time to the first product card painted, the time to
// switch category and the JS heap after one and after ten category switches.
import { execSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { tsImport } from 'tsx/esm/api';
import { root } from './ensure-deps.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 3);
const SWITCHES = Number(process.env.BENCH_SWITCHES || 10);
const VIEWPORT = { width: 390, height: 844 };

const work = mkdtempSync(join(tmpdir(), 'catalog-bench-'));
const appDir = join(work, 'app');
const staticDir = join(work, 'static');

function step(text) {
  console.log(`· ${text}`);
}

// ---- builds -------------------------------------------------------------------------------------

step('production build of the app');
execSync(`npx ng build --output-path ${JSON.stringify(appDir)}`, {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
});
cpSync(join(appDir, 'browser'), staticDir, { recursive: true });

step('empty Ionic page (Angular, same build)');
execSync(`npx ng build bench-empty --output-path ${JSON.stringify(join(work, 'ionic'))}`, {
  cwd: root,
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

const { launchBrowser } = await tsImport('../e2e/browser.ts', import.meta.url);
const browser = await launchBrowser();

// ---- measures -----------------------------------------------------------------------------------

/** Marks the first paint after the first product card exists, relative to the navigation start. */
const firstCardProbe = () => {
  const seen = () => document.querySelector('[data-testid="product-card"]');
  const mark = () => requestAnimationFrame(() => setTimeout(() => (window.__firstCard = performance.now())));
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
  const start = Date.now();
  await page.goto('about:blank');
  await page.goto(`${merchant}/#/commande-en-ligne/${encodeURIComponent(slugs[0])}/nos-produits`);
  await page.waitForFunction(() => window.__firstCard !== undefined, null, { timeout: 60000 });
  const firstCard = await page.evaluate(() => window.__firstCard);
  const wall = Date.now() - start;
  // BENCH_TRACE=1: what the page loaded and when, to see where the time goes.
  if (process.env.BENCH_TRACE) {
    const entries = await page.evaluate(() =>
      [
        ...performance.getEntriesByType('resource').map((e) => [e.startTime, e.responseEnd, e.name]),
        ...performance.getEntriesByType('paint').map((e) => [e.startTime, e.startTime, e.name]),
        ...performance.getEntriesByType('mark').map((e) => [e.startTime, e.startTime, 'mark ' + e.name]),
        [window.__firstCard, window.__firstCard, 'first product card painted'],
      ].sort((a, b) => a[0] - b[0]),
    );
    for (const [from, to, name] of entries) {
      if (name.startsWith('mark Zone')) continue;
      console.log(`${from.toFixed(0).padStart(6)} ${to.toFixed(0).padStart(6)}  ${name.replace(merchant, '')}`);
    }
  }

  const switches = [];
  let heapAfterOne = 0;
  for (let i = 1; i <= SWITCHES; i++) {
    const slug = slugs[i % slugs.length];
    if (i === 2) heapAfterOne = await heapAfterGc(page);
    switches.push(
      await page.evaluate(async (slug) => {
        const button = document.querySelector(`.category-bar button[data-slug="${CSS.escape(slug)}"]`);
        const name = button.querySelector('.category-label').textContent.trim();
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
          const wait = () =>
            done() ? requestAnimationFrame(() => setTimeout(resolve)) : requestAnimationFrame(wait);
          wait();
        });
        return performance.now() - t0;
      }, slug),
    );
  }
  const cards = await page.locator('[data-testid="product-card"]').count();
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
  const heap = await heapAfterGc(page);
  await context.close();
  return {
    firstCard,
    wall,
    switchMs: median(switches),
    heapAfterOne,
    heap,
    cards,
    cardsAtEnd,
    categories: slugs.length,
  };
}

async function measureEmpty(path) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const address = `http://127.0.0.1:${port}/${path}/index.html`;
  await page.goto(address);
  await page.locator('[data-testid="product-card"]').waitFor();
  await page.addInitScript(firstCardProbe);
  await page.goto('about:blank');
  await page.goto(address);
  await page.waitForFunction(() => window.__firstCard !== undefined);
  const firstCard = await page.evaluate(() => window.__firstCard);
  const switches = [];
  let heapAfterOne = 0;
  for (let i = 1; i <= SWITCHES; i++) {
    if (i === 2) heapAfterOne = await heapAfterGc(page);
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
  return { firstCard, switchMs: median(switches), heapAfterOne, heap };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value) => `${value.toFixed(0)} ms`;
const mb = (value) => `${(value / 1024 / 1024).toFixed(1)} MB`;

try {
  step(`measuring (${RUNS} runs each, median shown)`);
  const catalogRuns = [];
  const ionicRuns = [];
  const bareRuns = [];
  for (let i = 0; i < RUNS; i++) {
    catalogRuns.push(await measureCatalog());
    ionicRuns.push(await measureEmpty('ionic'));
    bareRuns.push(await measureEmpty('empty'));
  }
  const pick = (runs, key) => median(runs.map((run) => run[key]));
  const row = (label, key, unit) => [
    label,
    ...[catalogRuns, ionicRuns, bareRuns].map((runs) => unit(pick(runs, key))),
  ];
  const rows = [
    row('navigation → first product card painted', 'firstCard', ms),
    row(`category switch (median of ${SWITCHES})`, 'switchMs', ms),
    row('JS heap after 1 switch', 'heapAfterOne', mb),
    row(`JS heap after ${SWITCHES} switches`, 'heap', mb),
  ];
  const widths = [44, 16, 22, 22];
  const line = (cells) => cells.map((cell, i) => String(cell).padEnd(widths[i])).join(' ');
  console.log('');
  console.log(
    `Catalogue: ${catalogRuns[0].categories} categories, ${BIG_CATEGORIES * 50} products; ` +
      `cards drawn in the last category shown: ${catalogRuns.at(-1).cards}, after scrolling to its end: ` +
      `${catalogRuns.at(-1).cardsAtEnd}; viewport ${VIEWPORT.width}×${VIEWPORT.height}`,
  );
  console.log(line(['', 'catalogue page', 'empty Ionic page', 'bare Ionic elements']));
  for (const cells of rows) console.log(line(cells));
  const ratio = pick(catalogRuns, 'firstCard') / pick(ionicRuns, 'firstCard');
  console.log(`first card / empty Ionic page's first card: ${ratio.toFixed(2)} × (target 1.5 ×)`);
} finally {
  await browser.close();
  await platform.close();
  rmSync(work, { recursive: true, force: true });
}
