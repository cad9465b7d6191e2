// npm run bench -- --trace: a Chrome trace (with its CPU samples) of the catalogue's start under the
// bench's throttling, for the home view on the merchant's domain, a category of the large catalogue and
// the empty Ionic page. Writes each trace (DevTools opens it) and its CPU profile to a folder it prints,
// and a table: elements at the first card, style and layout time, forced layouts and the code that
// caused them, the largest tasks, and script time by package and by component through the source maps.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  attributor,
  buildSpans,
  cpuProfile,
  forcedLayouts,
  isTask,
  mainThread,
  recordedStack,
  sampledStack,
  scriptBreakdown,
  sourceResolver,
  timeByKind,
  toCpuProfileFile,
} from './trace-analysis.mjs';

/**
 * Passed to Playwright, this list replaces its default categories, so whatever the analysis reads
 * must be named here: the timeline categories carry tasks, style and layout, the CPU profiler one
 * carries the samples, and blink.user_timing carries the performance mark that ends the measured
 * window.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'blink.console',
  'loading',
  'toplevel',
  '__metadata',
];
/**
 * Handed to the page as an argument and to mainThread in the analysis. Both sides need the same
 * string, since this mark's time is where the window of the figures ends.
 */
const MARK = 'first-card-painted';
// How long the trace runs on after the first card, for what the page still does then.
const AFTER_MS = Number(process.env.BENCH_TRACE_AFTER_MS || 2000);
/**
 * Base length of the printed lists: packages and tags show four rows more, components two more.
 * Only an unset or empty variable falls back to 8.
 */
const TOP = Number(process.env.BENCH_TRACE_TOP || 8);

/**
 * In the page before its scripts: once an element matching the selector exists, counts the page's
 * elements in the next animation frame (what the first card's frame draws), then marks the paint.
 */
const firstCardProbe = ({ selector, mark }) => {
  // document.querySelector does not look inside shadow roots, so the selector has to match an
  // element of the light DOM.
  const seen = () => document.querySelector(selector);
  // Kept on window because traceLoad calls it a second time from outside, once the extra traced
  // time is over.
  const count = (window.__traceCount = () => {
    const tags = {};
    let light = 0;
    let shadow = 0;
    let roots = 0;
    // querySelectorAll stops at shadow boundaries, so each open root found is walked by a call of
    // its own. Everything below the first boundary counts as shadow, nested roots included: a host
    // with three elements in its root adds 1 to light, 3 to shadow and 1 to roots.
    const walk = (root, inShadow) => {
      for (const element of root.querySelectorAll('*')) {
        if (inShadow) shadow++;
        else {
          light++;
          // Tags are tallied for light elements alone, so the report's Ionic count leaves out ion-
          // elements that sit inside shadow roots.
          tags[element.localName] = (tags[element.localName] ?? 0) + 1;
        }
        if (element.shadowRoot) {
          roots++;
          walk(element.shadowRoot, true);
        }
      }
    };
    walk(document, false);
    let rules = 0;
    for (const sheet of document.styleSheets) {
      try {
        rules += sheet.cssRules.length;
      } catch {
        // a sheet from another origin
      }
    }
    return { light, shadow, roots, rules, tags };
  });
  // Waited on without polling: a polling wait would add its own animation frames to the trace.
  let painted;
  // Created before the page's scripts run, so traceLoad can await it at any moment, even after the
  // card was painted: a resolved promise still gives its value.
  window.__firstCardPainted = new Promise((resolve) => (painted = resolve));
  // An animation frame callback runs before that frame's style, layout and paint, so the count
  // sees what the frame is about to draw. The timeout set inside it queues a later task, which
  // puts the mark after the frame's rendering work instead of ahead of it.
  const done = () =>
    requestAnimationFrame(() => {
      window.__traceElements = count();
      setTimeout(() => {
        performance.mark(mark);
        painted(performance.now());
      });
    });
  // Disconnects before calling done, so one load gives one count and one mark. Otherwise each
  // later DOM change would set another mark with the same name.
  const observer = new MutationObserver(() => {
    if (seen()) {
      observer.disconnect();
      done();
    }
  });
  // The probe runs before the markup is parsed, when there may be no root element to observe yet.
  // Module scripts run before DOMContentLoaded, so a card they drew at once is already there and
  // is caught by the direct check, as no further mutation need follow.
  document.addEventListener('DOMContentLoaded', () => {
    if (seen()) done();
    else observer.observe(document.documentElement, { childList: true, subtree: true });
  });
};

/** One traced cold load: the trace's events and what the page counted at its first card. */
export async function traceLoad({ browser, throttle, viewport, prepare, url, selector, after = AFTER_MS }) {
  // A context of its own gives each load separate storage and cache, and the outer finally closes
  // it whichever step fails.
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    // Runs before the probe is installed and before throttling, so its visits are neither marked
    // nor slowed. What it leaves in storage stays in this context for the traced load.
    await prepare(page);
    await page.addInitScript(firstCardProbe, { selector, mark: MARK });
    // Leaves the prepared page first. An address that differs from the current one only after the
    // # would be a navigation within the same document, with no load to trace.
    await page.goto('about:blank');
    const unthrottle = await throttle(page);
    // Started before the navigation so that the trace holds the navigation start, from which the
    // analysis counts its times.
    await browser.startTracing(page, { categories: CATEGORIES });
    let buffer;
    let firstCard;
    // Tracing is stopped even when the navigation or the wait fails, because the browser records
    // one trace at a time and an open one would block the next view. The error still reaches the
    // caller.
    try {
      await page.goto(url, { timeout: 180000 });
      // The value is the page's performance.now() at the mark, so milliseconds since its
      // navigation began.
      firstCard = await page.evaluate(() => window.__firstCardPainted);
      await page.waitForTimeout(after);
    } finally {
      buffer = await browser.stopTracing();
    }
    const elements = await page.evaluate(() => window.__traceElements);
    // Counted after stopTracing, so this walk over the whole page adds no work to the trace.
    const elementsLater = await page.evaluate(() => window.__traceCount());
    await unthrottle();
    return { buffer, firstCard, elements, elementsLater };
  } finally {
    await context.close();
  }
}

/** The figures of one traced load, times in milliseconds from the navigation start. */
export function analyseLoad({ events, staticDir, firstCard, elements, elementsLater }) {
  // Picks the process and thread that the spans, the profile and the counts are then limited to,
  // along with the two ends of the window: navigation start and first-card mark.
  const thread = mainThread(events, MARK);
  const spans = buildSpans(events, thread.pid, thread.tid);
  const profile = cpuProfile(events, thread.pid);
  const resolver = sourceResolver(staticDir);
  // Built once from the profile and the source maps, then used for the whole window and again for
  // each of the largest tasks.
  const attribution = attributor(profile, resolver);
  const from = thread.navigationStart;
  const to = thread.mark;
  // Trace times are in microseconds. This converts a length, while `at` below converts a moment:
  // with the navigation at 1,000,000, a timestamp of 1,250,000 becomes 250 ms.
  const ms = (us) => us / 1000;
  const at = (ts) => (ts - from) / 1000;

  const kinds = timeByKind(spans, from, to);
  // Keeps any task that overlaps the window, including one that began before the navigation or was
  // still running at the mark.
  const tasks = spans.filter((s) => isTask(s) && s.end > from && s.ts < to);
  // Only the part of a task inside the window is added. A task running from 900 to 1,100 ms with
  // the mark at 1,000 ms adds 100 ms.
  const busy = tasks.reduce((sum, task) => sum + Math.min(task.end, to) - Math.max(task.ts, from), 0);
  // Long tasks are judged by their full length, unlike the clipped busy time. The limit is 50,000
  // µs, and blocking time is what exceeds it: a 120 ms task adds 70 ms.
  const long = tasks.filter((t) => t.end - t.ts > 50000);
  const blocking = long.reduce((sum, t) => sum + (t.end - t.ts - 50000), 0);
  const script = scriptBreakdown(profile, attribution, from, to);
  const countOf = (name) =>
    events.filter((e) => e.name === name && e.pid === thread.pid && e.ts >= from && e.ts < to).length;

  const describeFrame = (frame) => {
    // A frame the source maps can't resolve is shown by its script's path and is not counted as
    // app code. A resolved one gets its original position, and a name from the source when one is
    // found, or else the name in the frame.
    const resolved = resolver.resolve(frame.url, frame.lineNumber, frame.columnNumber);
    if (!resolved) return { where: frame.url ? new URL(frame.url).pathname : '(no script)', app: false };
    const name = resolver.enclosingFunction(frame.url, frame.lineNumber, frame.columnNumber);
    return {
      where: `${resolved.source}:${resolved.line}`,
      name: name ?? frame.functionName ?? '',
      text: resolved.text,
      app: resolved.source.startsWith('src/'),
    };
  };
  const forced = forcedLayouts(spans, from, to).map(({ span, length, kinds: read }) => {
    // The stack the event recorded, or else the JS stack sampled during it.
    let frames = recordedStack(span);
    let stackFrom = 'recorded';
    if (!frames.length) {
      // Asks for the stack at the middle of the layout: for a span from 100 to 140 µs, the one at
      // 120.
      frames = sampledStack(profile, (span.ts + span.end) / 2);
      stackFrom = 'sampled';
    }
    const described = frames.map(describeFrame);
    // Stands in when neither source gave a frame, so the grouping and the printing below can rely
    // on a `where`.
    const top = described[0] ?? { where: '(no JS stack)', app: false };
    // The app frame nearest the read. It is often not the top one, as when app code calls a
    // library that reads the layout.
    const ours = described.find((f) => f.app) ?? null;
    const stack = described.slice(0, 4);
    return { kinds: read, at: at(span.ts), ms: ms(length), top, ours, stack, stackFrom };
  });
  // Groups the forced layouts by who is answerable for them: the nearest app frame, or the top
  // frame when no app code is on the stack. The key joins name and position, so two reads on
  // different lines of one function make two rows.
  const byCaller = new Map();
  for (const f of forced) {
    const caller = f.ours ?? f.top;
    const key = `${caller.name ?? ''} ${caller.where}`;
    // The group keeps the top frame and stack of its first read only. Later reads add to the
    // count, the time and the kinds, so the printed stack is an example of the group.
    const entry = byCaller.get(key) ?? {
      caller,
      top: f.top,
      stack: f.stack,
      count: 0,
      ms: 0,
      kinds: new Set(),
    };
    entry.count++;
    entry.ms += f.ms;
    // A set merges repeated kinds. It becomes an array in the returned figures, because
    // JSON.stringify would write a set as an empty object.
    for (const kind of f.kinds) entry.kinds.add(kind);
    byCaller.set(key, entry);
  }

  // Sorts a copy by full length, so a task that crosses the first card ranks with the part after
  // it included, and its own figures below cover its whole span too.
  const largest = [...tasks]
    .sort((a, b) => b.end - b.ts - (a.end - a.ts))
    .slice(0, 5)
    .map((task) => {
      // Compares by identity: each span refers to the very object of the task it belongs to.
      const inside = spans.filter((s) => s.root === task);
      const taskKinds = timeByKind(inside, task.ts, task.end);
      const taskScript = scriptBreakdown(profile, attribution, task.ts, task.end);
      const main = mainWork(task, inside);
      return {
        at: at(task.ts),
        ms: ms(task.end - task.ts),
        what: main ? describeEvent(main) : task.name,
        kinds: topOf(Object.entries(taskKinds), 3).map(([k, v]) => [k, ms(v)]),
        packages: topOf(
          [...taskScript.byPackage].map(([k, v]) => [k, v.time]),
          3,
        ).map(([k, v]) => [k, ms(v)]),
        components: topOf([...taskScript.byComponent], 2).map(([k, v]) => [k, ms(v)]),
      };
    });

  // What the page still does in the time traced after the first card.
  const tail = spans.filter((s) => isTask(s) && s.ts >= to);
  // The end of the last task that started at or after the mark. Starting from `to` makes the
  // period zero long when no such task exists, so the figures after the first card come out as
  // zero.
  const tailEnd = tail.reduce((end, s) => Math.max(end, s.end), to);
  const tailKinds = timeByKind(spans, to, tailEnd);
  const tailForced = forcedLayouts(spans, to, tailEnd);

  return {
    firstCard,
    firstCardInTrace: at(to),
    elements,
    elementsLater,
    busy: ms(busy),
    kinds: Object.fromEntries(Object.entries(kinds).map(([k, v]) => [k, ms(v)])),
    styleCount: spans.filter((s) => s.name === 'UpdateLayoutTree' && s.ts >= from && s.ts < to).length,
    layoutCount: spans.filter((s) => s.name === 'Layout' && s.ts >= from && s.ts < to).length,
    longTasks: long.length,
    animationFrames: countOf('RequestAnimationFrame'),
    timers: countOf('TimerInstall'),
    blocking: ms(blocking),
    forced,
    forcedByCaller: [...byCaller.values()]
      .map((entry) => ({ ...entry, kinds: [...entry.kinds] }))
      .sort((a, b) => b.ms - a.ms),
    largest,
    script: {
      js: ms(script.js),
      other: Object.fromEntries(Object.entries(script.other).map(([k, v]) => [k, ms(v)])),
      byPackage: [...script.byPackage]
        .map(([name, entry]) => ({
          name,
          ms: ms(entry.time),
          files: topOf([...entry.files], 3).map(([file, time]) => [file, ms(time)]),
          functions: topOf([...entry.functions], 3).map(([fn, time]) => [fn, ms(time)]),
        }))
        .sort((a, b) => b.ms - a.ms),
      byComponent: [...script.byComponent]
        .map(([name, time]) => ({ name, ms: ms(time) }))
        .sort((a, b) => b.ms - a.ms),
    },
    after: {
      ms: ms(tailEnd - to),
      busy: ms(tail.reduce((sum, s) => sum + s.end - s.ts, 0)),
      style: ms(tailKinds.style ?? 0),
      layout: ms(tailKinds.layout ?? 0),
      forced: tailForced.length,
      forcedMs: ms(tailForced.reduce((sum, read) => sum + read.length, 0)),
    },
    profile,
  };
}

// Events that only wrap the work a task does.
const WRAPPERS = new Set([
  'RunTask',
  'ThreadControllerImpl::RunTask',
  'BlinkScheduler_PerformMicrotaskCheckpoint',
  'SimpleWatcher::OnHandleReady',
  'Receive mojo message',
  'v8.callFunction',
]);

/** The event that holds most of a task: down through its wrappers to the biggest child. */
function mainWork(task, inside) {
  // Spans hold a link to their parent only, so the way down is built here first.
  const children = new Map();
  for (const span of inside) {
    if (!span.parent) continue;
    if (!children.has(span.parent)) children.set(span.parent, []);
    children.get(span.parent).push(span);
  }
  let current = task;
  // Goes down only while the current event is a mere wrapper, and stops when no child holds at
  // least half of its time. In a 100 ms task, a 60 ms child becomes the description; with a
  // largest child of 40 ms the work is spread out and the task itself is described.
  while (WRAPPERS.has(current.name)) {
    const biggest = (children.get(current) ?? []).sort((a, b) => b.end - b.ts - (a.end - a.ts))[0];
    if (!biggest || biggest.end - biggest.ts < (current.end - current.ts) / 2) break;
    current = biggest;
  }
  return current;
}

function describeEvent(span) {
  const data = span.args?.data ?? {};
  // The last segment of the address's path, so /a/main.js gives main.js. Without an address it is
  // empty, and trim removes the space left at the end.
  const file = (url) => (url ? new URL(url).pathname.split('/').pop() : '');
  if (span.name === 'EvaluateScript' || span.name === 'v8.evaluateModule') {
    return `${span.name} ${file(data.url)}`.trim();
  }
  if (span.name === 'FunctionCall') return `FunctionCall ${data.functionName || ''} ${file(data.url)}`.trim();
  if (span.name === 'EventDispatch') return `EventDispatch ${data.type ?? ''}`.trim();
  if (span.name === 'TimerFire') return `TimerFire (setTimeout)`;
  if (span.name === 'FireAnimationFrame') return 'FireAnimationFrame (requestAnimationFrame)';
  if (span.name === 'RunMicrotasks') return 'RunMicrotasks (promise callbacks)';
  // Has to come before the general src_func case below, which would label a frame's task by the
  // function that posted it.
  if (span.args.src_func === 'ScheduledActionSendBeginMainFrame') {
    return 'a frame (animation frame callbacks, style, layout, paint)';
  }
  if (span.name === 'ThreadControllerImpl::RunTask' && span.args.src_func) {
    return `task posted by ${span.args.src_func} (${String(span.args.src_file).split('/').pop()})`;
  }
  return span.name;
}

/**
 * Takes any iterable of [name, number] pairs, a Map included, and sorts a copy so that the
 * caller's order stays as it was.
 */
function topOf(entries, n) {
  return [...entries].sort((a, b) => b[1] - a[1]).slice(0, n);
}

// ---- report -------------------------------------------------------------------------------------

const fmt = (value) => (value === undefined || Number.isNaN(value) ? '–' : `${Math.round(value)} ms`);
/**
 * Pads but never cuts: a cell longer than its width pushes the rest of its line to the right.
 */
const pad = (cells, widths) => cells.map((cell, i) => String(cell).padEnd(widths[i] ?? 12)).join(' ');

function printSummary(results) {
  const widths = [50, ...results.map(() => 22)];
  // Prints one line by running `value` on each view's result, so the columns follow the order of
  // the results.
  const row = (label, value) =>
    console.log(pad([label, ...results.map(({ result }) => value(result))], widths));
  console.log('');
  console.log(pad(['Before the first card (CPU 4×)', ...results.map(({ label }) => label)], widths));
  row('navigation → first card painted', (r) => fmt(r.firstCard));
  row('elements in the page (in shadow roots)', (r) => `${r.elements.light} (+${r.elements.shadow})`);
  row('Ionic elements / shadow roots', (r) => {
    const ionic = Object.entries(r.elements.tags)
      .filter(([tag]) => tag.startsWith('ion-'))
      .reduce((sum, [, n]) => sum + n, 0);
    return `${ionic} / ${r.elements.roots}`;
  });
  row(`  ${AFTER_MS} ms later`, (r) => `${r.elementsLater.light} (+${r.elementsLater.shadow})`);
  row('CSS rules in the document', (r) => String(r.elements.rules));
  row('main thread busy (tasks)', (r) => fmt(r.busy));
  // A kind missing from the figures is undefined here, which fmt prints as a dash; the same goes
  // for the rows below that read kinds.
  row('  script (trace events, self)', (r) => fmt(r.kinds.script));
  row('  compile', (r) => fmt(r.kinds.compile));
  row('  style recalculation (count)', (r) => `${fmt(r.kinds.style)} (${r.styleCount})`);
  row('  layout (count)', (r) => `${fmt(r.kinds.layout)} (${r.layoutCount})`);
  row(
    '  forced by script (count)',
    (r) => `${fmt(r.forced.reduce((s, f) => s + f.ms, 0))} (${r.forced.length})`,
  );
  row('  paint and composite', (r) => fmt(r.kinds.paint));
  row('  parse HTML / CSS', (r) => `${fmt(r.kinds['parse HTML'])} / ${fmt(r.kinds['parse CSS'])}`);
  row('  GC', (r) => fmt(r.kinds.gc));
  row('  other (loading, module linking, unnamed)', (r) => fmt(r.kinds.other));
  row('JS in CPU samples', (r) => fmt(r.script.js));
  row('long tasks (> 50 ms) / blocking time', (r) => `${r.longTasks} / ${fmt(r.blocking)}`);
  row('largest task', (r) => fmt(r.largest[0]?.ms));
  row('animation frames asked / timers set', (r) => `${r.animationFrames} / ${r.timers}`);
  row(`after the first card (${AFTER_MS} ms traced): busy`, (r) => fmt(r.after.busy));
  row('  style / layout', (r) => `${fmt(r.after.style)} / ${fmt(r.after.layout)}`);
  row('  forced layouts (count)', (r) => `${fmt(r.after.forcedMs)} (${r.after.forced})`);
}

function printDetail(label, r) {
  // Percentage of all sampled script time. The floor of 1 ms avoids a division by zero when no
  // script was sampled; 30 ms of 120 gives 25 %.
  const share = (value) => `${((100 * value) / Math.max(1, r.script.js)).toFixed(0)} %`;
  console.log('');
  console.log(`── ${label}`);
  // Sample time in script should match the trace's script events and what they forced.
  const scriptInTrace = (r.kinds.script ?? 0) + r.forced.reduce((s, f) => s + f.ms, 0);
  console.log(
    `script time: ${fmt(r.script.js)} in CPU samples, ${fmt(scriptInTrace)} in the trace's script events ` +
      `with the style and layout they forced (samples ÷ trace ${(r.script.js / Math.max(1, scriptInTrace)).toFixed(2)})`,
  );
  console.log('script by package (samples, topmost frame with a script; its top functions)');
  let listed = 0;
  for (const p of r.script.byPackage.slice(0, TOP + 4)) {
    listed += p.ms;
    const functions = p.functions.map(([fn, time]) => `${fn} ${fmt(time)}`);
    console.log(
      `  ${fmt(p.ms).padStart(8)} ${share(p.ms).padStart(5)}  ${p.name.padEnd(28)} ${functions.join(', ')}`,
    );
  }
  // What the listed rows leave over: 500 ms in all with 490 listed prints 10 ms. Half a
  // millisecond or less is not worth a row, as it would round to nothing.
  const rest = r.script.js - listed;
  if (rest > 0.5) console.log(`  ${fmt(rest).padStart(8)} ${share(rest).padStart(5)}  (the rest)`);
  const idle = Object.entries(r.script.other)
    .map(([name, time]) => `${name} ${fmt(time)}`)
    .join(', ');
  console.log(`  outside script: ${idle}`);
  console.log('script by component (samples, nearest app file on the stack, the code it called included)');
  for (const c of r.script.byComponent.slice(0, TOP + 2)) {
    console.log(`  ${fmt(c.ms).padStart(8)} ${share(c.ms).padStart(5)}  ${c.name}`);
  }
  console.log(`layout reads forced by script: ${r.forced.length}, by the app code on their stack`);
  const named = (frame) => `${frame.name ? frame.name + ' ' : ''}${frame.where}`;
  for (const entry of r.forcedByCaller.slice(0, TOP)) {
    const caller = entry.caller;
    console.log(
      `  ${fmt(entry.ms).padStart(8)} ×${String(entry.count).padEnd(3)} ${entry.kinds.join('+').padEnd(24)} ` +
        (entry.caller.app ? named(caller) : `no app code on the stack: ${named(caller)}`),
    );
    if (caller.text) console.log(`                 ${caller.text.slice(0, 110)}`);
    // The stack is printed when it tells more than the line above: when no app code was found, or
    // when the read happened in another place than the app frame, such as a library it called.
    if (!caller.app || entry.top.where !== caller.where) {
      console.log(`                 stack: ${entry.stack.map(named).join(' ← ')}`);
    }
  }
  console.log('largest tasks');
  for (const t of r.largest) {
    const parts = [
      t.kinds.map(([k, v]) => `${k} ${fmt(v)}`).join(', '),
      t.packages.length ? 'JS: ' + t.packages.map(([k, v]) => `${k} ${fmt(v)}`).join(', ') : '',
      t.components.length ? 'in ' + t.components.map(([k, v]) => `${k} ${fmt(v)}`).join(', ') : '',
    ].filter(Boolean);
    console.log(`  ${fmt(t.ms).padStart(8)} at ${fmt(t.at).padStart(8)}  ${t.what}`);
    console.log(`                 ${parts.join('; ')}`);
  }
  const tags = Object.entries(r.elements.tags)
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP + 4)
    .map(([tag, n]) => `${tag} ${n}`);
  console.log(`elements at the first card by tag: ${tags.join(', ')}`);
}

/** The side-by-side table, then each view's detail. */
export function report(results) {
  printSummary(results);
  for (const { label, result } of results) printDetail(label, result);
}

/**
 * Traces the catalogue's home view and a category of the large catalogue, and the empty Ionic page,
 * each once, cold, under the bench's throttling; writes the traces and profiles to `outDir`.
 */
export async function traceStart({ browser, throttle, viewport, merchant, emptyPage, staticDir, outDir }) {
  // The argument wins over the environment variable, and a new temporary folder is made only when
  // both are absent.
  const folder = outDir ?? process.env.BENCH_TRACE_DIR ?? mkdtempSync(join(tmpdir(), 'catalog-trace-'));
  mkdirSync(folder, { recursive: true });
  let slug;
  // First visit: the merchant's domain stores the merchant; its daily screens and notice are left behind.
  const visitMerchant = async (page) => {
    await page.goto(merchant + '/');
    await page.waitForFunction(() => localStorage.getItem('site') !== null);
    await page.goto(merchant + '/#/commande-en-ligne/bons-plans/nos-produits');
    await page.locator('.category-bar button[data-slug]').first().waitFor();
    await page.waitForTimeout(500);
    await page.evaluate(() => document.querySelectorAll('ion-modal').forEach((m) => m.dismiss()));
    // Set by the first visit and kept afterwards, so later visits don't change the category.
    slug ??= await page.locator('.category-bar button[data-slug]').first().getAttribute('data-slug');
  };
  const views = [
    {
      key: 'home',
      label: 'home view',
      prepare: visitMerchant,
      url: () => merchant + '/',
      selector: '[data-testid="catalog-home"] .deal-row',
    },
    {
      key: 'category',
      label: 'a category (2,000)',
      prepare: visitMerchant,
      // Addresses are functions because slug has no value yet when this list is built.
      url: () => `${merchant}/#/commande-en-ligne/${encodeURIComponent(slug)}/nos-produits`,
      selector: '[data-testid="product-card"]',
    },
    {
      key: 'empty',
      label: 'empty Ionic page',
      prepare: async (page) => {
        await page.goto(emptyPage);
        await page.locator('[data-testid="product-card"]').waitFor();
      },
      url: () => emptyPage,
      selector: '[data-testid="product-card"]',
    },
  ];
  const results = [];
  // The order of the views matters. view.url() is evaluated before traceLoad runs that view's
  // prepare, so the category's address uses the slug stored during the home view; placed first, it
  // would contain "undefined".
  for (const view of views) {
    console.log(`· tracing: ${view.label}`);
    const load = await traceLoad({
      browser,
      throttle,
      viewport,
      prepare: view.prepare,
      url: view.url(),
      selector: view.selector,
    });
    const tracePath = join(folder, `${view.key}.trace.json`);
    // Written before it is parsed, so the trace is on disk even if the analysis fails.
    writeFileSync(tracePath, load.buffer);
    const { traceEvents } = JSON.parse(load.buffer.toString('utf8'));
    const result = analyseLoad({ events: traceEvents, staticDir, ...load });
    writeFileSync(join(folder, `${view.key}.cpuprofile`), JSON.stringify(toCpuProfileFile(result.profile)));
    // The profile already has its own file; dropped here, it stays out of the summary and of the
    // returned results.
    delete result.profile;
    writeFileSync(join(folder, `${view.key}.summary.json`), JSON.stringify(result, null, 1));
    results.push({ ...view, result });
  }
  report(results);
  console.log('');
  console.log(`Traces (open in DevTools' Performance panel), CPU profiles and figures: ${folder}`);
  return results;
}
