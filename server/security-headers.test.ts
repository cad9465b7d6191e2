import { createHash } from 'node:crypto';
import { utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { inlineScriptHashes } from './security-headers';
import { tempDir, testServer } from './testing';

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('security headers', () => {
  it('hash the inline scripts of a page, not the loaded ones', () => {
    const page = '<script>a()</script><script src="main.js"></script><script type="module">\nb()\n</script>';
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
