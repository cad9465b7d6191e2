/*
 * It keeps the session and the app's other device entries, and runs the sign-in requests around
 * them. Credentials live in secure storage with a copy in memory, so they can be read
 * synchronously; the rest goes to the key-value store, with the merchant, profile, age answer and
 * map lock encrypted. init has to finish before getUser can return stored credentials. A login
 * asks for a token, loads the profile with it, and only then keeps the user and sets the signed-in
 * flag. Request failures come back as an AuthResult with data false, not as an observable error.
 */
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import dayjs from 'dayjs';
import { catchError, map, Observable, of, switchMap, tap } from 'rxjs';
import { settings } from '../../environments/environment';
import { KEY_VALUE_STORE } from '../platform/local-storage';
import { SECURE_STORAGE } from '../platform/secure-storage';
import { DEFAULT_CATALOG_PARAMS, environment, LANGUAGES } from './config';
import { EventsService } from './events';
import { SEARCH_ENTRY, USER_PHONE_ENTRY } from './records/delivery';
import { AuthResult, Credentials, Profile, ProfileAge, StoredUser, waitMinutes } from './records/session';
import { Site, Slide } from './records/shop';
import { SHELL_HINT_KEY, shellHintOf } from './records/site-rules';
import { decryptEntry, decryptJson, encryptJson } from './storage-crypto';

/**
 * Names the entry in both stores: secure storage holds the credentials, while the key-value store
 * may still hold a clear copy that init moves.
 */
const USER_KEY = 'currentUserShop';

/**
 * Anything other than an HTTP error gives 0, the status Angular also reports when no answer
 * arrived.
 */
function statusOf(error: unknown): number {
  return error instanceof HttpErrorResponse ? error.status : 0;
}

/** A failed sign-in's result; a refusal for too many attempts carries the wait. */
function failedSignIn(error: unknown): AuthResult {
  const status = statusOf(error);
  // The instanceof test lets the compiler reach error.headers; at run time a 429 from statusOf
  // already implies it.
  if (status !== 429 || !(error instanceof HttpErrorResponse)) return { status, data: false };
  // The factor turns a waitMinutes result of 2 into a retryAfter of 120.
  return { status, data: false, retryAfter: waitMinutes(error.headers.get('retry-after')) * 60 };
}

/** The session store: the one owner of what the app keeps on the device. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly events = inject(EventsService);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly secure = inject(SECURE_STORAGE);

  /** Read at each use: module start-up order must not matter. */
  get api(): typeof environment {
    return environment;
  }
  /**
   * Filled by init and setUser and emptied by logout; the other methods read this copy because
   * secure storage answers asynchronously.
   */
  private user: StoredUser | undefined;

  /** Reads the credentials once, before the root component starts; moves a clear entry of an old install. */
  async init(): Promise<void> {
    // Runs before the first await, so the shared record has its language as soon as init has been
    // called.
    DEFAULT_CATALOG_PARAMS.translationLang = this.getLanguage() ?? undefined;
    // A merchant stored before the page read its clear copy gets one now.
    const site = this.getSite();
    if (site) this.writeShellHint(site);
    const clear = this.store.getItem(USER_KEY);
    if (clear !== null) {
      const parsed = this.parse<StoredUser>(clear);
      // The secure write is awaited before the clear entry is removed, so an interruption in
      // between leaves that entry to be moved at the next start.
      if (parsed) await this.secure.set(USER_KEY, JSON.stringify(parsed)).catch(() => undefined);
      this.store.removeItem(USER_KEY);
      this.user = parsed;
      // A clear entry that cannot be parsed is dropped, and the secure one is read instead.
      if (parsed) return;
    }
    // A failed read counts as no stored credentials, so start-up goes on signed out.
    const stored = await this.secure.get(USER_KEY).catch(() => null);
    this.user = stored ? this.parse<StoredUser>(stored) : undefined;
  }

  // ---- sign-in and session requests -------------------------------------------------------

  login(credentials: Credentials): Observable<AuthResult> {
    // Two requests run in a row, token then profile. Only the token request's failure goes through
    // failedSignIn, since setProfile turns its own failures into results.
    const body = { username: credentials.username, password: credentials.password };
    return this.http
      .post<{ token?: string }>(this.api.url + this.api.version + '/auth/user/token', body, {
        headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
      })
      .pipe(
        switchMap((answer) => {
          // A successful answer without a usable token is reported as status 500, and no profile
          // is requested.
          if (!answer || typeof answer.token !== 'string' || answer.token === '') {
            return of<AuthResult>({ status: 500, data: false });
          }
          // Handed to setProfile directly, because this.user still holds the previous user, or
          // none, until the profile has arrived.
          const user: StoredUser = {
            _username: credentials.username,
            _password: credentials.password,
            _token: answer.token,
          };
          // Kept only once the profile has loaded: a sign-in reported as failed leaves nothing behind.
          return this.setProfile(user).pipe(
            tap((result) => {
              if (!result.data) return;
              this.setUser(user);
              // Stored as the JSON text "true", which isConnected parses back to a boolean.
              this.store.setItem('hasLoggedIn', 'true');
            }),
          );
        }),
        catchError((error: unknown) => of<AuthResult>(failedSignIn(error))),
      );
  }

  /** Silent re-login with the stored credentials; a failure asks the root to open the sign-in page. */
  getNewToken(): Observable<AuthResult> {
    const user = this.user;
    // Without credentials the answer is 401 at once: no request is sent and no event published.
    if (!user) return of({ status: 401, data: false });
    return this.login({ username: user._username, password: user._password }).pipe(
      tap((result) => {
        // A lost connection (status 0) publishes this just as a refused password does. Nothing
        // stored is removed here.
        if (!result.data) this.events.publish('customer:logout');
      }),
    );
  }

  /**
   * Loads and stores the profile for the user passed in, without making that user the current one;
   * login relies on this.
   */
  setProfile(user: StoredUser): Observable<AuthResult> {
    const site = this.getSite();
    const query = site ? '?suid=' + encodeURIComponent(site.suid) : '';
    return this.http
      .get<Profile>(this.api.url + this.api.version + '/customer/profile' + query, {
        headers: this.bearer(user),
      })
      .pipe(
        map((profile): AuthResult => {
          // An empty or non-object body leaves the previously stored profile in place.
          if (!profile || typeof profile !== 'object') return { status: 500, data: false };
          this.setProfileStorage(profile);
          return { status: 200, data: true };
        }),
        catchError((error: unknown) => of<AuthResult>({ status: statusOf(error), data: false })),
      );
  }

  /** A positive answer holds until sign-out; a negative one is asked again at most once a day. */
  checkIfUserMajor(user?: StoredUser | null): Observable<AuthResult> {
    // The order matters: a stored positive answer wins even without a user, and a missing user
    // ends the check before any request.
    const known = this.getProfileAgeStorage();
    if (known?.isMajor) return of({ status: 200, data: true });
    if (!user) return of({ status: 200, data: false });
    // Compares calendar days on the device's clock, not 24 hours: a negative answer from 23:50 may
    // be asked again at 00:05.
    if (
      known &&
      !known.isMajor &&
      dayjs(known.lastCheck).format('YYYY-MM-DD') === dayjs().format('YYYY-MM-DD')
    ) {
      return of({ status: 200, data: false });
    }
    return this.http
      .get<ProfileAge>(this.api.url + this.api.version + '/customer/profile/is_major', {
        headers: this.bearer(user),
      })
      .pipe(
        map((age): AuthResult => {
          if (!age || typeof age !== 'object') return { status: 500, data: false };
          // Only a usable answer is stored, so after a failed request the next call asks again.
          this.store.setItem('userMajor', encryptJson(age, settings.passphrases.profile));
          return { status: 200, data: age.isMajor === true };
        }),
        catchError((error: unknown) => of<AuthResult>({ status: statusOf(error), data: false })),
      );
  }

  /**
   * Takes the token from its argument, so login can use it before the user is kept.
   */
  private bearer(user: StoredUser): HttpHeaders {
    return new HttpHeaders({ 'Content-Type': 'application/json', Authorization: 'Bearer ' + user._token });
  }

  // ---- merchant and map ---------------------------------------------------------------------

  setSite(site: Site): void {
    // Every start sets the merchant again: an unchanged one is not encrypted and written anew.
    const stored = this.store.getItem('site');
    // The comparison is on JSON text, so the same fields in another order count as a change.
    if (!stored || decryptEntry(stored, settings.passphrases.site) !== JSON.stringify(site)) {
      this.store.setItem('site', encryptJson(site, settings.passphrases.site));
    }
    // The hint and the menu event follow even when the merchant entry was left untouched.
    this.writeShellHint(site);
    this.events.publish('menu:refresh');
  }

  /**
   * Unlike the "site" entry the hint is stored unencrypted, and it is rewritten only when its text
   * differs.
   */
  private writeShellHint(site: Site): void {
    const hint = JSON.stringify(shellHintOf(site));
    if (this.store.getItem(SHELL_HINT_KEY) !== hint) this.store.setItem(SHELL_HINT_KEY, hint);
  }

  /**
   * Decrypts the entry at each call; a value that is not an object reads as no merchant.
   */
  getSite(): Site | undefined {
    const site = decryptJson<Site>(this.store.getItem('site'), settings.passphrases.site);
    return site && typeof site === 'object' ? site : undefined;
  }

  isSite(): boolean {
    return this.getSite() !== undefined;
  }

  lockMap(flag = true): void {
    this.store.setItem('lockmap', encryptJson(flag, settings.passphrases.lockmap));
  }

  unlockMap(): void {
    this.lockMap(false);
  }

  /**
   * Only a stored true locks the map; a missing entry and the false written by unlockMap both read
   * as unlocked.
   */
  isLockMap(): boolean {
    return decryptJson<boolean>(this.store.getItem('lockmap'), settings.passphrases.lockmap) === true;
  }

  // ---- credentials and profile --------------------------------------------------------------

  setUser(user: StoredUser): void {
    this.user = user;
    // Not awaited: getUser already sees the new user, and if this write fails the credentials last
    // only for the current run.
    void this.secure.set(USER_KEY, JSON.stringify(user)).catch(() => undefined);
  }

  getUser(): StoredUser | undefined {
    return this.user;
  }

  /**
   * Reads the stored flag and not this.user, so it can be true while getUser returns undefined.
   */
  isConnected(): boolean {
    return this.parse<unknown>(this.store.getItem('hasLoggedIn')) === true;
  }

  logout(): void {
    this.user = undefined;
    void this.secure.remove(USER_KEY).catch(() => undefined);
    // init prefers a clear entry over the secure one, so one left here would sign the customer in
    // again at the next start.
    this.store.removeItem(USER_KEY);
    this.store.removeItem('hasLoggedIn');
    // Ends the positive age answer, which checkIfUserMajor would otherwise return without asking.
    this.store.removeItem('userMajor');
    // The delivery address and phone checked with a courier are the customer's own.
    this.store.removeItem(SEARCH_ENTRY);
    this.store.removeItem(USER_PHONE_ENTRY);
  }

  getProfile(): Profile | undefined {
    const profile = decryptJson<Profile>(this.store.getItem('profileShop'), settings.passphrases.profile);
    return profile && typeof profile === 'object' ? profile : undefined;
  }

  setProfileStorage(profile: Profile): void {
    this.store.setItem('profileShop', encryptJson(profile, settings.passphrases.profile));
  }

  getProfileAgeStorage(): ProfileAge | undefined {
    const age = decryptJson<ProfileAge>(this.store.getItem('userMajor'), settings.passphrases.profile);
    return age && typeof age === 'object' ? age : undefined;
  }

  // ---- slides, banner and per-merchant flags -------------------------------------------------

  setSlide(slides: Slide[]): void {
    this.store.setItem('slide', JSON.stringify(slides));
  }

  /**
   * Returns true once for a newer slide date, because it records the date as it reports it; a
   * second call with the same slides returns false.
   */
  slideHasNew(slides: Slide[]): boolean {
    if (!Array.isArray(slides) || slides.length === 0) return false;
    // Sorts the caller's own array in place, latest creation first.
    slides.sort((a, b) => dayjs(b.created_at).valueOf() - dayjs(a.created_at).valueOf());
    const newest = String(dayjs(slides[0].updated_at).unix());
    const stored = this.store.getItem('slide_date');
    // Compared as text, which matches numeric order while both values have ten digits, as Unix
    // seconds do from 2001 to 2286.
    if (stored === null || newest > stored) {
      this.store.setItem('slide_date', newest);
      return true;
    }
    return false;
  }

  /**
   * True on the first call of a calendar day for this merchant, then false until the date changes.
   * The fixed-width form makes text order date order: "20240430" is less than "20240501".
   */
  reloadBanner(suid: string): boolean {
    const key = 'banner' + suid;
    const today = dayjs().format('YYYYMMDD');
    const stored = this.store.getItem(key);
    if (stored === null || stored < today) {
      this.store.setItem(key, today);
      return true;
    }
    return false;
  }

  getCookieStorage(site?: Site | null): string | null {
    return this.store.getItem(this.siteKey('cookie', site));
  }

  setCookieStorage(site?: Site | null): void {
    this.store.setItem(this.siteKey('cookie', site), 'true');
  }

  /**
   * Null means nothing was recorded. A recorded "false" is a non-empty and therefore truthy text,
   * so compare the text itself.
   */
  getMajorStorage(site?: Site | null): string | null {
    return this.store.getItem(this.siteKey('major', site));
  }

  setMajorStorage(site?: Site | null, value = true): void {
    this.store.setItem(this.siteKey('major', site), value ? 'true' : 'false');
  }

  /**
   * Only the entry's presence counts, not its value.
   */
  getInterfaceLoyalty(site?: Site | null): boolean {
    return this.store.getItem(this.siteKey('INTERFACE_LOYALTY', site)) !== null;
  }

  setInterfaceLoyalty(site?: Site | null): void {
    this.store.setItem(this.siteKey('INTERFACE_LOYALTY', site), 'true');
  }

  // ---- entries of other screens ("lng", "search", "user_phone", "lastAppReload", ...) ---------

  getEntry(key: string): string | null {
    return this.store.getItem(key);
  }

  /**
   * Writes the text as given, without encryption, so it does not suit entries read through
   * decryption, such as "site" or "profileShop".
   */
  setEntry(key: string, value: string): void {
    this.store.setItem(key, value);
  }

  removeEntry(key: string): void {
    this.store.removeItem(key);
  }

  /** One of the app's languages, in lower case; anything else stored reads as nothing stored. */
  getLanguage(): string | null {
    // A stored " FR " gives "fr"; a code missing from LANGUAGES gives null.
    const stored = this.store.getItem('lng')?.trim().toLowerCase();
    return stored && LANGUAGES.some((l) => l.code.toLowerCase() === stored) ? stored : null;
  }

  /**
   * Stores the code unchecked, since getLanguage validates on reading; DEFAULT_CATALOG_PARAMS is
   * not updated here.
   */
  setLanguage(code: string): void {
    this.store.setItem('lng', code);
  }

  /**
   * The prefix "cookie" with suid "S1" gives "cookieS1"; without a suid the bare prefix is one
   * entry shared by such calls.
   */
  private siteKey(prefix: string, site?: Site | null): string {
    return site?.suid ? prefix + site.suid : prefix;
  }

  /**
   * Missing and malformed text both give undefined. The cast checks no shape, so callers test what
   * they get.
   */
  private parse<T>(text: string | null): T | undefined {
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }
}
