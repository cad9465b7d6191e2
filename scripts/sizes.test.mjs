/*
 * Checks the size rules of sizes.mjs on a made-up build, with no real build or disk access. The
 * metafile says which modules each output carries and what it imports, the page text which outputs
 * start, and a lookup stands in for file sizes. The file selectors are tested first, then the
 * totals that measure makes from them.
 */
import { describe, expect, it } from 'vitest';
import { largestScript, measure, screen, startupFiles } from './sizes.mjs';

// A build in miniature: main imports a shared chunk and opens two routes lazily; both routes import
// the shared chunk, the map route also a library of its own, and the map page fetches a drawing library.
const output = (inputs, imports = []) => ({
  inputs: Object.fromEntries(inputs.map((input) => [input, { bytesInOutput: 1 }])),
  imports,
});
/**
 * Only import-statement entries are followed, so the dynamic imports and the stylesheet's data:
 * address add no file. Nothing names or imports unused.js, so it must not turn up in any expected
 * list.
 */
const metafile = {
  outputs: {
    'main.js': output(
      ['src/main.ts'],
      [
        { path: 'shared.js', kind: 'import-statement' },
        { path: 'catalog.js', kind: 'dynamic-import' },
        { path: 'map.js', kind: 'dynamic-import' },
      ],
    ),
    'polyfills.js': output(['angular:polyfills']),
    'styles.css': output(['src/global.scss'], [{ path: 'data:image/svg+xml,x', kind: 'url-token' }]),
    'shared.js': output(['src/app/shared.ts']),
    'catalog.js': output(
      ['src/app/pages/catalog/catalog.ts'],
      [{ path: 'shared.js', kind: 'import-statement' }],
    ),
    'map.js': output(
      ['src/app/pages/map/map.ts'],
      [
        { path: 'shared.js', kind: 'import-statement' },
        { path: 'geo.js', kind: 'import-statement' },
        { path: 'leaflet.js', kind: 'dynamic-import' },
      ],
    ),
    'geo.js': output(['node_modules/geo/a.js', 'node_modules/geo/b.js']),
    'leaflet.js': output(['node_modules/leaflet/dist/leaflet-src.js']),
    'unused.js': output(['src/app/pages/about/about.ts']),
  },
};
/**
 * Has both quote styles, since startupFiles looks for each output name in double or single quotes.
 */
const indexHtml = `<link rel="stylesheet" href="styles.css"><script>var scripts = [['polyfills.js', 'module'],['main.js', 'module']];</script>`;
/**
 * A file not listed here weighs 10 bytes.
 */
const bytes = { 'main.js': 500, 'leaflet.js': 600, 'map.js': 90 };
const build = { metafile, indexHtml, sizeOf: (file) => bytes[file] ?? 10 };
const sorted = (files) => [...files].sort();

describe('build sizes', () => {
  it('starts with the files index.html names and their static imports, not the lazy routes', () => {
    expect(sorted(startupFiles(build))).toEqual(['main.js', 'polyfills.js', 'shared.js', 'styles.css']);
  });

  // The last column holds just what the screen adds to the four start-up files. geo.js comes in
  // through map.js's static import, leaflet.js only when its folder is named.
  it.each([
    ['the catalogue', ['src/app/pages/catalog/catalog.ts'], ['catalog.js']],
    ['the map, without the library it fetches later', ['src/app/pages/map/map.ts'], ['geo.js', 'map.js']],
    [
      'the map with the library named by its folder',
      ['src/app/pages/map/map.ts', 'node_modules/leaflet/'],
      ['geo.js', 'leaflet.js', 'map.js'],
    ],
  ])('counts for %s the start-up files and the ones carrying its modules', (_, modules, own) => {
    const files = screen(...modules)(build);
    expect(sorted(files)).toEqual(sorted(['main.js', 'polyfills.js', 'shared.js', 'styles.css', ...own]));
  });

  // Without the error, a moved source file would leave the screen measured as its start-up files
  // alone.
  it('fails by name when no built file carries a screen module', () => {
    expect(() => screen('src/app/pages/catalog/renamed.ts')(build)).toThrow(
      'no built file carries src/app/pages/catalog/renamed.ts',
    );
  });

  // leaflet.js, at 600 bytes, beats main.js at 500 though only a dynamic import reaches it.
  it('finds the largest script among the lazy ones too', () => {
    expect([...largestScript(build)]).toEqual(['leaflet.js']);
  });

  // Limits are in kB of 1000 bytes: 540 is not over 540, but is over 539. Counting shared.js twice
  // would give 550.
  it('is over only past the limit, each shared file counted once', () => {
    // main 500 + polyfills, shared, styles, catalog 10 each
    const limits = [
      { name: 'at', limitKb: 0.54, files: screen('src/app/pages/catalog/catalog.ts') },
      { name: 'past', limitKb: 0.539, files: screen('src/app/pages/catalog/catalog.ts') },
    ];
    expect(measure(build, limits).map(({ name, bytes, over }) => [name, bytes, over])).toEqual([
      ['at', 540, false],
      ['past', 540, true],
    ]);
  });
});
