/*
 * Pins down how MoneyPipe turns loose input into a euro text. The first table calls transform with
 * a value alone, so the defaults apply: two decimals, a blank between thousands, a comma and the
 * euro sign. The second passes the options tuple, and the last test calls formatMoney directly,
 * which transform itself delegates to. Input that gives no finite number counts as zero instead of
 * failing.
 */
import { MoneyPipe, MoneyOptions } from './money';

describe('MoneyPipe', () => {
  const pipe = new MoneyPipe();

  it.each<[string, unknown, string]>([
    ['thousands grouped with a space', 1234.5, '1 234,50€'],
    ['a whole number gets two decimals', 5, '5,00€'],
    ['a negative amount keeps its sign', -3.5, '-3,50€'],
    ['zero', 0, '0,00€'],
    ['a missing value counts as zero', undefined, '0,00€'],
    ['null counts as zero', null, '0,00€'],
    ['text that is not a number counts as zero', 'abc', '0,00€'],
    ['a number in text is read', '12.5', '12,50€'],
    ['six digits', 123456, '123 456,00€'],
    ['exactly one thousand', 1000, '1 000,00€'],
    ['just under one thousand', 999, '999,00€'],
    ['millions', 1234567.891, '1 234 567,89€'],
    ['a half rounds up although its binary value lies below', 1.005, '1,01€'],
    ['another binary half', 2.675, '2,68€'],
    ['a half of a negative amount rounds away from zero', -1.005, '-1,01€'],
    ['rounding carries into a new thousands group', 999.995, '1 000,00€'],
    ['a tiny negative rounds to zero without a sign', -0.001, '0,00€'],
    ['negative zero has no sign', -0, '0,00€'],
    ['a negative that rounds to zero has no sign', -0.004, '0,00€'],
    ['a negative just big enough keeps its sign', -0.005, '-0,01€'],
    ['infinity counts as zero', Infinity, '0,00€'],
    ['an amount written with an exponent', 1e21, '1 000 000 000 000 000 000 000,00€'],
  ])('%s: %s gives %s', (_name, value, expected) => {
    expect(pipe.transform(value)).toBe(expected);
  });

  // Options are read by position, so changing a later one means giving those before it. An empty
  // string is a real choice and only a missing entry falls back to its default: [2, ''] prints
  // "10,00" with no sign.
  it.each<[string, unknown, MoneyOptions, string]>([
    ['no decimals', 1234.5, [0], '1 235€'],
    ['three decimals', 1.0005, [3], '1,001€'],
    ['a negative number of decimals counts as its absolute value', 2.5, [-1], '2,5€'],
    ['decimals that are not a number give two', 2.5, ['x'], '2,50€'],
    ['another currency sign', 10, [2, '$'], '10,00$'],
    ['an empty currency sign stays empty', 10, [2, ''], '10,00'],
    ['other separators', 1234567.5, [2, ' EUR', ',', '.'], '1,234,567.50 EUR'],
    ['no thousands separator', 1234567.5, [2, '€', ''], '1234567,50€'],
  ])('options, %s', (_name, value, options, expected) => {
    expect(pipe.transform(value, options)).toBe(expected);
  });

  // The amount is rounded without its sign, 1234.567 to 1234.6, then grouped, and the minus goes
  // in front at the end.
  it('formatMoney takes the same settings as separate arguments', () => {
    expect(pipe.formatMoney(-1234.567, 1, ' CHF', "'", '.')).toBe("-1'234.6 CHF");
  });
});
