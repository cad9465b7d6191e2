// The trace's attribution on a small page built like the app (bundled, minified, with source maps):
// a package that burns time, an app function that forces a layout, a shadow root.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../e2e/browser';
import { analyseLoad, traceLoad } from './bench-trace.mjs';
import { componentOf, packageOf } from './trace-analysis.mjs';

/**
 * The tests depend on the exact text and paths: the offsetHeight read has to stay on the third
 * line of header.ts, and the folders decide the package and component names expected below.
 * measureHeader changes a style and then reads a height, which makes the browser lay out at once.
 */
const FILES = {
  'node_modules/slow-grid/index.js': `
export function drawRows(parent, count) {
  for (let i = 0; i < count; i++) {
    const row = document.createElement('div');
    row.textContent = 'row ' + i;
    parent.append(row);
  }
}
export function spin(ms) {
  const end = performance.now() + ms;
  while (performance.now() < end) {}
}
`,
  'src/app/shell/header.ts': `export function measureHeader(header: HTMLElement): number {
  header.style.paddingTop = '12px';
  return header.offsetHeight;
}
`,
  'src/app/pages/home/home.ts': `import { drawRows, spin } from 'slow-grid';
import { measureHeader } from '../../shell/header';

export function drawHome(): void {
  const header = document.createElement('header');
  document.body.append(header);
  const host = document.createElement('div');
  host.attachShadow({ mode: 'open' }).innerHTML = '<span></span><b></b><i></i>';
  document.body.append(host);
  drawRows(document.body, 200);
  (window as unknown as { headerHeight: number }).headerHeight = measureHeader(header);
  spin(120);
  setTimeout(() => {
    const card = document.createElement('div');
    card.dataset['testid'] = 'product-card';
    document.body.append(card);
  }, 20);
}
`,
  'src/main.ts': `import { drawHome } from './app/pages/home/home';
drawHome();
`,
};

/**
 * Filled once by beforeAll and only read by the tests, so one build and one traced load serve them
 * all.
 */
let work;
let server;
let browser;
let result;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'trace-test-'));
  for (const [path, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(work, path)), { recursive: true });
    writeFileSync(join(work, path), text);
  }
  const staticDir = join(work, 'static');
  // Minified, so the original names and lines that the tests expect can be had only through the
  // source map. The output is main.js beside its map, the name index.html asks for.
  await build({
    entryPoints: [join(work, 'src/main.ts')],
    bundle: true,
    minify: true,
    sourcemap: true,
    format: 'esm',
    outdir: staticDir,
    absWorkingDir: work,
    logLevel: 'error',
  });
  // A module script runs after the document is parsed, so the body exists when drawHome appends to
  // it.
  writeFileSync(
    join(staticDir, 'index.html'),
    '<!doctype html><html><head><script type="module" src="main.js"></script></head><body></body></html>',
  );
  server = createServer((request, response) => {
    // Turns / into /index.html and leaves /main.js as it is. The base address is there only
    // because URL can't parse a bare path.
    const file = join(staticDir, new URL(request.url, 'http://x').pathname.replace(/\/$/, '/index.html'));
    try {
      const body = readFileSync(file);
      response.setHeader('content-type', file.endsWith('.js') ? 'text/javascript' : 'text/html');
      response.end(body);
    } catch {
      // A missing file gets an answer instead of an exception thrown out of the request handler.
      response.statusCode = 404;
      response.end();
    }
  });
  // Port 0 lets the system choose a free one, which is known only once the server listens, so the
  // address is read after this wait.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${server.address().port}/`;
  browser = await launchBrowser();
  const load = await traceLoad({
    browser,
    // Two nested functions because traceLoad awaits throttle(page) and later calls what it
    // returned to lift the throttling.
    throttle: async () => async () => undefined,
    viewport: { width: 390, height: 844 },
    prepare: async () => undefined,
    url,
    selector: '[data-testid="product-card"]',
    after: 200,
  });
  const { traceEvents } = JSON.parse(load.buffer.toString('utf8'));
  result = analyseLoad({ events: traceEvents, staticDir, ...load });
}, 60000);

// The guards cover a beforeAll that failed partway, when some of these variables are still
// undefined.
afterAll(async () => {
  await browser?.close();
  server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('trace of a page load', () => {
  it('names the app function whose layout read was forced, at its original line', () => {
    const forced = result.forcedByCaller.find((entry) => entry.caller.name === 'measureHeader');
    // The second argument is the failure message: it lists the callers that were found instead.
    expect(forced, JSON.stringify(result.forcedByCaller.map((e) => e.caller))).toBeDefined();
    expect(forced.caller.where).toBe('src/app/shell/header.ts:3');
    expect(forced.caller.text).toContain('header.offsetHeight');
    // Every forced layout of the load must belong to measureHeader, so a read forced anywhere else
    // fails the test.
    expect(result.forced.length).toBe(forced.count);
  });

  it('gives the busy package and the component that called it their time', () => {
    const grid = result.script.byPackage.find((p) => p.name === 'slow-grid');
    // spin runs for 120 ms by the clock, and half of that is enough here, which leaves room for
    // coarse sampling.
    expect(grid?.ms).toBeGreaterThan(60);
    expect(grid.functions[0][0]).toBe('index.js spin');
    // The same samples count twice, once in each breakdown: their top frame is in slow-grid, while
    // the nearest app file on the stack is home.ts, which called it.
    const home = result.script.byComponent.find((c) => c.name === 'pages/home/home');
    expect(home?.ms).toBeGreaterThan(60);
    expect(result.largest[0].ms).toBeGreaterThan(100);
    // The forced layout shares that task, and on a busy machine it can outlast the spin.
    expect(new Map(result.largest[0].packages).get('slow-grid')).toBeGreaterThan(60);
  });

  it('finds as much script time in the CPU samples as in the trace events', () => {
    // The script figure is self time, without the layouts nested in it, whereas the samples taken
    // during those layouts fall under script. Adding the forced time makes the two comparable.
    const inTrace = result.kinds.script + result.forced.reduce((sum, f) => sum + f.ms, 0);
    expect(result.script.js / inTrace).toBeGreaterThan(0.7);
    expect(result.script.js / inTrace).toBeLessThan(1.3);
  });

  it('counts the elements at the first card, shadow roots apart', () => {
    // The span, b and i elements in the host's shadow root.
    expect(result.elements.shadow).toBe(3);
    expect(result.elements.roots).toBe(1);
    // The 200 rows, the shadow host and the card. The page's header is a header element, so it is
    // not among the divs.
    expect(result.elements.tags.div).toBe(200 + 1 + 1);
  });
});

describe('where a source file belongs', () => {
  // The nested case expects the innermost package, and a scoped name keeps both its parts. Below
  // src/app/pages the package stops at the page's folder while the component keeps the full path
  // without its extension; files outside src/app have no component.
  it.each([
    ['node_modules/@ionic/core/components/ion-button.js', '@ionic/core', null],
    ['node_modules/zone.js/fesm2015/zone.js', 'zone.js', null],
    ['node_modules/a/node_modules/@scope/b/index.js', '@scope/b', null],
    ['src/app/pages/catalog/catalog.html', 'src/app/pages/catalog', 'pages/catalog/catalog'],
    [
      'src/app/pages/catalog/composer/composer-menu.ts',
      'src/app/pages/catalog',
      'pages/catalog/composer/composer-menu',
    ],
    ['src/app/components/near-end.ts', 'src/app/components', 'components/near-end'],
    ['src/main.ts', 'src/main.ts', null],
  ])('%s: package %s, component %s', (source, pack, component) => {
    expect(packageOf(source)).toBe(pack);
    expect(componentOf(source)).toBe(component);
  });
});
