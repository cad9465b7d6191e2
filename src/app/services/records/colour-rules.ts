/** Red, green and blue (0-255) of a hex colour (#rgb, #rgba, #rrggbb, #rrggbbaa; alpha ignored), or null. */
export function hexChannels(colour: string | null | undefined): [number, number, number] | null {
  const hex = typeof colour === 'string' ? colour.trim() : '';
  if (!/^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(hex)) return null;
  const digits =
    hex.length <= 5 ? [...hex.slice(1, 4)].map((d) => d + d) : [1, 3, 5].map((i) => hex.slice(i, i + 2));
  return digits.map((pair) => parseInt(pair, 16)) as [number, number, number];
}

/** Relative luminance as the contrast guidelines define it (0 black, 1 white). */
function luminance([r, g, b]: [number, number, number]): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Contrast ratio of two hex colours, from 1 to 21; null when one is not a hex colour. */
export function contrastRatio(first: string, second: string): number | null {
  const a = hexChannels(first);
  const b = hexChannels(second);
  if (!a || !b) return null;
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Text colour for a fill of the merchant's own colour: black or white, whichever contrasts more, so
 * the fill keeps the merchant's colour and its text stays readable. Null for a colour that is not a
 * hex colour (the fill then keeps the theme's colours too).
 */
export function inkOn(colour: string | null | undefined): '#000000' | '#ffffff' | null {
  const fill = typeof colour === 'string' ? colour.trim() : '';
  const onWhite = contrastRatio(fill, '#ffffff');
  const onBlack = contrastRatio(fill, '#000000');
  if (onWhite === null || onBlack === null) return null;
  return onWhite >= onBlack ? '#ffffff' : '#000000';
}

/**
 * The merchant's colour for text and icons on white: as it is when it reads at 4.5:1, else darkened
 * just enough (mixed with black) to do so. Null when there is no colour.
 */
export function textColourOnWhite(colour: string | null | undefined): string | null {
  const channels = hexChannels(colour);
  // Another form of colour (rgb(), a name) cannot be measured here: it stays as the merchant set it.
  if (!channels) return typeof colour === 'string' && colour.trim() !== '' ? colour : null;
  const hex = (rgb: number[]) => '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
  for (let keep = 1; keep > 0; keep -= 0.05) {
    const candidate = hex(channels.map((c) => c * keep));
    if ((contrastRatio(candidate, '#ffffff') ?? 0) >= 4.5)
      return keep === 1 ? (colour as string).trim() : candidate;
  }
  return '#000000';
}
