// The server-side basket: lines priced from the merchant's catalogue, points, voucher, courier delivery.
import { randomBytes } from 'node:crypto';
import { appliedDiscount } from './discounts';
import { HttpError } from './errors';
import { catalogOf, type StoredCatalog } from './merchant-data';
import { toCents, toEuros } from './money';
import type { Product, Site } from './records';
import type { Customer, Store, StoredBasket } from './store';

export interface StoredLine {
  uniq: string;
  productUniq: string;
  quantity: number;
  options: number[];
  menu: { uid: string; options: number[] }[];
  comment: string;
  /** The line asks for the free units of the product's loyalty rule. */
  discount: boolean;
  /** Unit price with options and menu supplements, in cents. */
  unitCents: number;
  /** Units paid with points. */
  quantityPoints: number;
}

export interface AppliedVoucher {
  code: string;
  amount: number;
  /** 1 an amount in euros, any other value a percentage. */
  type: number;
}

export interface BasketDetails {
  lines: StoredLine[];
  voucher?: AppliedVoucher;
}

export interface Voucher {
  code: string;
  suid: string;
  amount: number;
  type: number;
  /** Smallest basket total, in euros, before the voucher, that takes it. */
  minBasket: number;
  /** Only these customers may use it; absent: anyone. */
  onlyFor?: string[];
  /** Customers (e-mail) who used it already; each may use it once. */
  usedBy: string[];
}

/** What a courier partner registered for the customer at a merchant. */
export interface CourierBooking {
  partner: 'stuart' | 'deliveree';
  street: string;
  address: string;
  distanceM: number;
  phone: string;
  priceCents: number;
  zone: string;
}

export const KIND_VOUCHER = 'voucher';
export const KIND_COURIER = 'courier-booking';

export function courierKey(customerId: number, suid: string): string {
  return `${customerId}\n${suid}`;
}

export function voucherId(suid: string, code: string): string {
  return `${suid}\n${code.trim().toUpperCase()}`;
}

export function voucherOf(store: Store, suid: string, code: string): Voucher | undefined {
  return store.getRecord<Voucher>(KIND_VOUCHER, voucherId(suid, code));
}

export function markVoucherUsed(store: Store, suid: string, code: string, email: string): void {
  const voucher = voucherOf(store, suid, code);
  const who = email.toLowerCase();
  if (!voucher || voucher.usedBy.includes(who)) return;
  store.putRecord(
    KIND_VOUCHER,
    voucherId(suid, code),
    { ...voucher, usedBy: [...voucher.usedBy, who] },
    suid,
  );
}

/** 16 bytes by default: a basket's uniq becomes its order's, which addresses the order's invoice. */
export function newUniq(bytes = 16): string {
  return randomBytes(bytes).toString('hex');
}

/** Loyalty products are offered against points: 100 points make 5 €. */
export const CENTS_PER_POINT = 5;

export function findProduct(catalog: StoredCatalog | undefined, uniq: string): Product | undefined {
  for (const category of catalog?.categories ?? []) {
    const found = category.products.find((p) => p.uniq === uniq);
    if (found) return found;
  }
  return undefined;
}

export function pointCostOf(catalog: StoredCatalog | undefined, product: Product): number {
  if (!catalog?.loyaltySingle.includes(product.uniq)) return 0;
  return Math.ceil(toCents(product.attribute.price) / CENTS_PER_POINT);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const TYPED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };

/**
 * The app sends comments with its five entities escaped; undone once here, the platform keeps the text
 * as the customer typed it, and whoever shows it escapes it once.
 */
export function typedComment(sent: string): string {
  return sent.replace(/&(amp|lt|gt|quot|#39);/g, (_m, name: string) => TYPED[name]);
}

export interface LineRequest {
  uid: string;
  quantity: number;
  options: (number | string)[];
  products: { uid: string; options?: (number | string)[] }[];
  comment: string;
  discount: boolean;
}

function basePrice(product: Product, customer: Customer): number {
  const a = product.attribute;
  if (a.promo !== null) return a.promo;
  if (customer.details.student && a.student_price !== null) return a.student_price;
  return a.price;
}

function chosenOptions(product: Product, ids: (number | string)[]): { ids: number[]; cents: number } {
  const offered = new Map(
    product.option_lists.flatMap((list) => list.options.filter((o) => o.active).map((o) => [o.id, o])),
  );
  const out: number[] = [];
  let cents = 0;
  for (const raw of ids) {
    const id = Number(raw);
    const option = offered.get(id);
    if (!option) throw new HttpError(422, `Unknown option ${String(raw)} for ${product.name}`);
    if (out.includes(id)) continue;
    out.push(id);
    cents += toCents(option.price);
  }
  return { ids: out, cents };
}

/** Prices a line from the catalogue; refuses products, options and menu choices the merchant does not offer. */
export function priceLine(
  store: Store,
  site: Site,
  customer: Customer,
  request: LineRequest,
  uniq = newUniq(6),
): StoredLine {
  const catalog = catalogOf(store, site.suid);
  const product = findProduct(catalog, request.uid);
  if (!product) throw new HttpError(404, 'Unknown product');
  const options = chosenOptions(product, request.options);
  let cents = toCents(basePrice(product, customer)) + options.cents;
  const menu: StoredLine['menu'] = [];
  if (product.is_menu) {
    for (const part of request.products) {
      const choice = product.menu_categories
        .flatMap((c) => c.products)
        .find((p) => p.product.uniq === part.uid);
      if (!choice) throw new HttpError(422, `Unknown menu choice ${part.uid}`);
      const partOptions = chosenOptions(choice.product, part.options ?? []);
      cents += toCents(choice.price) + partOptions.cents;
      menu.push({ uid: part.uid, options: partOptions.ids });
    }
  }
  return {
    uniq,
    productUniq: product.uniq,
    quantity: request.quantity,
    options: options.ids,
    menu,
    comment: request.comment,
    discount: request.discount && product.discount_rule !== undefined,
    unitCents: Math.max(0, cents),
    quantityPoints: 0,
  };
}

export interface LineTotals {
  product: Product;
  freeUnits: number;
  pointCost: number;
  moneyCents: number;
}

export interface BasketTotals {
  lines: (StoredLine & LineTotals)[];
  quantity: number;
  points: number;
  subtotalCents: number;
  /** The applied discount (AppliedDiscountType) and the percentage a privilege reports. */
  discountType: number;
  privilegePercent: number;
  /** What the applied discount takes off, a voucher included. */
  discountCents: number;
  deliveryCents: number;
  totalCents: number;
}

/** Free units left of each loyalty rule, by rule id. */
function ruleQuantities(store: Store, customerId: number, suid: string): Record<string, number> {
  return store.getMember(customerId, suid)?.state.ruleQuantities ?? {};
}

export function courierOf(store: Store, customerId: number, site: Site): CourierBooking | undefined {
  const booking = store.getRecord<CourierBooking>(KIND_COURIER, courierKey(customerId, site.suid));
  if (!booking) return undefined;
  const allowed = booking.partner === 'stuart' ? site.stuartDeliveryAllowed : site.delivereeAllowed;
  return allowed ? booking : undefined;
}

export function totalsOf(store: Store, site: Site, basket: StoredBasket): BasketTotals {
  const catalog = catalogOf(store, site.suid);
  const free = { ...ruleQuantities(store, basket.customerId, site.suid) };
  const lines: BasketTotals['lines'] = [];
  for (const line of basket.details?.lines ?? []) {
    const product = findProduct(catalog, line.productUniq);
    // A product withdrawn from the catalogue leaves the basket.
    if (!product) continue;
    const ruleId = product.discount_rule ? String(product.discount_rule.id) : undefined;
    let freeUnits = 0;
    if (line.discount && ruleId) {
      freeUnits = Math.min(line.quantity - line.quantityPoints, free[ruleId] ?? 0);
      free[ruleId] = (free[ruleId] ?? 0) - freeUnits;
    }
    const paidUnits = line.quantity - line.quantityPoints - freeUnits;
    lines.push({
      ...line,
      product,
      freeUnits,
      pointCost: pointCostOf(catalog, product),
      moneyCents: paidUnits * line.unitCents,
    });
  }
  const subtotalCents = lines.reduce((sum, l) => sum + l.moneyCents, 0);
  const discount = appliedDiscount(store, site, basket.customerId, basket, subtotalCents);
  const discountCents = discount.cents;
  let deliveryCents = 0;
  if (basket.deliveryMethod === 3 && lines.length > 0) {
    const courier = courierOf(store, basket.customerId, site);
    const freeFrom = toCents(site.delivery_free_basket);
    if (courier) deliveryCents = courier.priceCents;
    // The app sees only the discounted total: the free delivery threshold is read on it as well.
    else if (!(freeFrom > 0 && subtotalCents - discountCents >= freeFrom))
      deliveryCents = toCents(site.delivery_price);
  }
  const legacy = basket.details === undefined;
  return {
    lines,
    quantity: lines.reduce((sum, l) => sum + l.quantity, 0),
    points: lines.reduce((sum, l) => sum + l.quantityPoints * l.pointCost, 0),
    subtotalCents,
    discountType: discount.type,
    privilegePercent: discount.privilegePercent,
    discountCents,
    deliveryCents,
    // A basket kept before lines were stored keeps the total it was saved with.
    totalCents: legacy ? basket.totalCents : subtotalCents - discountCents + deliveryCents,
  };
}

function lineHtml(line: StoredLine & LineTotals): string {
  const parts = [`<b>${escapeHtml(line.product.name)}</b>`];
  const optionNames = (product: Product, ids: number[]) =>
    product.option_lists.flatMap((list) => list.options.filter((o) => ids.includes(o.id)).map((o) => o.name));
  const names = optionNames(line.product, line.options);
  if (names.length > 0) parts.push(escapeHtml(names.join(', ')));
  for (const part of line.menu) {
    const choice = line.product.menu_categories
      .flatMap((c) => c.products)
      .find((p) => p.product.uniq === part.uid);
    if (!choice) continue;
    const extra = optionNames(choice.product, part.options);
    parts.push(
      `- ${escapeHtml(choice.product.name)}${extra.length ? ` (${escapeHtml(extra.join(', '))})` : ''}`,
    );
  }
  if (line.comment) parts.push(`<i>${escapeHtml(line.comment)}</i>`);
  return parts.join('<br>');
}

/**
 * The basket as the app reads it; the stored total is kept in step with the lines. A courier's price is
 * part of its total, the merchant's own delivery fee is not: the app adds that fee to the amount due.
 */
export function basketRecord(store: Store, site: Site, basket: StoredBasket): Record<string, unknown> {
  const totals = totalsOf(store, site, basket);
  const courier = basket.deliveryMethod === 3 ? courierOf(store, basket.customerId, site) : undefined;
  const merchantFeeCents = courier ? 0 : totals.deliveryCents;
  const record: Record<string, unknown> = {
    uniq: basket.uniq,
    total: toEuros(totals.totalCents - merchantFeeCents),
    quantity: totals.quantity,
    items: totals.lines.map((l) => ({
      uniq: l.uniq,
      product: l.product,
      quantity: l.quantity,
      quantity_with_discount: l.freeUnits,
      total: toEuros(l.moneyCents),
      as_html: lineHtml(l),
      points: l.quantityPoints * l.pointCost,
      point_cost: l.pointCost,
      quantity_points: l.quantityPoints,
    })),
    collected_at: new Date(basket.collectedAt * 1000).toISOString(),
    delivery_method: basket.deliveryMethod,
    delivery_address: basket.deliveryAddress,
    discount: totals.privilegePercent,
    comment: basket.comment,
  };
  if (basket.details?.voucher) {
    record['voucher_infos'] = { amount: basket.details.voucher.amount, type: basket.details.voucher.type };
  }
  if (courier) record['delivery'] = courierDelivery(courier);
  return record;
}

export function courierDelivery(courier: CourierBooking): Record<string, unknown> {
  return {
    type: { name: courier.partner },
    street: courier.street,
    price: toEuros(courier.priceCents),
    vemtula_amount_supported: 0,
    site_amount_supported: 0,
    status: 0,
    job_status: '',
    tracking_url: '',
  };
}

/** Saves the basket with its total worked out again from its lines. */
export function saveWithTotals(store: Store, site: Site, basket: StoredBasket): StoredBasket {
  const saved = { ...basket, totalCents: totalsOf(store, site, basket).totalCents };
  store.saveBasket(saved);
  return saved;
}
