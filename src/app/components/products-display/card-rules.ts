import { TruncatePipe } from '../../pipes/truncate';
import type { Basket } from '../../services/records/order';
import type { Product, ProductAttribute } from '../../services/records/catalog';
import { shownPrices, ShownPrices, withDeliveryExtra } from '../../services/records/product-rules';
import type { Site } from '../../services/records/shop';
import { DeliveryMethod } from '../../services/records/order';

/** On cards a price of 0 counts as no price at all. */
const present = (value: number | null | undefined): number | null =>
  value === null || value === undefined || value === 0 ? null : value;

/** The price box and the promotion box of a card for this customer. */
export function cardPrices(attribute: ProductAttribute, isStudent: boolean): ShownPrices {
  return shownPrices(
    { ...attribute, promo: present(attribute.promo), student_price: present(attribute.student_price) },
    isStudent,
  );
}

/** The price box is hidden for products shown without a price, and for a price of exactly 0. */
export function priceBoxShown(product: Pick<Product, 'force_display' | 'attribute'>): boolean {
  return !product.force_display && product.attribute?.price !== 0;
}

/** Units of the product in the basket, whatever the options of each line. */
export function quantityInBasket(basket: Basket | '' | null | undefined, uniq: string): number {
  if (!basket || !Array.isArray(basket.items)) return 0;
  return basket.items
    .filter((line) => line?.product?.uniq === uniq)
    .reduce((sum, line) => sum + (line.quantity_with_discount ?? 0), 0);
}

/** What the host is composing right now, as far as the cards show it. */
export interface Composing {
  item?: { uid?: string; product?: { uniq: string; is_menu?: unknown }; finished?: boolean } | null;
  productInProgress?: Pick<Product, 'uniq'> | null;
  quantityInProgress?: boolean | null;
}

/** While a product waits in a drawer, only its card stays at full opacity. */
export function cardOpacity(product: Pick<Product, 'uniq'>, composing: Composing): number {
  const { item, productInProgress, quantityInProgress } = composing;
  // A menu's card comes back to full opacity once its parts are all chosen and its quantity is asked.
  const menuDrawer = !!item?.product?.is_menu && !item.finished;
  if (item?.product && !menuDrawer && quantityInProgress && item.product.uniq === product.uniq) return 1;
  if (productInProgress && productInProgress.uniq === product.uniq) return 1;
  if (!productInProgress && !quantityInProgress) return 1;
  return 0.3;
}

export function isCardActive(product: Pick<Product, 'uniq'>, composing: Composing): boolean {
  return (
    cardOpacity(product, composing) === 1 && (!!composing.productInProgress || !!composing.quantityInProgress)
  );
}

/** Suggested prices include the delivery extra when a courier partner delivers the basket. */
export function isCourierDelivery(
  basket: Basket | '' | null | undefined,
  site: Pick<Site, 'stuartDeliveryAllowed' | 'delivereeAllowed'> | null | undefined,
): boolean {
  if (!basket || !site) return false;
  return (
    (!!site.stuartDeliveryAllowed || !!site.delivereeAllowed) &&
    basket.delivery_method === DeliveryMethod.Delivery
  );
}

/** A suggested product's prices with the delivery extra a courier delivery adds; the record stays as it is. */
export function withCourierPrices(product: Product): Product {
  if (!product.attribute) return product;
  const attribute = withDeliveryExtra({
    ...product.attribute,
    promo: present(product.attribute.promo),
    student_price: present(product.attribute.student_price),
  });
  return { ...product, attribute };
}

/** A category description is cut, with a button, when its first 30 French words run past 82 characters. */
export const DESCRIPTION_WORDS = 30;
export const SHORT_DESCRIPTION_LENGTH = 82;

const truncate = new TruncatePipe();

export function isLongDescription(frenchDescription: string | null | undefined): boolean {
  return truncate.transform(frenchDescription, DESCRIPTION_WORDS).length > SHORT_DESCRIPTION_LENGTH;
}
