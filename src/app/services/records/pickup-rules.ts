// Rules of the pickup time that the basket menu shows; the catalogue keeps the time itself.

export interface TimeErrorText {
  key: string;
  params?: { date: string };
}

/** The text of the red time row; undefined shows the row without text. */
export function timeErrorText(counter: number, dateString: string): TimeErrorText | undefined {
  if (!dateString && counter !== 0) return undefined;
  if (counter === 0) return { key: 'order.error-collected-at' };
  const key = counter === 1 ? 'order.error-product-collected-at' : 'order.error-products-collected-at';
  return { key, params: { date: dateString } };
}
