// Writes src/assets/css/icons.css: the "ico-" icon classes, each glyph an ionicons SVG embedded as a
// data URI mask, so icons draw in the text colour and need no request (they work offline).
// Run after changing the table: node scripts/build-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The parent of this script's own folder, so every path below resolves the same whatever directory
 * node is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SVG_DIR = join(ROOT, 'node_modules/ionicons/dist/svg');
const OUTPUT = join(ROOT, 'src/assets/css/icons.css');

/** Icon class (without "ico-") -> ionicons file name (without ".svg"). */
export const GLYPHS = {
  'add-user': 'person-add-outline',
  alert: 'alert-circle-outline',
  ban: 'ban-outline',
  // The menu button's three bars, drawn without a web component on the first screen.
  bars: 'menu-outline',
  bicycle: 'bicycle-outline',
  bike: 'bicycle',
  'business-user': 'briefcase-outline',
  camera: 'camera-outline',
  card: 'id-card-outline',
  'cash-register': 'cash-outline',
  check: 'checkmark-outline',
  chef: 'restaurant-outline',
  clipboard: 'clipboard-outline',
  clock: 'time-outline',
  compose: 'create-outline',
  'credit-card': 'card-outline',
  'credit-card-2': 'card',
  delete: 'close-circle-outline',
  discussion: 'chatbubbles-outline',
  down: 'chevron-down-outline',
  download: 'download-outline',
  email: 'mail-outline',
  'email-2': 'mail-open-outline',
  'garbage-bin': 'trash-bin-outline',
  gift: 'gift-outline',
  handshake: 'hand-right-outline',
  inbox: 'file-tray-outline',
  info: 'information-circle-outline',
  left: 'chevron-back-outline',
  list: 'list-outline',
  loading: 'reload-outline',
  location: 'location-outline',
  lock: 'lock-closed-outline',
  'map-location': 'map-outline',
  'navigate-down': 'arrow-down-circle-outline',
  'navigate-left': 'arrow-back-circle-outline',
  'navigate-right': 'arrow-forward-circle-outline',
  'navigate-up': 'arrow-up-circle-outline',
  'office-building': 'business-outline',
  pdf: 'document-text-outline',
  percentage: 'pricetags-outline',
  phone: 'call-outline',
  photo: 'image-outline',
  'piggy-bank': 'wallet-outline',
  pin: 'pin-outline',
  'price-tag': 'pricetag-outline',
  refresh: 'refresh-outline',
  right: 'chevron-forward-outline',
  search: 'search-outline',
  share: 'share-outline',
  'share-2': 'share-social-outline',
  'shopping-bag': 'bag-handle-outline',
  'smart-phone': 'phone-portrait-outline',
  snowflake: 'snow-outline',
  trash: 'trash-outline',
  unlink: 'unlink-outline',
  unlock: 'lock-open-outline',
  up: 'chevron-up-outline',
  user: 'person-outline',
  'user-group': 'people-outline',
  'user-profile': 'person-circle-outline',
  users: 'people',
};

/**
 * Shop departments that catalogue records name as a category's icon. Without a glyph of their own
 * they would draw the fallback circle in the category bar.
 */
export const CATEGORY_GLYPHS = {
  basket: 'basket-outline',
  beer: 'beer-outline',
  bread: 'custom:bread',
  cake: 'custom:cake',
  cheese: 'custom:cheese',
  coffee: 'cafe-outline',
  croissant: 'moon-outline',
  dish: 'restaurant-outline',
  drink: 'pint-outline',
  egg: 'egg-outline',
  fish: 'fish-outline',
  fruit: 'nutrition-outline',
  'ice-cream': 'ice-cream-outline',
  meat: 'flame-outline',
  menu: 'restaurant-outline',
  pizza: 'pizza-outline',
  salad: 'leaf-outline',
  sandwich: 'fast-food-outline',
  vegetable: 'leaf-outline',
  wine: 'wine-outline',
};

/** Glyphs ionicons has no match for, drawn here in its outline style (512 grid, 32 px strokes). */
const CUSTOM_SVG = {
  bread:
    "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M96 416V256c-26-10-48-38-48-72 0-60 90-104 208-104s208 44 208 104c0 34-22 62-48 72v160a32 32 0 0 1-32 32H128a32 32 0 0 1-32-32Z' fill='none' stroke='currentColor' stroke-linejoin='round' stroke-width='32'/><path d='M208 224l-48 64M288 224l-48 64M368 224l-48 64' fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='32'/></svg>",
  cake: "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M64 448h384M96 448V272a32 32 0 0 1 32-32h256a32 32 0 0 1 32 32v176' fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'/><path d='M96 336c40 0 40 32 80 32s40-32 80-32 40 32 80 32 40-32 80-32' fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'/><path d='M256 240v-80' fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='32'/><path d='M256 64c-20 28-24 44-24 56a24 24 0 0 0 48 0c0-12-4-28-24-56Z'/></svg>",
  cheese:
    "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M48 240 400 96l64 144v176H48Z' fill='none' stroke='currentColor' stroke-linejoin='round' stroke-width='32'/><path d='M48 240h416' fill='none' stroke='currentColor' stroke-width='32'/><circle cx='160' cy='320' r='28'/><circle cx='320' cy='352' r='36'/><circle cx='400' cy='304' r='20'/></svg>",
};

/** Drawn for any other "ico-" class, such as a category's icon that has no glyph here. */
export const FALLBACK_GLYPH = 'ellipse-outline';

/**
 * Turns a table value into a complete CSS url(). The prefix "custom:" picks a drawing from
 * CUSTOM_SVG, so "custom:bread" looks up "bread"; any other value is a file name in SVG_DIR. A
 * missing file makes readFileSync throw, and an unknown custom key fails at trim(), so a wrong
 * table entry stops the build.
 */
function dataUri(name) {
  const source = name.startsWith('custom:')
    ? CUSTOM_SVG[name.slice('custom:'.length)]
    : readFileSync(join(SVG_DIR, `${name}.svg`), 'utf8');
  // The class attribute has to go before the quotes change, because its pattern looks for double
  // quotes. Those then become single ones, since the finished URI is wrapped in double quotes.
  // Escaping is one pass, so the "%" signs it adds are not escaped again: <path d="M0 0"/> becomes
  // %3Cpath d='M0 0'/%3E. A raw "#" would start a URL fragment and cut the image short.
  const svg = source
    .trim()
    .replace(/\s+class="ionicon"/, '')
    .replace(/"/g, "'")
    .replace(/[%#<>{}|\\^`]/g, (c) => encodeURIComponent(c));
  // trim() only clears the ends, and a raw line break inside a quoted CSS string would make the
  // declaration invalid, so an SVG that still spans several lines is refused.
  if (svg.includes('"') || /[\r\n]/.test(svg)) throw new Error(`${name}.svg cannot be embedded`);
  return `url("data:image/svg+xml,${svg}")`;
}

function build() {
  const version = JSON.parse(readFileSync(join(ROOT, 'node_modules/ionicons/package.json'), 'utf8')).version;
  // Two selectors, because the icon class may open the class attribute or follow another class:
  // "ico-user big" matches the first, "big ico-user" the second, and "my-ico-user" neither.
  const icon = "[class^='ico-']::before,\n[class*=' ico-']::before";
  const inner = ".ico-spin [class^='ico-']::before,\n.ico-spin [class*=' ico-']::before";
  // The base rule must come before the single icon rules: an attribute selector and a class
  // selector weigh the same, so the later --ico-glyph wins and the fallback stays only where no
  // icon rule matches. The inline-block display also lets the busy icon rotate, as transforms do
  // not apply to plain inline boxes.
  const lines = [
    `/* Generated by scripts/build-icons.mjs from ionicons ${version}: edit the script, not this file. */`,
    '',
    `${icon} {`,
    `  --ico-glyph: ${dataUri(FALLBACK_GLYPH)};`,
    "  content: '';",
    '  display: inline-block;',
    '  width: 1em;',
    '  height: 1em;',
    '  vertical-align: -0.125em;',
    '  background-color: currentColor;',
    '  -webkit-mask: var(--ico-glyph) center / contain no-repeat;',
    '  mask: var(--ico-glyph) center / contain no-repeat;',
    '}',
    '',
  ];
  // With the same key in both tables, the GLYPHS entry would win.
  const all = { ...CATEGORY_GLYPHS, ...GLYPHS };
  // Sorting makes the output independent of the order in the tables. Keys are unique after the
  // merge, so the comparison needs no case for equal names. On an element with two icon classes
  // the later name shows: "right" over "left".
  for (const [cls, name] of Object.entries(all).sort(([a], [b]) => (a < b ? -1 : 1))) {
    // Only the variable is set here; size, colour and mask come from the base rule. The key goes
    // into the selector unescaped, so it must be valid in a CSS class name.
    lines.push(`.ico-${cls}::before {`, `  --ico-glyph: ${dataUri(name)};`, '}', '');
  }
  // "ico-spin" itself matches the base selector and would draw the fallback, hence content: none,
  // which must follow that rule to win. The selector for icons inside it carries an extra class,
  // so it outranks each icon's own glyph.
  lines.push(
    '/* Busy mark: the element itself draws nothing; its icon turns as "loading", its content fades in. */',
    '.ico-spin::before {',
    '  content: none;',
    '}',
    '',
    `${inner} {`,
    `  --ico-glyph: ${dataUri(GLYPHS.loading)};`,
    '  animation: ico-spin 1.6s linear infinite;',
    '}',
    '',
    // Named by tag: a selector ending in a bare :not() is tried on every element of the page.
    ['div', 'span', 'p', 'strong']
      .map((tag) => `.ico-spin > ${tag}:not([class^='ico-']):not([class*=' ico-'])`)
      .join(',\n') + ' {',
    '  animation: ico-fade-in 0.4s ease-in both;',
    '}',
    '',
    '@keyframes ico-spin {',
    '  from {',
    '    transform: rotate(0deg);',
    '  }',
    '  to {',
    '    transform: rotate(360deg);',
    '  }',
    '}',
    '',
    '@keyframes ico-fade-in {',
    '  from {',
    '    opacity: 0;',
    '  }',
    '  to {',
    '    opacity: 1;',
    '  }',
    '}',
  );
  // Written only after every glyph has been embedded, so an error before this point leaves the
  // previous stylesheet untouched. The target folder must already exist.
  writeFileSync(OUTPUT, lines.join('\n') + '\n');
  console.log(`${OUTPUT}: ${Object.keys({ ...CATEGORY_GLYPHS, ...GLYPHS }).length} glyphs`);
}

// Runs whenever the module loads, so importing the exported tables also rewrites the stylesheet.
build();
