import type { Basket } from '../../services/records/order';
import type { Site } from '../../services/records/shop';
import { belowMinimum, methodLabelKey, sheetEntries } from './delivery-method';

const all = {
  collect_allowed: true,
  eatin_allowed: true,
  delivery_allowed: true,
  stuartDeliveryAllowed: true,
  picking_allowed: true,
} as Site;

describe('fulfilment-method sheet', () => {
  it('a merchant with every flag lists collect, eat-in, merchant delivery, courier delivery, picking', () => {
    expect(
      sheetEntries(all).map((e) => [
        e.method,
        e.key.replace('catalog.basket.delivery-method-', ''),
        e.delivery,
      ]),
    ).toEqual([
      [1, 'collect', undefined],
      [2, 'eatin', undefined],
      [3, 'delivery-point', 'merchant'],
      [3, 'delivery', 'courier'],
      [4, 'picking', undefined],
    ]);
  });

  it('an empty list of delivery points means typed addresses', () => {
    expect(sheetEntries({ delivery_allowed: true, delivery_points: [] } as unknown as Site)[0].key).toBe(
      'catalog.basket.delivery-method-delivery',
    );
  });

  it.each([
    [9.99, 10, true],
    [10, 10, false],
    [5, 0, false],
  ])('a basket of %s under a minimum of %s is refused: %s', (total, minimum, refused) => {
    expect(belowMinimum({ total } as Basket, { delivery_min_basket: minimum } as Site)).toBe(refused);
  });

  it('without a basket the minimum check passes', () => {
    expect(belowMinimum('', { delivery_min_basket: 10 } as Site)).toBe(false);
  });

  it.each([
    [0, 'none'],
    [5, 'none'],
    [2, 'eatin'],
    [3, 'delivery-point'],
  ])('the method button of method %i reads %s', (method, key) => {
    expect(methodLabelKey(method, { delivery_allowed: true } as Site)).toBe(
      'catalog.basket.delivery-method-' + key,
    );
  });
});
