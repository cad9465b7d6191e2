// The local provider's confirmation call, used by the app's local card field in place of the
// provider's script. The client secret is the only key: it is used once and never logged.
import type { FastifyInstance } from 'fastify';
import {
  brandOf,
  CLIENT_SECRET_PATTERN,
  DECLINE_MESSAGES,
  expired,
  intentOfSecret,
  luhn,
  outcomeOf,
  saveCard,
  savedCard,
  saveIntent,
  type CardIntent,
  type CardOutcome,
  type ConfirmAnswer,
} from '../card-provider';
import { HttpError } from '../errors';
import { ORDER_STATUS, payBasket, sellCredit } from '../payments';
import type { Customer } from '../store';
import type { RouteContext } from './context';

/**
 * The type allows both card and payment_method, or neither; the handler insists on exactly one.
 */
interface ConfirmBody {
  client_secret: string;
  card?: { number: string; exp_month: number; exp_year: number; cvc: string };
  payment_method?: string;
}

/**
 * Covers shape only; the Luhn digit, the expiry date and the choice between card and saved method
 * are left to the handler. Number and cvc are strings so that leading zeros survive, as in a cvc
 * of 012.
 */
const confirmSchema = {
  body: {
    type: 'object',
    required: ['client_secret'],
    properties: {
      client_secret: { type: 'string', pattern: CLIENT_SECRET_PATTERN },
      card: {
        type: 'object',
        required: ['number', 'exp_month', 'exp_year', 'cvc'],
        properties: {
          number: { type: 'string', pattern: '^\\d{12,19}$' },
          exp_month: { type: 'integer', minimum: 1, maximum: 12 },
          exp_year: { type: 'integer', minimum: 2000, maximum: 2100 },
          cvc: { type: 'string', pattern: '^\\d{3,4}$' },
        },
      },
      payment_method: { type: 'string', pattern: '^pm_[0-9a-f]{24}$' },
    },
  },
} as const;

const GENERIC = 'payment.error-generic';

/** Why an order could not be placed after all, in words the app shows. */
function settleMessage(err: HttpError): string {
  // The status is all that tells the failures apart here. The caller rethrows 500 and above, so
  // GENERIC is left for the remaining client errors, such as a 422.
  if (err.statusCode === 400) return 'Votre heure de retrait est dépassée.';
  if (err.statusCode === 404 || err.statusCode === 409) return 'payment.error-prepare-intent';
  return GENERIC;
}

export default async function localCardRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;

  /** Places the order or credits the purchase; throws, charging nothing, when that is no longer possible. */
  function settle(intent: CardIntent, customer: Customer): string {
    const site = store.getSite(intent.suid);
    if (!site) throw new HttpError(404, 'Unknown merchant');
    // An intent without a basket is a purchase of credit, for the amount fixed when the payment
    // was prepared.
    if (intent.basketUniq === null) {
      return sellCredit(store, customer, site, intent.amountCents, { id: 1, name: 'Carte bancaire' });
    }
    return payBasket(
      store,
      customer,
      intent.suid,
      intent.fields,
      'Carte bancaire',
      ORDER_STATUS.paid,
      (total, _site, basket) => {
        // Both tests are needed: a new basket may happen to cost the same, and the same basket may
        // have gained a line. Prepared at 1250 cents and now at 1490, it throws 409, which the
        // customer sees as payment.error-prepare-intent.
        if (basket.uniq !== intent.basketUniq || total !== intent.amountCents) {
          throw new HttpError(409, 'The basket has changed since the payment was prepared');
        }
      },
    );
  }

  app.post<{ Body: ConfirmBody }>('/local-card/confirm', { schema: confirmSchema }, async (req) => {
    const { card, payment_method: methodId } = req.body;
    // The two negations are equal when both fields are given or when neither is. This and the two
    // card checks below come before the intent is touched, so a mistyped number does not use up
    // the secret.
    if (!card === !methodId) throw new HttpError(422, 'Give either a card or a saved payment method');
    if (card && !luhn(card.number)) throw new HttpError(422, 'Invalid card number');
    if (card && expired(card.exp_month, card.exp_year, store.now())) {
      throw new HttpError(422, 'The card has expired');
    }

    const intent = intentOfSecret(store, req.body.client_secret);
    // The customer comes from the intent, since this route asks for no sign-in.
    const customer = intent && store.getCustomer(intent.customerId);
    if (!intent || !customer) throw new HttpError(404, 'Unknown payment');
    // A line that drops after the answer left makes the browser send the same call again: it gets
    // the same answer, and nothing is charged twice.
    if (intent.confirmed) return intent.confirmed;
    // Tested after the stored answer, so a repeated call still gets that answer once the payment
    // has expired.
    if (intent.expiresAt <= store.now()) throw new HttpError(410, 'This payment has expired');

    let outcome: CardOutcome;
    if (methodId) {
      const saved = savedCard(store, customer.id, methodId);
      // When the intent names a card, only that one will do, even if the customer has saved
      // others.
      if (!saved || (intent.cardId !== null && intent.cardId !== methodId)) {
        throw new HttpError(404, 'Unknown payment method');
      }
      if (expired(saved.exp_month, saved.exp_year, store.now()))
        throw new HttpError(422, 'The card has expired');
      // The outcome was stored with the card, as the full number is not among the fields passed to
      // saveCard.
      outcome = saved.outcome;
    } else {
      outcome = outcomeOf(card!.number);
    }

    // One confirmation per secret, whatever its result.
    const refuse = (message: string): ConfirmAnswer => {
      // Only confirmed is written, and it is returned to later calls with this secret, so trying
      // another card takes another payment.
      const answer: ConfirmAnswer = { status: 'requires_payment_method', error: { message } };
      saveIntent(store, { ...intent, confirmed: answer });
      return answer;
    };
    if (outcome !== 'succeeds') return refuse(DECLINE_MESSAGES[outcome]);
    const paid: ConfirmAnswer = { status: 'succeeded' };
    try {
      // The order or credit, the saved card and the confirmed mark belong together: an order
      // stored without the mark would let a repeated call settle the payment again.
      store.transaction(() => {
        const result = settle(intent, customer);
        if (card && intent.saveCard) {
          saveCard(store, {
            customerId: customer.id,
            brand: brandOf(card.number),
            last4: card.number.slice(-4),
            exp_month: card.exp_month,
            exp_year: card.exp_year,
            outcome,
          });
        }
        saveIntent(store, { ...intent, status: 'succeeded', result, confirmed: paid });
      });
    } catch (err) {
      // Unexpected errors record no answer, so the same secret can be sent again; a client error
      // becomes the final answer for it.
      if (!(err instanceof HttpError) || err.statusCode >= 500) throw err;
      return refuse(settleMessage(err));
    }
    return paid;
  });
}
