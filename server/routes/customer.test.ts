/*
 * Drives the customer routes through `app.inject`, so requests run the real hooks, schemas and
 * handlers without a network port, and calls `ageCheck` directly. A route case starts its own
 * server and signs a seeded customer in; the cases rely on that server holding the seeded accounts
 * unchanged, since some of them delete accounts that later ones sign in with. Effects are read
 * back through the API or straight from `store`, and mails through `outbox`, whose readers start
 * the server with `faults: true`. Refusal cases mostly check the state after the answer too, so
 * that an error status with a half-done change does not pass.
 */
import { describe, expect, it } from 'vitest';
import { CARD_CUSTOMER, DEMO_CUSTOMER, MINOR_CUSTOMER } from '../seed/customers';
import { PUBLIC_SITE_SUID } from '../seed/sites';
import { bearer, outbox, signIn, testServer } from '../testing';
import { ageCheck } from './customer';

/**
 * The exact key set of a profile answer. Adding a field to the profile or dropping one fails the
 * test until this list follows; `fullname` and `initials` belong here although they are computed
 * at each read.
 */
const PROFILE_FIELDS = [
  'uniq',
  'username',
  'firstname',
  'lastname',
  'fullname',
  'initials',
  'company',
  'phone',
  'country_code',
  'address',
  'postcode',
  'city',
  'delivery_address',
  'delivery_postcode',
  'delivery_city',
  'dob',
  'student',
  'optin',
  'optout',
  'bankcard',
  'partnership_code',
  'godfather_code_used',
  'godson_burnt',
];

describe('GET /customer/profile', () => {
  it('gives the signed-in customer the whole profile, with or without a merchant and language', async () => {
    const { app } = await testServer();
    const token = await signIn(app);
    // The bare call, the call with merchant and language, and one with an extra `t` parameter must
    // give the same profile: none of these parameters is required.
    for (const query of ['', `?suid=${PUBLIC_SITE_SUID}&lang=fr`, '?lang=en&t=1735000000']) {
      const res = await app.inject({ url: `/v1/customer/profile${query}`, headers: bearer(token) });
      expect(res.statusCode).toBe(200);
      const profile = res.json<Record<string, unknown>>();
      // Sorting both sides leaves the order of the keys free. The spread copies the constant
      // first, because `sort` reorders an array in place.
      expect(Object.keys(profile).sort()).toEqual([...PROFILE_FIELDS].sort());
      expect(profile).toMatchObject({
        username: 'demo@example.com',
        fullname: 'Camille Martin',
        initials: 'CM',
        phone: '33612345678',
        country_code: 'fr',
        bankcard: null,
      });
    }
  });

  it('answers for the customer who owns the token', async () => {
    const { app } = await testServer();
    // Without a login `signIn` takes the demo customer, so this case names another one to show
    // that the token decides whose profile comes back.
    const token = await signIn(app, MINOR_CUSTOMER.email, MINOR_CUSTOMER.password);
    const res = await app.inject({ url: '/v1/customer/profile', headers: bearer(token) });
    expect(res.json()).toMatchObject({ username: MINOR_CUSTOMER.email, initials: 'LD' });
  });

  it('refuses the token as a query value: only the hosted pages take one there', async () => {
    const { app } = await testServer();
    const token = await signIn(app);
    // The token is fresh and would pass in the header, so the 401 comes only from where it is
    // sent.
    const res = await app.inject({ url: `/v1/customer/profile?suid=${PUBLIC_SITE_SUID}&token=${token}` });
    expect(res.statusCode).toBe(401);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer not-a-token' }],
    ['a header without the Bearer scheme', { authorization: 'Basic ZGVtbzpkZW1v' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('refuses %s with a JSON 401', async (_, headers) => {
    const { app } = await testServer();
    const res = await app.inject({ url: '/v1/customer/profile', headers });
    expect(res.statusCode).toBe(401);
    // The shape is compared exactly and the wording left open, so messages can be reworded without
    // touching the tests.
    expect(res.json()).toEqual({ error: { code: 401, message: expect.any(String) } });
  });

  it('refuses a token once its lifetime is over', async () => {
    // The server reads this variable through the closure at each call of `now`, so changing it
    // moves the server's clock without waiting.
    let now = Date.parse('2026-03-01T10:00:00Z');
    const { app } = await testServer({ tokenTtlSeconds: 60, now: () => now });
    const token = await signIn(app);
    // At 59 s of a 60 s lifetime the token still works; one more second makes exactly 60 s and it
    // is refused. The last valid moment lies before the limit, not on it.
    now += 59_000;
    expect((await app.inject({ url: '/v1/customer/profile', headers: bearer(token) })).statusCode).toBe(200);
    now += 1_000;
    expect((await app.inject({ url: '/v1/customer/profile', headers: bearer(token) })).statusCode).toBe(401);
  });

  it('refuses every token at once with a lifetime of 0', async () => {
    // Zero has to be taken as a real lifetime, not as a missing setting that falls back to a
    // default or to no limit.
    const { app } = await testServer({ tokenTtlSeconds: 0 });
    const token = await signIn(app);
    expect((await app.inject({ url: '/v1/customer/profile', headers: bearer(token) })).statusCode).toBe(401);
  });
});

describe('GET /customer/profile/is_major', () => {
  it.each([
    ['the adult demo customer', undefined, true],
    ['the customer under 18', MINOR_CUSTOMER, false],
  ])('answers for %s', async (_, login, isMajor) => {
    // Written without `Z`, so it is read as local time. The check answers the local calendar day,
    // and this keeps `lastCheck` at 2026-03-01 in whatever time zone the tests run.
    const now = Date.parse('2026-03-01T10:00:00');
    const { app } = await testServer({ now: () => now });
    // The first row has no login, so both arguments are undefined and `signIn` falls back to the
    // demo customer.
    const token = await signIn(app, login?.email, login?.password);
    const res = await app.inject({ url: '/v1/customer/profile/is_major', headers: bearer(token) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ isMajor, lastCheck: '2026-03-01' });
  });

  it('needs a token', async () => {
    const { app } = await testServer();
    expect((await app.inject({ url: '/v1/customer/profile/is_major' })).statusCode).toBe(401);
  });
});

describe('ageCheck', () => {
  // The rows sit on the edges of the rule. Born 2008-03-02 and checked on 2026-03-01, the year
  // difference is 18 but the birthday is a day away, which gives 17. A 29 February birthday is
  // still open on 28 February 2026 and counts on 1 March. 2008-02-30 has the right form but is no
  // calendar day, so it is treated like an unreadable date.
  it.each([
    ['2008-03-01', '2026-03-01', true],
    ['2008-03-02', '2026-03-01', false],
    ['2008-02-29', '2026-02-28', false],
    ['2008-02-29', '2026-03-01', true],
    ['2007-12-31', '2026-01-01', true],
    ['2008-12-31', '2026-12-30', false],
    ['1990-05-14', '2026-03-01', true],
    ['', '2026-03-01', false],
    ['not a date', '2026-03-01', false],
    ['2008-02-30', '2026-03-01', false],
  ])('born %j, checked on %s: adult %s', (dob, day, isMajor) => {
    expect(ageCheck(dob, new Date(`${day}T12:00:00`))).toEqual({ isMajor, lastCheck: day });
  });
});

describe('PUT /customer/profile', () => {
  // A full valid form whose last name, phone and date of birth differ from the seeded ones, so a
  // save is visible. The phone is in national form and the country in capitals, to be normalised
  // by the route; the empty `membershipCard` links nothing.
  const FORM = {
    membershipCard: '',
    firstname: 'Camille',
    lastname: 'Martin-Roy',
    company: 'Les Halles SA',
    countryCode: 'FR',
    phone: '699887766',
    address: '1 rue Rambuteau',
    postcode: '75003',
    city: 'Paris',
    delivery_address: '8 rue Saint-Denis',
    delivery_postcode: '75001',
    delivery_city: 'Paris',
    dob: '1990-05-15',
    student: true,
    optin: false,
    optout: true,
  };

  // Saves `user` as the demo customer on a new server and hands back the server, the answer and a
  // reader for the profile. The default query names a merchant, without which a membership card in
  // the form would be ignored.
  async function save(user: Record<string, unknown>, query = `?suid=${PUBLIC_SITE_SUID}&lang=fr`) {
    const server = await testServer();
    const headers = bearer(await signIn(server.app));
    const res = await server.app.inject({
      method: 'PUT',
      url: `/v1/customer/profile${query}`,
      headers,
      payload: { user },
    });
    // A function rather than a value: the profile is fetched when the test asks, under the same
    // session, and so shows what was stored after the save.
    const profile = () => server.app.inject({ url: '/v1/customer/profile', headers }).then((r) => r.json());
    return { ...server, res, profile };
  }

  it('saves the whole form and answers the stored profile', async () => {
    const { res, profile } = await save(FORM);
    expect(res.statusCode).toBe(200);
    // 699887766 sent with `FR` is stored as 33699887766, and the country itself in lower case.
    expect(res.json()).toMatchObject({
      lastname: 'Martin-Roy',
      fullname: 'Camille Martin-Roy',
      initials: 'CM',
      phone: '33699887766',
      country_code: 'fr',
      delivery_address: '8 rue Saint-Denis',
      dob: '1990-05-15',
      student: true,
      optin: false,
    });
    // The answer has to equal a separate read, which fails if the route echoes the form instead of
    // what it stored.
    expect(await profile()).toEqual(res.json());
  });

  it('changes only the fields sent, as the delivery screen sends them', async () => {
    // The expected address, phone and date of birth are the seeded values: a field left out of the
    // form means "keep", not "clear".
    const { res } = await save({ delivery_address: '2 rue du Louvre', delivery_postcode: '75001' });
    expect(res.json()).toMatchObject({
      delivery_address: '2 rue du Louvre',
      address: '12 rue des Halles',
      phone: '33612345678',
      dob: '1990-05-14',
    });
  });

  it('reads a national number with the country sent beside it', async () => {
    // The account is French, so the country in the form must win over the stored one: 470 12 34 57
    // read with `BE` becomes 32470123457.
    const { res } = await save({ phone: '470 12 34 57', countryCode: 'BE' });
    expect(res.json()).toMatchObject({ phone: '32470123457', country_code: 'be' });
  });

  it('leaves the identity, the address and the card alone whatever the body says', async () => {
    // Fields the form does not know are ignored without failing the request, so the rest of the
    // form is still saved.
    const { res } = await save({
      ...FORM,
      uniq: 'x',
      username: 'pirate@example.com',
      bankcard: { last4: '0000' },
    });
    expect(res.json()).toMatchObject({ uniq: 'c7q2m9xk4d', username: DEMO_CUSTOMER.email, bankcard: null });
  });

  it('links a scanned card to the membership at the merchant, with its checked till identifier', async () => {
    const { res, store } = await save({ ...FORM, membershipCard: '2900001234567', posId: 'OMC-10042' });
    expect(res.statusCode).toBe(200);
    const customer = store.customerByEmail(DEMO_CUSTOMER.email)!;
    // Read from the store because the profile answer carries no membership data.
    expect(store.getMember(customer.id, PUBLIC_SITE_SUID)?.state).toMatchObject({
      membershipCard: '2900001234567',
      posId: 'OMC-10042',
    });
  });

  // Each change is laid over the valid form, so the changed fields alone cause the refusal. Some
  // rows fail in the schema, such as `14/05/1990`; others pass it and fail in the handler, such as
  // 1990-02-30, a phone owned by another account, or a till identifier that belongs to a different
  // card.
  it.each([
    ['an empty first name', { firstname: '' }, 422],
    ['a date of birth that does not exist', { dob: '1990-02-30' }, 422],
    ['a date of birth in the future', { dob: '2999-01-01' }, 422],
    ['a date of birth in another form', { dob: '14/05/1990' }, 422],
    ['a phone that is no number', { phone: 'abc' }, 422],
    ['a phone number of another account', { phone: '+33 6 98 76 54 32' }, 409],
    ['a country code of three letters', { countryCode: 'FRA' }, 422],
    ['a student flag as text', { student: 'yes' }, 422],
    ['a till identifier of another card', { membershipCard: '2900001234567', posId: 'OMC-10077' }, 403],
  ])('refuses %s with %i and keeps the profile', async (_, change, status) => {
    const { res, profile } = await save({ ...FORM, ...change });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: { code: status, message: expect.any(String) } });
    // The form also carried a new last name. Finding `Martin` and the old phone shows that a
    // refusal saves no part of the form.
    expect(await profile()).toMatchObject({ lastname: 'Martin', phone: '33612345678' });
  });

  it('needs a token', async () => {
    const { app } = await testServer();
    const res = await app.inject({ method: 'PUT', url: '/v1/customer/profile', payload: { user: FORM } });
    expect(res.statusCode).toBe(401);
  });
});

describe('account deletion', () => {
  it('mails the deletion link, then deletes the signed-in account named again', async () => {
    const { app, store } = await testServer({ faults: true });
    const headers = bearer(await signIn(app, CARD_CUSTOMER.email, CARD_CUSTOMER.password));
    const mail = await app.inject({ url: '/v1/customer/email/delete/user/h6b3r9t1x4?lang=fr', headers });
    expect(mail.json()).toBe(1);
    const mailed = (await outbox(app, CARD_CUSTOMER.email))[0];
    // An injected request without a `host` header comes from localhost:80, which is why the link
    // starts there. The token must be at least 20 characters that need no escaping in a URL.
    expect(mailed).toMatchObject({
      kind: 'account-deletion',
      link: expect.stringMatching(/^http:\/\/localhost:80\/#\/confirm-delete\?token=[\w-]{20,}$/),
    });
    // The query stands behind the `#` and so belongs to the fragment, where `URL.searchParams`
    // would not find it; the link is therefore cut at the `?`.
    const token = new URLSearchParams(String(mailed.link).split('?')[1]).get('token');
    // Taken while the account exists: after the deletion the address leads to no customer, and the
    // store reads below need the id.
    const id = store.customerByEmail(CARD_CUSTOMER.email)!.id;
    expect(store.deletionRequestedAt(id)).toBeDefined();

    // The leading blank and the capitals are deliberate: the address is compared trimmed and
    // without regard to case.
    const res = await app.inject({
      method: 'POST',
      url: '/v1/customer/delete/user?lang=fr',
      headers,
      payload: { username: ' Hugo.Bernard@example.com', token },
    });
    expect(res.json()).toBe(1);
    expect(store.customerByEmail(CARD_CUSTOMER.email)).toBeUndefined();
    expect(store.getMember(id, PUBLIC_SITE_SUID)).toBeUndefined();
    expect(store.creditCents(id, PUBLIC_SITE_SUID)).toBe(0);
    // The bearer token was valid a moment before; it ends with the account.
    expect((await app.inject({ url: '/v1/customer/profile', headers })).statusCode).toBe(401);
  });

  it.each([
    ['the platform’s host it was asked from', 'localhost:8100', '', 'http://localhost:8100'],
    [
      'the merchant’s domain it was asked from',
      'boulangerie.localhost:8100',
      '',
      'http://boulangerie.localhost:8100',
    ],
    // Asked from a host the platform does not serve: the merchant's own address, on the request's port.
    ['the merchant’s address', 'api.example:8100', `&suid=${PUBLIC_SITE_SUID}`, 'http://localhost:8100'],
    ['the platform’s own host without a merchant', 'api.example:8100', '', 'http://localhost:8100'],
  ])('mails an absolute link on %s', async (_case, host, query, origin) => {
    const { app } = await testServer({ faults: true });
    // The `host` header stands for the address the app was opened on, which the route uses to
    // choose the origin of the link.
    const headers = { ...bearer(await signIn(app, CARD_CUSTOMER.email, CARD_CUSTOMER.password)), host };
    await app.inject({ url: `/v1/customer/email/delete/user/h6b3r9t1x4?lang=fr${query}`, headers });
    const mailed = (await outbox(app, CARD_CUSTOMER.email)).at(-1)!;
    // The dots of the origin are escaped to match only dots, and both ends are anchored, so a
    // wrong port or anything after the token fails.
    expect(mailed.link).toMatch(
      new RegExp(`^${origin.replace(/\./g, '\\.')}/#/confirm-delete\\?token=[\\w-]{20,}$`),
    );
    // The mail itself gives the address to open.
    expect(mailed.text).toContain(mailed.link);
  });

  // German has no wording of its own in this table and is expected in French.
  it.each([
    ['fr', 'Suppression de votre compte', 'Pour supprimer votre compte'],
    ['en', 'Deleting your account', 'To delete your account'],
    ['es', 'Eliminación de su cuenta', 'Para eliminar su cuenta'],
    ['nl', 'Verwijdering van uw account', 'Om uw account te verwijderen'],
    ['de', 'Suppression de votre compte', 'Pour supprimer votre compte'],
  ])('words the deletion mail in the language asked (%s)', async (lang, subject, text) => {
    const { app } = await testServer({ faults: true });
    const headers = bearer(await signIn(app, CARD_CUSTOMER.email, CARD_CUSTOMER.password));
    await app.inject({ url: `/v1/customer/email/delete/user/h6b3r9t1x4?lang=${lang}`, headers });
    const mailed = (await outbox(app, CARD_CUSTOMER.email)).at(-1)!;
    expect(mailed.subject).toBe(subject);
    expect(mailed.text).toContain(text);
    expect(mailed.text).toContain('Hugo');
  });

  // Asks for a deletion mail as the customer behind `headers` and returns the token in it. `email`
  // must be that same customer's address. The last mail is read, so a second call returns the
  // second token.
  async function deletionToken(
    app: Awaited<ReturnType<typeof testServer>>['app'],
    email: string,
    headers: Record<string, string>,
  ) {
    const uniq = (await app.inject({ url: '/v1/customer/profile', headers })).json().uniq;
    await app.inject({ url: `/v1/customer/email/delete/user/${uniq}`, headers });
    const mails = await outbox(app, email);
    return new URLSearchParams(String(mails[mails.length - 1].link).split('?')[1]).get('token')!;
  }

  // `pick` receives the other account's token and returns what to send. The 32 characters of the
  // unknown token fit the schema, so that case reaches the lookup instead of failing validation.
  it.each([
    ['no token', () => undefined],
    ['an unknown token', () => 'x'.repeat(32)],
    ['the token of another account', (other: string) => other],
  ])('refuses the deletion with %s and keeps both accounts', async (_, pick) => {
    const { app, store } = await testServer({ faults: true });
    const demo = bearer(await signIn(app));
    const hugo = bearer(await signIn(app, CARD_CUSTOMER.email, CARD_CUSTOMER.password));
    // The demo account has a pending deletion of its own, so the refusal is about the token sent
    // and not about a missing request.
    await deletionToken(app, DEMO_CUSTOMER.email, demo);
    const other = await deletionToken(app, CARD_CUSTOMER.email, hugo);
    const res = await app.inject({
      method: 'POST',
      url: '/v1/customer/delete/user',
      headers: demo,
      payload: { username: DEMO_CUSTOMER.email, token: pick(other) },
    });
    expect(res.statusCode).toBe(403);
    expect(store.customerByEmail(DEMO_CUSTOMER.email)).toBeDefined();
    expect(store.customerByEmail(CARD_CUSTOMER.email)).toBeDefined();
  });

  it('a deletion token works once, and the newest mail replaces the earlier token', async () => {
    const { app, store } = await testServer({ faults: true });
    const headers = bearer(await signIn(app));
    const first = await deletionToken(app, DEMO_CUSTOMER.email, headers);
    const second = await deletionToken(app, DEMO_CUSTOMER.email, headers);
    const post = (token: string) =>
      app.inject({
        method: 'POST',
        url: '/v1/customer/delete/user',
        headers,
        payload: { username: DEMO_CUSTOMER.email, token },
      });
    // The first token was never used, yet the second request replaced it.
    expect((await post(first)).statusCode).toBe(403);
    expect((await post(second)).json()).toBe(1);
    expect(store.customerByEmail(DEMO_CUSTOMER.email)).toBeUndefined();
    // 401 and not 403: the session went with the account, and the guard runs before any token is
    // compared.
    expect((await post(second)).statusCode).toBe(401);
  });

  it('refuses to delete another account than the signed-in one', async () => {
    const { app, store } = await testServer();
    const headers = bearer(await signIn(app));
    const res = await app.inject({
      method: 'POST',
      url: '/v1/customer/delete/user',
      headers,
      payload: { username: MINOR_CUSTOMER.email },
    });
    expect(res.statusCode).toBe(403);
    expect(store.customerByEmail(MINOR_CUSTOMER.email)).toBeDefined();
    expect(store.customerByEmail(DEMO_CUSTOMER.email)).toBeDefined();
  });

  // The first value is the identifier of another existing account. It gets the same 404 as one
  // that belongs to nobody, so the answer does not tell which identifiers exist. The last two are
  // an escaped slash and an escaped NUL.
  it.each(['h6b3r9t1x4', 'nobody', '%2F..', '%00'])(
    'answers the deletion mail for %j with 404',
    async (uniq) => {
      const { app } = await testServer();
      const headers = bearer(await signIn(app));
      expect((await app.inject({ url: `/v1/customer/email/delete/user/${uniq}`, headers })).statusCode).toBe(
        404,
      );
    },
  );

  it.each([
    ['GET', '/v1/customer/email/delete/user/c7q2m9xk4d'],
    ['POST', '/v1/customer/delete/user'],
  ] as const)('%s %s needs a token', async (method, url) => {
    // The POST body lacks a deletion token and names nobody, but the guard answers before the body
    // is looked at.
    const { app } = await testServer();
    expect(
      (await app.inject({ method, url, payload: method === 'POST' ? { username: 'x' } : undefined }))
        .statusCode,
    ).toBe(401);
  });
});
