/*
 * Opens customer accounts in steps: a contact is given and is sent a code, the code is confirmed,
 * and the full form then creates the customer. The stored sign-up, found by its `uniq`, ties these
 * requests together. It must be marked verified before registration goes through, and it is marked
 * used with the new customer's id, after which `pendingSignup` answers 409 for it. Side routes
 * send a new code, check a sponsorship code and tell whether an e-mail address or phone number is
 * taken. The limiters made when the routes are registered are shared by the handlers and count
 * sends, wrong tries and lookups.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkCode, issueCode } from '../codes';
import { emailOf, phoneCandidates, phoneDigits } from '../contacts';
import { HttpError } from '../errors';
import { MAILS, mailFor } from '../mails';
import { sendMessage } from '../outbox';
import { hashPassword } from '../passwords';
import { appQuery } from '../schemas';
import { accountLookups, signupLimits, takeSend } from '../signup-limits';
import type { Signup, Store } from '../store';
import type { RouteContext } from './context';

/**
 * Sets no minimum length, so an empty string passes the schema and the handler has to deal with
 * it.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const uniq = { type: 'string', minLength: 1, maxLength: 64 } as const;

/**
 * Neither field is required here: the handler itself enforces that exactly one of them is given.
 */
const creationSchema = {
  querystring: appQuery,
  body: {
    type: 'object',
    properties: { email: text(254), phone: text(32) },
  },
} as const;

const codeSchema = {
  querystring: appQuery,
  body: {
    type: 'object',
    required: ['code', 'uniq'],
    properties: { code: text(16), uniq },
  },
} as const;

const newCodeSchema = {
  querystring: appQuery,
  body: {
    type: 'object',
    required: ['userCreationUniq'],
    properties: { userCreationUniq: uniq, isPhone: { type: 'boolean' } },
  },
} as const;

/**
 * The computed key puts the same name in `required` and `properties`, so `oneText('code', 64)`
 * demands a `code` of at most 64 characters.
 */
const oneText = (name: string, maxLength: number) =>
  ({
    querystring: appQuery,
    body: { type: 'object', required: [name], properties: { [name]: text(maxLength) } },
  }) as const;

/**
 * Mirrors the `user` part of `registerSchema`; the two must change together, since the handler
 * reads these fields without checking their types again.
 */
interface RegisterForm {
  phone: string;
  countryCode: string;
  username: string;
  firstname: string;
  lastname: string;
  password: string;
  optin?: boolean;
  optout?: boolean;
  accept: true;
  partnershipCode?: string;
  godfatherCodeUsed?: string;
}

const registerSchema = {
  querystring: appQuery,
  body: {
    type: 'object',
    required: ['user', 'userCreationId'],
    properties: {
      userCreationId: uniq,
      user: {
        type: 'object',
        required: ['phone', 'countryCode', 'username', 'firstname', 'lastname', 'password', 'accept'],
        properties: {
          phone: { type: 'string', minLength: 1, maxLength: 32 },
          countryCode: { type: 'string', pattern: '^[A-Za-z]{2}$' },
          username: { type: 'string', minLength: 1, maxLength: 254 },
          firstname: { type: 'string', minLength: 1, maxLength: 100 },
          lastname: { type: 'string', minLength: 1, maxLength: 100 },
          password: { type: 'string', minLength: 8, maxLength: 1024 },
          optin: { type: 'boolean' },
          optout: { type: 'boolean' },
          // The terms of sale must have been accepted.
          accept: { const: true },
          partnershipCode: text(64),
          godfatherCodeUsed: text(64),
        },
      },
    },
  },
} as const;

/** Whether an account already uses the number, however the app wrote it. */
export function phoneTaken(store: Store, phone: string): boolean {
  // One match among the possible readings of the number is enough. A text that yields no
  // candidates counts as not taken.
  return phoneCandidates(phone).some((digits) => store.customerByPhone(digits) !== undefined);
}

/**
 * Used for the first code and for later ones. The sign-up must already be stored under this `uniq`
 * when the code is meant to be confirmed, because the code route looks the sign-up up first.
 */
function sendSignupCode(
  store: Store,
  req: FastifyRequest,
  signup: Pick<Signup, 'uniq' | 'email' | 'phone'>,
): void {
  const code = issueCode(store, 'signup', signup.uniq);
  // An e-mail address decides the channel; the phone is used when there is none.
  const byPhone = signup.email === null;
  sendMessage(store, {
    // The number is addressed as the app sent it: its country is not known yet.
    recipient: byPhone ? (signup.phone ?? '') : signup.email!,
    channel: byPhone ? 'sms' : 'email',
    kind: 'signup-code',
    ...mailFor(MAILS.signupCode, req, { code }),
    code,
    link: null,
  });
}

/**
 * Gate for the steps after creation. It doesn't look at `verified`, so a confirmed sign-up can
 * still have its code sent again; registration makes that check itself.
 */
function pendingSignup(store: Store, uniqValue: string): Signup {
  const signup = store.getSignup(uniqValue);
  if (!signup) throw new HttpError(404, 'Unknown sign-up');
  if (signup.customerId !== null) throw new HttpError(409, 'This sign-up is already complete');
  return signup;
}

/** The address or number a sign-up's codes go to, as the limits count it. */
function contactOf(signup: Pick<Signup, 'email' | 'phone'>): string {
  // The first candidate serves as the key, so spellings of a number that share it are counted
  // together. The raw text is the fallback when there are no candidates.
  if (signup.email !== null) return signup.email;
  const phone = signup.phone ?? '';
  return phoneCandidates(phone)[0] ?? phone;
}

function newUniq(): string {
  // Eight bytes give 11 base64url characters. Dropping `-` and `_` and cutting to 10 leaves at
  // most 10 lower-case letters and digits, sometimes fewer: `aB3-x_Z9kQw` becomes `ab3xz9kqw`, 9
  // characters.
  return randomBytes(8).toString('base64url').replace(/[-_]/g, '').slice(0, 10).toLowerCase();
}

export default async function signupRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;
  const limits = await signupLimits(app);

  app.post<{ Body: { email?: string; phone?: string } }>(
    '/public/user/register-creation',
    { schema: creationSchema },
    async (req, reply) => {
      const { email, phone } = req.body;
      // The two tests are equal when both fields are missing or both are present, and either case
      // is refused. An empty string counts as present and fails the format check below.
      if ((email === undefined) === (phone === undefined)) {
        throw new HttpError(422, 'Give either an e-mail address or a phone number');
      }
      const contact: { email?: string; phone?: string } = {};
      if (email !== undefined) {
        contact.email = emailOf(email);
        if (!contact.email) throw new HttpError(422, 'Invalid e-mail address');
      } else {
        // Spaces are removed before storing, so `06 12 34 56 78` is kept as `0612345678`; other
        // characters stay as sent.
        contact.phone = phone!.replace(/\s+/g, '');
        if (phoneCandidates(contact.phone).length === 0) throw new HttpError(422, 'Invalid phone number');
      }
      const signup = { uniq: newUniq(), email: contact.email ?? null, phone: contact.phone ?? null };
      // Comes before the transaction, so a request stopped by the limit leaves no sign-up and no
      // code behind.
      await takeSend(limits, req, reply, contactOf(signup));
      // The sign-up, its code and the message belong together: a sign-up stored without them would
      // leave the app waiting for a code that was never sent.
      store.transaction(() => {
        store.insertSignup(signup.uniq, contact, store.now());
        sendSignupCode(store, req, signup);
      });
      return { uniq: signup.uniq };
    },
  );

  app.post<{ Body: { code: string; uniq: string } }>(
    '/public/user/code',
    { schema: codeSchema },
    async (req, reply) => {
      const signup = pendingSignup(store, req.body.uniq);
      // Wrong tries are counted per address, so neither a new code nor a new sign-up starts them again.
      const contact = contactOf(signup);
      // Both limits are consulted before the code is compared, so a client or contact over its
      // limit learns nothing about the code it tried. Checking alone uses up no try.
      await limits.wrongCodesByClient.check(req, reply, req.ip);
      await limits.wrongCodes.check(req, reply, contact);
      const check = checkCode(store, 'signup', signup.uniq, req.body.code.trim());
      // The right code sent again (a double press) confirms the sign-up it confirmed already.
      const valid = check === 'ok' || check === 'used';
      if (check === 'ok') store.markSignupVerified(signup.uniq);
      else if (!valid) {
        // A wrong code uses up one try for the client's IP and one for the contact. The reply is
        // still a normal `valid: false` unless a limiter stops the request.
        await limits.wrongCodesByClient.take(req, reply, req.ip);
        await limits.wrongCodes.take(req, reply, contact);
      }
      return { valid };
    },
  );

  app.post<{ Body: { userCreationUniq: string; isPhone?: boolean } }>(
    '/public/user/sendnewcode-user-creation',
    { schema: newCodeSchema },
    async (req, reply) => {
      const signup = pendingSignup(store, req.body.userCreationUniq);
      // Counted under the same contact key as the first send, so asking for new codes and starting
      // new sign-ups draw on one allowance.
      await takeSend(limits, req, reply, contactOf(signup));
      sendSignupCode(store, req, signup);
      return true;
    },
  );

  app.post<{ Body: { code: string } }>(
    '/public/check/godfather/code/valid',
    { schema: oneText('code', 64) },
    async (req, reply) => {
      await limits.wrongSponsorCodesByClient.check(req, reply, req.ip);
      const code = req.body.code.trim();
      // A code that is blank after trimming is unknown without a lookup, and it still counts as a
      // wrong try.
      const known = code !== '' && store.memberByGodfatherCode(code) !== undefined;
      if (!known) await limits.wrongSponsorCodesByClient.take(req, reply, req.ip);
      return known;
    },
  );

  // One limiter serves both routes below, keyed by IP, so switching between e-mail and phone
  // lookups gives no extra tries.
  const lookups = await accountLookups(app);

  app.post<{ Body: { user: string } }>(
    '/public/user/username',
    { schema: oneText('user', 254) },
    async (req, reply) => {
      await lookups.take(req, reply, req.ip);
      // This route answers 1 or 0, whereas the phone route answers a boolean.
      return store.customerByEmail(req.body.user.trim()) ? 1 : 0;
    },
  );

  app.post<{ Body: { phone: string } }>(
    '/public/user/phone',
    { schema: oneText('phone', 32) },
    async (req, reply) => {
      await lookups.take(req, reply, req.ip);
      return phoneTaken(store, req.body.phone);
    },
  );

  app.post<{ Body: { user: RegisterForm; userCreationId: string } }>(
    '/public/user/register-new',
    { schema: registerSchema },
    async (req) => {
      const form = req.body.user;
      const signup = pendingSignup(store, req.body.userCreationId);
      if (!signup.verified) throw new HttpError(403, 'The code of this sign-up is not confirmed');

      const email = emailOf(form.username);
      if (!email) throw new HttpError(422, 'Invalid e-mail address');
      const phone = phoneDigits(form.phone, form.countryCode);
      if (!phone) throw new HttpError(422, 'Invalid phone number');
      // The contact the code went to must be the account's.
      if (signup.email !== null && signup.email.toLowerCase() !== email.toLowerCase()) {
        throw new HttpError(403, 'The e-mail address differs from the confirmed one');
      }
      // The stored number has no country, so it is read with the form's country code before
      // comparing; both sides then have the same form whatever their spelling.
      if (signup.phone !== null && phoneDigits(signup.phone, form.countryCode) !== phone) {
        throw new HttpError(403, 'The phone number differs from the confirmed one');
      }
      if (store.customerByEmail(email))
        throw new HttpError(409, 'An account already uses this e-mail address');
      if (store.customerByPhone(phone)) throw new HttpError(409, 'An account already uses this phone number');
      // A missing or blank code means no sponsor; a code that was filled in but is unknown stops
      // the registration.
      const godfather = form.godfatherCodeUsed?.trim() ?? '';
      if (godfather !== '' && !store.memberByGodfatherCode(godfather)) {
        throw new HttpError(422, 'Unknown sponsorship code');
      }

      const account = newUniq();
      // Hashed before the transaction opens, which keeps that work out of it.
      const passwordHash = hashPassword(form.password);
      // Creating the customer and closing the sign-up go together, so the same confirmed sign-up
      // can't be left open beside the account it produced.
      store.transaction(() => {
        const id = store.insertCustomer({
          uniq: account,
          email,
          phone,
          passwordHash,
          // Signed up by phone: the e-mail address is still to be confirmed.
          validated: signup.email !== null,
          details: {
            firstname: form.firstname.trim(),
            lastname: form.lastname.trim(),
            company: '',
            country_code: form.countryCode.toLowerCase(),
            address: '',
            postcode: '',
            city: '',
            delivery_address: '',
            delivery_postcode: '',
            delivery_city: '',
            dob: '',
            student: false,
            optin: form.optin ?? false,
            optout: form.optout ?? false,
            partnership_code: '',
            godfather_code_used: godfather,
            godson_burnt: false,
          },
        });
        store.markSignupUsed(signup.uniq, id);
      });
      return { uniq: account };
    },
  );
}
