/*
 * Exercises a whole server built by buildServer, mostly through app.inject, which runs the
 * routing, hooks and handlers without opening a port. Nearly every test builds its own server, so
 * a store closed or a folder written in one cannot affect the next. The checks cover error
 * answers, token masking in logged addresses, file serving, and how bodies are parsed. The socket
 * test is the exception: it listens on a real port, because a websocket client needs one, and must
 * close the server itself.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { io as connect } from 'socket.io-client';
import { describe, expect, it } from 'vitest';
import { buildServer, withoutToken } from './app';
import { bearer, signIn, tempDir, testServer } from './testing';

describe('errors', () => {
  // The second row is a path that does exist, for GET: an unserved method gets the same 404 as an
  // unknown path, not a 405.
  it.each([
    ['GET', '/v1/nothing/here'],
    ['DELETE', '/v1/customer/profile'],
    ['GET', '/not-served'],
  ])('%s %s answers a JSON 404', async (method, url) => {
    const { app } = await testServer();
    const res = await app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: { code: 404, message: expect.any(String) } });
  });

  it('turns an unexpected failure into a 500 that says nothing of its cause', async () => {
    const { app, store } = await testServer();
    const token = await signIn(app);
    // Signing in needs the store, so it is closed only afterwards. The token look-up then throws
    // something other than an HttpError, which is what must end as a bare 500.
    store.close();
    const res = await app.inject({ url: '/v1/customer/profile', headers: bearer(token) });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: { code: 500, message: 'Internal server error' } });
    expect(res.body).not.toMatch(/database|stack|at /i);
  });

  it('refuses a merchant named twice in the query with a 422, not a 400', async () => {
    const { app } = await testServer();
    const token = await signIn(app);
    // A repeated query key is parsed into an array, here ['a', 'b']. With type coercion off in
    // buildServer it stays an array and fails the schema check.
    const res = await app.inject({ url: '/v1/customer/profile?suid=a&suid=b', headers: bearer(token) });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: { code: 422, message: expect.any(String) } });
  });

  // These addresses fail in the router, before a route's hooks or handler run, so no token is
  // needed even under /v1/customer. The long segment has 513 characters, one more than the
  // maxParamLength of 512 set in buildServer.
  it.each([
    ['broken percent-encoding', '/v1/public/site/%E0%A4%A', 400, 'Malformed address'],
    ['broken percent-encoding', '/v1/customer/member/%zz', 400, 'Malformed address'],
    [
      'a path segment over 512 characters',
      `/v1/public/site/${'a'.repeat(513)}`,
      414,
      'Path segment too long',
    ],
  ])('answers an address with %s with a JSON error (%s)', async (_, url, status, message) => {
    const { app } = await testServer();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: { code: status, message } });
  });
});

describe('request log', () => {
  // The parameter must follow "?" or "&" directly, which is why "mytoken" keeps its value. A
  // hosted reference is hidden only up to the next slash, so "/pay" stays readable in the log.
  it.each([
    [
      '/v1/bank/basket/prepare/bankcard?suid=S1&token=abc.def&platform=web',
      '/v1/bank/basket/prepare/bankcard?suid=S1&token=[hidden]&platform=web',
    ],
    ['/v1/x?token=abc', '/v1/x?token=[hidden]'],
    ['/v1/x?mytoken=abc', '/v1/x?mytoken=abc'],
    ['/v1/bank/hosted/Abc_def-0123456789abcdefghijklmnopq', '/v1/bank/hosted/[hidden]'],
    ['/v1/bank/hosted/Abc_def-0123456789abcdefghijklmnopq/pay', '/v1/bank/hosted/[hidden]/pay'],
  ])('hides the token or hosted reference of %s', (url, logged) => {
    expect(withoutToken(url)).toBe(logged);
  });
});

describe('files', () => {
  it('serves the CDN icon sheet "ic" as a style sheet', async () => {
    const cdnDir = tempDir();
    mkdirSync(join(cdnDir, 'icon'));
    writeFileSync(join(cdnDir, 'icon', 'ic'), '.ic-lg{font-size:1.3em}');
    const { app } = await testServer({ cdnDir });
    const res = await app.inject({ url: '/files/icon/ic?v=1700000000000' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/css/);
    expect(res.body).toContain('.ic-lg');
  });

  // The three served folders are siblings, and secret.json lies in their common parent, outside
  // each of them. One ".." from the app or cdn folder would reach it, which the traversal test
  // relies on.
  function folders() {
    const root = tempDir();
    const app = join(root, 'app');
    const cdn = join(root, 'cdn');
    const i18n = join(root, 'i18n');
    for (const dir of [app, cdn, i18n, join(cdn, 'css')]) mkdirSync(dir, { recursive: true });
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(app, 'main.js'), 'console.log(1)');
    writeFileSync(join(cdn, 'css', 'icons.css'), '.icon{}');
    writeFileSync(join(i18n, 'fr.json'), '{"hello":"Bonjour"}');
    writeFileSync(join(root, 'secret.json'), '{"secret":true}');
    return { staticDir: app, cdnDir: cdn, i18nDir: i18n };
  }

  it('serves the built app at "/", the page itself never cached', async () => {
    const { app } = await testServer(folders());
    const page = await app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['cache-control']).toBe('no-cache');
    expect((await app.inject({ url: '/main.js' })).body).toBe('console.log(1)');
    // Paths the app does not have still get the JSON 404, not a page.
    const missing = await app.inject({ url: '/v1/nothing/here' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ error: { code: 404, message: expect.any(String) } });
  });

  it('serves the CDN folder and the translation tables under /files/', async () => {
    const { app } = await testServer(folders());
    expect((await app.inject({ url: '/files/css/icons.css' })).body).toBe('.icon{}');
    // The table exists only in the i18n folder, so this answer shows that the specific route wins
    // over the CDN's wildcard under /files/. The name nl.json fits the route's pattern, so its 404
    // comes from the failed read.
    const table = await app.inject({ url: '/files/shop_i18n/fr.json' });
    expect(table.headers['content-type']).toMatch(/^application\/json/);
    expect(table.json()).toEqual({ hello: 'Bonjour' });
    expect((await app.inject({ url: '/files/shop_i18n/nl.json' })).statusCode).toBe(404);
  });

  // The slashes are encoded because a plain "../" would be resolved away while the address is
  // parsed and never reach the server.
  it.each(['/files/shop_i18n/..%2F..%2Fsecret.json', '/files/..%2Fsecret.json', '/..%2Fsecret.json'])(
    'keeps %s inside its folder',
    async (url) => {
      const { app } = await testServer(folders());
      const res = await app.inject({ url });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain('"secret":true');
    },
  );

  it('runs without a built app', async () => {
    const { app } = await testServer({ staticDir: join(tempDir(), 'missing') });
    expect((await app.inject({ url: '/' })).statusCode).toBe(404);
    // A 422 rather than a 404 proves that the API routes are still registered when the static
    // folder is skipped.
    expect((await app.inject({ method: 'POST', url: '/v1/auth/user/token', payload: {} })).statusCode).toBe(
      422,
    );
  });
});

describe('socket', () => {
  it('accepts a socket.io client on the API port and closes with it connected', async () => {
    const server = await buildServer({ dbFile: ':memory:' });
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    // Only a signed-in customer's handshake is accepted.
    const token = await signIn(server.app);
    // Websocket as the only transport gives an upgraded connection, the kind that can hold an HTTP
    // server open. Without reconnection, a refused handshake fails the test at once.
    const client = connect(address, {
      path: '/socket.io',
      transports: ['websocket'],
      reconnection: false,
      auth: { token },
    });
    try {
      await new Promise<void>((resolve, reject) => {
        client.once('connect', resolve);
        client.once('connect_error', reject);
      });
      expect(server.io.engine.clientsCount).toBe(1);
    } finally {
      // The order matters: the server closes while the client is still connected, so this would
      // hang if the preClose hook did not drop the socket first.
      await server.close();
      client.close();
    }
    expect(server.app.server.listening).toBe(false);
  });
});

describe('address services', () => {
  it('answer at the root of the API, beside /v1, as the app calls them', async () => {
    const { app } = await testServer();
    const res = await app.inject({
      method: 'POST',
      url: '/v3/delivery/places-autocomplete?suid=comptoir-rivoli&lang=fr',
      payload: { address: 'rue des halles', iso_country: 'fr', validAddress: false, country: 'France' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveProperty('code');
    // The address calls are registered without the /v1 prefix, so the same kind of path below it
    // must not exist.
    expect(
      (await app.inject({ method: 'POST', url: '/v1/v3/delivery/geocoding', payload: {} })).statusCode,
    ).toBe(404);
  });
});

describe('bodies', () => {
  it('takes a DELETE that names the JSON type but sends no body, and still refuses an empty POST', async () => {
    const { app } = await testServer();
    const token = await signIn(app);
    const headers = { ...bearer(token), 'content-type': 'application/json' };
    const del = await app.inject({
      method: 'DELETE',
      url: '/v1/order/basket/item/none?suid=boulangerie-des-halles',
      headers,
    });
    // Only a 400 is ruled out, since the item "none" need not be in the basket; what counts is
    // that the empty body got past the parser.
    expect(del.statusCode).not.toBe(400);
    expect(del.headers['content-type']).toMatch(/^application\/json/);
    const post = await app.inject({
      method: 'POST',
      url: '/v1/order/basket/comment?suid=boulangerie-des-halles',
      headers,
    });
    expect(post.statusCode).toBe(400);
    // The JSON parser rejects a "__proto__" key itself, before the schema is consulted; a schema
    // failure would show as 422.
    const poisoned = await app.inject({
      method: 'POST',
      url: '/v1/auth/user/token',
      headers: { 'content-type': 'application/json' },
      payload: '{"__proto__":{"x":1},"username":"a","password":"b"}',
    });
    expect(poisoned.statusCode).toBe(400);
  });
});
