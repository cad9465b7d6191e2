/*
 * Checks the response headers from three sides: the hashing of inline scripts on a literal page,
 * the policy served with a page built into a temporary folder, and the headers of API answers. A
 * table of requests then covers the answers that must carry no-store. Each server case starts its
 * own server and sends requests through `app.inject`, without opening a port.
 */
import { createHash } from 'node:crypto';
import { utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from './seed/customers';
import { inlineScriptHashes } from './security-headers';
import { bearer, seededOrder, signIn, tempDir, testServer } from './testing';

/**
 * The single quotes are part of a CSP hash source, and the digest is base64, not hex.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('security headers', () => {
  it('hash the inline scripts of a page, not the loaded ones', () => {
    const page = '<script>a()</script><script src="main.js"></script><script type="module">\nb()\n</script>';
    // The line breaks around `b()` count: a browser hashes the exact text between the tags, so
    // trimming it would block the script.
    expect(inlineScriptHashes(page)).toEqual([sha('a()'), sha('\nb()\n')]);
  });

  it("let the built page's inline scripts run, following a new build", async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'index.html'), '<html><script>one()</script></html>');
    const { app } = await testServer({ staticDir: dir });
    const policy = async () => (await app.inject({ url: '/' })).headers['content-security-policy'] as string;
    expect(await policy()).toContain(`script-src 'self' ${sha('one()')}`);
    // A rebuild while the platform runs.
    writeFileSync(join(dir, 'index.html'), '<html><script>two()</script></html>');
    // The hashes are read again only when the file's modification time changes, and two quick
    // writes could share one. Five seconds ahead rules that out.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(dir, 'index.html'), later, later);
    expect(await policy()).toContain(`script-src 'self' ${sha('two()')}`);
    expect(await policy()).not.toContain(sha('one()'));
  });

  it('go with every answer, API included', async () => {
    const { app } = await testServer();
    const res = await app.inject({ url: '/v1/public/slides?lang=fr' });
    expect(res.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});

describe('answers no cache may keep', () => {
  it.each([
    [
      'the sign-in answer',
      'POST',
      '/v1/auth/user/token',
      { username: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password },
      200,
    ],
    [
      'a refused sign-in',
      'POST',
      '/v1/auth/user/token',
      { username: DEMO_CUSTOMER.email, password: 'x' },
      401,
    ],
    ['the profile', 'GET', '/v1/customer/profile?lang=fr', undefined, 200],
    ['the profile without a token', 'GET', '/v1/customer/profile', undefined, 401],
    ['the adult check', 'GET', '/v1/customer/profile/is_major', undefined, 200],
    ['the saved profile', 'PUT', '/v1/customer/profile?lang=fr', { user: { firstname: 'Camille' } }, 200],
    ['the invoice', 'GET', `/v1/public/invoice/pdf/${seededOrder('o01pasth4lh4l')}`, undefined, 200],
  ] as const)('%s: Cache-Control no-store', async (_, method, url, payload, status) => {
    const { app } = await testServer();
    // Only the GET that expects 401 goes without a token. The refused sign-in still carries one,
    // so its wrong password is what differs from the accepted request.
    const headers = status === 401 && method === 'GET' ? {} : bearer(await signIn(app));
    const res = await app.inject({ method, url, payload, headers });
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe('no-store');
  });
});
