/*
 * Checks how a merchant's colour is made readable, both as a fill under text and as text on white.
 * `contrastRatio` is tested against known values and also measures the results of the other two
 * functions, so an error in it would blur those tests as well.
 */
import { contrastRatio, inkOn, textColourOnWhite } from './colour-rules';

describe('colour rules', () => {
  // The pattern must match the whole trimmed string, so a valid "#fff" followed by more CSS gives
  // null instead of a partly read colour.
  it.each<[string, string | null | undefined, '#000000' | '#ffffff' | null]>([
    ['a dark brown takes white', '#6d214f', '#ffffff'],
    ['a saturated mustard takes black (white would be 2.4:1)', '#d4a017', '#000000'],
    ['a mid orange-brown takes black: white is only 4.3:1 on it', '#b5651d', '#000000'],
    ['a navy takes white', '#2c3e50', '#ffffff'],
    ['the short form is read like the long one', '#fff', '#000000'],
    ['the alpha of an eight-digit colour is left out', '#2c3e5080', '#ffffff'],
    ['spaces around it are allowed', ' #2c3e50 ', '#ffffff'],
    ['a colour name is not used', 'red', null],
    ['a style injection is not used', '#fff; background: url(x)', null],
    ['no colour', undefined, null],
  ])('ink on the merchant colour: %s', (_label, colour, expected) => {
    expect(inkOn(colour)).toBe(expected);
  });

  // For any fill the ratios against white and black multiply to 21, so the better one is at least
  // the square root of 21, about 4.58.
  it('the chosen ink always reaches 4.5:1, whatever the colour', () => {
    for (let grey = 0; grey <= 255; grey += 5) {
      // Without the padding, grey 5 would give "#555", which is read as the short form of a much
      // lighter grey.
      const hex = '#' + grey.toString(16).padStart(2, '0').repeat(3);
      expect(contrastRatio(hex, inkOn(hex)!)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each<[string, string, number]>([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#136f83', '#ffffff', 5.79],
  ])('contrast of %s and %s', (first, second, expected) => {
    expect(contrastRatio(first, second)).toBeCloseTo(expected, 1);
    // Swapping the colours must not matter, since the rule sorts the two luminances before
    // dividing.
    expect(contrastRatio(second, first)).toBeCloseTo(expected, 1);
  });

  // "darker" is a marker, not a colour: those rows check the contrast reached instead of an exact
  // value.
  it.each<[string, string | null | undefined, string | null]>([
    ['a dark green that reads already is kept as given', '#3f7d3a', '#3f7d3a'],
    ['a mustard is darkened', '#d4a017', 'darker'],
    ['white turns into a grey that reads', '#ffffff', 'darker'],
    ['another form of colour stays as given', 'rgb(200, 100, 0)', 'rgb(200, 100, 0)'],
    ['no colour', undefined, null],
  ])('text in the merchant colour on white: %s', (_label, colour, expected) => {
    const text = textColourOnWhite(colour);
    if (expected !== 'darker') {
      expect(text).toBe(expected);
      return;
    }
    expect(text).not.toBe(colour);
    // Darkening goes in steps of 5% of the original channels, so the result lands a little above
    // 4.5, not exactly on it.
    expect(contrastRatio(text!, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    // Only as dark as it needs: a step lighter would not read.
    expect(contrastRatio(text!, '#ffffff')).toBeLessThan(5.5);
  });
});
