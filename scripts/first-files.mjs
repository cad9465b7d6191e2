// After a production build: writes into the built page, for each page that can be the first screen,
// the page's own chunk and every chunk it imports, so that the page's start script can preload them
// while the app's main script downloads (one round trip for all, instead of one per level of imports).
// Usage: node scripts/first-files.mjs [built folder, default dist/app]. Running it again is harmless.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The pages the start script can tell from the address before the app runs. */
export const FIRST_PAGES = ['ShopCatalogPage', 'MapPage', 'LoginPage'];

const BLOCK = /(<script type="application\/json" id="first-files">)[\s\S]*?(<\/script>)/;
// The deep-link table as the build writes it: name:`MapPage`,segment:`…`,…,load:()=>import(`./chunk-….js`)
const LINK = /name:[`"'](\w+)[`"'],segment:[^{}]*?load:\(\)=>import\([`"']\.\/([\w.$-]+\.js)[`"']\)/g;
const STATIC_IMPORT = /\bfrom\s*["']\.\/([\w.$-]+\.js)["']|\bimport\s*["']\.\/([\w.$-]+\.js)["']/g;

/** Each first page's chunk and the chunks it imports, main's own files left out (the page loads those). */
export function firstFiles(dir) {
  const names = readdirSync(dir);
  const main = names.find((name) => /^main-[\w-]+\.js$/.test(name));
  if (!main) return {};
  const read = (file) => (existsSync(join(dir, file)) ? readFileSync(join(dir, file), 'utf8') : '');
  const loaders = new Map([...read(main).matchAll(LINK)].map(([, page, file]) => [page, file]));
  const result = {};
  for (const page of FIRST_PAGES) {
    const entry = loaders.get(page);
    if (!entry || !names.includes(entry)) continue;
    const files = [entry];
    for (let i = 0; i < files.length; i++) {
      for (const [, from, bare] of read(files[i]).matchAll(STATIC_IMPORT)) {
        const file = from ?? bare;
        if (file !== main && !file.startsWith('polyfills-') && !files.includes(file)) files.push(file);
      }
    }
    result[page] = files;
  }
  return result;
}

/** Writes the lists into the page's placeholder block; false when the page has none. */
export function writeFirstFiles(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!BLOCK.test(html)) return false;
  // "<" never appears in a chunk's name; escaped all the same, the block stays data.
  const json = JSON.stringify(firstFiles(dir)).replace(/</g, '\\u003c');
  const next = html.replace(BLOCK, (_, open, close) => open + json + close);
  if (next !== html) writeFileSync(page, next);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? 'dist/app');
  if (!writeFirstFiles(dir)) {
    console.error(`first-files: no first-files block in ${join(dir, 'index.html')}`);
    process.exit(1);
  }
}
