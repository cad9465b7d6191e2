/*
 * Stores strings by key, encrypted in IndexedDB where the browser allows it and in a plain map
 * otherwise. A write encrypts the text with AES-GCM and saves it with its IV; a read fetches that
 * record and decrypts it with the same key, kept in a second object store. The database and the
 * key are set up on first use and then shared by the calls on one instance.
 */
import { InjectionToken } from '@angular/core';

/** Storage for the sign-in credentials; nothing readable is left in local storage. */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const DB_NAME = 'secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';

/**
 * Settles on the request's own events, so it must be given the request as soon as it is created,
 * before those events can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Values are sealed with AES-GCM under a non-extractable key that lives in IndexedDB:
 * script can use the key on this origin but never read it out, and the stored blobs are opaque.
 */
export class WebCryptoSecureStorage implements SecureStorage {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  private open(): Promise<IDBDatabase> {
    // The promise is kept rather than the database, so calls that overlap at start share one open.
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      // Runs when the database is first created. Neither store has a key path, which is why each
      // put passes its key separately.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    // Each operation gets a new transaction, because IndexedDB ends one that has no request
    // pending.
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  private cryptoKey(): Promise<CryptoKey> {
    // Sharing one promise stops two early calls from each generating a key, where the later put
    // would leave values sealed under the first unreadable.
    this.key ??= (async () => {
      const found = (await request((await this.store(KEYS, 'readonly')).get(KEY_ID))) as
        CryptoKey | undefined;
      if (found) return found;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request((await this.store(KEYS, 'readwrite')).put(created, KEY_ID));
      return created;
    })();
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const sealed = (await request((await this.store(VALUES, 'readonly')).get(key))) as
      { iv: Uint8Array; data: ArrayBuffer } | undefined;
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A record that fails decryption reads as absent, while a failed database read above still
      // rejects.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    // GCM needs a new IV for each encryption under the same key; it is stored beside the data for
    // decryption.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    // The transaction is opened only after encryption, since it would have ended during that wait.
    await request((await this.store(VALUES, 'readwrite')).put({ iv, data }, key));
  }

  async remove(key: string): Promise<void> {
    await request((await this.store(VALUES, 'readwrite')).delete(key));
  }
}

/** Keeps values for this run only: tests, and browsers without IndexedDB or Web Crypto. */
export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export function createSecureStorage(): SecureStorage {
  // Browsers leave crypto.subtle undefined on insecure origins, such as plain http on a remote
  // host.
  const capable =
    typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && typeof crypto.subtle !== 'undefined';
  return capable ? new WebCryptoSecureStorage() : new MemorySecureStorage();
}

export const SECURE_STORAGE = new InjectionToken<SecureStorage>('SECURE_STORAGE', {
  providedIn: 'root',
  factory: createSecureStorage,
});
