/*
 * Posts contact forms to a test server and reads the resulting mails back from its outbox.
 * `multipartOf` encodes a form the way a browser would and `send` injects it, while `rawUpload`
 * writes the body by hand for file names that need exact control. Each test asks for its own
 * server: the inbox checks count on starting empty, and the route accepts five contacts a minute
 * from one address, fewer than the refusal cases post together. The last group checks these
 * limits, for recommendations too.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { PUBLIC_SITE_SUID } from '../seed/sites';
import { bearer, outbox, signIn, testServer } from '../testing';
import { CONTACT_INBOX } from './contact';

/**
 * Holds what careless transport would alter: URL characters, a literal %20, both kinds of line
 * break, an accent and a trailing space. The space also shows that the message is not trimmed,
 * unlike the names.
 */
const TRICKY = 'Bonjour & merci #1 + 2 = 3\nligne deux\r\n%20 é ';
/**
 * The slice makes it exactly 5000 characters, the longest message accepted; a case below sends
 * 5001.
 */
const LONG_MESSAGE = (TRICKY.repeat(200) + 'x'.repeat(5000)).slice(0, 5000);
const CONTACT = {
  email: 'camille@example.com',
  firstname: 'Camille',
  lastname: 'Martin',
  message: LONG_MESSAGE,
};

/** A PDF of the given size: its signature, then filler. */
function pdfOf(size: number): Buffer {
  const file = Buffer.alloc(size, 0x20);
  // Written over the start of the filler, so the file keeps the exact size asked for, which the
  // tests at the size limit depend on.
  file.write('%PDF-1.4\n', 0, 'latin1');
  return file;
}

/**
 * Both parts are optional and the record is untyped, so a test can leave one out or send a record
 * the route must refuse.
 */
interface Upload {
  contact?: unknown;
  file?: { data: Buffer; name: string; type: string };
}

async function multipartOf(upload: Upload): Promise<{ body: Buffer; type: string }> {
  const form = new FormData();
  // In JSON the line breaks are escaped, so the multipart encoding, which turns bare newlines in a
  // field into CRLF, cannot change the message.
  if (upload.contact !== undefined) form.append('contact', JSON.stringify(upload.contact));
  if (upload.file)
    form.append('annex', new Blob([upload.file.data], { type: upload.file.type }), upload.file.name);
  // Nothing is sent to this URL: the `Request` just serialises the form. It picks a random
  // boundary and names it in the content type, so the body and that header must be used together.
  const request = new Request('http://local/', { method: 'POST', body: form });
  return { body: Buffer.from(await request.arrayBuffer()), type: request.headers.get('content-type')! };
}

/**
 * Passing undefined as the query selects the default merchant, which lets a test give headers
 * alone. Those headers are spread last and would replace the content type if they named one.
 */
async function send(app: FastifyInstance, upload: Upload, query = `?suid=${PUBLIC_SITE_SUID}`, headers = {}) {
  const { body, type } = await multipartOf(upload);
  return app.inject({
    method: 'POST',
    url: '/v1/shop/contact' + query,
    headers: { 'content-type': type, ...headers },
    payload: body,
  });
}

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

describe('POST /shop/contact', () => {
  it('delivers a 5000-character message and its PDF intact to the contact inbox', async () => {
    const { app } = await testServer({ faults: true });
    const token = await signIn(app);
    const file = pdfOf(300_000);
    const res = await send(
      app,
      { contact: CONTACT, file: { data: file, name: 'facture.pdf', type: 'application/pdf' } },
      undefined,
      bearer(token),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 200 });
    const [mail] = await outbox(app, CONTACT_INBOX);
    // An exact comparison: one changed line break or a trimmed end would fail it.
    expect(mail.text).toBe(LONG_MESSAGE);
    expect(mail.subject).toContain('Camille Martin <camille@example.com>');
    expect(mail.subject).toContain('Boulangerie des Halles');
    // The outbox gives a size and a hash in place of the bytes, and the equal hash shows that the
    // file arrived unchanged.
    expect(mail.attachment).toEqual({
      name: 'facture.pdf',
      type: 'application/pdf',
      size: file.length,
      sha256: sha256(file),
    });
  });

  it('still reads the record from the query, as older apps send it, and needs no file or sign-in', async () => {
    const { app } = await testServer({ faults: true });
    const short = { ...CONTACT, message: TRICKY };
    const query = `?suid=${PUBLIC_SITE_SUID}&contact=${encodeURIComponent(JSON.stringify(short))}`;
    // The form is multipart but has no parts, so the route finds no record in the body and falls
    // back to the one in the query.
    const res = await send(app, {}, query);
    expect(res.statusCode).toBe(200);
    const [mail] = await outbox(app, CONTACT_INBOX);
    expect(mail.text).toBe(TRICKY);
    expect(mail.attachment).toBeNull();
  });

  // Sizes and types are refused while the body is being read, before the record is checked.
  // 5,000,000 bytes is one over the limit and gives 413. A type is told by the first bytes, so the
  // declared type and the extension do not help the text file or the HTML page, which give 415.
  // Faults in the record give 422.
  it.each([
    [
      'a file of 5,000,000 bytes',
      { contact: CONTACT, file: { data: pdfOf(5_000_000), name: 'a.pdf', type: 'application/pdf' } },
      413,
    ],
    [
      'a text file named as a PDF',
      { contact: CONTACT, file: { data: Buffer.from('hello'), name: 'a.pdf', type: 'application/pdf' } },
      415,
    ],
    [
      'an HTML page',
      { contact: CONTACT, file: { data: Buffer.from('<html><script>'), name: 'a.png', type: 'image/png' } },
      415,
    ],
    ['a message of 5001 characters', { contact: { ...CONTACT, message: 'x'.repeat(5001) } }, 422],
    ['a blank message', { contact: { ...CONTACT, message: ' \n ' } }, 422],
    ['an address that is not an e-mail address', { contact: { ...CONTACT, email: 'camille' } }, 422],
    ['no last name', { contact: { ...CONTACT, lastname: '' } }, 422],
    ['no record', {}, 422],
  ])('refuses %s and sends nothing', async (_, upload, status) => {
    const { app } = await testServer({ faults: true });
    const res = await send(app, upload as Upload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: { code: status } });
    // The status alone would not show that the mail was held back, so the inbox must be empty as
    // well.
    expect(await outbox(app, CONTACT_INBOX)).toEqual([]);
  });

  it('takes a file one byte under the limit', async () => {
    const { app } = await testServer({ faults: true });
    // Equal to the route's limit, which is the largest size still accepted, so together with the
    // 5,000,000-byte case it pins the boundary from both sides.
    const file = pdfOf(4_999_999);
    const res = await send(app, {
      contact: CONTACT,
      file: { data: file, name: 'a.pdf', type: 'application/pdf' },
    });
    expect(res.statusCode).toBe(200);
    expect((await outbox(app, CONTACT_INBOX))[0].attachment?.size).toBe(4_999_999);
  });

  it('answers 404 for a merchant it does not know', async () => {
    const { app } = await testServer({ faults: true });
    // The record is valid, so the 404 can come just from the merchant, which is looked up before
    // the body is read.
    expect((await send(app, { contact: CONTACT }, '?suid=nowhere')).statusCode).toBe(404);
  });
});

describe('attachment names in the mail', () => {
  /** A multipart body written by hand: the name goes as RFC 5987 text, so any character can be in it. */
  function rawUpload(name: string): { body: Buffer; type: string } {
    // The boundary must not occur in the record, the name or the file, or the body would be cut
    // there.
    const boundary = 'xBoundaryx';
    // The CRLFs and the blank line before each value are part of the format. In `filename*`
    // apostrophes separate the charset, the language and the name, and `encodeURIComponent` leaves
    // them as they are, so they are escaped separately.
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="contact"\r\n\r\n` +
      `${JSON.stringify(CONTACT)}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="annex"; ` +
      `filename*=UTF-8''${encodeURIComponent(name).replace(/'/g, '%27')}\r\n` +
      'Content-Type: application/pdf\r\n\r\n';
    return {
      body: Buffer.concat([Buffer.from(head), pdfOf(100), Buffer.from(`\r\n--${boundary}--\r\n`)]),
      type: `multipart/form-data; boundary=${boundary}`,
    };
  }

  // Each row gives a label, the name sent and the name expected. Tags go in a single pass:
  // '<scr<b>ipt>' loses '<b>' and becomes '<script>', which is not scanned again but then loses
  // its brackets, leaving 'script'. Entities are removed, not decoded. The line separator counts
  // as a blank and becomes a space, while the zero-width character vanishes.
  it.each([
    ['plain', 'facture mars.pdf', 'facture mars.pdf'],
    ['a tag', '<img src=x onerror=alert(1)>devis.pdf', 'devis.pdf'],
    ['a tag split by another', '<scr<b>ipt>alert(1).pdf', 'scriptalert(1).pdf'],
    ['entities', '&lt;b&gt;gras&#60;.pdf', 'bgras.pdf'],
    ['quotes and a lone bracket', 'a"b<c.pdf', 'abc.pdf'],
    ['NUL and other controls', 'fac\u0000tu\u0007re\u009b.pdf', 'facture.pdf'],
    ['a right-to-left override hiding the extension', 'facture\u202Efdp.exe', 'facturefdp.exe'],
    ['zero-width and line-separator characters', 'fac\u200Btu\u2028re.pdf', 'factu re.pdf'],
    ['a folder path', 'C:\\Users\\camille\\facture.pdf', 'facture.pdf'],
    ['blanks run together', '  bon   de\tcommande .pdf ', 'bon de commande .pdf'],
    ['accents and an emoji', 'reçu été 🥐.pdf', 'reçu été 🥐.pdf'],
    ['nothing left', '<b><i>', 'piece-jointe'],
  ])('reaches the mail as plain text: %s', async (_, name, expected) => {
    const { app } = await testServer({ faults: true });
    const { body, type } = rawUpload(name);
    const res = await app.inject({
      method: 'POST',
      url: `/v1/shop/contact?suid=${PUBLIC_SITE_SUID}`,
      headers: { 'content-type': type },
      payload: body,
    });
    expect(res.statusCode).toBe(200);
    const [mail] = await outbox(app, CONTACT_INBOX);
    expect(mail.attachment?.name).toBe(expected);
  });

  it('keeps the end of a long name, its extension, whole characters only', async () => {
    const { app } = await testServer({ faults: true });
    // 300 emoji and '.pdf' make 304 characters; the last 200 are 196 emoji and the extension.
    const { body, type } = rawUpload(`${'🥐'.repeat(300)}.pdf`);
    await app.inject({
      method: 'POST',
      url: `/v1/shop/contact?suid=${PUBLIC_SITE_SUID}`,
      headers: { 'content-type': type },
      payload: body,
    });
    const name = (await outbox(app, CONTACT_INBOX))[0].attachment!.name;
    // Spreading counts whole characters. `name.length` would give 396, since each emoji takes two
    // UTF-16 units.
    expect([...name]).toHaveLength(200);
    expect(name.endsWith('🥐.pdf')).toBe(true);
    // With the `u` flag, `\p{Cs}` matches just a surrogate without its partner, so this fails if
    // an emoji was cut in half.
    expect(name).not.toMatch(/\p{Cs}/u);
  });
});

describe('limits per client address', () => {
  it('answers the sixth contact within a minute with 429 and a message, other addresses still pass', async () => {
    const { app } = await testServer({ faults: true });
    const statuses: number[] = [];
    // Each request is awaited before the next, so the statuses come in sending order and the
    // refusal must be the sixth.
    for (let i = 0; i < 6; i++)
      statuses.push((await send(app, { contact: { ...CONTACT, message: 'm' } })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // The limit is still in force for this seventh request, which names no language and gets the
    // French message.
    const refused = await send(app, { contact: CONTACT });
    expect(refused.json()).toEqual({ error: { code: 429, message: expect.stringContaining('réessayer') } });
    const { body, type } = await multipartOf({ contact: CONTACT });
    // Injected directly because `send` has no way to set the client address. It also leaves out
    // the merchant, which the route allows.
    const elsewhere = await app.inject({
      method: 'POST',
      url: '/v1/shop/contact',
      remoteAddress: '203.0.113.9',
      headers: { 'content-type': type },
      payload: body,
    });
    expect(elsewhere.statusCode).toBe(200);
    // Five mails from the first address and one from the other: the two refused requests added
    // none.
    expect(await outbox(app, CONTACT_INBOX)).toHaveLength(6);
  });

  it('answers the eleventh recommendation within a minute with 429, in the language asked', async () => {
    const { app } = await testServer();
    const reco = (lang: string) =>
      app.inject({
        method: 'POST',
        url: `/v1/public/recommendation?lang=${lang}`,
        payload: { reco: { email: 'ami@example.com', address: '3 rue des Martyrs' } },
      });
    // The ten accepted requests are in French and the refused one in English, so changing the
    // language does not open a new count; it just changes the wording of the refusal.
    for (let i = 0; i < 10; i++) expect((await reco('fr')).statusCode).toBe(200);
    const refused = await reco('en');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error.message).toMatch(/^Too many requests/);
  });
});
