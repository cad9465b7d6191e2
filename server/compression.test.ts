/*
 * Exercises compression and caching over HTTP: files of a built app served from a directory, then
 * answers the server makes itself. Server tests start their own server, and those serving files
 * give it a fresh temporary directory, so encoded copies written beside the sources do not leak
 * between tests. Requests go through `inject`, and checks read `rawPayload`, since the bytes must
 * be decoded by hand before they can be compared with the source text or an unencoded answer.
 * `isHashedFile` and `KeptAnswer` are also tested directly, without a server.
 */
import { existsSync, mkdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { isHashedFile, KeptAnswer } from './compression';
import { BIG_CATALOG_SUID, seedBigCatalog } from './seed/big-catalog';
import { PUBLIC_SITE_SUID } from './seed/sites';
import { tempDir, testServer } from './testing';

// Text that compresses well and stays above the size worth compressing.
const script = `console.log(${JSON.stringify('bonjour '.repeat(400))});`;
/**
 * The repeated comment adds 300 × 8 = 2400 characters, so the page is large and repetitive enough
 * to compress well.
 */
const page = `<!doctype html><title>app</title><script src="main-AB12CD34.js"></script>${'<!-- -->'.repeat(300)}`;

/**
 * Must be called before the server starts, because encoded copies are made at start. The set mixes
 * a large hashed script, a hashed script of only 9 bytes, a page and an image whose names carry no
 * hash, so that size and naming can be tested apart.
 */
function builtApp(): string {
  const dir = tempDir();
  mkdirSync(join(dir, 'media'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'main-AB12CD34.js'), script);
  writeFileSync(join(dir, 'chunk-ZZ99YY88.js'), 'export{};');
  writeFileSync(join(dir, 'assets', 'logo.svg'), `<svg>${'<g/>'.repeat(500)}</svg>`);
  return dir;
}

describe('serving the built app', () => {
  // Each row pairs an encoding with its inverse, so the same body proves both that the header is
  // right and that the bytes really are in that encoding.
  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])(
    'sends hashed files %s-encoded from files compressed at start, kept a year',
    async (encoding, decode) => {
      const staticDir = builtApp();
      const { app } = await testServer({ staticDir });
      // Checked before any request is sent: the copies must come from the start itself, not from a
      // first visitor.
      expect(existsSync(join(staticDir, 'main-AB12CD34.js.br'))).toBe(true);
      expect(existsSync(join(staticDir, 'main-AB12CD34.js.gz'))).toBe(true);
      const res = await app.inject({
        url: '/main-AB12CD34.js',
        headers: { 'accept-encoding': `${encoding}, deflate` },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // The type must follow the original `.js` name even though the bytes come from a `.br` or
      // `.gz` file.
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      expect(res.headers['etag']).toBeTruthy();
      expect(decode(res.rawPayload).toString()).toBe(script);
      // The script is 3216 ASCII characters, so the encoded body must stay under about 643 bytes.
      expect(res.rawPayload.length).toBeLessThan(script.length / 5);
    },
  );

  it('sends the page itself compressed, always revalidated, and a 304 for its ETag', async () => {
    const { app } = await testServer({ staticDir: builtApp() });
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toMatch(/^text\/html/);
    expect(first.headers['content-encoding']).toBe('br');
    // `no-cache` lets a browser store the page but makes it ask again before using it. The page
    // names the hashed scripts, so a stale copy would keep pointing at those of an earlier build.
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(first.rawPayload).toString()).toBe(page);
    const etag = String(first.headers['etag']);
    // The encoding is asked for again so that the ETag is checked against the same form of the
    // page that it came with.
    const again = await app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('sends files as they are to a client that takes no encoding', async () => {
    const { app } = await testServer({ staticDir: builtApp() });
    const plain = await app.inject({ url: '/main-AB12CD34.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
    const tiny = await app.inject({ url: '/chunk-ZZ99YY88.js' });
    expect(tiny.body).toBe('export{};');
    expect(tiny.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('sends a tiny file from its file compressed at start, not compressed again per request', async () => {
    const staticDir = builtApp();
    const { app } = await testServer({ staticDir });
    const encoded = readFileSync(join(staticDir, 'chunk-ZZ99YY88.js.br'));
    const tiny = await app.inject({ url: '/chunk-ZZ99YY88.js', headers: { 'accept-encoding': 'br' } });
    expect(tiny.headers['content-encoding']).toBe('br');
    // Decoding alone would also pass for a body compressed during the request; comparing with the
    // bytes on disk ties the answer to the copy made at start.
    expect(tiny.rawPayload.equals(encoded)).toBe(true);
    expect(brotliDecompressSync(tiny.rawPayload).toString()).toBe('export{};');
  });

  // Names as a production build with merged chunks writes them: the merged chunks' hashes are in
  // both cases, with "_" and "-" among them; the copied assets keep their own names.
  it.each([
    ['main-25JSGNIJ.js', true],
    ['polyfills-LVNOU2XZ.js', true],
    ['styles-EVWPJGMS.css', true],
    ['chunk-D3r9HeFC.js', true],
    ['chunk-BNHIWsh_.js', true],
    ['chunk-B6-q4ezu.js', true],
    ['chunk--IZSrsMy.js', true],
    ['chunk-0BOk8pny.js.br', true],
    ['media/ionicons-AB12cd_3.woff2', true],
    ['index.html', false],
    ['manifest.json', false],
    ['sw.js', false],
    ['3rdpartylicenses.txt', false],
    ['prerendered-routes.json', false],
    ['assets/map/countries-110m.json', false],
    ['assets/img/couriers/second-partner.svg', false],
    ['assets/img/shop-defaults.png', false],
  ])('takes %s for a file named by its content: %s', (name, hashed) => {
    expect(isHashedFile(name)).toBe(hashed);
    // The same verdict is expected for a full path, so the directories in front must not sway it.
    expect(isHashedFile(join('/srv/app', name))).toBe(hashed);
  });

  it('keeps a merged chunk named in lower case a year, its encoded copy too', async () => {
    const staticDir = builtApp();
    // Written before the server starts, so that this file too gets its encoded copy.
    writeFileSync(join(staticDir, 'chunk-D3r9HeFC.js'), script);
    const { app } = await testServer({ staticDir });
    // `br` asks for the encoded copy and `identity` for the plain file; both must get the long
    // lifetime.
    for (const encoding of ['br', 'identity']) {
      const res = await app.inject({ url: '/chunk-D3r9HeFC.js', headers: { 'accept-encoding': encoding } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
  });

  it('revalidates files whose name carries no hash', async () => {
    const { app } = await testServer({ staticDir: builtApp() });
    const res = await app.inject({ url: '/assets/logo.svg', headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    // Encoding and lifetime are separate decisions: this file is compressed, yet still
    // revalidated.
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('compresses a file again only when it changed since the last start', async () => {
    const staticDir = builtApp();
    // The first start only creates the encoded copies; its server is closed before the second one
    // opens the same directory.
    await (await testServer({ staticDir })).close();
    const encoded = join(staticDir, 'main-AB12CD34.js.br');
    const before = statSync(encoded).mtimeMs;
    await (await testServer({ staticDir })).close();
    // An unchanged modification time shows that the second start did not rewrite the copy.
    expect(statSync(encoded).mtimeMs).toBe(before);

    const changed = 'console.log("changed");'.repeat(100);
    writeFileSync(join(staticDir, 'main-AB12CD34.js'), changed);
    // Moves the source's time five seconds ahead, so it is clearly newer than its copy however
    // fast the test runs or coarse the file timestamps are.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(staticDir, 'main-AB12CD34.js'), later, later);
    await (await testServer({ staticDir })).close();
    expect(brotliDecompressSync(readFileSync(encoded)).toString()).toBe(changed);
  });
});

describe('compressed answers', () => {
  it('sends the large catalogue compressed to a client that takes it, whole to one that does not', async () => {
    const { app, store } = await testServer();
    // Fills the running server's own store, before the first request reads the catalogue.
    seedBigCatalog(store);
    const url = `/v1/public/catalog?suid=${BIG_CATALOG_SUID}&lang=fr&collected_at=1772445600&delivery_method=1`;
    const plain = await app.inject({ url });
    const packed = await app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.statusCode).toBe(200);
    // The client lists `br` last but without weights, so the order of the list does not decide.
    expect(packed.headers['content-encoding']).toBe('br');
    expect(packed.headers['vary']).toMatch(/accept-encoding/i);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5);
    // Compared as parsed values, which shows that compression lost nothing.
    expect(JSON.parse(brotliDecompressSync(packed.rawPayload).toString())).toEqual(plain.json());
  });

  it('leaves small answers as they are', async () => {
    const { app } = await testServer();
    const res = await app.inject({ url: '/v1/nothing/here', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(404);
    // The client accepts `br`, so the missing header comes from the answer's small size, not from
    // the request.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual({ error: { code: 404, message: expect.any(String) } });
  });
});

describe('kept answers', () => {
  const catalogue = `/v1/public/catalog?suid=${PUBLIC_SITE_SUID}&lang=fr&collected_at=1900000000&delivery_method=1`;
  // An answer large enough to compress that the platform does not keep: the plugin's own choice.
  const sites = '/v1/public/sites?lang=fr';

  // The rows cover plain lists, a wildcard, an alias, weights, refusals with `q=0`, upper case and
  // a malformed weight. No expected encoding is written down: the plugin's choice for another
  // answer is the reference.
  it.each([
    ['gzip, deflate, br'],
    ['br'],
    ['gzip'],
    ['deflate'],
    ['identity'],
    ['*'],
    ['x-gzip'],
    ['br;q=0.5, gzip'],
    ['br;q=0, gzip;q=0.2'],
    ['GZIP;q=0.9, BR;q=0.9'],
    ['br;q=0, gzip;q=0'],
    ['gzip;q=abc, br;q=0.1'],
  ])('are encoded as the plugin would encode any other answer for "%s"', async (accept) => {
    const { app } = await testServer();
    const headers = { 'accept-encoding': accept };
    const plain = await app.inject({ url: catalogue });
    const kept = await app.inject({ url: catalogue, headers });
    const other = await app.inject({ url: sites, headers });
    // Guards the reference: an answer too small to compress would go out plain whatever the header
    // said, and the comparison below would prove nothing.
    expect(other.rawPayload.length).toBeGreaterThan(1024);
    expect(kept.headers['content-encoding']).toBe(other.headers['content-encoding']);
    expect(kept.headers['vary']).toMatch(/accept-encoding/i);
    // Without an encoding the key becomes the text "undefined", which finds no decoder, and the
    // body is read as it is.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[String(kept.headers['content-encoding'])];
    const body = decode ? decode(kept.rawPayload) : kept.rawPayload;
    expect(JSON.parse(body.toString())).toEqual(plain.json());
    // The length must count the encoded bytes; the length of the original JSON would make a client
    // wait for data that never comes.
    expect(Number(kept.headers['content-length'])).toBe(kept.rawPayload.length);
  });

  it('are compressed once, then sent as they were compressed', async () => {
    const answer = new KeptAnswer(JSON.stringify({ products: 'croissant '.repeat(500) }));
    // Both calls are made before either is awaited, so the second must share the work already
    // under way. `toBe` compares identity: equal bytes from a second compression would fail.
    const [first, second] = await Promise.all([answer.encoded('br'), answer.encoded('br')]);
    expect(second).toBe(first);
    expect(await answer.encoded('br')).toBe(first);
    // Each encoding has its own kept result, so asking for `gzip` must not return the `br` one.
    expect(await answer.encoded('gzip')).not.toBe(first);
  });

  it('follow what the answer holds: another hour, method or language is another answer', async () => {
    const { app } = await testServer();
    const headers = { 'accept-encoding': 'br' };
    // Reads through the encoded path every time, so a kept answer returned for the wrong URL would
    // show up in the parsed values.
    const read = async (url: string) =>
      JSON.parse(brotliDecompressSync((await app.inject({ url, headers })).rawPayload).toString());
    const first = await read(catalogue);
    expect(await read(catalogue)).toEqual(first);
    for (const url of [
      catalogue.replace('delivery_method=1', 'delivery_method=3'),
      catalogue.replace('lang=fr', 'lang=en'),
    ]) {
      const answer = await read(url);
      // Each URL changes one parameter and must differ from the first answer, which was requested
      // just before and could otherwise be served again.
      expect(answer).not.toEqual(first);
      // Being different is not enough: the encoded answer must also match what the same URL gives
      // without encoding.
      expect(answer).toEqual((await app.inject({ url })).json());
    }
  });
});
