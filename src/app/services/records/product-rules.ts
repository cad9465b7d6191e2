import type {
  Allergen,
  Category,
  DiscountRule,
  MenuCategory,
  MenuChoice,
  OptionList,
  Product,
  ProductAttribute,
  ProductOption,
  ProductRef,
} from './catalog';
import type { Money } from './order';

/** The product with the reference's `uniq` inside a category whose `slug` is its `category_slug`. */
export function findProduct(
  categories: readonly Category[] | null | undefined,
  ref: ProductRef | null | undefined,
): Product | undefined {
  if (!ref || !Array.isArray(categories)) return undefined;
  for (const category of categories) {
    if (!category || category.slug !== ref.category_slug) continue;
    const products: readonly Product[] = category.products ?? [];
    const found = products.find((product) => product?.uniq === ref.uniq);
    if (found) return found;
  }
  return undefined;
}

/** What a card shows: the price box, and the promotion box (a price over a struck-through one). */
export interface ShownPrices {
  price: Money | null;
  promo: Money | null;
  struck: Money | null;
}

/**
 * Student prices apply to students only; a promotion beats the student price only when it is
 * lower, and is then shown over the price it replaces.
 */
export function shownPrices(attribute: ProductAttribute, isStudent: boolean): ShownPrices {
  const promo = attribute.promo ?? null;
  const student = isStudent ? (attribute.student_price ?? null) : null;
  if (promo === null) return { price: student ?? attribute.price, promo: null, struck: null };
  if (student === null) return { price: null, promo, struck: attribute.price };
  if (student <= promo) return { price: student, promo: null, struck: null };
  return { price: null, promo, struck: student };
}

const cents = (amount: number): Money => Math.round(amount * 100) / 100;

/** Prices under courier delivery: each price raised by the per-unit delivery extra; missing prices stay null. */
export function withDeliveryExtra(attribute: ProductAttribute): ProductAttribute {
  const extra = attribute.delivery_extra ?? 0;
  const raise = (value: Money | null | undefined): Money | null =>
    value === null || value === undefined ? null : cents(value + extra);
  return {
    ...attribute,
    price: cents(attribute.price + extra),
    promo: raise(attribute.promo),
    student_price: raise(attribute.student_price),
  };
}

/** The most units that can be ordered while the product is unavailable as asked; undefined when no cap. */
export function availabilityCap(attribute: ProductAttribute): number | undefined {
  const availability = attribute.availability;
  if (!availability?.error) return undefined;
  return availability.quantity ?? 0;
}

export type LargeOrderNotice = 'none' | 'heading' | 'single' | 'plural';

/** The notice for large orders: shown for the availability code 4000; its wording follows the order limit. */
export function largeOrderNotice(attribute: ProductAttribute | null | undefined): LargeOrderNotice {
  const code = attribute?.availability?.code;
  const is4000 = code === 4000 || (typeof code === 'string' && /^\d+$/.test(code) && Number(code) === 4000);
  if (!is4000) return 'none';
  const limit = attribute?.order_limit;
  if (typeof limit === 'number' && limit > 1) return 'plural';
  if (limit === 1) return 'single';
  return 'heading';
}

export type DiscountRuleBox = 'none' | 'plain' | 'warning';

/** A repeat-purchase rule is told plainly only for the method 0 without another product offered. */
export function discountRuleBox(rule: DiscountRule | null | undefined): DiscountRuleBox {
  if (!rule) return 'none';
  return rule.method_discount === 0 && !rule.product_discounted ? 'plain' : 'warning';
}

/** A list that allows one option behaves as a radio group. */
export function isSingleChoice(list: Pick<OptionList, 'quantity_max'>): boolean {
  return list.quantity_max === 1;
}

/** Options offered to the customer, in their order. */
export function shownOptions(list: Pick<OptionList, 'options'>): ProductOption[] {
  return (list.options ?? []).filter((option) => !!option.active);
}

/** Choices of a menu part that are listed, in the part's order. */
export function shownMenuChoices(part: Pick<MenuCategory, 'products'>): MenuChoice[] {
  return (part.products ?? []).filter((choice) => !!choice.product?.show);
}

/**
 * CSS colour of an allergen badge; the back end sends the hexadecimal digits alone. Only 3 to 8 hex
 * digits reach a style: anything else could carry more than a colour.
 */
export function allergenColour(allergen: Allergen): string | undefined {
  const digits = typeof allergen.color === 'string' ? allergen.color.trim().replace(/^#/, '') : '';
  return /^[0-9a-f]{3,8}$/i.test(digits) ? '#' + digits : undefined;
}

/** A composition value as the table shows it: "-" for an absent, empty or zero value. */
export function compositionCell(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '' || value === 0) return '-';
  return String(value);
}
