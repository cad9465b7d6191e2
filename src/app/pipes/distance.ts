import { Pipe, PipeTransform } from '@angular/core';
import { roundDecimal } from './decimal';

/** Metres below 1 km ("850m"), then kilometres with two decimals ("12.35km"), none from 100 km ("123km"). */
@Pipe({ name: 'distance' })
export class DistancePipe implements PipeTransform {
  transform(metres: unknown): string {
    const value = typeof metres === 'number' ? metres : Number(metres);
    if (metres === null || metres === undefined || metres === '' || !Number.isFinite(value)) return '';
    if (value < 1000) return value + 'm';
    const km = value / 1000;
    const { whole, fraction } = roundDecimal(km, km < 100 ? 2 : 0);
    return whole + (fraction ? '.' + fraction : '') + 'km';
  }
}
