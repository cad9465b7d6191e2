/*
 * Checks the pure payment rules in ./methods with plain inputs and outputs: which methods a
 * customer is offered, when the pay button is off, and how raw answers become outcomes. The tables
 * follow the course of a payment, from offering methods through the button and its label to
 * reading the answer, recovering a lost order and showing card brands. A row states only what
 * matters to it; the offer and button tables lay it over a valid default. No state passes between
 * tests, so rows can be added or moved freely.
 */
import {
  bankCheckOutcome,
  brandImages,
  cardOutcome,
  isPlacedOrder,
  MethodInput,
  modePaymentQuery,
  offeredPaymentMethods,
  PaymentMethodName,
  payButtonDisabled,
  PayButtonState,
  payLabelKey,
  readModePayment,
  settlingOutcome,
} from './methods';

/**
 * Default merchant for the offer table. The value 3 for payment_upon_delivery allows both
 * pay-later kinds, so the fulfilment method alone decides between uponDelivery and uponReceipt.
 * Changing a value here shifts the expected list of many rows.
 */
const SITE: MethodInput['site'] = {
  bank_name: 'stripe',
  country_code: 'FR',
  active: true,
  order_with_credit: true,
  payment_upon_delivery: 3,
  edenred: false,
  restoflash: false,
  membership_allowed: false,
};

/**
 * Runs the offer rules on the defaults plus a row's changes and returns the names of the methods
 * switched on.
 */
function offered(
  change: Partial<MethodInput> & { site?: Partial<MethodInput['site']> } = {},
): PaymentMethodName[] {
  // The site is merged after the spread of change; otherwise a row giving only country_code would
  // replace the whole merchant and lose its bank and flags. A key set to undefined still overrides
  // its default, which is how a row removes the basket total.
  const input: MethodInput = {
    basketTotal: 12,
    basketDeliveryMethod: 1,
    basketPrice: 12,
    chosenMethod: 1,
    creditAmount: 0,
    userLoyalty: {},
    ...change,
    site: { ...SITE, ...change.site },
  };
  const methods = offeredPaymentMethods(input);
  // Sorted by name, so expected lists must be written alphabetically, not in the order of
  // PAYMENT_METHOD_NAMES.
  return (Object.keys(methods) as PaymentMethodName[]).filter((name) => methods[name]).sort();
}

describe('offeredPaymentMethods', () => {
  // The amount due is the largest of basket total, basket price and courier price, the last
  // counted only for delivery (method 3). With 0, 0 and 6.9 it is 6.9, so the paying branch runs;
  // with all at 0 only free can remain, and not for delivery. A credit purchase of 20 first gets
  // the usual methods, then loses those that are not bank methods, which is why edenred is missing
  // from its row.
  it.each<[string, Parameters<typeof offered>[0], PaymentMethodName[]]>([
    ['stripe merchant in France, collect', {}, ['credit', 'stripe', 'uponReceipt']],
    [
      'stripe merchant in Belgium adds Bancontact',
      { site: { country_code: 'BE' } },
      ['bancontact', 'credit', 'stripe', 'uponReceipt'],
    ],
    [
      '"be" in lower case is not Belgium',
      { site: { country_code: 'be' } },
      ['credit', 'stripe', 'uponReceipt'],
    ],
    ['lemonway', { site: { bank_name: 'lemonway' } }, ['credit', 'lemonway', 'uponReceipt']],
    ['sips is a bank page', { site: { bank_name: 'sips' } }, ['credit', 'uponReceipt', 'vads']],
    ['another acquirer is a bank page', { site: { bank_name: 'payzen' } }, ['credit', 'uponReceipt', 'vads']],
    ['no acquirer', { site: { bank_name: null } }, ['credit', 'uponReceipt']],
    ['delivery with both pay-later kinds', { chosenMethod: 3 }, ['credit', 'stripe', 'uponDelivery']],
    [
      'eat in with pay on site',
      { chosenMethod: 2, site: { payment_upon_delivery: 1 } },
      ['credit', 'stripe', 'uponReceipt'],
    ],
    [
      'delivery with pay on site only',
      { chosenMethod: 3, site: { payment_upon_delivery: 1 } },
      ['credit', 'stripe'],
    ],
    ['picking gets no pay-later', { chosenMethod: 4 }, ['credit', 'stripe']],
    ['unknown pay-later value', { site: { payment_upon_delivery: 7 } }, ['credit', 'stripe']],
    [
      'restaurant cards',
      { site: { edenred: 1, restoflash: true } },
      ['credit', 'edenred', 'restoflash', 'stripe', 'uponReceipt'],
    ],
    [
      'membership on both sides',
      { site: { membership_allowed: true }, userLoyalty: { membership_allowed: 1 } },
      ['credit', 'free', 'stripe', 'uponReceipt'],
    ],
    [
      'membership on the merchant side only',
      { site: { membership_allowed: true } },
      ['credit', 'stripe', 'uponReceipt'],
    ],
    [
      'inactive merchant keeps credit and membership only',
      {
        site: { active: false, membership_allowed: true, edenred: true },
        userLoyalty: { membership_allowed: true },
      },
      ['credit', 'free'],
    ],
    ['basket of 0 offers only free', { basketTotal: 0, basketPrice: 0 }, ['free']],
    [
      'basket of 0 for free delivery offers nothing',
      { basketTotal: 0, basketPrice: 0, basketDeliveryMethod: 3 },
      [],
    ],
    [
      'basket of 0 with a delivery price is paid like any basket',
      { basketTotal: 0, basketPrice: 3.5, basketDeliveryMethod: 3, chosenMethod: 3 },
      ['credit', 'stripe', 'uponDelivery'],
    ],
    [
      'basket of 0 with a courier price is paid like any basket',
      { basketTotal: 0, basketPrice: 0, basketDeliveryMethod: 3, chosenMethod: 3, courierPrice: 6.9 },
      ['credit', 'stripe', 'uponDelivery'],
    ],
    [
      'buying credit keeps the bank methods',
      { creditAmount: 20, site: { country_code: 'BE', edenred: true } },
      ['bancontact', 'stripe'],
    ],
    [
      'buying credit without a basket',
      { creditAmount: 20, basketTotal: undefined, basketPrice: 0 },
      ['stripe'],
    ],
    [
      'buying credit at an inactive merchant offers nothing',
      { creditAmount: 20, site: { active: false } },
      [],
    ],
  ])('%s', (_name, change, methods) => {
    // Compares the full list, so a method offered by mistake fails the row just as a missing one
    // does.
    expect(offered(change)).toEqual(methods);
  });
});

describe('payButtonDisabled', () => {
  // A state in which the button is enabled: 12 is over the minimum of 5 and covered by the credit
  // of 50. A row that expects true therefore shows that its own change disables the button.
  const base: PayButtonState = {
    loading: false,
    pm: 'stripe',
    priceToPay: 12,
    minAmount: 5,
    credit: 50,
    newCardCompleted: true,
  };
  // Credit is compared with the price only when it is known and not 0: 10 < 12 disables, 12 < 12
  // does not, and 0 skips the comparison so that the top-up stays reachable. The price of 4 is
  // under the minimum of 5, which counts for bank methods alone.
  it.each<[string, Partial<PayButtonState>, boolean]>([
    ['a chosen method over the minimum', {}, false],
    ['while paying', { loading: true }, true],
    ['no method', { pm: undefined }, true],
    ['a bank method under the minimum', { priceToPay: 4 }, true],
    ['bancontact under the minimum', { pm: 'bancontact', priceToPay: 4 }, true],
    ['credit is not held to the minimum', { pm: 'credit', priceToPay: 4 }, false],
    ['free is not held to the minimum', { pm: 'free', priceToPay: 4 }, false],
    ['pay later is not held to the minimum', { pm: 'uponReceipt', priceToPay: 4 }, false],
    ['credit of 10 for 12 due', { pm: 'credit', credit: 10 }, true],
    ['credit of 0 leads to the top-up', { pm: 'credit', credit: 0 }, false],
    ['credit unknown', { pm: 'credit', credit: undefined }, false],
    ['credit covers exactly', { pm: 'credit', credit: 12 }, false],
    ['incomplete new card', { newCardCompleted: false }, true],
  ])('%s: disabled %s', (_name, change, disabled) => {
    expect(payButtonDisabled({ ...base, ...change })).toBe(disabled);
  });
});

describe('payLabelKey', () => {
  it.each([
    ['uponDelivery', 'payment.confirm'],
    ['uponReceipt', 'payment.confirm'],
    ['free', 'payment.free-title'],
    ['stripe', 'payment.pay'],
    [undefined, 'payment.pay'],
  ])('%s → %s', (pm, key) => expect(payLabelKey(pm)).toBe(key));
});

describe('settlingOutcome', () => {
  // An empty answer is lost rather than failed, because the order may exist all the same. The
  // delivery-price error without a new price gives Number(undefined), which is NaN, and so falls
  // back to failed.
  it.each([
    ['', { kind: 'lost' }],
    [null, { kind: 'lost' }],
    [
      { error: 'not the same delivery price', newDeliveryPrice: 4.9 },
      { kind: 'delivery-price', newDeliveryPrice: 4.9 },
    ],
    [{ error: 'not the same delivery price' }, { kind: 'failed' }],
    [{ error: 'closed' }, { kind: 'failed' }],
    [{ error: { code: 500 } }, { kind: 'failed' }],
    [{ uniq: 'O1' }, { kind: 'paid' }],
  ])('%j', (answer, outcome) => expect(settlingOutcome(answer as never)).toEqual(outcome));
});

describe('bankCheckOutcome', () => {
  // Unlike a settling call, an empty answer here is failed. Status 4 and 3 are read before the
  // error flag, and an unknown status without an error, such as 9, goes to the bank page.
  it.each([
    [{ status: 4 }, { kind: 'bank-page' }],
    [{ status: 3 }, { kind: 'paid' }],
    [
      { error: true, message: 'Trop de tentatives.', date: 30 },
      { kind: 'wait', message: 'Trop de tentatives.', seconds: 30 },
    ],
    [{ status: 9 }, { kind: 'bank-page' }],
    ['', { kind: 'failed' }],
  ])('%j', (answer, outcome) => expect(bankCheckOutcome(answer as never)).toEqual(outcome));
});

describe('cardOutcome', () => {
  it.each([
    [{ paymentIntent: { status: 'succeeded' } }, { kind: 'paid' }],
    [{ paymentIntent: { status: 'requires_payment_method' } }, { kind: 'not-paid' }],
    [{ error: { message: 'Carte refusée' } }, { kind: 'error', message: 'Carte refusée' }],
    [undefined, { kind: 'not-paid' }],
    [{ lost: true }, { kind: 'lost' }],
  ])('%j', (result, outcome) => expect(cardOutcome(result)).toEqual(outcome));
});

describe('isPlacedOrder', () => {
  // The numeric id decides and the code text is ignored: 20 and 35 are refused, other finite ids
  // count as placed. A missing status gives NaN, hence false.
  it.each([
    [{ status: { id: 40, code: 'PAYED' } }, true],
    [{ status: { id: 30 } }, true],
    [{ status: { id: 20 } }, false],
    [{ status: { id: 35, code: 'ERROR' } }, false],
    [{}, false],
    ['', false],
    [null, false],
  ])('%j: %s', (order, placed) => expect(isPlacedOrder(order)).toBe(placed));
});

describe('accepted brands', () => {
  it('writes the merchant id as an escaped string literal', () => {
    // The id holds a quote, a bracket, braces and one backslash (doubled here only by the source
    // literal). Unescaped, its quote would end the string and the rest would be read as query
    // text.
    const query = modePaymentQuery('a") { x } #\\');
    expect(query).toContain('site(id: "a\\") { x } #\\\\")');
    // brandImages reads its flags from these fields; one dropped from the query would arrive
    // undefined and its logo would not show.
    expect(query).toContain(
      'mode_payment { id client_id site_id country amex lunchr moneoresto appetiz digibon }',
    );
  });

  it.each([
    [{ data: { site: { mode_payment: { amex: true } } } }, { amex: true }],
    [{ data: { site: {} } }, undefined],
    [{ data: null }, undefined],
    ['', undefined],
  ])('reads %j', (answer, mode) => expect(readModePayment(answer)).toEqual(mode));

  // Visa and Mastercard come first even without a record. Flags count by truthiness, so 1 shows a
  // brand and false hides it.
  it.each([
    [undefined, ['Visa', 'Mastercard']],
    [{ amex: true, digibon: 1 }, ['Visa', 'Mastercard', 'Amex', 'Digibon']],
    [
      { lunchr: true, moneoresto: true, appetiz: true, amex: false },
      ['Visa', 'Mastercard', 'lunchr', 'Moneo Resto', 'Appetiz'],
    ],
  ])('shows brands for %j', (mode, texts) => expect(brandImages(mode).map((b) => b.alt)).toEqual(texts));
});
