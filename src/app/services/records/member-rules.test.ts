/*
 * Checks the membership rules behind the account screens: credit total, partnership wording,
 * wallet balance, mail link and the reading of a link answer. The functions take plain values and
 * return a number, a text, a boolean or undefined, so no setup is needed. Most rows concern
 * absent, null or zero input, which must give a neutral result rather than NaN or a stray text.
 */
import { isOne, partnershipLine, shareMailto, totalCredit, walletBalance } from './member-rules';

describe('totalCredit', () => {
  it.each([
    ['credits of 10 and 2.5', [{ member: { credit: 10 } }, { member: { credit: 2.5 } }], 12.5],
    ['an empty list', [], 0],
    ['an entry without member adds nothing', [{ credit: 7 }, { member: { credit: 3 } }], 3],
    ['a null credit adds nothing', [{ member: { credit: null } }, { member: { credit: 1 } }], 1],
    ['the top-level credit is not counted', [{ credit: 5, member: { credit: 2 } }], 2],
  ])('%s', (_, entries, expected) => {
    expect(totalCredit(entries)).toBe(expected);
  });
});

describe('partnershipLine', () => {
  // Written out instead of imported from the rules, so that a change of the fixed wording fails
  // here.
  const tail = ' sur toutes vos commandes en ligne';
  it.each([
    ['a percent discount', { name: 'ACME', discount: 10, discount_type_label: '%' }, '-10%' + tail],
    ['an amount discount', { name: 'ACME', discount: 5, discount_type_label: '€' }, '-5€' + tail],
    ['a discount of 0', { name: 'ACME', discount: 0, discount_type_label: '%' }, ''],
    ['no discount field', { name: 'ACME' }, ''],
    ['no label', { discount: 3 }, '-3' + tail],
    ['no partnership', null, ''],
  ])('%s', (_, partnership, expected) => {
    expect(partnershipLine({ partnership })).toBe(expected);
  });
});

describe('walletBalance', () => {
  // Zero and unknown both come back as undefined, so a caller needs one test to hide the balance.
  it.each([
    [12.5, 12.5],
    [0, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('a balance of %s shows %s', (amount, expected) => {
    expect(walletBalance({ user: { is_edenred: true, edenred_amount: amount } })).toBe(expected);
  });

  it('a member without user shows none', () => {
    expect(walletBalance({})).toBeUndefined();
  });
});

describe('shareMailto', () => {
  it('encodes blanks as %20 and the message’s own ampersands and question marks', () => {
    const link = shareMailto('Une invitation', 'Code A&B? Rendez vous sur https://x.test/?a=1&b=2');
    expect(link).toBe(
      'mailto:?subject=Une%20invitation&body=Code%20A%26B%3F%20Rendez%20vous%20sur%20' +
        'https%3A%2F%2Fx.test%2F%3Fa%3D1%26b%3D2',
    );
    // Reading the link back proves the escaping: a bare ampersand after "Code A" would end the
    // body there and turn the rest into another parameter.
    const body = new URL(link).searchParams.get('body');
    expect(body).toBe('Code A&B? Rendez vous sur https://x.test/?a=1&b=2');
  });
});

describe('isOne', () => {
  // The comparison is strict, without conversion: 2 and an object are truthy yet do not count.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['', false],
    [{}, false],
    [2, false],
  ])('%s counts as 1: %s', (answer, expected) => {
    expect(isOne(answer)).toBe(expected);
  });
});
