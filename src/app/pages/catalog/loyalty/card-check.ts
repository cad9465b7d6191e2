import type { MembershipCardCheck } from '../../../services/user';

/** The three values a card check is asked for; "Valider" needs a valid answer for exactly these. */
export interface CardCheckValues {
  membershipCard: string;
  lastname: string;
  firstname: string;
}

/** A check may be asked once all three fields hold something. */
export function canCheckCard(values: CardCheckValues): boolean {
  return values.membershipCard !== '' && values.lastname !== '' && values.firstname !== '';
}

/** A present answer whose `error` is absent, false, empty or 0 (number or "0") accepts the card. */
export function isCardAccepted(answer: MembershipCardCheck | null | undefined | ''): boolean {
  if (!answer || typeof answer !== 'object') return false;
  const error = answer.error;
  return (
    error === undefined || error === null || error === false || error === '' || error === 0 || error === '0'
  );
}

export function sameCardValues(a: CardCheckValues | undefined, b: CardCheckValues): boolean {
  return (
    !!a && a.membershipCard === b.membershipCard && a.lastname === b.lastname && a.firstname === b.firstname
  );
}
