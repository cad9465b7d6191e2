/*
 * Checks that text the e-mail validator throws on is handled as a wrong address, not as a server
 * failure. The first test calls emailOf directly; the second sends the same string through four
 * routes and expects an identical 422 body from each.
 */
import { describe, expect, it } from 'vitest';
import { emailOf } from '../contacts';
import { PUBLIC_SITE_SUID } from '../seed/sites';
import { bearer, signIn, testServer } from '../testing';

// Half of a surrogate pair on its own: JSON carries it, and the e-mail validator throws on it.
const broken = 'ami\ud800@example.com';

describe('an e-mail field holding a lone surrogate', () => {
  it('is no address', () => {
    expect(emailOf(broken)).toBeUndefined();
    expect(emailOf(' ami@example.com ')).toBe('ami@example.com');
  });

  it.each([
    ['a recommendation', 'POST', '/v1/public/recommendation', { reco: { email: broken, address: 'x' } }],
    ['a sign-up', 'POST', '/v1/public/user/register-creation', { email: broken }],
    ['an address check', 'POST', '/v1/customer/user/username', { user: broken }],
    [
      'an e-mail change',
      'PUT',
      '/v1/customer/new/email/profile',
      { user: { awaitUsername: broken }, url: 'http%3A%2F%2Flocalhost%2F' },
    ],
  ] as const)('answers %s with a 422 and its message', async (_, method, url, payload) => {
    // One request shape serves every case: the token goes along even to the /public paths, and the
    // e-mail sits under a different key in each payload.
    const { app } = await testServer();
    const token = await signIn(app);
    const res = await app.inject({
      method,
      url: `${url}?suid=${PUBLIC_SITE_SUID}&lang=fr`,
      headers: bearer(token),
      payload,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: { code: 422, message: 'Invalid e-mail address' } });
  });
});
