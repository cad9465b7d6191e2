import type { Multipart } from '@fastify/multipart';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { emailOf } from '../contacts';
import { HttpError } from '../errors';
import { sendMessage } from '../outbox';
import { appQuery } from '../schemas';
import type { MessageAttachment } from '../store';
import type { RouteContext } from './context';
import { PUBLIC_CALL_LIMITS } from './limits';

/** Where the platform's support reads the contact form. */
export const CONTACT_INBOX = 'contact@plateforme.localhost';

/** The attachment must stay below 5,000,000 bytes. */
export const MAX_ATTACHMENT_BYTES = 4_999_999;
export const MAX_MESSAGE_LENGTH = 5000;

interface ContactRecord {
  email: string;
  firstname: string;
  lastname: string;
  message: string;
}

interface ContactQuery {
  suid?: string;
  contact?: string;
}

const contactSchema = {
  querystring: {
    ...appQuery,
    properties: { ...appQuery.properties, contact: { type: 'string', maxLength: 60000 } },
  },
} as const;

/** The types the form offers (pictures and PDF), told by the file's first bytes, not by its name. */
export function attachmentType(data: Buffer): string | undefined {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b);
  const ascii = (text: string, at = 0) => data.subarray(at, at + text.length).toString('latin1') === text;
  if (ascii('%PDF-')) return 'application/pdf';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (ascii('GIF87a') || ascii('GIF89a')) return 'image/gif';
  if (ascii('RIFF') && ascii('WEBP', 8)) return 'image/webp';
  if (ascii('ftyp', 4) && ['heic', 'heix', 'mif1', 'msf1', 'avif'].some((brand) => ascii(brand, 8)))
    return ascii('avif', 8) ? 'image/avif' : 'image/heic';
  return undefined;
}

function text(value: unknown, max: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  return value.trim() === '' || value.length > max ? undefined : value;
}

/** The contact record as the form sends it: JSON text of {email, firstname, lastname, message}. */
export function contactOf(json: string | undefined): ContactRecord {
  if (json === undefined) throw new HttpError(422, 'The contact record is missing');
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new HttpError(422, 'The contact record is not JSON');
  }
  const record = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>;
  const email = typeof record['email'] === 'string' ? emailOf(record['email']) : undefined;
  if (!email) throw new HttpError(422, 'Invalid e-mail address');
  const firstname = text(record['firstname'], 100);
  const lastname = text(record['lastname'], 100);
  if (!firstname || !lastname) throw new HttpError(422, 'First and last names are required');
  const message = text(record['message'], MAX_MESSAGE_LENGTH);
  if (!message) throw new HttpError(422, `A message of 1 to ${MAX_MESSAGE_LENGTH} characters is required`);
  return { email, firstname: firstname.trim(), lastname: lastname.trim(), message };
}

/**
 * A file name as plain text, fit for a mail header and for any screen that shows it: its last
 * segment, without tags or entities, without control, format (bidi, zero-width) or unpaired
 * characters, blanks run together; at most 200 characters, the extension kept.
 */
export function fileName(name: string | undefined): string {
  const last = (name ?? '').split(/[\\/]/).pop() ?? '';
  const plain = last
    .replace(/<[^<>]*>/g, '')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/gi, '')
    .replace(/\s+/g, ' ')
    .replace(/[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Zl}\p{Zp}]/gu, '')
    .replace(/[<>"]/g, '')
    .trim();
  return [...plain].slice(-200).join('') || 'piece-jointe';
}

interface ReadForm {
  contact?: string;
  attachment?: MessageAttachment;
}

/** Reads the multipart body: the "contact" text part and the "annex" file; anything else is refused. */
async function readForm(req: FastifyRequest): Promise<ReadForm> {
  const form: ReadForm = {};
  if (!req.isMultipart()) return form;
  for await (const part of req.parts() as AsyncIterableIterator<Multipart>) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      if (part.fieldname !== 'annex' || form.attachment) throw new HttpError(422, 'One file, named "annex"');
      // The chooser sends an empty part when no file was picked.
      if (data.length === 0 && !part.filename) continue;
      const type = attachmentType(data);
      if (!type) throw new HttpError(415, 'The attachment must be a picture or a PDF file');
      form.attachment = { name: fileName(part.filename), type, data };
    } else if (part.fieldname === 'contact' && typeof part.value === 'string') {
      form.contact = part.value;
    }
  }
  return form;
}

export default async function contactRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;

  // Uploads are parsed in this scope only.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_ATTACHMENT_BYTES, files: 1, fields: 4, parts: 6, fieldSize: 100_000 },
    });

    // The record travels in the body; the query form of older apps is still read.
    scope.post<{ Querystring: ContactQuery }>(
      '/shop/contact',
      { schema: contactSchema, config: { rateLimit: PUBLIC_CALL_LIMITS.contact } },
      async (req) => {
        const suid = req.query.suid || undefined;
        const site = suid ? store.getSite(suid) : undefined;
        if (suid && !site) throw new HttpError(404, 'Unknown merchant');
        const form = await readForm(req);
        const contact = contactOf(form.contact ?? req.query.contact);
        const customer = ctx.auth.optionalCustomer(req);
        const who = `${contact.firstname} ${contact.lastname} <${contact.email}>`;
        sendMessage(store, {
          recipient: CONTACT_INBOX,
          channel: 'email',
          kind: 'contact',
          subject:
            `Contact de ${who}` +
            (site ? ` \u2013 ${site.record.name}` : '') +
            (customer ? ` (client ${customer.uniq})` : ''),
          text: contact.message,
          code: null,
          link: null,
          attachment: form.attachment ?? null,
        });
        return { status: 200 };
      },
    );
  });
}
