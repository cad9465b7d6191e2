/*
 * Ties the choice of a method name to the words a customer reads, by resolving the returned
 * translation keys against the real language files. The first group goes from method code,
 * merchant settings and courier hint to a key, then to its French text. The second goes through
 * the order-list function, which uses the same keys when the order has a known code and falls back
 * to the back end's wording otherwise.
 */
import en from '../../../assets/i18n/en.json';
import es from '../../../assets/i18n/es.json';
import fr from '../../../assets/i18n/fr.json';
import nl from '../../../assets/i18n/nl.json';
import { merchantDeliveryKey, METHOD_NAME_KEYS, methodNameKey, orderMethodName } from './method-names';
import type { Order } from './order';
import type { Site } from './shop';

/**
 * Keeps the part after the last dot, such as "delivery-method-collect", and looks it up in the
 * French basket texts. A missing entry returns the key itself, which then shows in the failed
 * assertion.
 */
const frText = (key: string) =>
  (fr.catalog.basket as unknown as Record<string, string>)[key.split('.').at(-1)!] ?? key;

const POINTS = [{ address: '1 place C' }];

describe('one name per fulfilment method', () => {
  // With both kinds of delivery on offer the merchant's settings cannot settle the name, so the
  // third argument decides; left undefined, the result is the merchant's own delivery.
  const OWN_AND_COURIER = { delivery_allowed: true, delivery_points: [], stuartDeliveryAllowed: true };
  // The code is converted to a number first, so the text '3' works like 3. Codes outside the known
  // ones, and undefined, end in the neutral name.
  it.each([
    [1, {}, undefined, 'A emporter'],
    [2, {}, undefined, 'Sur place'],
    [4, {}, undefined, 'En drive'],
    ['3', { delivery_points: [] }, undefined, 'En livraison'],
    // The address screen asks for an address when the merchant lists no points.
    [3, {}, undefined, 'En livraison'],
    [3, { delivery_points: POINTS }, undefined, 'Point de retrait'],
    // A courier partner delivers to the customer's address, whatever points the merchant lists.
    [3, { delivery_points: POINTS, stuartDeliveryAllowed: true }, undefined, 'Livraison par coursier'],
    [3, { delivery_points: POINTS, delivereeAllowed: true }, undefined, 'Livraison par coursier'],
    // A merchant that delivers itself and by a courier: the basket or order tells which it is.
    [3, OWN_AND_COURIER, true, 'Livraison par coursier'],
    [3, OWN_AND_COURIER, false, 'En livraison'],
    [3, OWN_AND_COURIER, undefined, 'En livraison'],
    [3, { ...OWN_AND_COURIER, delivery_points: POINTS }, false, 'Point de retrait'],
    [0, {}, undefined, 'Mode de retrait'],
    [5, {}, undefined, 'Mode de retrait'],
    [undefined, {}, undefined, 'Mode de retrait'],
  ])('method %o at a merchant %o, by courier %o, is "%s"', (method, site, byCourier, name) => {
    expect(frText(methodNameKey(method, site as Partial<Site>, byCourier))).toBe(name);
  });

  it.each([
    ['fr', fr],
    ['en', en],
    ['es', es],
    ['nl', nl],
  ])('in %s, the courier and the merchant’s own delivery have words of their own', (_lang, table) => {
    const basket = table.catalog.basket as unknown as Record<string, string>;
    const courier = basket[METHOD_NAME_KEYS.courier.split('.').at(-1)!];
    // Needed before the comparisons below: a missing courier text would be undefined, and so would
    // pass as different from the other two.
    expect(courier).toBeTruthy();
    expect(courier).not.toBe(basket[METHOD_NAME_KEYS.delivery.split('.').at(-1)!]);
    expect(courier).not.toBe(basket[METHOD_NAME_KEYS.deliveryPoint.split('.').at(-1)!]);
  });

  it('the sheet entry of the merchant delivery follows its points, as the method button does', () => {
    expect(frText(merchantDeliveryKey({ delivery_points: POINTS }))).toBe('Point de retrait');
    expect(frText(merchantDeliveryKey({ delivery_points: [] }))).toBe('En livraison');
    expect(frText(merchantDeliveryKey(undefined))).toBe('En livraison');
  });
});

describe('the method name of an order list', () => {
  // The fields are spread last, so a row can replace the default merchant, whose listed point
  // makes its own delivery a pickup point.
  const order = (fields: Partial<Order>) =>
    ({ site_details: { delivery_points: POINTS } as Site, ...fields }) as Order;

  // For code 3 the presence of courier data is passed on as a definite yes or no: without it the
  // merchant's point gives the name, with it the courier does. Code 9 lies outside 1 to 4, so the
  // back end's text is returned untranslated.
  it.each([
    [
      'its code, in the basket words',
      { delivery_method: 1, delivery_method_name: 'Click & Collect' },
      'A emporter',
    ],
    ['the point wording for its merchant', { delivery_method: 3 }, 'Point de retrait'],
    [
      'the courier wording for an order with courier data',
      { delivery_method: 3, delivery: { type: { name: 'stuart' } } as Order['delivery'] },
      'Livraison par coursier',
    ],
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
