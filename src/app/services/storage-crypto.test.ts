/*
 * Holds the encrypted storage entries to OpenSSL's salted format in both directions, using entries
 * made by the openssl tool as the reference. Further tests cover round trips, repeated reads and
 * entries that can't be read. The module remembers the last entry per passphrase for as long as it
 * is loaded, so reads may be answered from that memory as well as by decrypting.
 */
import { decryptEntry, decryptJson, encryptEntry, encryptJson } from './storage-crypto';

// Vectors made with the openssl binary:
//   openssl enc -aes-256-cbc -md md5 -a -A -pass pass:<phrase> [-S 0102030405060708]
// (with -S, OpenSSL 3 omits the header: "Salted__" + salt was put in front of its output).
const PLAIN = '{"suid":"S1","name":"Boulangerie des Halles – été"}';
const OPENSSL_FIXED_SALT =
  'U2FsdGVkX18BAgMEBQYHCIgG9IzEriI2zoFMjIhLpAncnv+j1pFGFCTWT6Dyu8Xn4zkCDzB81o4xsDPgftBqz30kE/Ak2H/3mBMk43V0NFo=';
const OPENSSL_RANDOM_SALT =
  'U2FsdGVkX1+Kgx8pJ2le4hx5g4CED0kZ793+2tHNgLYkvu/uNEku02CuMEaMqN2aTsdFyu0AMC8rShsLM/9FmBv6mGw2AF2bat1otmIetUE=';
const OPENSSL_LOCKMAP_TRUE = 'U2FsdGVkX1/bOFH0oa/9b+ff7k5oBwMgUu5mSsw9SkE=';
const OPENSSL_AGE =
  'U2FsdGVkX19y1Xq1Ef+1f8Pqb/Fvra6K4RDhb414wuh1N2ybVvN0R7M6/IsG97szppKAWnK/mgx/z0X4LVwG/A==';

describe('encrypted storage entries', () => {
  it('writes exactly what openssl writes for the same salt', () => {
    // Giving the salt makes the output repeatable; without it a random one is drawn and no fixed
    // text could match.
    expect(encryptEntry(PLAIN, 'local-site-key1', '0102030405060708')).toBe(OPENSSL_FIXED_SALT);
  });

  it.each([
    [OPENSSL_FIXED_SALT, 'local-site-key1', PLAIN],
    [OPENSSL_RANDOM_SALT, 'local-site-key1', PLAIN],
    [OPENSSL_LOCKMAP_TRUE, 'lockmp', 'true'],
    [OPENSSL_AGE, 'local-profile-k', '{"isMajor":false,"lastCheck":"2026-12-27"}'],
  ])('reads what openssl wrote (%#)', (stored, phrase, expected) => {
    expect(decryptEntry(stored, phrase)).toBe(expected);
  });

  it('draws a new salt for every write and reads its own entries back', () => {
    const a = encryptJson({ suid: 'S1' }, 'p');
    const b = encryptJson({ suid: 'S1' }, 'p');
    // The salt enters both the key derivation and the stored text, so equal values under one
    // passphrase still differ.
    expect(a).not.toBe(b);
    expect(a.startsWith('U2FsdGVkX1')).toBe(true);
    expect(decryptJson(a, 'p')).toEqual({ suid: 'S1' });
  });

  it('reads entries in turn, again and again, each as its own', () => {
    const a = encryptJson({ suid: 'A' }, 'p');
    const b = encryptJson({ suid: 'B' }, 'p');
    // After the two writes, `b` is the remembered entry for "p". The reads therefore decrypt `a`,
    // take it from memory, decrypt `b`, then decrypt `a` again. "q" has a memory of its own, so
    // the text known under "p" isn't handed out for it.
    for (const [stored, phrase, expected] of [
      [a, 'p', { suid: 'A' }],
      [a, 'p', { suid: 'A' }],
      [b, 'p', { suid: 'B' }],
      [a, 'p', { suid: 'A' }],
      [a, 'q', undefined],
    ] as const) {
      expect(decryptJson(stored, phrase)).toEqual(expected);
    }
    // Each read is a copy of its own: changing one leaves the next read whole.
    decryptJson<{ suid: string }>(a, 'p')!.suid = 'changed';
    // The memory holds the clear text, not the parsed object, so this read parses it afresh.
    expect(decryptJson(a, 'p')).toEqual({ suid: 'A' });
  });

  // The empty entry is turned away before any decryption. Clear JSON has no salt header, and
  // thirty characters leave less than one cipher block after header and salt.
  it.each([
    ['wrong pass phrase', OPENSSL_RANDOM_SALT, 'other'],
    ['clear JSON from an old install', '{"suid":"S1"}', 'local-site-key1'],
    ['truncated entry', OPENSSL_RANDOM_SALT.slice(0, 30), 'local-site-key1'],
    ['empty entry', '', 'local-site-key1'],
  ])('an undecryptable entry reads as absent: %s', (_label, stored, phrase) => {
    expect(decryptJson(stored, phrase)).toBeUndefined();
  });
});
