import type { Answer } from '../http';
import type { Basket } from './order';

/** What a basket read found: the basket, none at all, or nothing readable (which is not an empty basket). */
export type BasketRead = { state: 'basket'; basket: Basket } | { state: 'none' } | { state: 'failed' };

/** The basket answer, or an empty one when the customer has none; 404 also means none. */
export function basketReadOf(answer: Answer<Basket>): BasketRead {
  const { status, value } = answer;
  if (status >= 200 && status < 300) {
    if (typeof value === 'object' && value !== null && Array.isArray((value as Basket).items)) {
      return { state: 'basket', basket: value as Basket };
    }
    // An empty answer is how the platform says "no basket"; a record of another shape is not readable.
    return value === '' || (typeof value === 'object' && value !== null && Object.keys(value).length === 0)
      ? { state: 'none' }
      : { state: 'failed' };
  }
  return status === 404 ? { state: 'none' } : { state: 'failed' };
}
