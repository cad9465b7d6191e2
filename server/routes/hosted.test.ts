/*
 * Covers where a customer lands after a hosted payment page. The table calls reachableReturnBase
 * directly against the seeded store; the last test follows the whole path, from opening a page for
 * the basket to paying and reading the redirect.
 */
import { describe, expect, it } from 'vitest';
import { DOMAIN_HOST, PUBLIC_SITE_SUID } from '../seed/sites';
import { signIn, testServer } from '../testing';
import { reachableReturnBase } from './hosted';

describe('the return address of the hosted pages', () => {
  it.each([
    ['the platform host', 'http://localhost:8100/#/a-venir', 5123, 'http://localhost:5123/#/a-venir'],
    [
      'a merchant domain',
      `http://${DOMAIN_HOST}:8100/#/a-venir`,
      5123,
      `http://${DOMAIN_HOST}:5123/#/a-venir`,
    ],
    ['a request on the default port', 'http://localhost:8100/#/a-venir', null, 'http://localhost/#/a-venir'],
    ['a shop elsewhere', 'https://shop.example:8443/commande', 5123, 'https://shop.example:8443/commande'],
    [
      'a look-alike of a merchant domain',
      `http://${DOMAIN_HOST}.evil.test/r`,
      5123,
      `http://${DOMAIN_HOST}.evil.test/r`,
    ],
    ['not an address', 'nowhere', 5123, 'nowhere'],
  ])('%s: %s, reached on %s, returns to %s', async (_case, serviceUrl, port, expected) => {
    const { store } = await testServer();
    expect(reachableReturnBase(store, serviceUrl, port)).toBe(expected);
  });

  it('sends the customer back to the app where it runs, on the deep link of the upcoming orders', async () => {
    const { app } = await testServer();
    const token = await signIn(app);
    // The port in this header replaces the one in the stored return address, hence 5123 in the
    // final redirect.
    const headers = { host: 'localhost:5123' };
    const opened = await app.inject({
      url:
        `/v1/bank/basket/prepare/bankcard?suid=${PUBLIC_SITE_SUID}&token=${token}` +
        '&delivery_address=&delivery_method=1&platform=web&register_card=false&comment=',
      headers,
    });
    expect(opened.statusCode).toBe(303);
    const paid = await app.inject({
      method: 'POST',
      url: `${opened.headers.location}/pay`,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(paid.statusCode).toBe(303);
    // The demo customer's seeded basket becomes the order.
    expect(paid.headers.location).toBe('http://localhost:5123/#/a-venir/b3k9v2r7q1');
  });
});
