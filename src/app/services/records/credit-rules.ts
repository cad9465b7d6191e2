import type { CreditOffer, Site } from './shop';

/** The fixed top-up amounts, in euros: steps of 5 up to 50, then steps of 10 up to 100. */
export const CREDIT_AMOUNTS: readonly number[] = [5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 60, 70, 80, 90, 100];

function minimumOf(site: Pick<Site, 'basket_min_amount'> | null | undefined): number {
  const min = Number(site?.basket_min_amount ?? 0);
  return Number.isFinite(min) ? min : 0;
}

/** The fixed amounts the merchant sells: those at least its minimum, in their order. */
export function creditAmountChoices(site: Pick<Site, 'basket_min_amount'> | null | undefined): number[] {
  const min = minimumOf(site);
  return CREDIT_AMOUNTS.filter((amount) => amount >= min);
}

/** The merchant's offers whose bought amount reaches its minimum, in their order; none without offers. */
export function creditOffersOf(
  site: Pick<Site, 'basket_min_amount' | 'credit_offers'> | null | undefined,
): CreditOffer[] | undefined {
  const offers = site?.credit_offers;
  if (!Array.isArray(offers)) return undefined;
  const min = minimumOf(site);
  return offers.filter((offer) => Number(offer?.added) >= min);
}

/** The offers list shows only where credit is sold online and something is left to offer. */
export function showsCreditOffers(
  site: Pick<Site, 'order_with_credit' | 'credit_offer_online_allowed'> | null | undefined,
  offers: readonly CreditOffer[] | undefined,
): boolean {
  return !!offers?.length && !!site?.order_with_credit && !!site.credit_offer_online_allowed;
}

/**
 * The bonus line of an offer: points ("2 points offerts") or euros ("2 € offerts"). The euro sign
 * never takes a plural "s"; the closing word does from 2 on.
 */
export function creditBonusText(
  given: number,
  isPointsOffer: boolean,
  texts: { points: string; euro: string; given: string },
): string {
  const plural = Number(given) > 1 ? 's' : '';
  const unit = isPointsOffer ? texts.points : texts.euro;
  return `${given} ${unit} ${texts.given}${plural}`;
}

/** Which marks a row bears: selected for the row chosen, checked for every row of the same amount. */
export function creditRowMarks(
  value: number,
  kind: 'offer' | 'regular',
  chosen: { amount: number; method: 'offer' | 'regular' | '' },
): { selected: boolean; checked: boolean } {
  const same = chosen.amount > 0 && value === chosen.amount;
  return { selected: same && chosen.method === kind, checked: same };
}
