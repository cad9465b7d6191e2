/*
 * Checks where softHyphens lets a label break. The helper turns each invisible soft hyphen into
 * "-", so the tables can spell the expected breaks. In "Sandwichs" the one break falls between d
 * and w, because "dw" is no opening pair and a vowel follows.
 */
import { describe, expect, it } from 'vitest';
import { softHyphens } from './hyphenate';

const shown = (text: string) => softHyphens(text).replaceAll('\u00ad', '-');

describe('softHyphens', () => {
  it.each([
    ['Viennoiseries', 'Vien-noi-se-ries'],
    ['Pâtisseries', 'Pâ-tis-se-ries'],
    ['Sandwichs', 'Sand-wichs'],
    ['Boulangerie des Halles', 'Bou-lan-ge-rie des Halles'],
    // Pairs that open a syllable stay together.
    ['Chocolatier', 'Cho-co-la-tier'],
    ['Boissons', 'Bois-sons'],
    // Short words and texts without letters to split stay as they are.
    ['Pains bio', 'Pains bio'],
    ['Formules', 'For-mu-les'],
    ['12345678', '12345678'],
    ['', ''],
  ])('%s breaks as %s', (text, expected) => {
    expect(shown(text)).toBe(expected);
  });

  // Breaks are tried from index 2 to length - 2, which keeps two letters on either side. Joining
  // the parts back proves that no letter was lost, doubled or changed.
  it('never leaves a single letter on a line, and keeps the text otherwise unchanged', () => {
    for (const word of ['Épicerie', 'Fromagerie', 'Charcuterie', 'Wijnkelder', 'Vegetables']) {
      const parts = shown(word).split('-');
      expect(parts.join('')).toBe(word);
      expect(parts[0].length).toBeGreaterThanOrEqual(2);
      expect(parts.at(-1)!.length).toBeGreaterThanOrEqual(2);
    }
  });

  it('leaves a label that already carries soft hyphens alone, and reads a missing one as empty', () => {
    expect(softHyphens('Vien\u00adnoiseries')).toBe('Vien\u00adnoiseries');
    expect(softHyphens(undefined)).toBe('');
  });
});
