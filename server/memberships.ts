import { randomInt } from 'node:crypto';
import { totalsOf } from './basket';
import { activePartnership, appliedDiscount } from './discounts';
import { catalogOf, loyaltyOf, partnershipOf, type TillCard, KIND, tillCardId } from './merchant-data';
import { toEuros } from './money';
import type { LoyaltyRule, Member, Site, UserLoyalty } from './records';
import { EMPTY_MEMBER } from './seed/members';
import { slugify } from './seed/pictures';
import { profileCard } from './saved-cards';
import type { Customer, MemberState, Store, StoredMember } from './store';

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newGodfatherCode(store: Store, firstname: string): string {
  const stem = slugify(firstname).replace(/-/g, '').toUpperCase().slice(0, 8) || 'CLIENT';
  for (;;) {
    const tail = Array.from({ length: 4 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('');
    const code = `${stem}-${tail}`;
    if (!store.memberByGodfatherCode(code)) return code;
  }
}

/** The customer's membership at the merchant, created (with its own sponsorship code) on first use. */
export function memberAt(store: Store, customer: Customer, suid: string): StoredMember {
  const existing = store.getMember(customer.id, suid);
  if (existing) return existing;
  const member: StoredMember = {
    customerId: customer.id,
    suid,
    state: { ...EMPTY_MEMBER, godfatherCode: newGodfatherCode(store, customer.details.firstname) },
  };
  store.saveMember(member);
  return member;
}

export function updateMember(store: Store, member: StoredMember, change: Partial<MemberState>): StoredMember {
  const updated = { ...member, state: { ...member.state, ...change } };
  store.saveMember(updated);
  return updated;
}

export function memberView(store: Store, member: StoredMember): Member {
  const { state } = member;
  const p = state.partnershipCode ? partnershipOf(store, member.suid, state.partnershipCode) : undefined;
  return {
    bankcard: state.bankcardDigit !== null,
    bankcard_digit: state.bankcardDigit,
    godfather_code: state.godfatherCode,
    partnership: p
      ? { name: p.name, discount: p.discount, discount_type_label: p.discount_type_label }
      : null,
    user: {
      is_edenred: state.edenredCents !== null,
      edenred_amount: state.edenredCents === null ? null : toEuros(state.edenredCents),
    },
  };
}

/** The company benefit the customer holds at some merchant, the one of the profile's code first. */
function anyPartnership(store: Store, customer: Customer): Member['partnership'] {
  const wanted = customer.details.partnership_code.trim().toUpperCase();
  const held = store
    .membershipSuids(customer.id)
    .map((suid) => {
      const code = store.getMember(customer.id, suid)?.state.partnershipCode;
      return code ? partnershipOf(store, suid, code) : undefined;
    })
    .filter((p) => p !== undefined)
    .sort((a, b) => Number(b.code.toUpperCase() === wanted) - Number(a.code.toUpperCase() === wanted));
  const p = held[0];
  return p ? { name: p.name, discount: p.discount, discount_type_label: p.discount_type_label } : null;
}

/**
 * The record of a customer seen without a merchant: what belongs to the customer rather than to one
 * membership, the saved card and the company they work for; no sponsorship code or wallet.
 */
export function memberWithoutMerchant(store: Store, customer: Customer): Member {
  return {
    bankcard: profileCard(store, customer.id) !== null,
    bankcard_digit: null,
    godfather_code: '',
    partnership: anyPartnership(store, customer),
    user: { is_edenred: false, edenred_amount: null },
  };
}

/** Repeat-purchase rules of the merchant's catalogue, with what the customer still has free of each. */
function rulesOf(store: Store, suid: string, state: MemberState): LoyaltyRule[] {
  const byRule = new Map<number, { uniq: string }[]>();
  for (const category of catalogOf(store, suid)?.categories ?? []) {
    for (const product of category.products) {
      const id = product.discount_rule?.id;
      if (id === undefined) continue;
      byRule.set(id, [...(byRule.get(id) ?? []), { uniq: product.uniq }]);
    }
  }
  return [...byRule].map(([id, products]) => ({
    id,
    available_quantity: state.ruleQuantities[String(id)] ?? 0,
    products,
  }));
}

export function loyaltyView(
  store: Store,
  site: Site,
  member: StoredMember,
  creditCents: number,
): UserLoyalty {
  const { state } = member;
  const program = loyaltyOf(store, site.suid);
  const { partnership: p, active: partnershipActive } = activePartnership(store, site.suid, state);
  const basket = store.getBasket(member.customerId, site.suid);
  const applied = basket
    ? totalsOf(store, site, basket).discountType
    : appliedDiscount(store, site, member.customerId, undefined, 0).type;
  const loyalty: UserLoyalty = {
    credit: toEuros(creditCents),
    points: state.points,
    msg: program?.msg ?? '',
    rules: rulesOf(store, site.suid, state),
    discount_type_applied: {
      discount_type: applied,
      discountDeliveryOrderInAdvance: program?.deliveryOrderInAdvance ?? 0,
      enrollDiscountAmount: program?.enrollDiscountAmount ?? 0,
    },
    partnership: p
      ? {
          active: partnershipActive,
          date_limit: p.date_limit,
          discount: p.discount,
          discount_type_label: p.discount_type_label,
        }
      : { active: false, date_limit: '', discount: 0, discount_type_label: '' },
    membership_allowed: site.membership_allowed && state.membershipAllowed,
    edenred_amount: state.edenredCents === null ? null : toEuros(state.edenredCents),
  };
  if (state.membershipCard) loyalty.membership_card = state.membershipCard;
  return loyalty;
}

/** Names are compared as people type them: without case, accents or surrounding blanks. */
export function sameName(a: string, b: string): boolean {
  const plain = (s: string) =>
    s
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .trim()
      .toLowerCase();
  return plain(a) === plain(b);
}

export function tillCardOf(store: Store, suid: string, card: string): TillCard | undefined {
  return store.getRecord<TillCard>(KIND.tillCard, tillCardId(suid, card.trim()));
}

const CARD_CHECK = 'card-check';
/** How long a passed card check lets its customer link the card. */
export const CARD_CHECK_TTL_MS = 30 * 60 * 1000;

interface CardCheckPass {
  posId: string;
  at: number;
}

const cardCheckId = (customerId: number, suid: string, card: string) => `${customerId}\n${suid}\n${card}`;

/** Remembers that the signed-in customer typed the card with its holder's names, and which till id it gave. */
export function recordCardCheck(
  store: Store,
  customerId: number,
  suid: string,
  card: string,
  posId: string,
): void {
  store.putRecord(CARD_CHECK, cardCheckId(customerId, suid, card.trim()), { posId, at: store.now() });
}

/** The till id of the customer's own recent passed check of that card, if any. */
export function checkedPosId(
  store: Store,
  customerId: number,
  suid: string,
  card: string,
): string | undefined {
  const pass = store.getRecord<CardCheckPass>(CARD_CHECK, cardCheckId(customerId, suid, card.trim()));
  if (!pass || store.now() - pass.at > CARD_CHECK_TTL_MS) return undefined;
  return pass.posId;
}
