/*
 * Checks that basketReadOf keeps "no basket" apart from a failed read, judging the status first
 * and then, for a 2xx answer, the shape of the value.
 */
import { EMPTY } from '../http';
import { basketReadOf } from './basket-read-rules';
import type { Basket } from './order';

/**
 * An array in items is what marks a basket, so this one counts although it has no lines.
 */
const basket = { uniq: 'B1', items: [], total: 0 } as unknown as Basket;

describe('basketReadOf', () => {
  it.each([
    ['a basket', 200, basket, 'basket'],
    ['an empty 200 answer', 200, EMPTY, 'none'],
    ['an empty record', 200, {}, 'none'],
    ['no basket (404)', 404, EMPTY, 'none'],
    ['a 500', 500, EMPTY, 'failed'],
    ['an HTML gateway page (502)', 502, EMPTY, 'failed'],
    ['no answer at all', 0, EMPTY, 'failed'],
    ['a lost session', 401, EMPTY, 'failed'],
    ['a 200 with a record of another shape', 200, { error: 'x' }, 'failed'],
    ['a 200 with a number', 200, 3, 'failed'],
  ] as const)('%s: %s', (_, status, value, state) => {
    expect(basketReadOf({ status, value: value as Basket }).state).toBe(state);
  });
});
