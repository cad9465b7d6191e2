import type { GoodDeals, Product } from './catalog';

export type DealListName = keyof GoodDeals;

/** The deal lists in the order the home shows them, with their title keys. */
export const DEAL_LISTS: readonly { name: DealListName; title: string }[] = [
  { name: 'loyalty_multiple', title: 'catalog.deals-title1' },
  { name: 'promo', title: 'catalog.deals-title2' },
  { name: 'loyalty_single', title: 'catalog.deals-title3' },
  { name: 'favorite', title: 'catalog.deals-title4' },
];

/** The lists that have at least one product; a list missing from the answer counts as empty. */
export function shownDealLists(
  deals: Partial<GoodDeals> | null | undefined,
): { name: DealListName; title: string; products: Product[] }[] {
  if (!deals) return [];
  return DEAL_LISTS.map((list) => ({ ...list, products: deals[list.name] })).filter(
    (list): list is { name: DealListName; title: string; products: Product[] } =>
      Array.isArray(list.products) && list.products.length > 0,
  );
}

/** The note of a loyalty deal: the free units left, or the discount rule's name without any. */
export type LoyaltyNote = { kind: 'free'; count: number; key: string } | { kind: 'rule'; text: string };

export function loyaltyNote(
  product: Pick<Product, 'discount_rule'>,
  count: number | null | undefined,
): LoyaltyNote {
  if (count) {
    return { kind: 'free', count, key: count === 1 ? 'catalog.product.free' : 'catalog.product.free-plural' };
  }
  return { kind: 'rule', text: product.discount_rule?.display_name ?? '' };
}

/** A favourite shows its price unless the merchant hides a price of exactly 0. */
export function favoritePriceShown(product: Pick<Product, 'force_display' | 'attribute'>): boolean {
  return !(product.force_display && product.attribute?.price === 0);
}

/** An adults-only product shows as such until the customer is known to be an adult. */
export function showsAdultsOnly(product: Pick<Product, 'minor_prohibition'>, isMajor: boolean): boolean {
  return !isMajor && !!product.minor_prohibition;
}
