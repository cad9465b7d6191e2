// Reads a Chrome trace of one page load: the renderer's main thread as nested spans, its CPU samples,
// and what each costs by kind of work, by package or app folder, and by component, through the
// build's source maps. Used by `npm run bench -- --trace`.
import { existsSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { join } from 'node:path';

// Trace event names by the work they stand for; what is not listed counts as "other".
const KINDS = {
  script: [
    'EvaluateScript',
    'v8.evaluateModule',
    'FunctionCall',
    'TimerFire',
    'EventDispatch',
    'FireAnimationFrame',
    'FireIdleCallback',
    'RunMicrotasks',
    'v8.run',
    'v8.callFunction',
    'XHRReadyStateChange',
    'XHRLoad',
    'V8.Execute',
    'RunPostTask',
    'SchedulePostMessage',
    'HandlePostMessage',
  ],
  compile: [
    'v8.compile',
    'v8.compileModule',
    'V8.CompileCode',
    'v8.parseOnBackground',
    'CacheScript',
    'v8.produceCache',
    'v8.produceModuleCache',
    'V8.CompileLazy',
    'v8.deserializeOnBackground',
    'v8.wasm.compiledModule',
    // V8's tier-up: hot functions compiled again on the main thread.
    'V8.BytecodeBudgetInterrupt',
    'V8.BytecodeBudgetInterruptWithStackCheck',
  ],
  gc: ['MinorGC', 'MajorGC', 'V8.GCScavenger', 'V8.GCCompactor', 'V8.GCFinalizeMC', 'BlinkGC.AtomicPhase'],
  style: ['UpdateLayoutTree', 'RecalculateStyles'],
  layout: ['Layout'],
  'parse HTML': ['ParseHTML'],
  'parse CSS': ['ParseAuthorStyleSheet'],
  paint: [
    'PrePaint',
    'Paint',
    'PaintImage',
    'Layerize',
    'UpdateLayer',
    'UpdateLayerTree',
    'CompositeLayers',
    'Commit',
    'Decode Image',
    'ImageDecodeTask',
    'Decode LazyPixelRef',
    'IntersectionObserverController::computeIntersections',
    'HitTest',
  ],
};
const KIND_BY_NAME = new Map(Object.entries(KINDS).flatMap(([kind, names]) => names.map((n) => [n, kind])));

/** The kind of work a trace event stands for. */
export function kindOf(name) {
  return KIND_BY_NAME.get(name) ?? (name.startsWith('V8.GC') ? 'gc' : 'other');
}

/** Events that run JavaScript: a layout or style recalculation inside one was forced by script. */
const SCRIPT_EVENTS = new Set(KINDS.script);

/** The renderer's main thread: the one that recorded the mark, with its navigation start. */
export function mainThread(events, markName) {
  const mark = events.find((e) => e.name === markName && e.cat?.includes('blink.user_timing'));
  if (!mark) throw new Error(`no "${markName}" mark in the trace`);
  const { pid, tid } = mark;
  // Frames made by the page start navigations of their own: the mark names its document's.
  const navigation = mark.args?.data?.navigationId;
  const start = events.find(
    (e) => e.name === 'navigationStart' && e.pid === pid && e.args?.data?.navigationId === navigation,
  );
  if (!start) throw new Error('no navigation start in the trace');
  return { pid, tid, navigationStart: start.ts, mark: mark.ts };
}

/**
 * The thread's duration events as spans nested by time, each with its parent, its self time and
 * whether a script event encloses it. Times are the trace's microseconds.
 */
export function buildSpans(events, pid, tid) {
  const spans = [];
  const open = new Map();
  const own = events.filter((e) => e.pid === pid && e.tid === tid).sort((a, b) => a.ts - b.ts);
  for (const e of own) {
    if (e.ph === 'X') {
      spans.push({ name: e.name, ts: e.ts, end: e.ts + (e.dur ?? 0), args: e.args ?? {} });
    } else if (e.ph === 'B') {
      if (!open.has(e.name)) open.set(e.name, []);
      open.get(e.name).push(e);
    } else if (e.ph === 'E') {
      const begin = open.get(e.name)?.pop();
      if (begin) {
        spans.push({ name: e.name, ts: begin.ts, end: e.ts, args: { ...begin.args, ...e.args } });
      }
    }
  }
  spans.sort((a, b) => a.ts - b.ts || b.end - a.end);
  const stack = [];
  for (const span of spans) {
    while (stack.length && stack.at(-1).end <= span.ts) stack.pop();
    const parent = stack.at(-1);
    // A child never outlasts its parent (events cut by the end of the recording).
    if (parent && span.end > parent.end) span.end = parent.end;
    span.parent = parent;
    span.root = parent ? parent.root : span;
    span.child = 0;
    span.inScript = parent ? parent.inScript || SCRIPT_EVENTS.has(parent.name) : false;
    if (parent) parent.child += span.end - span.ts;
    stack.push(span);
  }
  for (const span of spans) span.self = Math.max(0, span.end - span.ts - span.child);
  return spans;
}

const overlap = (span, from, to) => Math.max(0, Math.min(span.end, to) - Math.max(span.ts, from));

/** The part of a span's self time that falls in the window, prorated over its length. */
function selfIn(span, from, to) {
  const length = span.end - span.ts;
  if (length <= 0) return 0;
  return (span.self * overlap(span, from, to)) / length;
}

export function isTask(span) {
  return !span.parent && (span.name === 'RunTask' || span.name === 'ThreadControllerImpl::RunTask');
}

/** Self time by kind of work in the window, in microseconds. */
export function timeByKind(spans, from, to) {
  const totals = {};
  for (const span of spans) {
    if (span.ts >= to || span.end <= from) continue;
    const kind = kindOf(span.name);
    totals[kind] = (totals[kind] ?? 0) + selfIn(span, from, to);
  }
  return totals;
}

const isLayout = (span) => span.name === 'Layout' || span.name === 'UpdateLayoutTree';

/**
 * Layout reads forced by script in the window: a style recalculation and the layout right after it
 * for the same read count once (as does a layout nested in a style recalculation). Each read has the
 * span that recorded its stack, its kinds and its extent.
 */
export function forcedLayouts(spans, from, to) {
  const reads = [];
  const signature = (span) => {
    const top = span.args?.beginData?.stackTrace?.[0];
    return top ? `${top.url}:${top.lineNumber}:${top.columnNumber}` : '';
  };
  for (const span of spans) {
    if (!span.inScript || !isLayout(span) || (span.parent && isLayout(span.parent))) continue;
    if (span.ts < from || span.ts >= to) continue;
    const last = reads.at(-1);
    if (
      last &&
      span.name === 'Layout' &&
      last.kinds.at(-1) === 'UpdateLayoutTree' &&
      last.span.parent === span.parent &&
      span.ts - last.end < 1000 &&
      signature(last.span) === signature(span)
    ) {
      last.kinds.push('Layout');
      last.end = span.end;
      last.length += span.end - span.ts;
      continue;
    }
    reads.push({ span, ts: span.ts, end: span.end, length: span.end - span.ts, kinds: [span.name] });
  }
  return reads;
}

/** The JS stack a layout or style event recorded, top frame first, as 0-based positions. */
export function recordedStack(span) {
  const frames = span.args?.beginData?.stackTrace ?? span.args?.data?.stackTrace ?? [];
  // Trace events count lines and columns from 1, CPU profiles from 0.
  return frames.map((f) => ({
    functionName: f.functionName,
    url: f.url,
    lineNumber: f.lineNumber - 1,
    columnNumber: f.columnNumber - 1,
  }));
}

// ---- CPU samples --------------------------------------------------------------------------------

/** The CPU profile the trace carries for a process: its nodes and timed samples (trace clock). */
export function cpuProfile(events, pid) {
  const profiles = new Map();
  for (const e of events) {
    if (e.pid !== pid || (e.name !== 'Profile' && e.name !== 'ProfileChunk')) continue;
    // The chunks come from the profiler's own thread: the id ties them to their profile.
    if (!profiles.has(e.id)) {
      profiles.set(e.id, { startTime: 0, nodes: new Map(), samples: [], timeDeltas: [] });
    }
    const profile = profiles.get(e.id);
    const data = e.args?.data ?? {};
    if (e.name === 'Profile') profile.startTime = data.startTime ?? e.ts;
    for (const node of data.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node);
    profile.samples.push(...(data.cpuProfile?.samples ?? []));
    profile.timeDeltas.push(...(data.timeDeltas ?? []));
  }
  const profile = [...profiles.values()].sort((a, b) => b.samples.length - a.samples.length)[0];
  if (!profile) return { nodes: new Map(), samples: [], times: [], durations: [] };
  // A script's address comes with the first node of that script only.
  const urls = new Map();
  for (const node of profile.nodes.values()) {
    if (node.callFrame?.url) urls.set(node.callFrame.scriptId, node.callFrame.url);
  }
  for (const node of profile.nodes.values()) {
    if (node.callFrame && !node.callFrame.url && urls.has(node.callFrame.scriptId)) {
      node.callFrame.url = urls.get(node.callFrame.scriptId);
    }
  }
  const times = [];
  let t = profile.startTime;
  for (const delta of profile.timeDeltas) times.push((t += delta));
  // Each sample stands for the time until the next one.
  const durations = times.map((time, i) => (i + 1 < times.length ? Math.max(0, times[i + 1] - time) : 0));
  return { ...profile, times, durations };
}

/** The profile in the .cpuprofile form DevTools opens. */
export function toCpuProfileFile(profile) {
  const children = new Map();
  for (const node of profile.nodes.values()) {
    if (node.parent === undefined) continue;
    if (!children.has(node.parent)) children.set(node.parent, []);
    children.get(node.parent).push(node.id);
  }
  return {
    nodes: [...profile.nodes.values()].map((node) => ({
      id: node.id,
      callFrame: { lineNumber: -1, columnNumber: -1, url: '', scriptId: '0', ...node.callFrame },
      children: children.get(node.id) ?? [],
    })),
    startTime: profile.startTime,
    endTime: profile.times.at(-1) ?? profile.startTime,
    samples: profile.samples,
    timeDeltas: profile.timeDeltas,
  };
}

// ---- source maps --------------------------------------------------------------------------------

/** Maps positions in the served scripts to original files, reading each script's map from `staticDir`. */
export function sourceResolver(staticDir) {
  const maps = new Map();
  const load = (url) => {
    if (maps.has(url)) return maps.get(url);
    let map = null;
    try {
      const file = join(staticDir, decodeURIComponent(new URL(url).pathname)) + '.map';
      if (existsSync(file)) {
        const payload = JSON.parse(readFileSync(file, 'utf8'));
        map = { map: new SourceMap(payload), payload, lines: new Map() };
      }
    } catch {
      map = null;
    }
    maps.set(url, map);
    return map;
  };
  return {
    /** The original file (relative to the project), 1-based line and the source line's text. */
    resolve(url, line, column) {
      if (!url || line < 0) return null;
      const loaded = load(url);
      if (!loaded) return null;
      const entry = loaded.map.findEntry(line, Math.max(0, column));
      if (!entry?.originalSource) return null;
      const source = normaliseSource(entry.originalSource);
      return { source, line: entry.originalLine + 1, name: entry.name, text: sourceLine(loaded, entry) };
    },
    /** The name of the function or method the original line sits in, read back from its source. */
    enclosingFunction(url, line, column) {
      const loaded = load(url);
      const entry = loaded?.map.findEntry(line, Math.max(0, column));
      if (!entry?.originalSource) return null;
      const lines = sourceLines(loaded, entry.originalSource);
      return lines ? enclosingName(lines, entry.originalLine) : null;
    },
  };
}

function sourceLines(loaded, originalSource) {
  if (!loaded.lines.has(originalSource)) {
    const { sources, sourcesContent } = loaded.payload;
    const index = sources.findIndex((s) => originalSource.endsWith(s.replace(/^(\.\.\/|\.\/)+/, '')));
    const content = index >= 0 ? sourcesContent?.[index] : undefined;
    loaded.lines.set(originalSource, content ? content.split('\n') : null);
  }
  return loaded.lines.get(originalSource);
}

function sourceLine(loaded, entry) {
  const lines = sourceLines(loaded, entry.originalSource);
  return lines?.[entry.originalLine]?.trim() ?? '';
}

const DECLARATION = [
  // methods and class members: `name(…) {`, `async name(…): T {`, `private name = (…) =>`
  /^\s*(?:(?:public|private|protected|static|async|override|readonly|get|set)\s+)*([A-Za-z_$][\w$]*)\s*(?:<[^>]*>)?\s*\([^)]*\)?\s*(?::[^={]*)?\{?\s*$/,
  /^\s*(?:(?:public|private|protected|static|readonly)\s+)*([A-Za-z_$][\w$]*)\s*=\s*(?:async\s*)?\(/,
  /\bfunction\s*\*?\s*([A-Za-z_$][\w$]*)\s*\(/,
  /^\s*(?:export\s+)?(?:const|let|var)\s+([A-Za-z_$][\w$]*)\s*=\s*(?:async\s*)?(?:function|\()/,
];
const NOT_NAMES = new Set(['if', 'for', 'while', 'switch', 'catch', 'return', 'function', 'constructor']);

/** The nearest declaration at or above a 0-based line whose indentation encloses it. */
export function enclosingName(lines, line) {
  const indent = (text) => text.match(/^\s*/)[0].length;
  let limit = Infinity;
  for (let i = Math.min(line, lines.length - 1); i >= 0; i--) {
    const text = lines[i];
    if (!text.trim()) continue;
    const depth = indent(text);
    if (depth >= limit) continue;
    if (/^\s*constructor\s*\(/.test(text)) return 'constructor';
    for (const pattern of DECLARATION) {
      const found = text.match(pattern);
      if (found && !NOT_NAMES.has(found[1])) return found[1];
    }
    // Only lines less indented than what was already passed can enclose the line.
    if (i < line) limit = depth;
  }
  return null;
}

/** A source path as the project sees it: `node_modules/…` or `src/…`. */
export function normaliseSource(source) {
  const cleaned = source.replace(/^[a-z]+:\/\/\/?/i, '').replace(/^(\.\.?\/)+/, '');
  const modules = cleaned.lastIndexOf('node_modules/');
  if (modules >= 0) return cleaned.slice(modules);
  const src = cleaned.indexOf('src/');
  return src >= 0 ? cleaned.slice(src) : cleaned;
}

/**
 * The package a source belongs to: a node_modules package, or the app folder
 * (`src/app/<layer>/<folder>`, or the layer itself for a file directly in it).
 */
export function packageOf(source) {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = source.slice(modules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const app = source.match(/(?:^|\/)src\/app\/(.+)$/);
  if (app) {
    const parts = app[1].split('/');
    return parts.length > 2 ? `src/app/${parts[0]}/${parts[1]}` : `src/app/${parts[0]}`;
  }
  return source;
}

/** The app file a source belongs to, its template and class counted as one (`pages/catalog/catalog`). */
export function componentOf(source) {
  const app = source.match(/(?:^|\/)src\/app\/(.+)\.(?:ts|html)$/);
  return app ? app[1] : null;
}

// ---- attribution --------------------------------------------------------------------------------

const SPECIAL = new Map([
  ['(program)', 'native (style, layout, paint…)'],
  ['(idle)', 'idle'],
  ['(garbage collector)', 'GC'],
]);

/**
 * Attributes each sample's time: `package` to the file of the topmost frame with a script address
 * (built-ins count with the script that called them), `component` to the nearest app file on the
 * stack, the framework and element code it called included.
 */
export function attributor(profile, resolver) {
  const packages = new Map();
  const components = new Map();
  const frameOf = (node) => {
    const { url, lineNumber, columnNumber } = node.callFrame ?? {};
    if (!url || !/^https?:/.test(url)) return null;
    const resolved = resolver.resolve(url, lineNumber, columnNumber);
    if (resolved) {
      // The declaration read back from the source names a function better than the map's name at
      // its start, often the first identifier there (`host` for `constructor(private host)`).
      const name =
        resolver.enclosingFunction(url, lineNumber, columnNumber) ||
        resolved.name ||
        node.callFrame.functionName;
      return { ...resolved, fn: name || '(anonymous)' };
    }
    // Code the map does not cover: the bundler's own helpers (module wrappers, async/await
    // downlevelling), or the page's inline script.
    const file = new URL(url).pathname.split('/').pop() || 'index.html';
    return { source: `(no source) ${file}`, line: 0, fn: node.callFrame.functionName || '(anonymous)' };
  };
  const packageFor = (id) => {
    if (packages.has(id)) return packages.get(id);
    const node = profile.nodes.get(id);
    let result;
    if (!node) result = { package: '(unknown)', file: '(unknown)', js: false };
    else if (SPECIAL.has(node.callFrame?.functionName)) {
      result = { package: SPECIAL.get(node.callFrame.functionName), file: '', js: false };
    } else {
      const frame = frameOf(node);
      if (frame) result = { package: packageOf(frame.source), file: frame.source, fn: frame.fn, js: true };
      else if (node.parent !== undefined) result = packageFor(node.parent);
      else result = { package: '(root)', file: '', js: false };
      if (!frame && result.package === '(root)') {
        result = { package: '(script without address)', file: node.callFrame?.functionName ?? '', js: true };
      }
    }
    packages.set(id, result);
    return result;
  };
  const componentFor = (id) => {
    if (components.has(id)) return components.get(id);
    const node = profile.nodes.get(id);
    let result = null;
    if (node) {
      const frame = frameOf(node);
      result =
        (frame && componentOf(frame.source)) ??
        (node.parent !== undefined ? componentFor(node.parent) : null);
    }
    components.set(id, result);
    return result;
  };
  // Work Ionic's own scheduler runs has no app frame: name the element whose code is on the stack.
  const elements = new Map();
  const elementFor = (id) => {
    if (elements.has(id)) return elements.get(id);
    const node = profile.nodes.get(id);
    let result = null;
    if (node) {
      const element = frameOf(node)?.source.match(/@ionic\/core\/components\/(ion-[\w-]+)\.js$/);
      result = element ? element[1] : node.parent !== undefined ? elementFor(node.parent) : null;
    }
    elements.set(id, result);
    return result;
  };
  return { packageFor, componentFor, elementFor };
}

/** Samples in the window summed by package (with its top files) and by component, in microseconds. */
export function scriptBreakdown(profile, attribution, from, to) {
  const byPackage = new Map();
  const byComponent = new Map();
  let js = 0;
  const other = {};
  for (let i = 0; i < profile.samples.length; i++) {
    const time = profile.times[i];
    if (time < from || time >= to) continue;
    const duration = Math.min(profile.durations[i], to - time);
    const where = attribution.packageFor(profile.samples[i]);
    if (!where.js) {
      other[where.package] = (other[where.package] ?? 0) + duration;
      continue;
    }
    js += duration;
    const entry = byPackage.get(where.package) ?? { time: 0, files: new Map(), functions: new Map() };
    entry.time += duration;
    entry.files.set(where.file, (entry.files.get(where.file) ?? 0) + duration);
    const fn = `${where.file.split('/').pop()} ${where.fn ?? ''}`.trim();
    entry.functions.set(fn, (entry.functions.get(fn) ?? 0) + duration);
    byPackage.set(where.package, entry);
    const element = attribution.elementFor(profile.samples[i]);
    const component =
      attribution.componentFor(profile.samples[i]) ??
      (element ? `(no app frame) ${element}` : `(no app frame) ${where.package}`);
    byComponent.set(component, (byComponent.get(component) ?? 0) + duration);
  }
  return { js, other, byPackage, byComponent };
}

/** The JS stack at a moment, from the sample taken then (top frame first). */
export function sampledStack(profile, at) {
  let low = 0;
  let high = profile.times.length - 1;
  if (high < 0) return [];
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (profile.times[middle] <= at) low = middle;
    else high = middle - 1;
  }
  const frames = [];
  for (let node = profile.nodes.get(profile.samples[low]); node; node = profile.nodes.get(node.parent)) {
    if (node.callFrame?.url) frames.push(node.callFrame);
  }
  return frames;
}
