// The core and AES (which brings MD5, the key derivation, base64 and the OpenSSL format): the rest of
// the library has no use here and would weigh on the first screen.
import CryptoJS from 'crypto-js/core';
import 'crypto-js/aes';

/** The last entry read or written, by passphrase: the same entries are read many times at start. */
const lastRead = new Map<string, { stored: string; text: string | undefined }>();

/**
 * AES-256-CBC in OpenSSL's salted format (EVP_BytesToKey, MD5, one round), as
 * `openssl enc -aes-256-cbc -md md5 -a` writes and reads it. Entries already on devices use it.
 */
export function encryptEntry(plain: string, passphrase: string, saltHex?: string): string {
  const salt = saltHex ? CryptoJS.enc.Hex.parse(saltHex) : CryptoJS.lib.WordArray.random(8);
  const derived = CryptoJS.algo.EvpKDF.create({
    keySize: 256 / 32 + 128 / 32,
    hasher: CryptoJS.algo.MD5,
    iterations: 1,
  }).compute(passphrase, salt);
  const key = CryptoJS.lib.WordArray.create(derived.words.slice(0, 8), 32);
  const iv = CryptoJS.lib.WordArray.create(derived.words.slice(8, 12), 16);
  const cipher = CryptoJS.AES.encrypt(CryptoJS.enc.Utf8.parse(plain), key, { iv });
  const stored = CryptoJS.format.OpenSSL.stringify(
    CryptoJS.lib.CipherParams.create({ ciphertext: cipher.ciphertext, salt }),
  );
  // What was just written is what will be read next.
  lastRead.set(passphrase, { stored, text: plain === '' ? undefined : plain });
  return stored;
}

/** The clear text, or undefined when the entry is not ours or is damaged. */
export function decryptEntry(stored: string, passphrase: string): string | undefined {
  const last = lastRead.get(passphrase);
  if (last?.stored === stored) return last.text;
  const text = decryptOnce(stored, passphrase);
  lastRead.set(passphrase, { stored, text });
  return text;
}

function decryptOnce(stored: string, passphrase: string): string | undefined {
  try {
    const params = CryptoJS.format.OpenSSL.parse(stored.trim());
    if (!params.salt || !params.ciphertext || params.ciphertext.sigBytes <= 0) return undefined;
    const text = CryptoJS.AES.decrypt(params, passphrase).toString(CryptoJS.enc.Utf8);
    return text === '' ? undefined : text;
  } catch {
    return undefined;
  }
}

export function encryptJson(value: unknown, passphrase: string): string {
  return encryptEntry(JSON.stringify(value), passphrase);
}

export function decryptJson<T>(stored: string | null | undefined, passphrase: string): T | undefined {
  if (!stored) return undefined;
  const text = decryptEntry(stored, passphrase);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}
