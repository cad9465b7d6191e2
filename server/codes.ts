import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { hashToken } from './auth';
import type { Store } from './store';

// One-time codes sent by e-mail or SMS (password reset, sign-up): the app's code field takes four digits.
export const CODE_DIGITS = 4;
export const CODE_TTL_MS = 15 * 60 * 1000;
/** Wrong tries per code; the code is void after the last one. */
export const MAX_CODE_ATTEMPTS = 5;
/** Validation and e-mail-change links stay usable for a day. */
export const LINK_TTL_MS = 24 * 60 * 60 * 1000;

export type CodePurpose = 'reset' | 'signup';
/** "used": the code was right, and has been taken already (by a request sent at the same time). */
export type CodeCheck = 'ok' | 'used' | 'wrong' | 'none';

/** A code taken is kept, marked, until it would have expired: a repeat of it is told apart. */
const USED = 'used:';

function codeHash(purpose: CodePurpose, subject: string, code: string): string {
  return createHash('sha256').update(`${purpose}\n${subject}\n${code}`).digest('hex');
}

/** A new code for the subject; it replaces the subject's earlier code and its count of wrong tries. */
export function issueCode(store: Store, purpose: CodePurpose, subject: string): string {
  const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
  store.putCode(purpose, subject, codeHash(purpose, subject, code), store.now() + CODE_TTL_MS);
  return code;
}

/** Checks a code once; a right code is used up, and the last allowed wrong try voids the code. */
export function checkCode(store: Store, purpose: CodePurpose, subject: string, code: string): CodeCheck {
  const stored = store.getCode(purpose, subject);
  if (!stored) return 'none';
  const used = stored.codeHash.startsWith(USED);
  if (stored.expiresAt <= store.now() || (!used && stored.attempts >= MAX_CODE_ATTEMPTS)) {
    store.deleteCode(purpose, subject);
    return 'none';
  }
  const expected = Buffer.from(used ? stored.codeHash.slice(USED.length) : stored.codeHash, 'hex');
  const actual = Buffer.from(codeHash(purpose, subject, code), 'hex');
  const right = timingSafeEqual(expected, actual);
  if (used) return right ? 'used' : 'none';
  if (right) {
    store.putCode(purpose, subject, USED + stored.codeHash, stored.expiresAt);
    return 'ok';
  }
  if (stored.attempts + 1 >= MAX_CODE_ATTEMPTS) store.deleteCode(purpose, subject);
  else store.countCodeAttempt(purpose, subject);
  return 'wrong';
}

/** An opaque token for a mailed link, with the hash the store keeps of it. */
export function newLinkToken(): { token: string; hash: string } {
  const token = randomBytes(24).toString('base64url');
  return { token, hash: hashToken(token) };
}
