/*
 * Checks that the four language tables agree with TRANSLATION_KEYS and with one another. Each JSON
 * table is flattened into pairs of dotted key and value, which are compared with the key list and
 * then inspected for empty texts and malformed placeholders. French is the reference: the other
 * three tables are measured against the FR map for equal placeholders and for leftover French. The
 * tables and the map are built while the module loads, because describe.each needs its rows before
 * the tests run.
 */
import { describe, expect, it } from 'vitest';

import en from './en.json';
import es from './es.json';
import fr from './fr.json';
import nl from './nl.json';
import { TRANSLATION_KEYS } from './keys';

type Table = Record<string, unknown>;

const TABLES: [string, Table][] = [
  ['fr', fr],
  ['en', en],
  ['es', es],
  ['nl', nl],
];
/**
 * Compared with itself, French would report its own texts as leftovers.
 */
const OTHERS = TABLES.filter(([code]) => code !== 'fr');

// Depth-first, so the entries keep the order in which the file holds them.
function flatten(node: Table, prefix = ''): [string, unknown][] {
  return Object.entries(node).flatMap(([name, value]): [string, unknown][] =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? flatten(value as Table, `${prefix}${name}.`)
      : [[`${prefix}${name}`, value]],
  );
}

function texts(table: Table): [string, unknown][] {
  // These two top-level entries are settings, absent from the key list, and site_limit is a number
  // that would fail the text checks.
  return flatten(table).filter(([key]) => key !== 'lang' && key !== 'site_limit');
}

function placeholders(text: string): string[] {
  // Sorting lets a translation reorder its placeholders, while repeats are kept, so the number of
  // uses must match too. Spacing inside the braces counts: '{{ a }}' differs from '{{a}}'.
  return (text.match(/\{\{.*?\}\}/g) ?? []).sort();
}

const FR = new Map(texts(fr));

describe('translation key list', () => {
  it('holds 631 distinct keys with the expected count per namespace', () => {
    const counts = new Map<string, number>();
    for (const key of TRANSLATION_KEYS)
      counts.set(key.split('.')[0], (counts.get(key.split('.')[0]) ?? 0) + 1);

    // The counts below include repeats and also add up to 631, so together with the set's size
    // they rule out a duplicate key.
    expect(new Set(TRANSLATION_KEYS).size).toBe(631);
    expect(Object.fromEntries(counts)).toEqual({
      menu: 23,
      register: 43,
      button: 17,
      allergerns: 3,
      catalog: 105,
      product: 13,
      contact: 17,
      login: 20,
      map: 16,
      order: 11,
      reco: 9,
      shops: 5,
      shops2: 1,
      user: 113,
      account: 32,
      payment: 44,
      weekdays: 7,
      timetable: 4,
      'delivery-modal': 34,
      banner: 3,
      incoming: 15,
      history: 3,
      refill: 6,
      'order-modal': 5,
      label: 40,
      age: 10,
      'loyalty-link': 5,
      other: 27,
    });
    // The namespaces come in one block each, in the order the tables use.
    expect([...counts.keys()][0]).toBe('menu');
    // A Map keeps the order of first insertion, which the object comparison above ignores.
    expect([...counts.keys()].at(-1)).toBe('other');
  });
});

describe.each(TABLES)('the %s table', (code, table) => {
  it('starts with its own language code and the site limit 50', () => {
    expect(Object.keys(table).slice(0, 2)).toEqual(['lang', 'site_limit']);
    expect(table['lang']).toBe(code);
    expect(table['site_limit']).toBe(50);
  });

  it('holds exactly the listed keys, in the listed order', () => {
    // Arrays compare by position, so a missing, extra or moved key fails here.
    expect(texts(table).map(([key]) => key)).toEqual([...TRANSLATION_KEYS]);
  });

  it('has a non-empty text under every key', () => {
    // The type test comes first, so trim runs on strings alone.
    const bad = texts(table).filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(bad).toEqual([]);
  });

  it('writes every placeholder as a name or dotted path with at most one space inside the braces', () => {
    const bad = texts(table).flatMap(([key, text]) => {
      // A complete pair is tried before lone braces, so the unclosed '{{' in 'x {{a' is matched by
      // itself and then fails the name pattern.
      const all = String(text).match(/\{\{.*?\}\}|\{\{|\}\}/g) ?? [];
      return all
        .filter((p) => !/^\{\{ ?[A-Za-z_]\w*(\.[A-Za-z_]\w*)* ?\}\}$/.test(p))
        .map((p) => `${key}: ${p}`);
    });
    expect(bad).toEqual([]);
  });

  it.each([
    ['map.comming-soon-text', '\n'],
    ['shops.p-recommendation', '&amp;'],
  ])('keeps the markup of %s', (key, mark) => {
    expect(new Map(texts(table)).get(key)).toContain(mark);
  });
});

describe.each(OTHERS)('the %s table against the French one', (code, table) => {
  it('carries the same placeholders, spelt the same, in every text', () => {
    // The lists are joined because comparing two arrays with !== would compare identity, not
    // content.
    const bad = texts(table)
      .filter(([key, text]) => placeholders(String(text)).join() !== placeholders(String(FR.get(key))).join())
      .map(([key, text]) => `${key}: ${text}`);
    expect(bad).toEqual([]);
  });

  // Words both languages share and names of payment brands may stand as in French; anything else equal to
  // the French text is an untranslated leftover.
  const SHARED = new Set([
    'Bancontact',
    'MyEdenred',
    'My Edenred',
    'Restoflash',
    'Resto Flash',
    'Ticket Restaurant®',
    'Visa, Mastercard, American Express',
    '€',
    'menu',
    'Total',
    'Email',
    'Message',
    'Mobile',
    'points',
    'Promotion',
    'Promotions',
    'Composition',
    'Suggestions',
    'entre',
    'de {{open1}}{{close1}} - {{open2}}{{close2}}',
  ]);

  it('leaves no French text behind', () => {
    // The match is exact, including case: 'menu' in the shared list does not excuse 'Menu'.
    const bad = texts(table)
      .filter(([key, text]) => text === FR.get(key) && !SHARED.has(String(text)))
      .map(([key]) => key);
    expect(bad).toEqual([]);
  });
});

describe('French texts that screens fill in', () => {
  it.each([
    ['payment.error-insufficient-amount', '{{ min_amount }}'],
    ['user.godfather-text', '{{site.credit_godfather}}'],
    ['account.partnership-title', '{{value.discount}}'],
    ['catalog.basket.min-amount', '{{amount}}'],
    ['catalog.basket.delivery-method-subtitle', '{{amount}}'],
    ['catalog.basket.info-quantity', '{{number}}'],
    ['menu.copyright', '{{year}}'],
    ['user.info-send', '{{minute}}'],
    ['delivery-modal.distance-danger', '{{distance}}'],
    ['delivery-modal.text3', '{{start}}'],
    ['order.error-product-collected-at', '{{date}}'],
    ['other.deliveree-week-between', '{{text}}'],
    ['user.share', '{{godfather_code}}'],
  ])('%s holds %s', (key, placeholder) => {
    expect(FR.get(key)).toContain(placeholder);
  });

  it('names the days in French, Monday first', () => {
    // Filtering keeps the table's order, so the comparison fixes the sequence of days as well as
    // their names.
    const days = texts(fr).filter(([key]) => key.startsWith('weekdays.'));
    expect(days).toEqual([
      ['weekdays.Monday', 'Lundi'],
      ['weekdays.Tuesday', 'Mardi'],
      ['weekdays.Wednesday', 'Mercredi'],
      ['weekdays.Thursday', 'Jeudi'],
      ['weekdays.Friday', 'Vendredi'],
      ['weekdays.Saturday', 'Samedi'],
      ['weekdays.Sunday', 'Dimanche'],
    ]);
  });
});
