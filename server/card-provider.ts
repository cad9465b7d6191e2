// The local card-payment provider: payment intents confirmed by the local card field, and the
// cards customers saved with it. Only the last digits of a card are ever kept.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { PaymentFields } from './payments';
import type { Store } from './store';

export const KIND_INTENT = 'card-intent';
export const KIND_SAVED_CARD = 'saved-card';
const INTENT_TTL_MS = 30 * 60 * 1000;

export type IntentStatus = 'requires_payment_method' | 'succeeded' | 'canceled';

export interface CardIntent {
  id: string;
  customerId: number;
  suid: string;
  /** The basket it pays; null for a credit purchase. */
  basketUniq: string | null;
  amountCents: number;
  fields: PaymentFields;
  saveCard: boolean;
  /** The saved card chosen at preparation, if any. */
  cardId: string | null;
  secretHash: string;
  expiresAt: number;
  status: IntentStatus;
  /** The order or credit transaction it settled. */
  result: string | null;
  /** The answer of its one confirmation, given again to the same confirmation sent again. */
  confirmed?: ConfirmAnswer;
}

export interface ConfirmAnswer {
  status: IntentStatus;
  error?: { message: string };
}

/** How a test card behaves: the local stand-in of the provider's test numbers. */
export type CardOutcome = 'succeeds' | 'declined' | 'insufficient_funds';

export interface SavedCard {
  id: string;
  customerId: number;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  outcome: CardOutcome;
}

export const DECLINE_MESSAGES: Record<Exclude<CardOutcome, 'succeeds'>, string> = {
  declined: 'Votre carte a été refusée.',
  insufficient_funds: 'Le solde de votre carte est insuffisant.',
};

const TEST_CARDS: Record<string, CardOutcome> = {
  '4000000000000002': 'declined',
  '4000000000009995': 'insufficient_funds',
};

export function outcomeOf(number: string): CardOutcome {
  return TEST_CARDS[number] ?? 'succeeds';
}

export function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** The brand as the provider names it, from the number's first digits. */
export function brandOf(number: string): string {
  if (/^4/.test(number)) return 'visa';
  if (/^(5[1-5]|2[2-7])/.test(number)) return 'mastercard';
  if (/^3[47]/.test(number)) return 'amex';
  if (/^6(011|5)/.test(number)) return 'discover';
  return 'unknown';
}

/** Card expiry is the end of its month. */
export function expired(month: number, year: number, now: number): boolean {
  const date = new Date(now);
  const current = date.getUTCFullYear() * 12 + date.getUTCMonth() + 1;
  return year * 12 + month < current;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

export function createIntent(
  store: Store,
  intent: Omit<CardIntent, 'id' | 'secretHash' | 'expiresAt' | 'status' | 'result'>,
): { intent: CardIntent; clientSecret: string } {
  const id = `pi_${randomBytes(12).toString('hex')}`;
  const clientSecret = `${id}_secret_${randomBytes(24).toString('base64url')}`;
  const stored: CardIntent = {
    ...intent,
    id,
    secretHash: sha256(clientSecret),
    expiresAt: store.now() + INTENT_TTL_MS,
    status: 'requires_payment_method',
    result: null,
  };
  store.putRecord(KIND_INTENT, id, stored, String(intent.customerId));
  return { intent: stored, clientSecret };
}

export const CLIENT_SECRET_PATTERN = '^pi_[0-9a-f]{24}_secret_[A-Za-z0-9_-]{32}$';

/** The intent a client secret opens; the secret itself is only compared by its hash. */
export function intentOfSecret(store: Store, clientSecret: string): CardIntent | undefined {
  const id = clientSecret.slice(0, clientSecret.indexOf('_secret_'));
  const intent = store.getRecord<CardIntent>(KIND_INTENT, id);
  return intent && sameHash(intent.secretHash, sha256(clientSecret)) ? intent : undefined;
}

export function saveIntent(store: Store, intent: CardIntent): void {
  store.putRecord(KIND_INTENT, intent.id, intent, String(intent.customerId));
}

export function savedCardsOf(store: Store, customerId: number): SavedCard[] {
  return store.listRecords<SavedCard>(KIND_SAVED_CARD, String(customerId));
}

export function savedCard(store: Store, customerId: number, id: string): SavedCard | undefined {
  const card = store.getRecord<SavedCard>(KIND_SAVED_CARD, id);
  return card && card.customerId === customerId ? card : undefined;
}

/** Keeps a card once: the same digits and expiry are the same card. */
export function saveCard(store: Store, card: Omit<SavedCard, 'id'>): SavedCard {
  const same = savedCardsOf(store, card.customerId).find(
    (c) =>
      c.last4 === card.last4 &&
      c.brand === card.brand &&
      c.exp_month === card.exp_month &&
      c.exp_year === card.exp_year,
  );
  if (same) return same;
  const saved: SavedCard = { ...card, id: `pm_${randomBytes(12).toString('hex')}` };
  store.putRecord(KIND_SAVED_CARD, saved.id, saved, String(card.customerId));
  return saved;
}

export function publicCard(card: SavedCard) {
  return {
    id: card.id,
    card: { brand: card.brand, last4: card.last4, exp_month: card.exp_month, exp_year: card.exp_year },
  };
}
