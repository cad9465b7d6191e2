// Size limits of the production build, checked by npm test after `ng build --stats-json`.
//
// The shipped build merges chunks (NG_BUILD_OPTIMIZE_CHUNKS=1), so its files have no names a budget in
// angular.json could match. The build's metafile still says which source modules each file carries and
// which files it imports: a screen is named by its source modules, and its files are those carrying
// them plus everything they import statically, on top of the files index.html starts.
import { existsSync, readFileSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const KB = 1000;

/** The limits, in kB of 1000 bytes of the files as built (before compression). */
export const LIMITS = [
  // Main holds the elements every first screen draws and the shared services and formatters: as
  // chunks of their own they cost a first page a request each.
  { name: 'start-up (what index.html loads)', limitKb: 835, files: startupFiles },
  { name: 'largest script', limitKb: 765, files: largestScript },
  // The catalogue's route; its deferred blocks draw after the first screen.
  { name: "catalogue's first screen", limitKb: 995, files: screen('src/app/pages/catalog/catalog.ts') },
  {
    // The map page fetches Leaflet and the land reader when it draws.
    name: 'map',
    limitKb: 1210,
    files: screen('src/app/pages/map/map.ts', 'node_modules/leaflet/', 'node_modules/topojson-client/'),
  },
];

/** The outputs carrying a module: a path, or a folder when it ends with "/". */
function carriers(metafile, module) {
  const matches = (input) => (module.endsWith('/') ? input.startsWith(module) : input === module);
  return Object.keys(metafile.outputs).filter((file) =>
    Object.keys(metafile.outputs[file].inputs).some(matches),
  );
}

/** The files plus every file they import statically, at any depth. */
function withImports(metafile, files) {
  const found = new Set();
  const visit = (file) => {
    if (found.has(file)) return;
    found.add(file);
    for (const { path, kind } of metafile.outputs[file]?.imports ?? []) {
      if (kind === 'import-statement' && metafile.outputs[path]) visit(path);
    }
  };
  files.forEach(visit);
  return found;
}

/** The built files index.html names (scripts, styles, preloads), with their imports. */
export function startupFiles({ metafile, indexHtml }) {
  // The first pages' lists are preloaded for one page at a time: each is that page's screen, not the start's.
  const page = indexHtml.replace(/<script type="application\/json" id="first-files">[\s\S]*?<\/script>/, '');
  const named = Object.keys(metafile.outputs).filter(
    (file) => page.includes(`"${file}"`) || page.includes(`'${file}'`),
  );
  return withImports(metafile, named);
}

export function largestScript({ metafile, sizeOf }) {
  const scripts = Object.keys(metafile.outputs).filter((file) => file.endsWith('.js'));
  return new Set([scripts.reduce((a, b) => (sizeOf(b) > sizeOf(a) ? b : a))]);
}

/** A screen's files: the start-up files, and those carrying its modules with their imports. */
export function screen(...modules) {
  return (build) => {
    const files = startupFiles(build);
    for (const module of modules) {
      const found = carriers(build.metafile, module);
      if (found.length === 0) throw new Error(`no built file carries ${module}: update the screen's modules`);
      for (const file of withImports(build.metafile, found)) files.add(file);
    }
    return files;
  };
}

/** Each limit with its files, their total and whether it is over. */
export function measure(build, limits = LIMITS) {
  return limits.map((limit) => {
    const files = [...limit.files(build)];
    const bytes = files.reduce((sum, file) => sum + build.sizeOf(file), 0);
    return { name: limit.name, limitKb: limit.limitKb, files, bytes, over: bytes > limit.limitKb * KB };
  });
}

const kb = (bytes) => (bytes / KB).toFixed(1).padStart(7) + ' kB';

function main() {
  const root = join(fileURLToPath(import.meta.url), '../..');
  const dist = join(root, 'dist/app');
  const stats = join(root, 'dist/app-stats.json');
  // Out of the served folder.
  if (existsSync(join(dist, 'stats.json'))) renameSync(join(dist, 'stats.json'), stats);
  if (!existsSync(stats)) {
    console.error('No metafile: build with `NG_BUILD_OPTIMIZE_CHUNKS=1 npx ng build --stats-json` first.');
    process.exit(1);
  }
  const metafile = JSON.parse(readFileSync(stats, 'utf8'));
  const sizeOf = (file) => statSync(join(dist, file)).size;
  const stale = Object.keys(metafile.outputs).filter(
    (file) =>
      file.endsWith('.js') &&
      (!existsSync(join(dist, file)) || sizeOf(file) !== metafile.outputs[file].bytes),
  );
  if (stale.length > 0) {
    console.error(`The metafile is not of the build in dist/app (${stale[0]}): rebuild with --stats-json.`);
    process.exit(1);
  }
  const results = measure({ metafile, indexHtml: readFileSync(join(dist, 'index.html'), 'utf8'), sizeOf });
  for (const { name, bytes, limitKb, files, over } of results) {
    const detail = files.length === 1 ? files[0] : `${files.length} files`;
    console.log(`${over ? 'OVER' : 'ok  '} ${name.padEnd(58)} ${kb(bytes)} of ${limitKb} kB  (${detail})`);
    if (over) {
      const largest = [...files].sort((a, b) => sizeOf(b) - sizeOf(a)).slice(0, 5);
      for (const file of largest) console.log(`       ${kb(sizeOf(file))}  ${file}`);
    }
  }
  if (results.some((result) => result.over)) {
    console.error('\nA size is over its limit (scripts/sizes.mjs, LIMITS).');
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
