import dayjs from 'dayjs';
import { unixSeconds } from '../../services/order';
import { Basket, DeliveryMethod, TimeSlotColumn, TimeSlotTable } from '../../services/records/order';
import type { Site } from '../../services/records/shop';

/** A picker column: a table column with its width. */
export interface PickerColumn extends TimeSlotColumn {
  columnWidth: string;
}

const COLUMN_WIDTHS = ['160px', '80px', '80px'];

/** The picker's columns (days, hours, slots), or undefined when the table offers no time. */
export function timeSelectorFrom(table: TimeSlotTable | '' | null | undefined): PickerColumn[] | undefined {
  if (!Array.isArray(table) || table.length < 3 || !(table[2]?.options?.length > 0)) return undefined;
  return table.slice(0, 3).map((column, index) => ({
    ...column,
    options: column.options ?? [],
    columnWidth: COLUMN_WIDTHS[index],
  }));
}

/** A time as the picker holds it: the day, the hour, then the time itself, joined by blanks. */
export function convertDateToTimeSelected(time: string | Date): string {
  const at = dayjs(time);
  const text = typeof time === 'string' ? time : at.format();
  return at.format('YYYY-MM-DD') + ' ' + at.format('YYYY-MM-DD-HH') + ' ' + text;
}

/** The chosen time inside a picker value. */
export function timeOfSelected(value: string | null | undefined): string {
  return (value ?? '').split(' ')[2] ?? '';
}

/** Unix seconds in text, the form times travel in. */
export function getTimestamp(time: string | Date | number): string {
  return unixSeconds(time);
}

const seconds = (time: string | Date | number): number => Number(unixSeconds(time));

/**
 * The time the page picks itself: the first slot when the lead allows it, the next day's first slot
 * when the first one is the last of its day and already too close, else the first slot plus the lead.
 * Undefined when the table has no slot.
 */
export function automaticTime(
  nowMs: number,
  leadMinutes: number,
  table: TimeSlotTable | '' | null | undefined,
): string | undefined {
  const slots = timeSelectorFrom(table)?.[2].options ?? [];
  if (slots.length === 0) return undefined;
  const earliest = dayjs(nowMs).add(leadMinutes, 'minute');
  const first = dayjs(slots[0].value);
  const second = slots[1] ? dayjs(slots[1].value) : undefined;
  if (seconds(earliest.toDate()) < seconds(first.toDate())) return first.format();
  if (
    second &&
    seconds(earliest.toDate()) > seconds(first.toDate()) &&
    second.startOf('day').isAfter(first.startOf('day'))
  ) {
    return second.format();
  }
  return first.add(leadMinutes, 'minute').format();
}

type SiteTimes = Pick<Site, 'collect_min_time' | 'delivery_min_time'>;

export interface TimeCheckInput {
  basket: Basket | '';
  site: SiteTimes | null | undefined;
  /** The page's chosen time; empty falls back to the basket's. */
  collectedAt: string | Date | undefined;
  nowMs: number;
  /** The automatic time has been set on this page. */
  automatic: boolean;
  /** An automatic recompute is running. */
  recomputing: boolean;
  firstInit: boolean;
}

export type TimeCheckOutcome =
  | { kind: 'none' }
  /** Automatic mode: compute a new time and send it. */
  | { kind: 'recompute'; clearFirstInit: boolean }
  | { kind: 'error' }
  /** Automatic mode, still valid: nothing changes. */
  | { kind: 'keep' }
  /** Customer mode, valid: the error clears unless a line needs more notice. */
  | { kind: 'lines'; flags: boolean[] | undefined; counter: number };

/** Minutes of lead for the basket's method. */
export function leadMinutes(
  basket: Pick<Basket, 'delivery_method'>,
  site: SiteTimes | null | undefined,
): number {
  const lead =
    basket.delivery_method === DeliveryMethod.Delivery ? site?.delivery_min_time : site?.collect_min_time;
  return Number(lead) || 0;
}

/** What the check of the basket's time decides; the caller applies it. */
export function checkBasketTime(input: TimeCheckInput): TimeCheckOutcome {
  const { basket } = input;
  if (!basket || !basket.collected_at) return { kind: 'none' };
  const threshold = input.nowMs + leadMinutes(basket, input.site) * 60_000;
  const chosen = input.collectedAt ? input.collectedAt : basket.collected_at;
  const chosenSeconds = seconds(chosen);
  if (chosenSeconds < Math.floor(threshold / 1000)) {
    if (input.automatic && !input.recomputing) return { kind: 'recompute', clearFirstInit: false };
    return { kind: 'error' };
  }
  if (input.automatic) {
    if (!input.recomputing && input.firstInit) return { kind: 'recompute', clearFirstInit: true };
    return { kind: 'keep' };
  }
  if (!(basket.items?.length > 0)) return { kind: 'lines', flags: undefined, counter: 0 };
  const flags: boolean[] = [];
  let counter = 0;
  basket.items.forEach((line, index) => {
    const attribute = line?.product?.attribute;
    if (!line?.product) return;
    const limit = Number(attribute?.order_limit) || 0;
    const delay = Number(attribute?.order_delay) || 0;
    const tooEarly =
      line.quantity >= limit &&
      limit > 0 &&
      delay > 0 &&
      chosenSeconds < Math.floor((threshold + delay * 3_600_000) / 1000);
    flags[index] = !tooEarly;
    if (tooEarly) counter++;
  });
  return { kind: 'lines', flags, counter };
}

/** 1: a valid time with picker columns; -1: a refused one; 0: no picker columns. */
export function isGoodCollectedAtFromBasket(
  timeSelector: readonly unknown[] | '' | null | undefined,
  errorCollectedAt: boolean,
): 1 | -1 | 0 {
  if (!Array.isArray(timeSelector) || timeSelector.length === 0) return 0;
  return errorCollectedAt ? -1 : 1;
}

/** The time is already over (to the second): it can no longer be the order's time. */
export function hasPassed(time: string | Date, nowMs: number): boolean {
  return seconds(time) < Math.floor(nowMs / 1000);
}

/** Two times are the same instant to the second. */
export function sameSecond(a: string | Date | undefined, b: string | Date | undefined): boolean {
  return !!a && !!b && seconds(a) === seconds(b);
}
