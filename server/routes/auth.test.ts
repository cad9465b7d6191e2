/*
 * Exercises the sign-in route through injected requests: the accepted spellings of a login name,
 * refused credentials, and bodies that never reach the password check. Each test calls testServer
 * for itself and drives the app it gets. Tokens are judged by use, as a bearer header on the
 * profile route, and error cases pin the status and the JSON shape but leave the wording free.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER, MINOR_CUSTOMER } from '../seed/customers';
import { bearer, testServer } from '../testing';

const url = '/v1/auth/user/token';
const DEMO_LOGIN = { username: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password };

describe('POST /auth/user/token', () => {
  // The typed phone number loses its blanks and then its "+", so "+33 6 12 34 56 78" is looked up
  // as 33612345678, the same key as the row before it.
  it.each([
    ['the e-mail address', DEMO_CUSTOMER.email],
    ['the e-mail address in another case', 'Demo@Example.COM'],
    ['the e-mail address with blanks around it', '  demo@example.com '],
    ['the phone number in E.164 digits', '33612345678'],
    ['the phone number typed with "+" and blanks', '+33 6 12 34 56 78'],
  ])('signs in with %s and the token opens the profile', async (_, username) => {
    const { app } = await testServer();
    const res = await app.inject({
      method: 'POST',
      url,
      payload: { username, password: DEMO_CUSTOMER.password },
    });
    expect(res.statusCode).toBe(200);
    const { token } = res.json<{ token: string }>();
    expect(token).toMatch(/^[\w-]{32,}$/);

    const profile = await app.inject({ url: '/v1/customer/profile', headers: bearer(token) });
    // Ties each spelling to one account: a phone sign-in must also open the profile that carries
    // the demo e-mail address.
    expect(profile.json()).toMatchObject({ username: DEMO_CUSTOMER.email });
  });

  it('hands out a different token at each sign-in, and both stay valid', async () => {
    const { app } = await testServer();
    const sign = async () =>
      (await app.inject({ method: 'POST', url, payload: DEMO_LOGIN })).json<{ token: string }>().token;
    // The sign-ins run one after the other and both tokens are tried only afterwards, so a second
    // sign-in that ended the first session would fail here.
    const [first, second] = [await sign(), await sign()];
    expect(first).not.toBe(second);
    for (const token of [first, second]) {
      expect((await app.inject({ url: '/v1/customer/profile', headers: bearer(token) })).statusCode).toBe(
        200,
      );
    }
  });

  it.each([
    ['a wrong password', { username: DEMO_CUSTOMER.email, password: 'demo12345' }],
    ['another customer password', { username: DEMO_CUSTOMER.email, password: MINOR_CUSTOMER.password }],
    ['an unknown user', { username: 'nobody@example.com', password: DEMO_CUSTOMER.password }],
    ['an unknown phone number', { username: '33600000000', password: DEMO_CUSTOMER.password }],
  ])('refuses %s with 401', async (_, payload) => {
    const { app } = await testServer();
    const res = await app.inject({ method: 'POST', url, payload });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: { code: 401, message: expect.any(String) } });
  });

  // 400 stands for a body the parser rejects, 422 for parsed JSON that breaks the schema, 415 for
  // an unaccepted content type. The numeric password expects 422, which holds only while Fastify's
  // default type coercion is off; otherwise 1234 would pass as a string.
  it.each([
    ['malformed JSON', '{"username": "demo@example.com", ', 'application/json', 400],
    ['an empty body', '', 'application/json', 400],
    ['a JSON array', '[]', 'application/json', 422],
    ['no password', JSON.stringify({ username: DEMO_CUSTOMER.email }), 'application/json', 422],
    ['an empty user name', JSON.stringify({ username: '', password: 'x' }), 'application/json', 422],
    [
      'an empty password',
      JSON.stringify({ username: DEMO_CUSTOMER.email, password: '' }),
      'application/json',
      422,
    ],
    [
      'a number as password',
      `{"username":"${DEMO_CUSTOMER.email}","password":1234}`,
      'application/json',
      422,
    ],
    [
      'a prototype-poisoning key',
      '{"__proto__":{"x":1},"username":"a","password":"b"}',
      'application/json',
      400,
    ],
    ['a form body', 'username=demo&password=demo1234', 'application/x-www-form-urlencoded', 415],
  ])('answers %s with a JSON %i error', async (_, payload, contentType, status) => {
    const { app } = await testServer();
    const res = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ error: { code: status, message: expect.any(String) } });
  });

  it('keeps serving after a run of bad requests', async () => {
    const { app } = await testServer();
    // One body fails to parse and two fail the schema, so none reaches the handler, where sign-in
    // tries are counted.
    for (const payload of ['{', 'null', '{"username":{}}']) {
      await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } });
    }
    expect((await app.inject({ method: 'POST', url, payload: DEMO_LOGIN })).statusCode).toBe(200);
  });
});
