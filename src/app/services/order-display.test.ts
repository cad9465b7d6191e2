/*
 * Checks the rules that turn orders, couriers and payments into display texts, amounts, frame
 * addresses and payment outcomes. The functions are called directly with small literal records,
 * and no state is changed between tests, so their order doesn't matter. Most cases sit in tables
 * whose rows pair an input with its expected result, often with neighbouring values on both sides
 * of a limit. Some results are finished text and others are dotted keys, so changing either form
 * breaks the matching row.
 */
import {
  addressIdentifier,
  courierAmount,
  courierFeeLine,
  courierJobText,
  deliveryLineDiscountText,
  freeUnits,
  freeUnitsText,
  hasTrackingFrame,
  isTrackingHost,
  orderDiscountText,
  orderPaymentResult,
  paymentReturn,
  trackingAddress,
  transactionAmountText,
  transactionMethodText,
  transactionPaymentToast,
} from './order-display';
import { CourierDelivery, Order, OrderLine } from './records/order';

/**
 * A plain formatter without rounding or grouping, so that a row shows whether the amount went
 * through the function passed in: 20 becomes "20€".
 */
const money = (value: unknown) => `${value}€`;

/**
 * The overrides are spread last and replace whole properties, so passing type swaps the complete
 * type object. Without overrides this is a stuart delivery priced 8 with a tracking address and no
 * job status.
 */
function courier(fields: Partial<CourierDelivery> = {}): CourierDelivery {
  return { type: { name: 'stuart' }, price: 8, tracking_url: 'https://stuart.com/t/1', ...fields };
}

describe('order display rules', () => {
  // The stored value is a reduction, so its sign is turned round for display: 10 reads "-10%" and
  // -5, a surcharge, reads "+5%". Zero and absent values give no text, and a numeric string is
  // accepted.
  it.each([
    [10, '-10%'],
    [-5, '+5%'],
    [0, ''],
    [undefined, ''],
    [null, ''],
    ['12.5', '-12.5%'],
  ])('order discount %s reads "%s"', (discount, text) => {
    expect(orderDiscountText(discount)).toBe(text);
  });

  // Unlike the order discount, a negative value here gets no plus sign: -20 reads "20%".
  it.each([
    [20, '-20%'],
    [-20, '20%'],
    [0, ''],
    [undefined, ''],
  ])('delivery-fee discount %s reads "%s"', (discount, text) => {
    expect(deliveryLineDiscountText(discount)).toBe(text);
  });

  // Units are points divided by the cost of one: 4 points at 2 each give 2, and 20 at 10 also give
  // 2. The plural starts at 2, and zero units give an empty text instead of "0 gratuit".
  it.each([
    [{ points: 4, point_cost: 2 }, 2, '2 gratuits'],
    [{ points: 2, point_cost: 2 }, 1, '1 gratuit'],
    [{ points: 20, point_cost: 10 }, 2, '2 gratuits'],
    [{ points: 0, point_cost: 2 }, 0, ''],
    // Never "Infinity gratuits" nor "NaN gratuit": no point cost means no free units.
    [{ points: 4, point_cost: 0 }, 0, ''],
    [{ points: 4 }, 0, ''],
    [{ points: 0, point_cost: 0 }, 0, ''],
    [{ points: 4, point_cost: -2 }, 0, ''],
    [{ points: undefined, point_cost: 2 }, 0, ''],
  ])('line %o has %s free units ("%s")', (line, units, text) => {
    expect(freeUnits(line)).toBe(units);
    expect(freeUnitsText(line)).toBe(text);
  });

  // The method's id, not its name, selects the unit: "Point Offert" under id 2 is money, "1€",
  // while under id 7 it counts points, "3 pts". The plural "Points Offerts" belongs to that name,
  // since "Bonus" stays unchanged at 5.
  it.each([
    [{ id: 2, name: 'Point Offert' }, 1, 'Point Offert', '1€'],
    [{ id: 7, name: 'Point Offert' }, 3, 'Points Offerts', '3 pts'],
    [{ id: 7, name: 'Bonus' }, 5, 'Bonus', '5 pts'],
    [{ id: 1, name: 'Carte bancaire' }, 20, 'Carte bancaire', '20€'],
  ])('transaction %o of %s reads "%s" and "%s"', (method, amount, methodText, amountText) => {
    expect(transactionMethodText({ method, amount })).toBe(methodText);
    expect(transactionAmountText({ method, amount }, money)).toBe(amountText);
  });

  describe('courier', () => {
    // The status code stays fixed while the id varies, so differences between rows come from the
    // id. Calling it without a delivery models an order that has no courier data.
    const order = (delivery?: CourierDelivery, statusId = 40): Pick<Order, 'delivery' | 'status'> => ({
      delivery,
      status: { id: statusId, code: 'PAYED' },
    });

    // A missing or empty job status reads as waiting, and the three ended states have keys of
    // their own. Another state such as "picking" is passed through as it is in order status 40 but
    // hidden in status 20.
    it.each([
      ['canceled', 40, 'incoming.job-canceled'],
      ['voided', 40, 'incoming.job-voided'],
      ['expired', 40, 'incoming.job-expired'],
      ['', 40, 'incoming.waiting-job'],
      [undefined, 40, 'incoming.waiting-job'],
      ['picking', 40, 'picking'],
      ['picking', 20, ''],
    ])('a stuart job "%s" in status %s reads "%s"', (job, statusId, text) => {
      expect(courierJobText(order(courier({ job_status: job }), statusId))).toBe(text);
    });

    it('no job text without a first-partner courier', () => {
      expect(courierJobText(order())).toBe('');
      // This courier has no job status and the order is in status 40, which for stuart would give
      // the waiting text, so the partner's name alone accounts for the empty result.
      expect(courierJobText(order(courier({ type: { name: 'deliveree' } })))).toBe('');
    });

    // The rows enclose the status range: 35 is too early, 40 and 59 are framed, 60 is too late.
    // Within the range an empty address or an unknown partner still means no frame.
    it.each([
      ['stuart', 40, 'https://stuart.com/t/1', true],
      ['deliveree', 59, 'https://deliveree.com/t/1', true],
      ['stuart', 35, 'https://stuart.com/t/1', false],
      ['stuart', 60, 'https://stuart.com/t/1', false],
      ['stuart', 40, '', false],
      ['other', 40, 'https://stuart.com/t/1', false],
    ])('%s order in status %s with "%s" has a tracking frame: %s', (name, statusId, url, framed) => {
      expect(hasTrackingFrame(order(courier({ type: { name }, tracking_url: url }), statusId))).toBe(framed);
    });

    it('an order without courier data has no frame', () => {
      expect(hasTrackingFrame(order())).toBe(false);
    });

    // The address is the helper's default in all three rows, so the partner's name decides:
    // deliveree gets "/map" appended, stuart's is used unchanged, and an unknown partner has none.
    it.each([
      ['stuart', 'https://stuart.com/t/1'],
      ['deliveree', 'https://stuart.com/t/1/map'],
      ['other', undefined],
    ])('the %s frame shows %s', (name, address) => {
      expect(trackingAddress({ delivery: courier({ type: { name } }) })).toBe(address);
    });

    it('the customer pays the price less both shares', () => {
      // 8 less 2 and 1.5 leaves 4.5; shares that are absent count as zero, so the full 8 remains.
      expect(
        courierAmount(courier({ price: 8, vemtula_amount_supported: 2, site_amount_supported: 1.5 })),
      ).toBe(4.5);
      expect(courierAmount(courier({ price: 8 }))).toBe(8);
    });

    // The name "[livraison]" is what marks a line as the delivery fee. The casts allow records
    // holding just a name and a total.
    const fee = { name: '[livraison]', total: 4.9 } as OrderLine;
    const menu = { name: 'Menu', total: 27.8 } as OrderLine;
    // An undefined result means no separate fee line is added, which keeps a fee already among the
    // order's lines from showing twice. Missing lines count as having no fee, so the courier
    // amount of 4.5 is shown.
    it.each([
      [
        'a stuart order charging its delivery in its lines: the fee shows once, there',
        'stuart',
        [menu, fee],
        undefined,
      ],
      ['a stuart order without a fee line: its courier price, less the shares', 'stuart', [menu], 4.5],
      ['a stuart order without lines', 'stuart', undefined, 4.5],
      ['another courier', 'deliveree', [menu], undefined],
    ])('%s', (_case, name, items, expected) => {
      const delivery = courier({
        type: { name },
        price: 8,
        vemtula_amount_supported: 2,
        site_amount_supported: 1.5,
      });
      expect(courierFeeLine({ delivery, items })).toBe(expected);
    });

    it('an order without courier data adds no delivery line', () => {
      expect(courierFeeLine({ items: [menu] })).toBeUndefined();
    });
  });

  // The host must equal a listed name or end with a dot and that name: eu.stuart.com passes,
  // evilstuart.com doesn't. Plain http, credentials in the address and text that doesn't parse as
  // a URL are refused as well.
  it.each([
    ['https://stuart.com/track/1', true],
    ['https://eu.stuart.com/track/1', true],
    ['https://deliveree.com/x/map', true],
    ['http://stuart.com/track/1', false],
    ['https://stuart.com.evil.example/track', false],
    ['https://evilstuart.com/track', false],
    ['https://user:pw@stuart.com/track', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
    ['', false],
  ])('%s may be framed: %s', (address, allowed) => {
    expect(isTrackingHost(address, ['stuart.com', 'deliveree.com'])).toBe(allowed);
  });

  describe('payment return identifiers', () => {
    // The literal ":uid" is a route placeholder that was never filled in, so it counts as no
    // identifier. "points" is matched as a word of its own before the order case, and "T_" marks a
    // transaction even when it isn't at the start, as in "xT_9".
    it.each([
      [undefined, { kind: 'none' }],
      [':uid', { kind: 'none' }],
      ['', { kind: 'none' }],
      ['points', { kind: 'points' }],
      ['T_abc123', { kind: 'transaction', uid: 'T_abc123' }],
      ['xT_9', { kind: 'transaction', uid: 'xT_9' }],
      ['o11nextk7m2p', { kind: 'order', uid: 'o11nextk7m2p' }],
      // Anything else from the address is not an identifier.
      ['../../auth/user', { kind: 'none' }],
      ['a b', { kind: 'none' }],
      [42, { kind: 'none' }],
    ])('%s is %o', (uid, result) => {
      expect(paymentReturn(uid)).toEqual(result);
    });

    // The id is 1 throughout, so the code alone decides. PENDING is reported as an error, whereas
    // INPROGRESS already counts as success.
    it.each([
      ['PAYED', 'payment.success', 'success'],
      ['INPROGRESS', 'payment.success', 'success'],
      ['PREPARED', 'payment.success', 'success'],
      ['PENDING', 'payment.error', 'payment_error'],
      ['ERROR', 'payment.error', 'payment_error'],
    ])('an order in %s reports %s (%s)', (code, toast, label) => {
      expect(orderPaymentResult({ status: { id: 1, code } })).toEqual({ toast, label });
    });

    it('a failed order request is a server error', () => {
      // A failed call delivers the empty value instead of throwing, so it arrives here in place of
      // an order. The result has a label but no toast.
      expect(orderPaymentResult('')).toEqual({ label: 'server_error' });
    });

    // Here the id decides and the code is left blank. Status 20 yields a ready sentence rather
    // than a key, and a status without a rule, such as 40, yields no toast.
    it.each([
      [30, 'payment.success'],
      [20, 'En cours de paiement'],
      [35, 'payment.error'],
      [40, undefined],
    ])('a credit purchase in status %s reports %s', (id, toast) => {
      expect(transactionPaymentToast({ status: { id, code: '' } })).toBe(toast);
    });
  });

  // Letters, digits and the marks _ - . ~ pass unchanged, while a colon or slash rejects the whole
  // value instead of being stripped. The last row shows that 101 characters are too many.
  it.each([
    ['abc_1-2.3~', 'abc_1-2.3~'],
    [':uid', undefined],
    ['a/b', undefined],
    ['x'.repeat(101), undefined],
  ])('address identifier %s is %s', (value, id) => {
    expect(addressIdentifier(value)).toBe(id);
  });
});
