/*
 * Takes card payments through one of two clients, chosen by the publishable key: the provider's
 * script, loaded on demand, or a card field built here that posts to the local platform. Either
 * way the caller makes a client from a key, has it place a field in a container, listens for
 * `complete`, then confirms with a client secret and either that field or a saved card's id. A
 * field must be confirmed by the kind of client that created it. Outcomes come back as a result
 * object, where `lost` is kept apart from `error` because a lost payment may have been charged.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, InjectionToken } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';

/** Style of the card-entry field, in the provider's own form. */
export interface CardFieldStyle {
  base: Record<string, unknown>;
  invalid: Record<string, unknown>;
}

/** The card-entry field placed in a container of the page. */
export interface CardField {
  /** Called at every change the field reports; `complete` once the card details are all valid. */
  onChange(handler: (event: { complete: boolean }) => void): void;
  destroy(): void;
}

export interface ConfirmOptions {
  /** A saved card's id, or the field in which a new card was typed. */
  payment_method: string | { card: CardField };
  /**
   * The provider's client receives this flag and the next one with the other options; the local
   * client builds its own body and sends neither.
   */
  save_payment_method?: boolean;
  setup_future_usage?: 'off_session';
}

export interface ConfirmResult {
  error?: { message?: string };
  /**
   * Being present does not mean paid: the status can be another one, such as
   * `requires_payment_method`, so callers have to compare it with `succeeded`.
   */
  paymentIntent?: { status?: string };
  /** No readable answer came back: the card may have been charged. */
  lost?: boolean;
}

/** The card-payment client made from one publishable key. */
export interface CardPaymentClient {
  createCardField(container: HTMLElement, style: CardFieldStyle): CardField;
  confirmCardPayment(clientSecret: string, options: ConfirmOptions): Promise<ConfirmResult>;
}

export interface CardPayments {
  client(publishableKey: string): CardPaymentClient;
}

/** Keys of the local build: no provider account behind them, the local card field serves. */
export function isLocalKey(key: string): boolean {
  return key.startsWith('pk_test_LOCAL') || key.startsWith('pk_live_LOCAL');
}

// ---- the provider's script ------------------------------------------------------------------

interface ProviderElement {
  mount(container: HTMLElement): void;
  on(event: 'change', handler: (event: { complete: boolean }) => void): void;
  destroy(): void;
}
interface ProviderClient {
  elements(): { create(kind: 'card', options: { style: CardFieldStyle }): ProviderElement };
  confirmCardPayment(secret: string, options: unknown): Promise<ConfirmResult>;
}
type ProviderFactory = (key: string) => ProviderClient;

const PROVIDER_SCRIPT = 'https://js.stripe.com/v3/';
/**
 * Shared by all provider clients, so that several clients made during loading wait for one script
 * tag.
 */
let scriptLoad: Promise<ProviderFactory> | undefined;

function loadProvider(): Promise<ProviderFactory> {
  const global = window as unknown as { Stripe?: ProviderFactory };
  if (global.Stripe) return Promise.resolve(global.Stripe);
  scriptLoad ??= new Promise<ProviderFactory>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = PROVIDER_SCRIPT;
    script.async = true;
    script.onload = () => (global.Stripe ? resolve(global.Stripe) : reject(new Error('no client')));
    script.onerror = () => {
      // Forgets the failed load so that the next client tries again with a new tag; otherwise
      // `??=` would keep returning the rejected promise.
      scriptLoad = undefined;
      reject(new Error('script not loaded'));
    };
    document.head.appendChild(script);
  });
  return scriptLoad;
}

/**
 * Handed to the caller at once, while the script may still be loading. It collects handlers and a
 * possible `destroy` until `attach` brings the real element.
 */
class ProviderField implements CardField {
  element?: ProviderElement;
  private destroyed = false;
  private readonly handlers: ((event: { complete: boolean }) => void)[] = [];

  attach(element: ProviderElement, container: HTMLElement): void {
    // The page may have dropped the field during loading; mounting now would put an element into a
    // container nobody cleans up.
    if (this.destroyed) return;
    this.element = element;
    element.mount(container);
    // The list is read at each event, so handlers added before or after attaching are both called.
    element.on('change', (event) => this.handlers.forEach((handler) => handler(event)));
  }
  onChange(handler: (event: { complete: boolean }) => void): void {
    this.handlers.push(handler);
  }
  destroy(): void {
    this.destroyed = true;
    this.element?.destroy();
  }
}

class ProviderCardClient implements CardPaymentClient {
  private readonly client: Promise<ProviderClient>;
  constructor(key: string) {
    this.client = loadProvider().then((factory) => factory(key));
    // Marks a failed load as handled, so it raises no unhandled rejection when nobody confirms.
    // `this.client` itself stays rejected, and `confirmCardPayment` still sees the failure.
    this.client.catch(() => undefined);
  }

  createCardField(container: HTMLElement, style: CardFieldStyle): CardField {
    const field = new ProviderField();
    // Registered on the same promise that `confirmCardPayment` awaits later, so the element is
    // attached before a confirmation goes on. If loading fails, the field stays empty and reports
    // no change.
    void this.client
      .then((client) => field.attach(client.elements().create('card', { style }), container))
      .catch(() => undefined);
    return field;
  }

  async confirmCardPayment(clientSecret: string, options: ConfirmOptions): Promise<ConfirmResult> {
    let client: ProviderClient;
    try {
      client = await this.client;
    } catch {
      return { error: { message: 'payment.error-generic' } };
    }
    const method = options.payment_method;
    const element = typeof method === 'string' ? undefined : (method.card as ProviderField).element;
    // After a successful load the element is missing when the field was destroyed before it could
    // be attached, for example; there is then no card to confirm.
    if (typeof method !== 'string' && !element) return { error: { message: 'payment.error-generic' } };
    const providerMethod = typeof method === 'string' ? method : { card: element };
    // `payment_method` must follow the spread, so that the provider gets its own element in place
    // of this module's field wrapper.
    return client.confirmCardPayment(clientSecret, { ...options, payment_method: providerMethod });
  }
}

export class ProviderCardPayments implements CardPayments {
  client(publishableKey: string): CardPaymentClient {
    return new ProviderCardClient(publishableKey);
  }
}

// ---- the local platform's card field -----------------------------------------------------------

export interface LocalCardDetails {
  number: string;
  exp_month: number;
  exp_year: number;
  cvc: string;
}

/**
 * Luhn checksum, counted from the right with every second digit doubled. For 4242 that is 2 + 8 +
 * 2 + 8 = 20, which passes; a doubled 9 gives 18 and counts as 9. Expects digits only, and an
 * empty string would pass with a sum of 0, so the caller checks the length first.
 */
function luhn(digits: string): boolean {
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

/** The typed details when they make a usable card, else undefined. */
export function readLocalCard(
  number: string,
  expiry: string,
  cvc: string,
  now = new Date(),
): LocalCardDetails | undefined {
  const digits = number.replace(/[\s-]/g, '');
  if (!/^\d{13,19}$/.test(digits) || !luhn(digits)) return undefined;
  const exp = /^\s*(\d{1,2})\s*\/\s*(\d{2}|\d{4})\s*$/.exec(expiry);
  if (!exp) return undefined;
  const month = Number(exp[1]);
  // A two-digit year belongs to the 2000s: 12/40 gives 2040, while 12/2026 is kept as typed.
  const year = exp[2].length === 2 ? 2000 + Number(exp[2]) : Number(exp[2]);
  if (month < 1 || month > 12) return undefined;
  // A card is good through its whole expiry month. `getMonth` counts from 0, hence the + 1: in
  // December 2026, 12/26 passes since 12 < 12 is false, and 11/26 is refused.
  if (year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1))
    return undefined;
  const code = cvc.trim();
  if (!/^\d{3,4}$/.test(code)) return undefined;
  return { number: digits, exp_month: month, exp_year: year, cvc: code };
}

interface LocalConfirmAnswer {
  status?: string;
  error?: { message?: string };
}

/**
 * The names are also the keys under which `details` and `changed` look up the inputs, so renaming
 * one here means renaming it there. The order is the order on screen.
 */
const LOCAL_FIELDS: { name: string; label: string; placeholder: string; mode: string }[] = [
  { name: 'number', label: 'Numéro de carte', placeholder: '4242 4242 4242 4242', mode: 'numeric' },
  { name: 'expiry', label: 'Expiration', placeholder: 'MM/AA', mode: 'numeric' },
  { name: 'cvc', label: 'CVC', placeholder: '123', mode: 'numeric' },
];

class LocalCardField implements CardField {
  readonly inputs: Record<string, HTMLInputElement> = {};
  private readonly handlers: ((event: { complete: boolean }) => void)[] = [];
  private readonly root: HTMLElement;

  constructor(container: HTMLElement, style: CardFieldStyle) {
    this.root = document.createElement('div');
    this.root.className = 'local-card-field';
    this.root.style.display = 'flex';
    this.root.style.gap = '8px';
    const color = String(style.base['color'] ?? '');
    for (const field of LOCAL_FIELDS) {
      const input = document.createElement('input');
      input.name = field.name;
      input.setAttribute('aria-label', field.label);
      input.placeholder = field.placeholder;
      input.inputMode = field.mode;
      input.autocomplete = 'off';
      input.style.minWidth = '0';
      input.style.flex = field.name === 'number' ? '3' : '1';
      if (color) input.style.color = color;
      input.addEventListener('input', () => this.changed(style));
      this.inputs[field.name] = input;
      this.root.appendChild(input);
    }
    // Replaces whatever the container held, so a second field in the same container takes the
    // first one's place.
    container.replaceChildren(this.root);
  }

  details(): LocalCardDetails | undefined {
    return readLocalCard(this.inputs['number'].value, this.inputs['expiry'].value, this.inputs['cvc'].value);
  }

  /**
   * Runs at every keystroke in any of the three inputs and reports each time, even when `complete`
   * has not changed.
   */
  private changed(style: CardFieldStyle): void {
    const complete = this.details() !== undefined;
    const invalid = String(style.invalid['color'] ?? '');
    const digits = this.inputs['number'].value.replace(/\D/g, '');
    // The fixed expiry and CVC are fillers that pass their checks, leaving the number alone to
    // decide. Below 13 digits it is taken as unfinished and keeps its normal colour; 4242 4242
    // 4242 4241 turns to the invalid one.
    const badNumber = digits.length >= 13 && !readLocalCard(digits, '12/99', '000');
    this.inputs['number'].style.color = badNumber && invalid ? invalid : String(style.base['color'] ?? '');
    this.handlers.forEach((handler) => handler({ complete }));
  }

  onChange(handler: (event: { complete: boolean }) => void): void {
    this.handlers.push(handler);
  }

  destroy(): void {
    this.root.remove();
  }
}

class LocalCardClient implements CardPaymentClient {
  constructor(private readonly http: HttpClient) {}

  createCardField(container: HTMLElement, style: CardFieldStyle): CardField {
    return new LocalCardField(container, style);
  }

  async confirmCardPayment(clientSecret: string, options: ConfirmOptions): Promise<ConfirmResult> {
    const method = options.payment_method;
    let body: Record<string, unknown>;
    if (typeof method === 'string') {
      body = { client_secret: clientSecret, payment_method: method };
    } else {
      // Read at confirmation time, so what counts is what the inputs hold now, not the last
      // reported `complete`. A field of another kind is treated like an incomplete card, and no
      // request is sent.
      const card = method.card instanceof LocalCardField ? method.card.details() : undefined;
      if (!card) return { error: { message: 'payment.error-generic' } };
      body = { client_secret: clientSecret, card };
    }
    try {
      const answer = await firstValueFrom(
        this.http.post<LocalConfirmAnswer>(environment.url + '/local-card/confirm', body),
      );
      if (answer?.status === 'succeeded') return { paymentIntent: { status: 'succeeded' } };
      if (answer?.error) return { error: { message: answer.error.message || 'payment.error-generic' } };
      // A successful response with an empty or non-object body tells nothing about the charge, so
      // it counts as lost. This has to come before the next line, which would report a payment
      // with no status.
      if (typeof answer !== 'object' || answer === null) return { lost: true };
      return { paymentIntent: { status: answer?.status } };
    } catch (error: unknown) {
      // A refusal of the request is an answer; a dropped line or a gateway page is none.
      const status = error instanceof HttpErrorResponse ? error.status : 0;
      // 422 gives an error, while 0 and 502 give `lost`. So does a 200 whose body is not valid
      // JSON: Angular raises that as an error with status 200, outside the 4xx range.
      return status >= 400 && status < 500 ? { error: { message: 'payment.error-generic' } } : { lost: true };
    }
  }
}

export class LocalCardPayments implements CardPayments {
  constructor(private readonly http: HttpClient) {}
  /**
   * Takes no key, since the local platform's requests carry none.
   */
  client(): CardPaymentClient {
    return new LocalCardClient(this.http);
  }
}

/** The provider's client for real keys, the local card field for the local build's keys. */
export class KeyedCardPayments implements CardPayments {
  private readonly provider = new ProviderCardPayments();
  private readonly local: LocalCardPayments;
  constructor(http: HttpClient) {
    this.local = new LocalCardPayments(http);
  }
  client(publishableKey: string): CardPaymentClient {
    return isLocalKey(publishableKey) ? this.local.client() : this.provider.client(publishableKey);
  }
}

export const CARD_PAYMENTS = new InjectionToken<CardPayments>('CARD_PAYMENTS', {
  providedIn: 'root',
  // The factory runs in an injection context, which is what lets `inject` supply the HTTP client
  // here.
  factory: () => new KeyedCardPayments(inject(HttpClient)),
});
