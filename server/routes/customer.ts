/*
 * Serves the signed-in customer's own account: reading and saving the profile, the age check, and
 * deletion in two steps. The guard runs on each route before its handler, which then takes the
 * customer from the request and never from an identifier in the body or path. A save passes the
 * schema, then `savedProfile` for the checks that need the store, then one transaction, and is
 * read back through `profileOf`. Deletion first stores the hash of a new token and mails the token
 * itself; the second call must bring that token back before it expires.
 */
import type { FastifyInstance } from 'fastify';
import { hashToken } from '../auth';
import { LINK_TTL_MS, newLinkToken } from '../codes';
import { phoneDigits } from '../contacts';
import { HttpError } from '../errors';
import { memberAt, tillCardOf, updateMember } from '../memberships';
import { MAILS, mailFor } from '../mails';
import { sendMessage } from '../outbox';
import { profileCard } from '../saved-cards';
import type { Profile, ProfileAge, ProfileDetails } from '../records';
import { appQuery, idParam } from '../schemas';
import type { Customer, Store } from '../store';
import { noStore } from '../security-headers';
import type { RouteContext } from './context';
import { appOrigin } from './hosted';
import { disconnectCustomer } from '../socket';

/** Profile fields the app saves; each is optional (the delivery screen sends only some). */
interface ProfileForm {
  /**
   * The schema refuses an empty name; one made of blanks passes it and leaves the stored name as
   * it is.
   */
  firstname?: string;
  lastname?: string;
  company?: string;
  /**
   * Read together with `countryCode`, or with the stored country when none is sent.
   */
  phone?: string;
  countryCode?: string;
  address?: string;
  postcode?: string;
  city?: string;
  delivery_address?: string;
  delivery_postcode?: string;
  delivery_city?: string;
  /**
   * `YYYY-MM-DD`, or the empty text to clear the date.
   */
  dob?: string;
  student?: boolean;
  optin?: boolean;
  optout?: boolean;
  /**
   * Linked at the merchant given as `suid` in the query; without a known merchant it is ignored.
   */
  membershipCard?: string;
  /**
   * Counts only beside `membershipCard`, and must be the identifier the till has for that card.
   */
  posId?: string;
}

/**
 * Names need a character, while `line` and `postcode` accept the empty text, which is how a
 * customer clears a company or an address.
 */
const name = { type: 'string', minLength: 1, maxLength: 100 } as const;
const line = { type: 'string', maxLength: 200 } as const;
const postcode = { type: 'string', maxLength: 20 } as const;

/**
 * Checks form only. Whether a date exists, a phone is valid or free, and a till identifier fits
 * its card is decided in the handler. Nothing inside `user` is required, so a screen can send just
 * its own fields.
 */
const profileSchema = {
  querystring: appQuery,
  body: {
    type: 'object',
    required: ['user'],
    properties: {
      user: {
        type: 'object',
        properties: {
          firstname: name,
          lastname: name,
          company: line,
          phone: { type: 'string', minLength: 1, maxLength: 32 },
          countryCode: { type: 'string', pattern: '^[A-Za-z]{2}$' },
          address: line,
          postcode,
          city: line,
          delivery_address: line,
          delivery_postcode: postcode,
          delivery_city: line,
          dob: { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' },
          student: { type: 'boolean' },
          optin: { type: 'boolean' },
          optout: { type: 'boolean' },
          membershipCard: { type: 'string', maxLength: 40 },
          posId: { type: 'string', maxLength: 40 },
        },
      },
    },
  },
} as const;

/**
 * `token` is left optional so that a request without one reaches the handler and gets the same 403
 * as a wrong one.
 */
const deleteSchema = {
  querystring: appQuery,
  body: {
    type: 'object',
    required: ['username'],
    properties: {
      username: { type: 'string', minLength: 1, maxLength: 254 },
      token: { type: 'string', maxLength: 64 },
    },
  },
} as const;

const uniqParams = {
  params: { type: 'object', required: ['uniq'], properties: { uniq: idParam } },
  querystring: appQuery,
} as const;

/** A real calendar day, not after today; the empty text leaves the date unknown. */
function checkedDob(dob: string, now: Date): string {
  if (dob === '') return dob;
  // `Date.UTC` does not refuse an impossible day but rolls it over: 1990-02-30 becomes 2 March.
  // Comparing the parts afterwards reveals that.
  const [year, month, day] = dob.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!real || year < 1900 || date.getTime() > now.getTime())
    throw new HttpError(422, 'Invalid date of birth');
  return dob;
}

/** Applies the saved fields; the caller's own record of what was sent is the only input. */
function savedProfile(
  store: Store,
  customer: Customer,
  form: ProfileForm,
): { phone: string; details: ProfileDetails } {
  const d = customer.details;
  // Settled before the phone, because a national number can only be read with its country.
  const country = form.countryCode?.toLowerCase() ?? d.country_code;
  let phone = customer.phone;
  if (form.phone !== undefined) {
    const digits = phoneDigits(form.phone, country);
    if (!digits) throw new HttpError(422, 'Invalid phone number');
    const owner = store.customerByPhone(digits);
    // A customer who saves the form with an unchanged number is found as its owner, and that must
    // not count as a conflict.
    if (owner && owner.id !== customer.id)
      throw new HttpError(409, 'An account already uses this phone number');
    phone = digits;
  }
  // `??` and not `||`: `false` and the empty text are values to save, and only a field that was
  // not sent keeps the stored one.
  const pick = <K extends keyof ProfileDetails & keyof ProfileForm>(key: K): ProfileDetails[K] =>
    (form[key] ?? d[key]) as ProfileDetails[K];
  // The stored details come first, so a detail the form has no field for survives the save. The
  // names use `||` after trimming, since a blank name must not replace a real one.
  return {
    phone,
    details: {
      ...d,
      firstname: form.firstname?.trim() || d.firstname,
      lastname: form.lastname?.trim() || d.lastname,
      company: pick('company'),
      country_code: country,
      address: pick('address'),
      postcode: pick('postcode'),
      city: pick('city'),
      delivery_address: pick('delivery_address'),
      delivery_postcode: pick('delivery_postcode'),
      delivery_city: pick('delivery_city'),
      dob: form.dob !== undefined ? checkedDob(form.dob, new Date(store.now())) : d.dob,
      student: pick('student'),
      optin: pick('optin'),
      optout: pick('optout'),
    },
  };
}

/**
 * Builds the answer for a customer from the account, its details and the saved card. Nothing is
 * written, so the computed names follow each change of the details.
 */
export function profileOf(store: Store, customer: Customer): Profile {
  const { firstname, lastname } = customer.details;
  // Databases written before the card had one source may still hold a copy in the details.
  const { bankcard: _stale, ...details } = customer.details as ProfileDetails & { bankcard?: unknown };
  // The order counts: `bankcard` and `phone` come after the spread details and win over a field of
  // the same name there. Empty names are filtered out of `fullname`, which avoids a stray blank,
  // and `charAt` gives an empty text for them in the initials.
  return {
    uniq: customer.uniq,
    username: customer.email,
    ...details,
    bankcard: profileCard(store, customer.id),
    fullname: [firstname, lastname].filter(Boolean).join(' '),
    initials: `${firstname.charAt(0)}${lastname.charAt(0)}`.toUpperCase(),
    phone: customer.phone,
  };
}

/**
 * Uses the local parts of the date; `toISOString` would give the UTC day, which differs from the
 * local one around midnight.
 */
function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Adult from the 18th birthday on (a 29 February birthday counts from 1 March); no usable dob is not adult. */
export function ageCheck(dob: string, now: Date): ProfileAge {
  const lastCheck = localDay(now);
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(dob);
  if (!match) return { isMajor: false, lastCheck };
  const [year, month, day] = match.slice(1).map(Number);
  const born = new Date(Date.UTC(year, month - 1, day));
  // A day that rolled over, such as 2008-02-30 turning into 1 March, is no usable date of birth.
  if (born.getUTCMonth() !== month - 1 || born.getUTCDate() !== day) return { isMajor: false, lastCheck };
  // Compares month and day in local time, as `lastCheck` does. Born 2008-03-02 and checked on
  // 2026-03-01: same month, day 1 is before 2, so the age is 2026 - 2008 - 1 = 17. A 29 February
  // birthday is reached by the month comparison on 1 March.
  const birthdayPassed = now.getMonth() + 1 > month || (now.getMonth() + 1 === month && now.getDate() >= day);
  const age = now.getFullYear() - year - (birthdayPassed ? 0 : 1);
  return { isMajor: age >= 18, lastCheck };
}

export default async function customerRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const guarded = { onRequest: ctx.auth.guard, schema: { querystring: appQuery } };
  // The profile is the customer's own: kept by no cache.
  const profileRoute = { ...guarded, onRequest: [noStore, ctx.auth.guard] };

  app.get('/customer/profile', profileRoute, async (req): Promise<Profile> =>
    profileOf(ctx.store, ctx.auth.requireCustomer(req)),
  );

  app.get('/customer/profile/is_major', profileRoute, async (req): Promise<ProfileAge> =>
    ageCheck(ctx.auth.requireCustomer(req).details.dob, new Date(ctx.store.now())),
  );

  // Saved fields only: an `uniq`, `username` or `bankcard` in the body changes nothing.
  app.put<{ Querystring: { suid?: string }; Body: { user: ProfileForm } }>(
    '/customer/profile',
    { onRequest: [noStore, ctx.auth.guard], schema: profileSchema },
    async (req): Promise<Profile> => {
      const customer = ctx.auth.requireCustomer(req);
      const form = req.body.user;
      // Throws on a bad phone or date before the first write, so a refused form changes nothing.
      const { phone, details } = savedProfile(ctx.store, customer, form);
      const site = req.query.suid ? ctx.store.getSite(req.query.suid) : undefined;
      const card = form.membershipCard?.trim();
      // A till identifier is taken only for the card it belongs to.
      const posId = form.posId?.trim();
      // Also refuses when the till knows no such card, since the lookup then yields no identifier
      // to equal the one sent.
      if (site && card && posId && tillCardOf(ctx.store, site.suid, card)?.pos_id !== posId) {
        throw new HttpError(403, 'This loyalty card does not match its identifier');
      }
      // The profile and the membership are saved in one transaction: a failure on the card must
      // not leave half of the form stored.
      ctx.store.transaction(() => {
        ctx.store.updateCustomer(customer.id, phone, details);
        if (site && card) {
          // Without an identifier the key is left out altogether, so the change says nothing about
          // `posId`.
          const change = posId ? { membershipCard: card, posId } : { membershipCard: card };
          updateMember(ctx.store, memberAt(ctx.store, customer, site.suid), change);
        }
      });
      // `customer` was read before the update and still holds the old details, so the account is
      // loaded again for the answer.
      return profileOf(ctx.store, ctx.store.getCustomer(customer.id)!);
    },
  );

  app.get<{ Params: { uniq: string }; Querystring: { suid?: string } }>(
    '/customer/email/delete/user/:uniq',
    { onRequest: ctx.auth.guard, schema: uniqParams },
    async (req) => {
      const customer = ctx.auth.requireCustomer(req);
      // Another customer's identifier gets the same answer as an unknown one.
      if (req.params.uniq !== customer.uniq) throw new HttpError(404, 'Unknown customer');
      const site = req.query.suid ? ctx.store.getSite(req.query.suid) : undefined;
      // The link carries a single-use token: only the mailed account can be deleted, and only once.
      const { token, hash } = newLinkToken();
      ctx.store.transaction(() => {
        ctx.store.recordDeletionRequest(customer.id);
        // The store receives only the hash; the token itself leaves in the mail. The new link
        // takes the place of an earlier one, so only the newest mail works.
        ctx.store.replaceEmailLink(hash, {
          customerId: customer.id,
          kind: 'deletion',
          email: customer.email,
          returnTo: '',
          expiresAt: ctx.store.now() + LINK_TTL_MS,
        });
        const link = `${appOrigin(ctx.store, req, site?.record.service_url)}/#/confirm-delete?token=${token}`;
        sendMessage(ctx.store, {
          recipient: customer.email,
          channel: 'email',
          kind: 'account-deletion',
          ...mailFor(MAILS.accountDeletion, req, { firstname: customer.details.firstname, link }),
          code: null,
          link,
        });
      });
      return 1;
    },
  );

  // Only the signed-in customer's own account, named again by its address, with its mailed token.
  app.post<{ Body: { username: string; token?: string } }>(
    '/customer/delete/user',
    { onRequest: ctx.auth.guard, schema: deleteSchema },
    async (req) => {
      const customer = ctx.auth.requireCustomer(req);
      if (req.body.username.trim().toLowerCase() !== customer.email.toLowerCase()) {
        throw new HttpError(403, 'Only the signed-in account can be deleted');
      }
      // Links are kept under the hash of their token, so the token sent is hashed for the lookup.
      const hash = req.body.token ? hashToken(req.body.token) : '';
      const link = hash ? ctx.store.getEmailLink(hash) : undefined;
      // All four conditions share one answer, so the caller does not learn which one failed. The
      // kind is compared so that a link mailed for another purpose cannot delete an account, and a
      // link is already expired at the exact moment of `expiresAt`.
      if (
        !link ||
        link.kind !== 'deletion' ||
        link.customerId !== customer.id ||
        link.expiresAt <= ctx.store.now()
      ) {
        throw new HttpError(403, 'This deletion link is unknown, used or for another account');
      }
      // The account's sessions, memberships and links go with it.
      ctx.store.deleteCustomer(customer.id);
      // Ending the sessions in the store does not close sockets that are already open, so these
      // are cut separately.
      disconnectCustomer(ctx.io, customer.id);
      return 1;
    },
  );
}
