/*
 * Sends real requests through the membership routes of a seeded server: the list of memberships, a
 * single membership, attaching a company or sponsorship code, and forgetting the saved card. Most
 * tests begin with `as`, which signs one seeded customer in and returns request helpers bound to
 * that login, along with the server and its store. They then check the HTTP answer and, where a
 * route writes, look in the store or ask another route to see what was kept. The last group sends
 * no token and expects to be turned away.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Member, MemberListEntry } from '../records';
import { CARD_CUSTOMER, DEMO_CUSTOMER, UNVALIDATED_CUSTOMER } from '../seed/customers';
import { DEMO_GODFATHER_CODE } from '../seed/members';
import { DOMAIN_SITE_SUID, GROUP_SITE_SUIDS, PRIVATE_SITE_SUID, PUBLIC_SITE_SUID } from '../seed/sites';
import { bearer, signIn, testServer } from '../testing';

/**
 * The path identifier must equal the signed-in customer's own `uniq`, so each constant works with
 * one login only: this one with the default login, the next with `CARD_CUSTOMER`.
 */
const DEMO_UNIQ = 'c7q2m9xk4d';
const CARD_UNIQ = 'h6b3r9t1x4';

/**
 * Both helpers close over the headers of one login, so acting as two customers in a test takes two
 * calls, each with its own `testServer`. The spread also passes on `app` and `store`, for tests
 * that look behind the answer.
 */
async function as(login: { email: string; password: string } = DEMO_CUSTOMER) {
  const server = await testServer();
  const headers = bearer(await signIn(server.app, login.email, login.password));
  const get = (url: string) => server.app.inject({ url, headers });
  const post = (url: string, payload: object) => server.app.inject({ method: 'POST', url, headers, payload });
  return { ...server, headers, get, post };
}

/**
 * A `suid` is always put into the query here, so the tests that ask without a merchant write their
 * address by hand.
 */
const memberUrl = (uniq: string, suid = PUBLIC_SITE_SUID) =>
  `/v1/customer/member/${uniq}?suid=${suid}&lang=fr`;

describe('GET /customer/members/user', () => {
  it('lists every membership with its merchant and credit, at the top and inside `member`', async () => {
    const { get } = await as();
    const res = await get('/v1/customer/members/user?lang=fr');
    expect(res.statusCode).toBe(200);
    const list = res.json<MemberListEntry[]>();
    // Keyed by merchant, so the assertions do not depend on the order of the list. The sum below
    // runs over the raw list, where a repeated entry with credit would still show.
    const bySuid = Object.fromEntries(list.map((e) => [e.client.sites[0].suid, e]));
    expect(Object.keys(bySuid).sort()).toEqual(
      [PUBLIC_SITE_SUID, GROUP_SITE_SUIDS[0], DOMAIN_SITE_SUID].sort(),
    );
    expect(bySuid[PUBLIC_SITE_SUID]).toMatchObject({ credit: 5, member: { credit: 5 } });
    expect(bySuid[DOMAIN_SITE_SUID]).toMatchObject({ credit: 2.5, member: { credit: 2.5 } });
    // 5 + 2.5 is already 7.5, so the third membership, at the first group merchant, has to carry a
    // credit of 0.
    const total = list.reduce((sum, e) => sum + e.member.credit, 0);
    expect(total).toBe(7.5);
  });

  it('answers an empty list for a customer with no membership', async () => {
    const { get } = await as(UNVALIDATED_CUSTOMER);
    expect((await get('/v1/customer/members/user')).json()).toEqual([]);
  });
});

describe('GET /customer/member/:uniq', () => {
  it('answers the membership at the merchant of the query', async () => {
    const { get } = await as(CARD_CUSTOMER);
    const res = await get(memberUrl(CARD_UNIQ));
    expect(res.json()).toEqual({
      bankcard: true,
      bankcard_digit: '**** **** **** 4242',
      godfather_code: 'HUGO-BH',
      partnership: { name: 'Atelier Nord', discount: 10, discount_type_label: '%' },
      user: { is_edenred: true, edenred_amount: 12.5 },
    });
  });

  it('opens a membership with its own sponsorship code at a first visit, and keeps it', async () => {
    const { get } = await as(UNVALIDATED_CUSTOMER);
    // A plain read is enough to open the membership. The second read must give the same code, so
    // the code may not change from one request to the next.
    const first = (await get(memberUrl('n2v5k8q3w7', GROUP_SITE_SUIDS[1]))).json<Member>();
    expect(first).toMatchObject({ bankcard: false, partnership: null, user: { is_edenred: false } });
    // Four characters from A to Z and 2 to 9 follow the name: NADIA-7KQ2 would match, a code with
    // a 0 or a 1 would not.
    expect(first.godfather_code).toMatch(/^NADIA-[A-Z2-9]{4}$/);
    expect((await get(memberUrl('n2v5k8q3w7', GROUP_SITE_SUIDS[1]))).json<Member>().godfather_code).toBe(
      first.godfather_code,
    );
  });

  it('answers without a merchant with what is the customer’s own: the saved card and the company', async () => {
    const { get } = await as(CARD_CUSTOMER);
    // With no `suid` the route answers through `memberWithoutMerchant`. What hangs on a membership
    // comes back empty, so the digits, HUGO-BH and the 12.5 seen at the merchant above are gone,
    // while the card flag and the company stay.
    expect((await get(`/v1/customer/member/${CARD_UNIQ}?lang=fr`)).json()).toEqual({
      bankcard: true,
      bankcard_digit: null,
      godfather_code: '',
      partnership: { name: 'Atelier Nord', discount: 10, discount_type_label: '%' },
      user: { is_edenred: false, edenred_amount: null },
    });
    // The demo customer starts without a company, which the refusal tests further down rely on
    // when they expect null.
    const other = await as();
    expect(
      (await other.get(`/v1/customer/member/${DEMO_UNIQ}?lang=fr`)).json<Member>().partnership,
    ).toBeNull();
  });

  // One identifier is another customer's and the others are no one's. The last begins with the
  // demo customer's own `uniq`, so a comparison of the beginning alone would let it through.
  it.each([CARD_UNIQ, 'nobody', '%2F..', '%00', "c7q2m9xk4d'--"])(
    'answers the demo customer asking for %j with a 404',
    async (uniq) => {
      const { get } = await as();
      const res = await get(memberUrl(uniq));
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: { code: 404, message: expect.any(String) } });
    },
  );

  it('answers an unknown merchant with a 404', async () => {
    const { get } = await as();
    // The identifier is the customer's own here, so the 404 comes from the merchant lookup.
    expect((await get(memberUrl(DEMO_UNIQ, 'nowhere'))).statusCode).toBe(404);
  });
});

describe('POST /customer/member/partnership', () => {
  const url = `/v1/customer/member/partnership?suid=${PUBLIC_SITE_SUID}&lang=fr`;

  it('attaches a company code, in any case, and answers the updated member', async () => {
    const { post, store } = await as();
    // The blanks and the small letters are deliberate: ' atelier-nord ' must be found, and what
    // gets stored is the code of the partnership found, not the typed text.
    const res = await post(url, { partnership: { code: ' atelier-nord ' } });
    expect(res.statusCode).toBe(200);
    expect(res.json<Member>().partnership).toEqual({
      name: 'Atelier Nord',
      discount: 10,
      discount_type_label: '%',
    });
    // The route writes the code to the membership and to the customer's details; the answer shows
    // the first, this line checks the second.
    expect(store.customerByEmail(DEMO_CUSTOMER.email)?.details.partnership_code).toBe('ATELIER-NORD');
  });

  // The 404 rows are well formed and fail at the lookup. The 422 rows break the body schema: one
  // code is shorter than one character, the other body lacks the `partnership` key.
  it.each([
    ['an unknown code', { partnership: { code: 'PERSONNE' } }, 404],
    ['a code of another merchant', { partnership: { code: 'RIVOLI-CE' } }, 404],
    ['an empty code', { partnership: { code: '' } }, 422],
    ['no partnership record', { code: 'ATELIER-NORD' }, 422],
  ])('refuses %s with %i', async (_, payload, status) => {
    const { post, get } = await as();
    expect((await post(url, payload)).statusCode).toBe(status);
    expect((await get(memberUrl(DEMO_UNIQ))).json<Member>().partnership).toBeNull();
  });
});

describe('POST /customer/member/godfather', () => {
  const url = `/v1/customer/member/godfather?suid=${PUBLIC_SITE_SUID}&lang=fr`;

  it('attaches another customer’s sponsorship code to the membership', async () => {
    const { post, store } = await as(CARD_CUSTOMER);
    expect((await post(url, { godfather: { code: DEMO_GODFATHER_CODE } })).json()).toBe(true);
    const customer = store.customerByEmail(CARD_CUSTOMER.email)!;
    // The route answers a bare `true`, so the attached code can only be seen in the stored
    // membership.
    expect(store.getMember(customer.id, PUBLIC_SITE_SUID)?.state.godfatherUsed).toBe(DEMO_GODFATHER_CODE);
  });

  it.each([
    ['the customer’s own code', DEMO_GODFATHER_CODE, 403],
    ['an unknown code', 'PERSONNE', 404],
  ])('refuses %s', async (_, code, status) => {
    const { post } = await as();
    expect((await post(url, { godfather: { code } })).statusCode).toBe(status);
    // Asked again without a merchant: the customer's own code still leads to one, and the unknown
    // code has no sponsor to take one from, so both statuses stay the same.
    expect((await post('/v1/customer/member/godfather?lang=fr', { godfather: { code } })).statusCode).toBe(
      status,
    );
  });

  // The account home sends the sign-up code when it opens, also with no merchant chosen.
  it('without a merchant, attaches the code at the merchant of the sponsor’s membership', async () => {
    const { post, store } = await as(CARD_CUSTOMER);
    const res = await post('/v1/customer/member/godfather?lang=fr', {
      godfather: { code: DEMO_GODFATHER_CODE },
    });
    expect(res.statusCode).toBe(200);
    const customer = store.customerByEmail(CARD_CUSTOMER.email)!;
    expect(store.getMember(customer.id, PUBLIC_SITE_SUID)?.state.godfatherUsed).toBe(DEMO_GODFATHER_CODE);
  });
});

describe('GET /customer/user/bankcard/remove', () => {
  it.each(['GET', 'DELETE'] as const)(
    '%s forgets the saved card on the profile and at every merchant',
    async (method) => {
      const { get, app, headers } = await as(CARD_CUSTOMER);
      // Goes through `app.inject` because the `get` helper cannot send a DELETE.
      const res = await app.inject({ method, url: '/v1/customer/user/bankcard/remove?lang=fr', headers });
      expect(res.json()).toBe(true);
      expect((await get('/v1/customer/profile')).json()).toMatchObject({ bankcard: null });
      expect((await get(`/v1/bank/stripe/payment_methods?suid=${PUBLIC_SITE_SUID}`)).json()).toEqual({
        data: [],
      });
      expect((await get(memberUrl(CARD_UNIQ))).json()).toMatchObject({
        bankcard: false,
        bankcard_digit: null,
      });
      // A second merchant is asked because the card must be gone for the customer everywhere, not
      // just where the reads above looked.
      expect((await get(memberUrl(CARD_UNIQ, PRIVATE_SITE_SUID))).json()).toMatchObject({ bankcard: false });
    },
  );
});

describe('membership calls without a token', () => {
  // The POST rows send `{}`, which the body schemas would refuse. Getting 401 instead shows that
  // the guard, an `onRequest` hook, runs before validation.
  it.each([
    ['GET', '/v1/customer/members/user'],
    ['GET', memberUrl(DEMO_UNIQ)],
    ['POST', `/v1/customer/member/partnership?suid=${PUBLIC_SITE_SUID}`],
    ['POST', `/v1/customer/member/godfather?suid=${PUBLIC_SITE_SUID}`],
    ['GET', '/v1/customer/user/bankcard/remove'],
    ['DELETE', '/v1/customer/user/bankcard/remove'],
  ] as const)('%s %s answers 401 before reading anything', async (method, url) => {
    const { app } = await testServer();
    const res = await (app as FastifyInstance).inject({
      method,
      url,
      payload: method === 'POST' ? {} : undefined,
    });
    expect(res.statusCode).toBe(401);
  });
});
