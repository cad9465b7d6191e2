/*
 * Tests the age rule against fixed days, so the 18-year limit and leap-day births do not depend on
 * the clock.
 */
import { isAdult, wholeYears } from './age';

describe('age rule', () => {
  // Months count from zero, so 11 is December.
  const now = new Date(2026, 11, 28, 9, 30);
  it.each([
    ['exactly 18 years before today', '2008-12-28', true],
    ['18th birthday tomorrow', '2008-12-29', false],
    ['long ago', '1970-01-01T10:00:00+01:00', true],
    ['today (date left untouched)', '2026-12-28T09:30:00+01:00', false],
    ['a date in the future', '2030-05-01', false],
    ['no date', '', false],
    ['an unreadable date', 'hier', false],
  ])('%s (%s): adult = %s', (_, value, expected) => {
    expect(isAdult(value, now)).toBe(expected);
  });

  // On 28 February 2026, 28 is below 29, so 18 drops to 17.
  it.each([
    [new Date(2026, 1, 28), 17],
    [new Date(2026, 2, 1), 18],
  ])('a birth on 29 February 2008 counts %i whole years on %s', (day, years) => {
    expect(wholeYears(new Date(2008, 1, 29), day)).toBe(years);
  });
});
