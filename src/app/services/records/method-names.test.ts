import fr from '../../../assets/i18n/fr.json';
import { merchantDeliveryKey, methodNameKey, orderMethodName } from './method-names';
import type { Order } from './order';
import type { Site } from './shop';

const frText = (key: string) =>
  (fr.catalog.basket as unknown as Record<string, string>)[key.split('.').at(-1)!] ?? key;

const POINTS = [{ address: '1 place C' }];

describe('one name per fulfilment method', () => {
  it.each([
    [1, {}, 'A emporter'],
    [2, {}, 'Sur place'],
    [4, {}, 'En drive'],
    ['3', { delivery_points: [] }, 'En livraison'],
    // The address screen asks for an address when the merchant lists no points.
    [3, {}, 'En livraison'],
    [3, { delivery_points: POINTS }, 'Point de retrait'],
    // A courier partner delivers to the customer's address, whatever points the merchant lists.
    [3, { delivery_points: POINTS, stuartDeliveryAllowed: true }, 'En livraison'],
    [3, { delivery_points: POINTS, delivereeAllowed: true }, 'En livraison'],
    [0, {}, 'Mode de retrait'],
    [5, {}, 'Mode de retrait'],
    [undefined, {}, 'Mode de retrait'],
  ])('method %o at a merchant %o is "%s"', (method, site, name) => {
    expect(frText(methodNameKey(method, site as Partial<Site>))).toBe(name);
  });

  it('the sheet entry of the merchant delivery follows its points, as the method button does', () => {
    expect(frText(merchantDeliveryKey({ delivery_points: POINTS }))).toBe('Point de retrait');
    expect(frText(merchantDeliveryKey({ delivery_points: [] }))).toBe('En livraison');
    expect(frText(merchantDeliveryKey(undefined))).toBe('En livraison');
  });
});

describe('the method name of an order list', () => {
  const order = (fields: Partial<Order>) =>
    ({ site_details: { delivery_points: POINTS } as Site, ...fields }) as Order;

  it.each([
    [
      'its code, in the basket words',
      { delivery_method: 1, delivery_method_name: 'Click & Collect' },
      'A emporter',
    ],
    ['the point wording for its merchant', { delivery_method: 3 }, 'Point de retrait'],
    ['the back end wording without a code', { delivery_method_name: 'Retrait' }, 'Retrait'],
    [
      'the back end wording for an unknown code',
      { delivery_method: 9, delivery_method_name: 'Autre' },
      'Autre',
    ],
    ['nothing without either', {}, ''],
  ])('%s', (_, fields, name) => {
    expect(orderMethodName(order(fields), frText)).toBe(name);
  });
});
