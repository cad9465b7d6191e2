/**
 * Rounds a non-negative finite number to `decimals` places, half away from zero, and gives its digits.
 * Works on the number's shortest decimal text, so 1.005 rounds as written (to 1.01) and not as its
 * binary neighbour 1.00499…; large and tiny numbers in exponent form work the same way.
 */
export function roundDecimal(value: number, decimals: number): { whole: string; fraction: string } {
  const [mantissa, exponent = '0'] = String(value).split('e');
  const [intPart, fracPart = ''] = mantissa.split('.');
  let digits = intPart + fracPart;
  let point = intPart.length + Number(exponent);
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  const keep = point + decimals;
  let kept = digits.slice(0, keep).padEnd(keep, '0') || '0';
  if (digits.charAt(keep) >= '5') kept = (BigInt(kept) + 1n).toString().padStart(kept.length, '0');
  const wholeLength = kept.length - decimals;
  return {
    whole: kept.slice(0, wholeLength).replace(/^0+(?=\d)/, '') || '0',
    fraction: kept.slice(wholeLength),
  };
}
