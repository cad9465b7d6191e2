/*
 * Checks that capitalizing trims the ends, keeps inner double blanks and leaves existing capitals
 * alone.
 */
import { capitalizeWords } from './name-rules';

describe('product names', () => {
  it.each([
    [' pain  au chocolat ', 'Pain  Au Chocolat'],
    ['éclair café', 'Éclair Café'],
    ['BAGUETTE', 'BAGUETTE'],
    ['', ''],
  ])('%j becomes %j', (name, expected) => {
    expect(capitalizeWords(name)).toBe(expected);
  });
});
