import type { Member, MemberListEntry } from './loyalty';
import type { Site } from './shop';

export { isSet } from './flag-rules';

// Rules of the customer's memberships shared by the account home and the two deletion screens.

/** Fixed French, in every language: the merchants write their partnership offers this way. */
export const PARTNERSHIP_TAIL = ' sur toutes vos commandes en ligne';

/** Sum of the credit held inside each membership; an entry without `member` adds nothing. */
export function totalCredit(entries: readonly MemberListEntry[]): number {
  return entries.reduce((sum, entry) => sum + amount(entry?.member?.credit), 0);
}

/** "-10% sur toutes vos commandes en ligne", or nothing when there is no discount. */
export function partnershipLine(member: Pick<Member, 'partnership'> | null | undefined): string {
  const partnership = member?.partnership;
  const discount = partnership?.discount;
  if (!partnership || !discount || Number(discount) === 0) return '';
  return '-' + discount + (partnership.discount_type_label ?? '') + PARTNERSHIP_TAIL;
}

/** The restaurant-card balance to show beside the label; none when unknown or 0. */
export function walletBalance(member: Pick<Member, 'user'> | null | undefined): number | undefined {
  const value = member?.user?.edenred_amount;
  const n = typeof value === 'number' ? value : Number(value ?? NaN);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/** The merchant rewards sponsorship: its `credit_godfather` is above 0. */
export function offersSponsorship(site: Pick<Site, 'credit_godfather'> | null | undefined): boolean {
  return amount(site?.credit_godfather) > 0;
}

/** The browser's way to share: a mail link, subject and body each encoded as a URI component. */
export function shareMailto(subject: string, message: string): string {
  return 'mailto:?subject=' + encodeURIComponent(subject) + '&body=' + encodeURIComponent(message);
}

/** A link answer equal to 1: the number, the text "1" or true. */
export function isOne(answer: unknown): boolean {
  return answer === 1 || answer === '1' || answer === true;
}

function amount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}
