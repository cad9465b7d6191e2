/*
 * Checks timeErrorText as a table: a counter of 0 gives its own key even without a date, and other
 * counters need a date to give any text.
 */
import { timeErrorText } from './pickup-rules';

describe('the red time row', () => {
  it.each([
    [0, '', { key: 'order.error-collected-at' }],
    [2, '', undefined],
    [
      1,
      '12/03/2026 à 10:01',
      { key: 'order.error-product-collected-at', params: { date: '12/03/2026 à 10:01' } },
    ],
    [
      3,
      '12/03/2026 à 10:01',
      { key: 'order.error-products-collected-at', params: { date: '12/03/2026 à 10:01' } },
    ],
  ])('counter %i and date %j', (counter, date, text) => {
    expect(timeErrorText(counter, date)).toEqual(text);
  });
});
