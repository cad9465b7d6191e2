/*
 * Pins when the merchant's own delivery asks for a typed address and which driving distances it
 * accepts.
 */
import type { Site } from './shop';
import { acceptsDistance, deliversToTypedAddress } from './delivery-rules';

describe('delivery of the merchant itself', () => {
  it.each<[string, Site['delivery_points'], boolean]>([
    ['an empty list: the customer gives an address', [], true],
    ['a list with points: delivery points', [{ address: '1 place du Marché, Lyon' }], false],
    ['no list at all: no point to offer, an address', undefined, true],
    ['null: an address', null, true],
  ])('delivery: %s', (_label, points, expected) => {
    expect(deliversToTypedAddress({ delivery_points: points })).toBe(expected);
  });

  // The range is inclusive: 5000 accepts 5000 and refuses 5001. 0, null and undefined set no
  // limit, and a numeric text is converted first.
  it.each<[number | string | null | undefined, number, boolean]>([
    [0, 250_000, true],
    [null, 250_000, true],
    [undefined, 1, true],
    [5000, 4999, true],
    [5000, 5000, true],
    [5000, 5001, false],
    ['5000', 5001, false],
  ])('a delivery range of %s accepts %s m: %s', (range, metres, expected) => {
    // The cast lets text and null past the field's type.
    expect(acceptsDistance({ delivery_range: range as number }, metres)).toBe(expected);
  });
});
