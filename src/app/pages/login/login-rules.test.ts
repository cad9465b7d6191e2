/*
 * Pins the rules behind validation links and back-end answers, as tables of input and expected
 * result. The marker tables give readValidationMarker the current address alone, then a start
 * address as well, and one more case feeds a result back in. The answer tables separate an untrue
 * answer from a missing one, which differ for 0 and false.
 */
import { isNoAnswer, isTrueAnswer, readValidationMarker } from './login-rules';

describe('readValidationMarker', () => {
  // In the expected reading, a missing address means the browser stays where it is, and undefined
  // means that no marker was read.
  it.each<[string, string, ReturnType<typeof readValidationMarker>]>([
    // Already where it belongs: nothing to do, and above all no second marker.
    ['marker in the fragment', 'http://localhost:8100/#/login?valid=1', { marker: 1 }],
    ['marker 2 in the fragment', 'https://shop.example/#/login?valid=2', { marker: 2 }],
    [
      'marker before the fragment',
      'https://shop.example/?valid=2#/login',
      { marker: 2, address: 'https://shop.example/#/login?valid=2' },
    ],
    [
      'marker in a path before the fragment',
      'https://shop.example/a/b?x=1&?valid=1#/login',
      { marker: 1, address: 'https://shop.example/#/login?valid=1' },
    ],
    [
      'marker before the fragment and in it',
      'https://shop.example/?valid=1#/login?valid=1',
      { marker: 1, address: 'https://shop.example/#/login?valid=1' },
    ],
    ['only the first digit counts', 'https://shop.example/#/login?valid=12x', { marker: 1 }],
    [
      'no fragment: nothing but the marker after the origin',
      'https://shop.example/page?valid=1',
      { marker: 1, address: 'https://shop.example/?valid=1' },
    ],
    // Going to the very same address would reload the app for nothing.
    ['no fragment, already bare', 'https://shop.example/?valid=1', { marker: 1 }],
    [
      'a scheme without a URL origin',
      'capacitor://localhost/x?valid=2#/login',
      { marker: 2, address: 'capacitor://localhost/#/login?valid=2' },
    ],
    ['no marker', 'https://shop.example/#/login', undefined],
    ['another digit', 'https://shop.example/#/login?valid=3', undefined],
    ['a marker at the very end', 'https://shop.example/#/login?valid=', undefined],
    ['the first marker decides', 'https://shop.example/#/login?valid=0?valid=1', undefined],
    ['a marker without its "?"', 'https://shop.example/#/login&valid=1', undefined],
  ])('%s', (_name, href, expected) => {
    expect(readValidationMarker(href)).toEqual(expected);
  });

  // In the first row the current address holds no "?valid=", so the digit 2 comes from the start
  // address, while origin and fragment still come from the current one. In the second row the
  // current address says 1 and the 2 is not looked at.
  it.each<[string, string, string, ReturnType<typeof readValidationMarker>]>([
    [
      'a marker the router dropped is read from the start address',
      'https://shop.example/#/login',
      'https://shop.example/?valid=2#/login',
      { marker: 2, address: 'https://shop.example/#/login?valid=2' },
    ],
    [
      'the current address decides when it has a marker',
      'https://shop.example/#/login?valid=1',
      'https://shop.example/?valid=2#/login',
      { marker: 1 },
    ],
    ['no marker in either', 'https://shop.example/#/login', 'https://shop.example/#/login', undefined],
  ])('%s', (_name, href, start, expected) => {
    expect(readValidationMarker(href, start)).toEqual(expected);
  });

  // Guards against reloading without end: the fragment of the first result holds "?valid=2", so
  // rebuilding the address gives the same string and no further address to go to.
  it('the address it goes to reads as already marked', () => {
    const first = readValidationMarker('https://shop.example/?valid=2#/login');
    expect(readValidationMarker(first!.address!)).toEqual({ marker: 2 });
  });
});

describe('answers', () => {
  // The object counts as true whatever its fields say, since only truthiness is tested.
  it.each<[unknown, boolean]>([
    [1, true],
    [true, true],
    ['sent', true],
    [{ ok: 1 }, true],
    [0, false],
    [false, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%s is a true answer: %s', (answer, expected) => {
    expect(isTrueAnswer(answer)).toBe(expected);
  });

  // 0 and false are answers that say no, so they are not missing although the table above calls
  // them untrue.
  it.each<[unknown, boolean]>([
    ['', true],
    [null, true],
    [undefined, true],
    [0, false],
    [false, false],
    [2, false],
  ])('%s is no answer at all: %s', (answer, expected) => {
    expect(isNoAnswer(answer)).toBe(expected);
  });
});
