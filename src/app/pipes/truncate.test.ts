/*
 * Checks how TruncatePipe cuts a text by words, from the front or, with a negative limit, from the
 * back. An undefined limit or trail in the table selects the parameter's default, 12 words and
 * "…".
 */
import { TruncatePipe } from './truncate';

/**
 * Numbered words show which ones survive a cut: words(3) is "w1 w2 w3".
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => 'w' + (i + 1)).join(' ');

describe('TruncatePipe', () => {
  const pipe = new TruncatePipe();

  it.each<[string, string | null | undefined, number | undefined, string | undefined, string]>([
    [
      '13 words with the defaults: 12 words and the ellipsis',
      words(13),
      undefined,
      undefined,
      words(12) + '…',
    ],
    ['12 words with the defaults: unchanged', words(12), undefined, undefined, words(12)],
    ['a short text keeps its own white space', 'a  b\n c', 5, undefined, 'a  b\n c'],
    ['runs of white space become single blanks when cut', 'a  b\n c d', 3, undefined, 'a b c…'],
    ['a negative limit keeps the last words after the trail', 'a b c d e', -2, undefined, '…d e'],
    ['another trail', 'a b c d', 2, '...', 'a b...'],
    ['leading white space counts as an empty word', '  a b c', 2, undefined, ' a…'],
    ['an empty text', '', 3, undefined, ''],
    ['a missing text', undefined, 3, undefined, ''],
    ['a null text', null, 3, undefined, ''],
  ])('%s', (_name, text, limit, trail, expected) => {
    expect(pipe.transform(text, limit, trail)).toBe(expected);
  });

  // The limit is inclusive: 30 words pass untouched, and the 31st is what causes the cut and the
  // trail.
  it('the product grid limit of 30 words', () => {
    expect(pipe.transform(words(31), 30)).toBe(words(30) + '…');
    expect(pipe.transform(words(30), 30)).toBe(words(30));
  });
});
