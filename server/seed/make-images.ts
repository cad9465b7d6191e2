// Draws the pictures the seed data names, as small SVG files under server/cdn/img.
// Run after changing the seed: npx tsx server/seed/make-images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogs } from './catalogs/index';
import { PICTURE_FRAMES, pictureSpecs, type PictureSpec } from './pictures';
import { buildCatalog } from './products';
import './sites';
import './slides';

/**
 * Resolved from this module's own location, so the script writes to the same folder whatever
 * directory it is started from.
 */
const IMG_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'cdn', 'img');
const FONT = 'Helvetica, Arial, sans-serif';

function escapeXml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: & becomes &#38; and
  // < becomes &#60;.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Mixes a "#rrggbb" colour with white (amount > 0) or black (amount < 0). */
function shade(color: string, amount: number): string {
  // Needs all six hex digits. "#b5651d" gives 181, 101 and 29, but a short "#abc" would leave the
  // third channel NaN.
  const channels = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
  const target = amount > 0 ? 255 : 0;
  // Each channel moves the given share of the way to the target. With -0.5, 181, 101 and 29 become
  // 91, 51 and 15.
  const mixed = channels.map((c) => Math.round(c + (target - c) * Math.abs(amount)));
  // 15 is "f" in hex, so the padding is needed to get "#5b330f" rather than a colour one digit
  // short.
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** Splits a label into lines of about `width` characters, at blanks. */
function lines(label: string, width: number): string[] {
  const out: string[] = [];
  for (const word of label.split(/\s+/)) {
    const last = out[out.length - 1];
    // The 1 counts the joining blank. At width 14, "Tarte aux" (9) plus "fraises" (7) would make
    // 17, so "fraises" starts a new line. A single word longer than the width stays whole and
    // overruns it.
    if (last !== undefined && last.length + 1 + word.length <= width) out[out.length - 1] = `${last} ${word}`;
    else out.push(word);
  }
  return out;
}

function textBlock(label: string, x: number, y: number, size: number, width: number, fill: string): string {
  const rows = lines(label, width);
  // y is the middle of the whole block, so the first row moves up by half the height between first
  // and last rows. Two rows of size 56 around 720 land at 686.4 and 753.6.
  const top = y - ((rows.length - 1) * size * 1.2) / 2;
  return rows
    .map(
      (row, i) =>
        `<text x="${x}" y="${top + i * size * 1.2}" font-family="${FONT}" font-size="${size}" ` +
        `font-weight="700" fill="${fill}" text-anchor="middle" dominant-baseline="middle">${escapeXml(row)}</text>`,
    )
    .join('');
}

function draw(spec: PictureSpec): string {
  const { width: w, height: h } = PICTURE_FRAMES[spec.kind];
  const c = spec.color;
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`;
  // Built for each kind, but inserted only by the slides and the wide pictures, whose rect refers
  // to it by the id "g".
  const gradient =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${shade(c, 0.15)}"/><stop offset="1" stop-color="${shade(c, -0.35)}"/>` +
    `</linearGradient></defs>`;
  switch (spec.kind) {
    case 'logos':
      // These coordinates are fixed and do not follow the frame, so a change to the logo frame
      // needs new numbers here. Rows wrap at 4 characters, which suits very short labels.
      return (
        `${open}<circle cx="128" cy="128" r="124" fill="${c}"/>` +
        `<circle cx="128" cy="128" r="108" fill="none" stroke="#fff" stroke-width="4" opacity="0.6"/>` +
        `${textBlock(spec.label, 128, 132, 92, 4, '#fff')}</svg>`
      );
    case 'products':
      // One seed colour yields the whole palette, from the pale background at 0.85 to the dark
      // label at -0.5, so the label stands out whatever the hue.
      return (
        `${open}<rect width="${w}" height="${h}" fill="${shade(c, 0.85)}"/>` +
        `<circle cx="300" cy="250" r="150" fill="${shade(c, 0.2)}"/>` +
        `<ellipse cx="300" cy="250" rx="110" ry="60" fill="${shade(c, -0.2)}" transform="rotate(-20 300 250)"/>` +
        `<path d="M215 275 q85 -70 170 0" stroke="${shade(c, 0.6)}" stroke-width="8" fill="none"/>` +
        `${textBlock(spec.label, 300, 500, 40, 22, shade(c, -0.5))}</svg>`
      );
    case 'slides':
      return (
        `${open}${gradient}<rect width="${w}" height="${h}" fill="url(#g)"/>` +
        `<circle cx="300" cy="380" r="180" fill="#fff" opacity="0.15"/>` +
        `<circle cx="300" cy="380" r="110" fill="#fff" opacity="0.25"/>` +
        `${textBlock(spec.label, 300, 720, 56, 14, '#fff')}</svg>`
      );
    // Positions and text size are shares of the frame, so one drawing serves several formats. A
    // frame 700 high gets text of size 100.
    default:
      // Wide pictures: merchant backgrounds, category headers, banners.
      return (
        `${open}${gradient}<rect width="${w}" height="${h}" fill="url(#g)"/>` +
        `<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.45}" fill="#fff" opacity="0.08"/>` +
        `<circle cx="${w * 0.1}" cy="${h * 0.95}" r="${h * 0.35}" fill="#fff" opacity="0.1"/>` +
        `${textBlock(spec.label, w / 2, h / 2, Math.round(h / 7), 28, '#fff')}</svg>`
      );
  }
}

// Building the catalogues registers their pictures.
catalogs.forEach((seed) => buildCatalog(seed));

/**
 * Must stay below the catalogue builds: read earlier, the list would lack the pictures they
 * register.
 */
const specs = pictureSpecs();
for (const spec of specs) {
  const file = join(IMG_DIR, spec.path);
  // Recursive creation makes missing parent folders and does not fail when the folder is already
  // there.
  mkdirSync(dirname(file), { recursive: true });
  // Overwrites an existing file of the same name. Pictures that the seed no longer names are not
  // removed.
  writeFileSync(file, `${draw(spec)}\n`);
}
console.log(`${specs.length} pictures written under ${IMG_DIR}`);
