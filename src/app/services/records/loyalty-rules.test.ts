/*
 * Exercises the loyalty decisions as pure functions: plain records go in, and a boolean or a map
 * of quantities comes out. The first group covers the company benefit, the voucher kind, ordering
 * without paying online and the free units per product. The second runs one merchant record
 * through the three card questions, so their answers can be compared side by side. Nothing is
 * shared between cases but a fixed date, so they can run in any order.
 */
import { LoyaltyPartnership, LoyaltyRule } from './loyalty';
import { Flag, Site } from './shop';
import {
  asksLoyaltyCardOnProfile,
  isPartnershipValid,
  isVoucherAmount,
  loyaltyDealQuantities,
  membersMayOrderWithoutPaying,
  offersLoyaltyCardLink,
  registersLoyaltyCards,
} from './loyalty-rules';

describe('loyalty rules', () => {
  // Months count from 0, so this is 15 May, one minute before midnight local time. The late hour
  // matters: a limit of the same day parses to an earlier instant, and only a comparison by
  // calendar day still accepts it.
  const TODAY = new Date(2024, 4, 15, 23, 59);

  // A missing limit is refused before any parsing, while an unreadable one is parsed and then
  // fails the validity check.
  it.each<[string, LoyaltyPartnership | null | undefined, boolean]>([
    ['active, limit tomorrow', { active: true, date_limit: '2024-05-16' }, true],
    ['active, limit today: valid all day', { active: true, date_limit: '2024-05-15' }, true],
    ['active, limit today early in the morning', { active: 1, date_limit: '2024-05-15T00:00:00' }, true],
    ['active, limit yesterday', { active: true, date_limit: '2024-05-14' }, false],
    ['inactive', { active: false, date_limit: '2030-01-01' }, false],
    ['active without a limit', { active: true }, false],
    ['active with an unreadable limit', { active: true, date_limit: 'bientôt' }, false],
    ['no partnership', null, false],
  ])('company benefit: %s', (_label, partnership, expected) => {
    expect(isPartnershipValid(partnership, TODAY)).toBe(expected);
  });

  it.each<[number | null | undefined, boolean]>([
    [1, true],
    [2, false],
    [0, false],
    [null, false],
  ])('voucher type %s is an amount in euros: %s', (type, expected) => {
    expect(isVoucherAmount(type)).toBe(expected);
  });

  it.each<[Flag | undefined, Flag | undefined, boolean]>([
    [true, true, true],
    [1, true, true],
    [true, 0, false],
    [false, true, false],
    [undefined, true, false],
  ])('merchant %s and membership %s: members order without paying online: %s', (site, loyalty, expected) => {
    expect(membersMayOrderWithoutPaying({ membership_allowed: site }, { membership_allowed: loyalty })).toBe(
      expected,
    );
  });

  it('free units per product: the last rule naming a product wins', () => {
    // P2 is first set to 2, then overwritten with 0. The 0 stays as an entry, so "none left"
    // remains distinct from a product no rule names.
    const rules: LoyaltyRule[] = [
      { id: 1, available_quantity: 2, products: [{ uniq: 'P1' }, { uniq: 'P2' }] },
      { id: 2, available_quantity: 0, products: [{ uniq: 'P2' }] },
    ];
    expect([...loyaltyDealQuantities(rules)]).toEqual([
      ['P1', 2],
      ['P2', 0],
    ]);
    expect(loyaltyDealQuantities(null).size).toBe(0);
  });
});

describe('loyalty cards of the till', () => {
  // The texts "0" and "false" are truthy in JavaScript, so a plain truthiness test would fail
  // those rows. Registration alone is not enough for the profile card, which also needs the "omc"
  // till, while the card link depends on the till system and ignores the flag.
  it.each<[string | null | undefined, Site['membership_card_registration'], boolean, boolean, boolean]>([
    ['omc', true, true, true, true],
    ['omc', 1, true, true, true],
    ['omc', '1', true, true, true],
    ['omc', 0, false, false, true],
    ['omc', '0', false, false, true],
    ['omc', 'false', false, false, true],
    ['omc', '', false, false, true],
    ['cashpad', 1, true, false, true],
    [null, true, true, false, false],
    ['', true, true, false, false],
  ])(
    'till system %s, registration %j: registers %s, profile card %s, card link %s',
    (pos, registration, registers, profile, link) => {
      const site = { pos_system: pos, membership_card_registration: registration };
      expect(registersLoyaltyCards(site)).toBe(registers);
      expect(asksLoyaltyCardOnProfile(site)).toBe(profile);
      expect(offersLoyaltyCardLink(site)).toBe(link);
    },
  );
});
