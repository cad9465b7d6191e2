import { inject, Injectable } from '@angular/core';
import { Observable, of } from 'rxjs';
import { APP_PLATFORM } from '../platform/app-platform';
import { CARD_PAYMENTS, CardPaymentClient } from '../platform/card-payments';
import { STRIPE_KEY_LIVE, STRIPE_KEY_LIVE_BE, STRIPE_KEY_TEST, STRIPE_KEY_TEST_BE } from './config';
import { HttpService, Result } from './http';
import type { Basket } from './records/order';
import type { Site } from './records/shop';

/** A card the customer saved with the card-payment provider. */
export interface SavedCard {
  id: string;
  card: { last4: string; brand: string; exp_month: number; exp_year: number };
}

/** A payment intent to confirm, or the back end's refusal. */
export interface PreparedPayment {
  id?: string;
  client_secret?: string;
  metadata?: { ext_id?: string };
  error?: unknown;
  error_msg?: string;
}

export interface PreparedBancontact {
  id?: string;
  redirect?: { url?: string };
}

/** The publishable key of the merchant's account and mode; both tests are exact. */
export function chooseStripeKey(site: Pick<Site, 'country_code' | 'bmode'>): string {
  const belgian = site.country_code === 'BE';
  const test = site.bmode === 'TEST';
  if (belgian) return test ? STRIPE_KEY_TEST_BE : STRIPE_KEY_LIVE_BE;
  return test ? STRIPE_KEY_TEST : STRIPE_KEY_LIVE;
}

const enc = encodeURIComponent;

/** Card payments: the provider's client for a merchant and the back end's "/bank/stripe" calls. */
@Injectable({ providedIn: 'root' })
export class StripeService {
  private readonly http = inject(HttpService);
  private readonly cardPayments = inject(CARD_PAYMENTS);
  private readonly platform = inject(APP_PLATFORM);

  /** A new client at every call, made with the merchant's key. */
  init(site: Pick<Site, 'country_code' | 'bmode'>): Observable<CardPaymentClient> {
    return of(this.cardPayments.client(chooseStripeKey(site)));
  }

  preparePayment(
    orderUniq: string | undefined,
    creditAmount: number,
    saveCard: boolean,
    cardId: string | null | undefined,
    basket: Basket | '' | undefined,
  ): Observable<Result<PreparedPayment>> {
    return this.http.save<PreparedPayment>('/bank/stripe/prepare', {
      order_uniq: orderUniq || undefined,
      credit_amount: creditAmount || 0,
      save_card: saveCard,
      card_id: cardId ?? null,
      basket: basket ?? '',
    });
  }

  checkPayment(uniq: string | undefined): Observable<Result<unknown>> {
    return this.http.save('/bank/stripe/check', { uniq });
  }

  prepareBancontact(
    orderUniq: string | undefined,
    creditAmount: number,
  ): Observable<Result<PreparedBancontact>> {
    return this.http.save<PreparedBancontact>('/bank/stripe/prepare_bancontact', {
      order_uniq: orderUniq || undefined,
      credit_amount: creditAmount || 0,
      return_host: this.returnHost(),
    });
  }

  paymentMethods(): Observable<Result<{ data?: SavedCard[] }>> {
    return this.http.get<{ data?: SavedCard[] }>('/bank/stripe/payment_methods');
  }

  detachPaymentMethod(id: string): Observable<Result<unknown>> {
    return this.http.get('/bank/stripe/payment_method/detach/' + enc(id));
  }

  /** Host name and port of the address the app runs at. */
  private returnHost(): string {
    try {
      return new URL(this.platform.href()).host;
    } catch {
      return this.platform.host();
    }
  }
}
