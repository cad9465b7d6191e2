import { Injectable, Pipe, PipeTransform } from '@angular/core';
import { roundDecimal } from './decimal';

/** Optional formatting, in order: decimals, currency sign, thousands separator, decimal separator. */
export type MoneyOptions = [decimals?: unknown, currency?: string, thousands?: string, decimal?: string];

function decimalsOf(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  if (!Number.isFinite(n)) return 2;
  // More places than a double carries would only print noise.
  return Math.min(Math.trunc(Math.abs(n)), 20);
}

function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** Euro amounts as the app shows them: "1 234,50€". */
@Pipe({ name: 'money' })
@Injectable({ providedIn: 'root' })
export class MoneyPipe implements PipeTransform {
  transform(value: unknown, options: MoneyOptions = []): string {
    const [decimals, currency, thousands, decimal] = options;
    return this.formatMoney(value, decimals, currency, thousands, decimal);
  }

  formatMoney(value: unknown, decimals?: unknown, currency = '€', thousands = ' ', decimal = ','): string {
    const places = decimalsOf(decimals);
    const amount = amountOf(value);
    const { whole, fraction } = roundDecimal(Math.abs(amount), places);
    // The sign follows the rounded amount, so -0.001 shows as 0,00€ and never as -0,00€.
    const isZero = /^0*$/.test(whole + fraction);
    const sign = amount < 0 && !isZero ? '-' : '';
    const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, thousands ?? ' ');
    return sign + grouped + (places ? (decimal ?? ',') + fraction : '') + (currency ?? '€');
  }
}
