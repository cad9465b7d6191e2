// Stand-ins for the pages of the acquirers and of Bancontact: a small page with "pay" and "fail"
// buttons that sends the browser back to the merchant with the order's or transaction's identifier.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { totalsOf } from '../basket';
import { HttpError } from '../errors';
import { hostKey, KIND } from '../merchant-data';
import { memberAt, updateMember } from '../memberships';
import { toEuros } from '../money';
import {
  failedBasketPayment,
  failedCreditPurchase,
  ORDER_STATUS,
  payableBasket,
  payBasket,
  sellCredit,
  type PaymentFields,
} from '../payments';
import { PLATFORM_HOSTS } from '../seed/sites';
import type { Customer, Store } from '../store';
import type { RouteContext } from './context';

export type HostedKind = 'bank' | 'restoflash' | 'credit' | 'bancontact';

interface HostedPayment {
  customerId: number;
  suid: string;
  kind: HostedKind;
  /** The basket shown on the page; absent for a credit purchase. */
  basketUniq: string | null;
  amountCents: number;
  fields: PaymentFields;
  registerCard: boolean;
  /** The merchant's return address, to which the identifier is appended. */
  returnBase: string;
  expiresAt: number;
  used: boolean;
}

const KIND_HOSTED = 'hosted-payment';
const HOSTED_TTL_MS = 15 * 60 * 1000;
/** The test card the stand-in bank page "saves". */
export const SAVED_CARD_DIGITS = '**** **** **** 4242';

const TITLES: Record<HostedKind, string> = {
  bank: 'Paiement par carte bancaire',
  restoflash: 'Paiement Restoflash',
  credit: 'Achat de crédit',
  bancontact: 'Paiement Bancontact',
};

const METHOD_NAMES: Record<HostedKind, string> = {
  bank: 'Carte bancaire',
  restoflash: 'Restoflash',
  credit: 'Carte bancaire',
  bancontact: 'Bancontact',
};

const hashRef = (ref: string) => createHash('sha256').update(ref).digest('hex');

/** Opens a page for one payment; the reference in its address is the only key to it. */
export function openHostedPayment(store: Store, payment: Omit<HostedPayment, 'expiresAt' | 'used'>): string {
  const ref = randomBytes(24).toString('base64url');
  const record: HostedPayment = { ...payment, expiresAt: store.now() + HOSTED_TTL_MS, used: false };
  store.putRecord(KIND_HOSTED, hashRef(ref), record, String(payment.customerId));
  return ref;
}

export const hostedPagePath = (ref: string) => `/v1/bank/hosted/${ref}`;

/**
 * The merchant's return address as the customer can reach it: on a host this platform serves (its
 * own or a merchant domain) it takes the port the request came in on, since the stored addresses
 * name the default port and the platform may listen on another. Other addresses stay as they are.
 */
export function reachableReturnBase(store: Store, serviceUrl: string, requestPort: number | null): string {
  let url: URL;
  try {
    url = new URL(serviceUrl);
  } catch {
    return serviceUrl;
  }
  const host = hostKey(url.hostname);
  const served = PLATFORM_HOSTS.includes(host) || store.getRecord(KIND.host, host) !== undefined;
  if (!served || !/^https?:$/.test(url.protocol)) return serviceUrl;
  url.port = requestPort ? String(requestPort) : '';
  return url.toString();
}

/**
 * The app's own origin for a link the platform mails: the host the app asked from when the platform
 * serves it (one of its own hosts or a merchant's domain), else the merchant's return address as the
 * customer reaches it, else the platform's own host on the port the request came in on.
 */
export function appOrigin(store: Store, req: FastifyRequest, serviceUrl: string | undefined): string {
  const host = hostKey(req.hostname);
  if (PLATFORM_HOSTS.includes(host) || store.getRecord(KIND.host, host) !== undefined) {
    return `${req.protocol}://${req.host}`;
  }
  if (serviceUrl) {
    try {
      return new URL(reachableReturnBase(store, serviceUrl, req.port ?? null)).origin;
    } catch {
      // an unreadable return address: the platform's own host
    }
  }
  return `${req.protocol}://localhost${req.port ? ':' + req.port : ''}`;
}

export function returnAddress(serviceUrl: string, uid: string): string {
  return `${serviceUrl.replace(/\/+$/, '')}/${encodeURIComponent(uid)}`;
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
export const html = (text: string) => text.replace(/[&<>"']/g, (c) => ENTITIES[c]);

const euros = (cents: number) => `${toEuros(cents).toFixed(2).replace('.', ',')} €`;

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${html(title)}</title>
<style>body{font-family:sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;text-align:center}
form{display:inline-block;margin:.5rem}button{font-size:1.1rem;padding:.6rem 1.6rem;border-radius:6px;border:1px solid #888}
.pay{background:#1f7a3a;color:#fff}.fail{background:#fff;color:#a11}</style></head>
<body>${body}</body></html>`;
}

export function sendPage(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    )
    .send(text);
}

const refParams = {
  type: 'object',
  required: ['ref'],
  properties: { ref: { type: 'string', pattern: '^[A-Za-z0-9_-]{32}$' } },
} as const;

export default async function hostedRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;

  function openPayment(ref: string): { payment: HostedPayment; customer: Customer } {
    const payment = store.getRecord<HostedPayment>(KIND_HOSTED, hashRef(ref));
    const customer = payment && store.getCustomer(payment.customerId);
    if (!payment || !customer || payment.expiresAt <= store.now()) {
      throw new HttpError(404, 'No such payment page');
    }
    if (payment.used) throw new HttpError(409, 'This payment page has been used');
    return { payment, customer };
  }

  function markUsed(ref: string, payment: HostedPayment): void {
    store.putRecord(KIND_HOSTED, hashRef(ref), { ...payment, used: true }, String(payment.customerId));
  }

  /** Pays as the page promised: the same basket at the same amount, or nothing. */
  function settle(payment: HostedPayment, customer: Customer): string {
    const site = store.getSite(payment.suid);
    if (!site) throw new HttpError(404, 'Unknown merchant');
    if (payment.basketUniq === null) {
      return sellCredit(store, customer, site, payment.amountCents, {
        id: 1,
        name: METHOD_NAMES[payment.kind],
      });
    }
    return payBasket(
      store,
      customer,
      payment.suid,
      payment.fields,
      METHOD_NAMES[payment.kind],
      ORDER_STATUS.paid,
      (total, _site, basket) => {
        if (basket.uniq !== payment.basketUniq || total !== payment.amountCents) {
          throw new HttpError(409, 'The basket has changed since the page was opened');
        }
        if (payment.registerCard) {
          updateMember(store, memberAt(store, customer, site.suid), { bankcardDigit: SAVED_CARD_DIGITS });
        }
      },
    );
  }

  /** The refused basket payment's order; a basket already gone or past its time has none to keep. */
  function failedAttempt(payment: HostedPayment, customer: Customer): string {
    try {
      return failedBasketPayment(store, customer, payment.suid, payment.fields, METHOD_NAMES[payment.kind]);
    } catch (err) {
      if (!(err instanceof HttpError) || err.statusCode >= 500) throw err;
      return payment.basketUniq ?? '';
    }
  }

  app.get<{ Params: { ref: string } }>(
    '/bank/hosted/:ref',
    { schema: { params: refParams } },
    async (req, reply) => {
      const { payment } = openPayment(req.params.ref);
      const site = store.getSite(payment.suid);
      const title = TITLES[payment.kind];
      const action = hostedPagePath(req.params.ref);
      return sendPage(
        reply,
        200,
        page(
          title,
          `<h1>${html(title)}</h1>
<p>${html(site?.record.name ?? payment.suid)}</p>
<p class="amount">${html(euros(payment.amountCents))}</p>
<form method="post" action="${html(action)}/pay"><button class="pay" type="submit">Payer</button></form>
<form method="post" action="${html(action)}/fail"><button class="fail" type="submit">Échec du paiement</button></form>`,
        ),
      );
    },
  );

  // Browsers post the buttons' forms as url-encoded bodies that carry nothing the pages read.
  await app.register(async (forms) => {
    forms.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_r, _b, done) => done(null, {}),
    );

    forms.post<{ Params: { ref: string } }>(
      '/bank/hosted/:ref/pay',
      { schema: { params: refParams } },
      async (req, reply) => {
        const { payment, customer } = openPayment(req.params.ref);
        let uid: string;
        try {
          uid = settle(payment, customer);
        } catch (err) {
          if (!(err instanceof HttpError) || err.statusCode >= 500) throw err;
          const back = returnAddress(payment.returnBase, payment.basketUniq ?? '');
          return sendPage(
            reply,
            err.statusCode,
            page(
              'Paiement refusé',
              `<h1>Paiement refusé</h1><p>${html(err.message)}</p><p><a href="${html(back)}">Retour</a></p>`,
            ),
          );
        }
        markUsed(req.params.ref, payment);
        return reply.code(303).redirect(returnAddress(payment.returnBase, uid));
      },
    );

    forms.post<{ Params: { ref: string } }>(
      '/bank/hosted/:ref/fail',
      { schema: { params: refParams } },
      async (req, reply) => {
        const { payment, customer } = openPayment(req.params.ref);
        markUsed(req.params.ref, payment);
        // The basket stays as it was; the refused attempt is kept as an order or a transaction in
        // payment error, so that the app can say the payment failed.
        const uid =
          payment.basketUniq === null
            ? failedCreditPurchase(store, customer, payment.suid, payment.amountCents, {
                id: 1,
                name: METHOD_NAMES[payment.kind],
              })
            : failedAttempt(payment, customer);
        return reply.code(303).redirect(returnAddress(payment.returnBase, uid));
      },
    );
  });
}

/** What a basket page shows and must be paid at. */
export function basketAmount(store: Store, customerId: number, suid: string) {
  const { site, basket } = payableBasket(store, customerId, suid);
  return { site, basket, totalCents: totalsOf(store, site.record, basket).totalCents };
}
