/*
 * Exercises the card code without a network: first the pure checks on keys and typed details, then
 * the local card field, driven through real inputs in the page. A field is built in the container,
 * typing into it fires the change reports, and confirming turns the typed details into a request
 * that the testing backend answers by hand. The field's tests share the backend, the payments
 * object and the container, which are rebuilt before each test.
 */
import { HttpClient } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { newTestSession, provideTestSession } from '../../testing/session';
import { CardField, isLocalKey, KeyedCardPayments, LocalCardPayments, readLocalCard } from './card-payments';

const STYLE = { base: { color: '#333333' }, invalid: { color: '#E25950' } };

describe('isLocalKey', () => {
  it.each([
    ['pk_test_LOCAL000000000000000000000000000TS', true],
    ['pk_live_LOCAL000000000000000000000000000LB', true],
    ['pk_test_51HxYz0000000000000000000000000000', false],
    ['pk_live_local0000000000000000000000000000', false],
    ['', false],
  ])('%s is local: %s', (key, local) => expect(isLocalKey(key)).toBe(local));
});

describe('readLocalCard', () => {
  // Months count from 0, so this is 28 December 2026. That makes 12/2026 the current month, which
  // is still accepted, 01/27 the next one and 11/26 just expired.
  const now = new Date(2026, 11, 28);
  // Each refused row has a single fault. Ending in 1 instead of 2 brings the Luhn sum from 80 to
  // 79, while `4242 4242` passes with a sum of 40 and fails on its 8 digits.
  it.each([
    ['4242 4242 4242 4242', '12/30', '123', true],
    ['4000 0000 0000 0002', '01/27', '123', true],
    ['4000000000009995', '12/2026', '1234', true],
    ['4242 4242 4242 4241', '12/30', '123', false],
    ['4242 4242', '12/30', '123', false],
    ['4242 4242 4242 4242', '11/26', '123', false],
    ['4242 4242 4242 4242', '13/30', '123', false],
    ['4242 4242 4242 4242', '1230', '123', false],
    ['4242 4242 4242 4242', '12/30', '12', false],
  ])('%s %s %s is complete: %s', (number, expiry, cvc, complete) => {
    expect(readLocalCard(number, expiry, cvc, now) !== undefined).toBe(complete);
  });
});

describe('local card field', () => {
  let backend: HttpTestingController;
  let payments: LocalCardPayments;
  let container: HTMLElement;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestSession(newTestSession()) });
    backend = TestBed.inject(HttpTestingController);
    payments = new LocalCardPayments(TestBed.inject(HttpClient));
    container = document.createElement('div');
    document.body.appendChild(container);
  });

  afterEach(() => {
    // Fails a test that left a request unexpected; the incomplete-card test relies on this to
    // prove that nothing was sent.
    backend.verify();
    container.remove();
  });

  function type(name: string, value: string): void {
    const input = container.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    input.value = value;
    // Setting `value` from script fires no event, so the one the field listens for is dispatched
    // by hand.
    input.dispatchEvent(new Event('input'));
  }

  // Subscribes before typing, so the list gets one report per input, in the order number, expiry,
  // CVC.
  function fill(field: CardField, number: string): boolean[] {
    const changes: boolean[] = [];
    field.onChange((event) => changes.push(event.complete));
    type('number', number);
    type('expiry', '12/40');
    type('cvc', '123');
    return changes;
  }

  it('reports complete only once number, expiry and CVC are valid', () => {
    const field = payments.client().createCardField(container, STYLE);
    expect(fill(field, '4242 4242 4242 4242')).toEqual([false, false, true]);
    expect(container.querySelectorAll('input')).toHaveLength(3);
  });

  it.each([
    ['4242 4242 4242 4242', { status: 'succeeded' }, { paymentIntent: { status: 'succeeded' } }],
    [
      '4000 0000 0000 0002',
      { status: 'requires_payment_method', error: { message: 'Votre carte a été refusée.' } },
      { error: { message: 'Votre carte a été refusée.' } },
    ],
    [
      '4000 0000 0000 9995',
      { status: 'requires_payment_method' },
      { paymentIntent: { status: 'requires_payment_method' } },
    ],
  ])('confirms %s against the local platform', async (number, answer, result) => {
    const client = payments.client();
    const field = client.createCardField(container, STYLE);
    fill(field, number);
    // Not awaited yet: the request goes out during the call, but the promise settles after `flush`
    // below. Awaiting here would block on an answer that has not been given.
    const confirmed = client.confirmCardPayment('pi_1_secret_x', { payment_method: { card: field } });
    const req = backend.expectOne(environment.url + '/local-card/confirm');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({
      client_secret: 'pi_1_secret_x',
      card: { number: number.replace(/ /g, ''), exp_month: 12, exp_year: 2040, cvc: '123' },
    });
    req.flush(answer);
    expect(await confirmed).toEqual(result);
  });

  // A 422 is a definite refusal and gives an error. With 500, 502 or 0 the charge may have gone
  // through, so the result must be `lost` and not a plain failure.
  it.each([
    ['a refused request (422)', 422, { error: { message: 'payment.error-generic' } }],
    ['a server error, whose outcome is unknown', 500, { lost: true }],
    ['a gateway page, whose outcome is unknown', 502, { lost: true }],
    ['a dropped line, whose outcome is unknown', 0, { lost: true }],
  ])('turns %s into its result', async (_, status, result) => {
    const client = payments.client();
    const field = client.createCardField(container, STYLE);
    fill(field, '4242 4242 4242 4242');
    const confirmed = client.confirmCardPayment('s', { payment_method: { card: field } });
    backend.expectOne(environment.url + '/local-card/confirm').flush('x', { status, statusText: 'E' });
    expect(await confirmed).toEqual(result);
  });

  it('sends nothing for an incomplete card', async () => {
    const client = payments.client();
    const field = client.createCardField(container, STYLE);
    type('number', '4242');
    expect((await client.confirmCardPayment('s', { payment_method: { card: field } })).error).toBeDefined();
  });

  // The inputs can be checked right after the call because the local field is built synchronously,
  // with no script to load.
  it('takes the local field for the local keys', () => {
    const keyed = new KeyedCardPayments(TestBed.inject(HttpClient));
    keyed.client('pk_test_LOCAL000000000000000000000000000TS').createCardField(container, STYLE);
    expect(container.querySelector('input[name="number"]')).not.toBeNull();
  });
});
