import { Pipe, PipeTransform } from '@angular/core';

/** Cuts a text to a number of words: the first ones for a positive limit, the last ones for a negative. */
@Pipe({ name: 'truncate' })
export class TruncatePipe implements PipeTransform {
  transform(text: string | null | undefined, limit = 12, trail = '…'): string {
    if (typeof text !== 'string' || text === '') return '';
    const words = text.split(/\s+/);
    const count = Math.abs(limit);
    if (words.length <= count) return text;
    return limit < 0 ? trail + words.slice(-count).join(' ') : words.slice(0, count).join(' ') + trail;
  }
}
