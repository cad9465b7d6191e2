/*
 * Holds the checkout decisions as functions that work from their arguments alone and leave the
 * store, the services and the screen to the caller. They turn a loyalty record and basket into a
 * discount row, a raw voucher answer into one of three outcomes, a delivery time into a display
 * window, and the state of an order into the next step. The current time is a parameter that
 * defaults to the clock, so a decision can be repeated for a fixed moment. Titles are translation
 * keys, while amounts and hours are finished text.
 */
import dayjs from 'dayjs';
import type { UserLoyalty } from '../../services/records/loyalty';
import { AppliedDiscountType } from '../../services/records/loyalty';
import { isPartnershipValid, isVoucherAmount } from '../../services/records/loyalty-rules';
import type { Basket } from '../../services/records/order';
import type { Site } from '../../services/records/shop';

/** One discount row of the basket list: translation keys and the amount text at its end. */
export interface DiscountRow {
  kind: 'advance' | 'company' | 'voucher' | 'privilege' | 'first';
  title: string;
  subtitle: string;
  amount: string;
}

/** The discount the back end applied, as its row shows it; none when its data is missing. */
export function discountRow(
  loyalty: UserLoyalty | null | undefined,
  basket: Basket | '',
  percentToDisplay: number,
  haveDiscounts: boolean,
  now: Date = new Date(),
): DiscountRow | undefined {
  const applied = loyalty?.discount_type_applied;
  // A missing type becomes NaN and an empty one 0; both are falsy and give no row.
  const type = Number(applied?.discount_type);
  if (!applied || !type) return undefined;
  const k = 'catalog.basket.';
  switch (type) {
    case AppliedDiscountType.OrderInAdvance:
      // The percent already carries its minus sign, so none is added: -10 becomes "-10%". Zero or
      // a positive value gives no row.
      return percentToDisplay < 0
        ? {
            kind: 'advance',
            title: k + 'delivery-order-in-advance',
            subtitle: k + 'partnership-text',
            amount: percentToDisplay + '%',
          }
        : undefined;
    case AppliedDiscountType.CompanyBenefit: {
      if (!isPartnershipValid(loyalty?.partnership, now)) return undefined;
      // The assertions rely on isPartnershipValid having turned down a missing loyalty record or
      // partnership just above.
      const partnership = loyalty!.partnership!;
      return {
        kind: 'company',
        title: k + 'partnership-title',
        subtitle: k + 'partnership-text',
        amount: '-' + (partnership.discount ?? '') + (partnership.discount_type_label ?? ''),
      };
    }
    case AppliedDiscountType.Voucher: {
      const infos = basket ? basket.voucher_infos : undefined;
      if (!infos) return undefined;
      // An amount of 5 with type 1 reads "-5 €", and 10 with type 2 reads "-10 %".
      const unit = isVoucherAmount(Number(infos.type)) ? '€' : '%';
      return {
        kind: 'voucher',
        title: k + 'voucher-placeholder',
        subtitle: k + 'discount-text',
        amount: '-' + infos.amount + ' ' + unit,
      };
    }
    case AppliedDiscountType.Privilege: {
      // A missing or non-numeric discount falls back to 0 and hides the row, so NaN never reaches
      // the text.
      const discount = basket ? Number(basket.discount) || 0 : 0;
      return discount
        ? {
            kind: 'privilege',
            title: k + 'discount-title',
            subtitle: k + 'discount-text',
            amount: '-' + discount + '%',
          }
        : undefined;
    }
    case AppliedDiscountType.FirstOrders: {
      const amount = Number(applied.enrollDiscountAmount) || 0;
      if (!amount) return undefined;
      return {
        kind: 'first',
        title: k + (haveDiscounts ? 'discounts-first-order' : 'discount-first-order'),
        subtitle: k + 'discount-text',
        amount: '-' + amount + '%',
      };
    }
    default:
      return undefined;
  }
}

/** What an answer to a voucher code means: refused (with its toasts in order), failed, or a basket. */
export type VoucherAnswer =
  { kind: 'failed' } | { kind: 'refused'; toasts: string[] } | { kind: 'basket'; basket: Basket };

export function voucherAnswer(answer: unknown): VoucherAnswer {
  if (!answer || typeof answer !== 'object') return { kind: 'failed' };
  const error = (answer as { error?: unknown }).error;
  // Tested before the answer is taken as a basket: an error object means refusal even when none of
  // its flags is false. Any other object counts as the basket, without a look at its fields.
  if (error && typeof error === 'object') {
    const flags = error as { amount?: unknown; privilege?: unknown; use?: unknown };
    const toasts: string[] = [];
    // Compared with false itself, so a flag that is absent adds no toast.
    if (flags.amount === false) toasts.push('catalog.basket.amount-not-enough');
    if (flags.privilege === false) toasts.push('catalog.basket.voucher.not-for-you');
    if (flags.use === false) toasts.push('catalog.basket.voucher.already-used');
    return { kind: 'refused', toasts };
  }
  return { kind: 'basket', basket: answer as Basket };
}

/** The window in minutes either side of the delivery time, by partner and priority. */
export function deliveryWindowMinutes(
  site: Pick<Site, 'stuartDeliveryAllowed' | 'delivereePriority'> | undefined,
): number {
  // stuartDeliveryAllowed wins over delivereePriority, so such a site gets 30 minutes even when
  // its priority is regular. A missing site or an unknown priority ends at 60.
  const priority = site?.stuartDeliveryAllowed ? 'urgent' : site?.delivereePriority;
  if (priority === 'urgent') return 30;
  if (priority === 'express') return 15;
  return 60;
}

/** Which text the delivery window uses, relative to today. */
export type WindowDay = 'today' | 'week' | 'far';

export function windowDay(time: Date | string, now: Date = new Date()): WindowDay {
  // Both sides are cut to the start of their day, so calendar days are counted and not spans of 24
  // hours: 23:50 to 00:10 the next day is 1.
  const days = dayjs(time).startOf('day').diff(dayjs(now).startOf('day'), 'day');
  if (days === 0) return 'today';
  if (days >= 1 && days <= 6) return 'week';
  // Past days give a negative count and end here too, together with seven days and more.
  return 'far';
}

export interface DeliveryWindow {
  day: WindowDay;
  start: string;
  end: string;
}

export function deliveryWindow(
  collectedAt: Date | string,
  site: Pick<Site, 'stuartDeliveryAllowed' | 'delivereePriority'> | undefined,
  now: Date = new Date(),
): DeliveryWindow | undefined {
  const time = dayjs(collectedAt);
  if (!time.isValid()) return undefined;
  const minutes = deliveryWindowMinutes(site);
  // The day is taken from the delivery time, even when subtracting the minutes moves the start to
  // the evening before.
  return {
    day: windowDay(time.toDate(), now),
    start: time.subtract(minutes, 'minute').format('HH[h]mm'),
    end: time.add(minutes, 'minute').format('HH[h]mm'),
  };
}

/**
 * Sunday comes first to match the day numbers 0 to 6 of Date.getDay; another order would shift the
 * labels.
 */
export const WEEKDAY_KEYS = [
  'weekdays.Sunday',
  'weekdays.Monday',
  'weekdays.Tuesday',
  'weekdays.Wednesday',
  'weekdays.Thursday',
  'weekdays.Friday',
  'weekdays.Saturday',
];

/** The badge classes of a courier zone; none for an unknown zone. */
export function zoneClasses(zone: string | null | undefined): string {
  const match = /^Zone ([A-D])$/.exec(zone ?? '');
  return match ? 'zone-label-delivery zone-' + match[1].toLowerCase() : '';
}

/**
 * The keys are the four names that zoneClasses accepts, so a new zone has to be added in both
 * places. Looking up another name gives undefined, although the type says string.
 */
export const ZONE_DISTANCES: Record<string, string> = {
  'Zone A': 'catalog.basket.zone-a',
  'Zone B': 'catalog.basket.zone-b',
  'Zone C': 'catalog.basket.zone-c',
  'Zone D': 'catalog.basket.zone-d',
};

/** The pickup time is too close: the margin is the merchant's minimum less 5 minutes above 5. */
export function pickupTooSoon(
  collectedAt: string | Date | undefined,
  site: Pick<Site, 'collect_min_time'> | undefined,
  now: Date = new Date(),
): boolean {
  const min = Number(site?.collect_min_time) || 0;
  // A minimum of 30 gives a margin of 25 minutes, while a minimum of 5 is kept whole. A missing
  // minimum gives 0, so only times already past are too soon.
  const margin = min > 5 ? min - 5 : min;
  const at = collectedAt ? dayjs(collectedAt).unix() : NaN;
  // No valid time counts as too soon: the picker must be shown again.
  if (!Number.isFinite(at)) return true;
  // Both sides are in whole seconds and the comparison is strict, so a time exactly on the margin
  // is accepted.
  return at < dayjs(now).unix() + margin * 60;
}

/** The step the order button goes on to after the time and method checks. */
export type OrderStep = 'time' | 'method' | 'suggest' | 'none' | 'payment';

export function orderStep(input: {
  collectedAt: string | Date | undefined;
  site: Site | undefined;
  basket: Basket | '';
  isSuggestDone: boolean;
  now?: Date;
}): OrderStep {
  // The order of the checks is the rule: the first one that applies decides, so a basket lacking
  // both a valid time and a method is sent to the time picker first.
  if (pickupTooSoon(input.collectedAt, input.site, input.now)) return 'time';
  const basket = input.basket;
  // A missing basket is not stopped here; with suggestions on and not yet done, it ends as "none"
  // below.
  if (basket && !basket.delivery_method) return 'method';
  if (!input.isSuggestDone && input.site?.suggest_activate) {
    return basket && (basket.items?.length ?? 0) > 0 ? 'suggest' : 'none';
  }
  return 'payment';
}
