/*
 * Walks the sign-up from contact to account: register-creation opens it and sends a code, code
 * confirms it, and register-new turns it into a customer. The uniq from the first step ties the
 * others together, so the order matters and confirmedSignup does the first two steps for the tests
 * that need them. Tests that read a sent code or the outbox start the server with faults: true;
 * the others leave it out. The last group covers the lookups for taken addresses, taken numbers
 * and sponsorship codes.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { CODE_TTL_MS } from '../codes';
import { DEMO_GODFATHER_CODE } from '../seed/members';
import { DEMO_CUSTOMER } from '../seed/customers';
import { lastCode, outbox, signIn, testServer } from '../testing';

const post = (app: FastifyInstance, path: string, payload: object) =>
  app.inject({ method: 'POST', url: `/v1${path}?lang=fr`, payload });

/**
 * A form that register-new accepts once its username is confirmed. Tests spread it and change
 * single fields, so a refusal can be traced to the changed field.
 */
const FORM = {
  phone: '0699887766',
  countryCode: 'FR',
  username: 'marie.roux@example.com',
  firstname: 'Marie',
  lastname: 'Roux',
  password: 'croissant1',
  optin: true,
  optout: false,
  accept: true,
  partnershipCode: '',
  godfatherCodeUsed: '',
};

/** Opens a sign-up for the contact and confirms it with the code that was sent. */
async function confirmedSignup(app: FastifyInstance, contact: { email: string } | { phone: string }) {
  const created = await post(app, '/public/user/register-creation', contact);
  expect(created.statusCode).toBe(200);
  const { uniq } = created.json<{ uniq: string }>();
  // The code is looked up under the contact exactly as it was sent in. The expectations here make
  // a broken first step fail at its source, not later in register-new.
  const to = 'email' in contact ? contact.email : contact.phone;
  const code = await lastCode(app, to);
  expect((await post(app, '/public/user/code', { code, uniq })).json()).toEqual({ valid: true });
  return uniq;
}

describe('sign-up by e-mail', () => {
  it('creates a validated account from a confirmed code, and the customer signs in', async () => {
    const { app, store } = await testServer({ faults: true });
    const uniq = await confirmedSignup(app, { email: FORM.username });
    const [message] = await outbox(app, FORM.username);
    expect(message).toMatchObject({
      channel: 'email',
      kind: 'signup-code',
      code: expect.stringMatching(/^\d{4}$/),
    });

    const res = await post(app, '/public/user/register-new', {
      user: { ...FORM, godfatherCodeUsed: ` ${DEMO_GODFATHER_CODE} ` },
      userCreationId: uniq,
    });
    expect(res.statusCode).toBe(200);
    const account = res.json<{ uniq: string }>().uniq;
    const customer = store.customerByEmail(FORM.username)!;
    // The number is stored in international form without a plus: 0699887766 with country FR loses
    // its 0 and gains 33. The country code is stored in lower case, and the sponsorship code loses
    // the blanks sent around it.
    expect(customer).toMatchObject({ uniq: account, phone: '33699887766', validated: true });
    expect(customer.details).toMatchObject({
      firstname: 'Marie',
      country_code: 'fr',
      optin: true,
      godfather_code_used: DEMO_GODFATHER_CODE,
    });
    await signIn(app, FORM.username, FORM.password);
    // The check answers 1 for an account whose address is validated; the phone sign-up further
    // down gets 2 for one that is not.
    expect((await post(app, '/public/check/validate/notLogin', { email: FORM.username })).json()).toBe(1);
  });

  it('turns a sign-up into one account only', async () => {
    const { app } = await testServer({ faults: true });
    const uniq = await confirmedSignup(app, { email: FORM.username });
    expect(
      (await post(app, '/public/user/register-new', { user: FORM, userCreationId: uniq })).statusCode,
    ).toBe(200);
    // The repeat sends the identical body, so submitting the form twice ends in a conflict and not
    // in a second account.
    const again = await post(app, '/public/user/register-new', { user: FORM, userCreationId: uniq });
    expect(again.statusCode).toBe(409);
  });
});

describe('sign-up by phone', () => {
  it('sends the code by SMS and leaves the e-mail address to be validated', async () => {
    const { app, store } = await testServer({ faults: true });
    const uniq = await confirmedSignup(app, { phone: '699887766' });
    expect((await outbox(app, '699887766'))[0]).toMatchObject({ channel: 'sms' });
    const res = await post(app, '/public/user/register-new', {
      user: { ...FORM, phone: '699887766' },
      userCreationId: uniq,
    });
    expect(res.statusCode).toBe(200);
    // The code confirmed the phone, not the address, so the account starts with validated false.
    // Signing in by e-mail works all the same.
    expect(store.customerByEmail(FORM.username)).toMatchObject({ phone: '33699887766', validated: false });
    await signIn(app, FORM.username, FORM.password);
    expect((await post(app, '/public/check/validate/notLogin', { email: FORM.username })).json()).toBe(2);
  });
});

describe('sign-up codes', () => {
  it('says a wrong code is not valid, and a new code replaces the old one', async () => {
    const { app } = await testServer({ faults: true });
    const { uniq } = (await post(app, '/public/user/register-creation', { email: FORM.username })).json();
    const first = await lastCode(app, FORM.username);
    // Picks a code sure to differ from the one sent, which could itself be 0000.
    const wrong = first === '0000' ? '1111' : '0000';
    expect((await post(app, '/public/user/code', { code: wrong, uniq })).json()).toEqual({ valid: false });

    const resent = await post(app, '/public/user/sendnewcode-user-creation', {
      userCreationUniq: uniq,
      isPhone: false,
    });
    expect(resent.statusCode).toBe(200);
    const second = await lastCode(app, FORM.username);
    expect(await outbox(app, FORM.username)).toHaveLength(2);
    // Codes have four digits, so the new one can match the old by chance. The old code would then
    // rightly be valid, and the check is skipped to keep the test from failing at random.
    if (second !== first) {
      expect((await post(app, '/public/user/code', { code: first, uniq })).json()).toEqual({ valid: false });
    }
    expect((await post(app, '/public/user/code', { code: second, uniq })).json()).toEqual({ valid: true });
  });

  it('lets a code go after 15 minutes', async () => {
    let now = Date.parse('2026-03-02T10:00:00Z');
    const { app } = await testServer({ faults: true, now: () => now });
    const { uniq } = (await post(app, '/public/user/register-creation', { email: FORM.username })).json();
    const code = await lastCode(app, FORM.username);
    // The server reads the clock through the closure, so moving now is enough. The step is exactly
    // CODE_TTL_MS, which pins the limit: at that instant the code is already invalid.
    now += CODE_TTL_MS;
    expect((await post(app, '/public/user/code', { code, uniq })).json()).toEqual({ valid: false });
  });

  it('answers an unknown sign-up with 404', async () => {
    const { app } = await testServer();
    // An unknown sign-up is an error, unlike a wrong code for a known one, which gets a normal
    // answer with valid false.
    expect((await post(app, '/public/user/code', { code: '1234', uniq: 'nothing' })).statusCode).toBe(404);
    expect(
      (await post(app, '/public/user/sendnewcode-user-creation', { userCreationUniq: 'nothing' })).statusCode,
    ).toBe(404);
  });
});

describe('POST /public/user/register-creation', () => {
  // Exactly one contact is expected, so sending both is refused just like sending none.
  it.each([
    ['neither contact', {}],
    ['both contacts', { email: FORM.username, phone: '0699887766' }],
    ['an address that is not an e-mail address', { email: 'marie' }],
    ['a phone that is no number', { phone: 'douze' }],
    ['a number as e-mail address', { email: 12 }],
  ])('refuses %s with 422', async (_, payload) => {
    const { app } = await testServer();
    const res = await post(app, '/public/user/register-creation', payload);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: { code: 422, message: expect.any(String) } });
  });
});

describe('POST /public/user/register-new refusals', () => {
  // A row changes one field of the valid form, laid over FORM by the spread. The taken number is
  // the demo customer's, written with a plus and spaces, so the conflict shows up only if numbers
  // are normalised before they are compared.
  it.each([
    ['an e-mail address other than the confirmed one', { username: 'autre@example.com' }, 403],
    ['a phone number already used', { phone: '+33 6 12 34 56 78' }, 409],
    ['a password of 7 characters', { password: 'pain123' }, 422],
    ['terms of sale not accepted', { accept: false }, 422],
    ['an unknown sponsorship code', { godfatherCodeUsed: 'PERSONNE' }, 422],
    ['a phone that is no number for the country', { phone: '12' }, 422],
  ])('refuses %s with %i', async (_, change, status) => {
    const { app, store } = await testServer({ faults: true });
    const uniq = await confirmedSignup(app, { email: FORM.username });
    const res = await post(app, '/public/user/register-new', {
      user: { ...FORM, ...change },
      userCreationId: uniq,
    });
    expect(res.statusCode).toBe(status);
    expect(store.customerByEmail(FORM.username)).toBeUndefined();
  });

  it('refuses an address that an account took meanwhile with 409', async () => {
    const { app } = await testServer({ faults: true });
    // confirmedSignup expects success even though the address already has an account: opening and
    // confirming go through, and the conflict is reported by register-new.
    const uniq = await confirmedSignup(app, { email: DEMO_CUSTOMER.email });
    const user = { ...FORM, username: DEMO_CUSTOMER.email };
    expect((await post(app, '/public/user/register-new', { user, userCreationId: uniq })).statusCode).toBe(
      409,
    );
  });

  // The code is not even read here. Knowing the uniq is not enough to create an account; the
  // confirmation has to come first.
  it('refuses a sign-up whose code was never confirmed', async () => {
    const { app } = await testServer();
    const { uniq } = (await post(app, '/public/user/register-creation', { email: FORM.username })).json();
    const res = await post(app, '/public/user/register-new', { user: FORM, userCreationId: uniq });
    expect(res.statusCode).toBe(403);
  });
});

describe('availability checks', () => {
  // The answer is the number 1 or 0, not a boolean. Blanks and capitals are ignored in the
  // comparison, and a text that is no address counts as free instead of being refused.
  it.each([
    ['the demo address', DEMO_CUSTOMER.email, 1],
    ['the demo address in capitals with blanks', '  DEMO@example.com ', 1],
    ['a free address', 'libre@example.com', 0],
    ['a text that is no address', 'libre', 0],
  ])('/public/user/username answers %s with %i', async (_, user, taken) => {
    const { app } = await testServer();
    expect((await post(app, '/public/user/username', { user })).json()).toBe(taken);
  });

  // The three spellings stand for one stored number, 33612345678: the plus or the 00 is dropped,
  // and the national form gains 33 although the request names no country.
  it.each([
    ['the demo number in E.164', '+33612345678', true],
    ['the demo number in national form without its 0', '612345678', true],
    ['the demo number with "00"', '0033612345678', true],
    ['a free number', '0699887766', false],
  ])('/public/user/phone answers %s with %s', async (_, phone, taken) => {
    const { app } = await testServer();
    expect((await post(app, '/public/user/phone', { phone })).json()).toBe(taken);
  });

  // Unlike register-new, which refuses an unknown sponsorship code with 422, this check answers
  // false, for blanks too.
  it.each([
    ['an existing code', DEMO_GODFATHER_CODE, true],
    ['an existing code in lower case with blanks', ` ${DEMO_GODFATHER_CODE.toLowerCase()} `, true],
    ['an unknown code', 'PERSONNE', false],
    ['blanks', '  ', false],
  ])('/public/check/godfather/code/valid answers %s with %s', async (_, code, valid) => {
    const { app } = await testServer();
    expect((await post(app, '/public/check/godfather/code/valid', { code })).json()).toBe(valid);
  });
});
