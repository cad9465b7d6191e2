/*
 * Exercises sign-in, the adult check and the stored entries of AuthService, with storage kept in a
 * TestSession and requests answered by hand. A test first calls setUp, which can fill the storage
 * before the service is created, then starts a call through result and flushes the responses in
 * the order the service asks for them. The box from result stays empty until the observable emits.
 * After a test, verify fails it if a request was left unanswered, so tests that expect no request
 * need no check of their own.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../testing/session';
import { settings } from '../../environments/environment';
import { AuthService } from './auth';
import { DEFAULT_CATALOG_PARAMS, environment } from './config';
import { EventsService } from './events';
import { AuthResult } from './records/session';
import { encryptJson } from './storage-crypto';

const API = environment.url + '/v1';
const PROFILE = { uniq: 'U1', username: 'demo@example.com', fullname: 'Camille Martin' };

describe('AuthService', () => {
  let session: TestSession;
  let auth: AuthService;
  let backend: HttpTestingController;

  function setUp(prepare?: (s: TestSession) => void): void {
    session = newTestSession();
    prepare?.(session);
    TestBed.configureTestingModule({ providers: provideTestSession(session) });
    auth = TestBed.inject(AuthService);
    backend = TestBed.inject(HttpTestingController);
  }

  // Subscribes without an error handler, so a failed request must come out as a value with its
  // status and data: false; an error would leave the box empty.
  function result(source: Observable<AuthResult>): { value?: AuthResult } {
    const box: { value?: AuthResult } = {};
    source.subscribe((v) => (box.value = v));
    return box;
  }

  // The optional call covers a setUp that failed before backend was assigned. The finally block
  // resets the module even when verify throws, so one failure does not spill into the next test.
  afterEach(() => {
    vi.useRealTimers();
    try {
      backend?.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  describe('sign-in', () => {
    it('stores the credentials in secure storage, the flag and the profile', async () => {
      setUp();
      // The merchant set here is what puts suid=S1 into the profile request; with none set the
      // address carries no query, as in the failing-profile test.
      auth.setSite({ suid: 'S1' });
      const box = result(auth.login({ username: 'demo@example.com', password: 'p4ss-word' }));
      const token = backend.expectOne(API + '/auth/user/token');
      expect(token.request.body).toEqual({ username: 'demo@example.com', password: 'p4ss-word' });
      expect(token.request.headers.has('Authorization')).toBe(false);
      token.flush({ token: 'TOKEN-1' });
      // Asked only once the token response is flushed, as it already carries the new token,
      // although the sign-in is not complete before the profile arrives.
      const profile = backend.expectOne(API + '/customer/profile?suid=S1');
      expect(profile.request.headers.get('Authorization')).toBe('Bearer TOKEN-1');
      profile.flush(PROFILE);

      expect(box.value).toEqual({ status: 200, data: true });
      expect(auth.isConnected()).toBe(true);
      expect(auth.getUser()).toEqual({
        _username: 'demo@example.com',
        _password: 'p4ss-word',
        _token: 'TOKEN-1',
      });
      expect(auth.getProfile()).toEqual(PROFILE);
      await Promise.resolve();
      expect(JSON.parse((await session.secure.get('currentUserShop'))!)._token).toBe('TOKEN-1');
      // Nothing readable about the password or the profile is left in local storage.
      const everything = [...session.store.entries.values()].join('\n');
      expect(everything).not.toContain('p4ss-word');
      expect(everything).not.toContain('Camille');
    });

    it('a refused sign-in stores nothing', () => {
      setUp();
      const box = result(auth.login({ username: 'demo@example.com', password: 'bad' }));
      backend
        .expectOne(API + '/auth/user/token')
        .flush({ error: { code: 401 } }, { status: 401, statusText: 'No' });
      expect(box.value).toEqual({ status: 401, data: false });
      expect(auth.getUser()).toBeUndefined();
      expect(auth.isConnected()).toBe(false);
    });

    it('a sign-in whose profile fails reports that failure and stores nothing', async () => {
      setUp();
      const box = result(auth.login({ username: 'u', password: 'p' }));
      backend.expectOne(API + '/auth/user/token').flush({ token: 'T' });
      // The token was accepted, yet the sign-in counts as failed: the credentials may be kept only
      // after the profile has arrived too, and the reported status is the one of the second call.
      backend.expectOne(API + '/customer/profile').flush('down', { status: 503, statusText: 'Down' });
      expect(box.value).toEqual({ status: 503, data: false });
      expect(auth.getUser()).toBeUndefined();
      expect(auth.isConnected()).toBe(false);
      await Promise.resolve();
      expect(await session.secure.get('currentUserShop')).toBeNull();
    });

    it('silent re-login without credentials answers 401 at once and publishes nothing', () => {
      setUp();
      const logouts = vi.fn();
      TestBed.inject(EventsService).subscribe('customer:logout', logouts);
      // Read straight off the call: no request goes out, and as nobody was signed in there is no
      // logout to announce.
      expect(result(auth.getNewToken()).value).toEqual({ status: 401, data: false });
      expect(logouts).not.toHaveBeenCalled();
    });

    it('a failed silent re-login publishes "customer:logout" once', () => {
      setUp();
      auth.setUser({ _username: 'u', _password: 'p', _token: 'old' });
      const logouts = vi.fn();
      TestBed.inject(EventsService).subscribe('customer:logout', logouts);
      const box = result(auth.getNewToken());
      backend.expectOne(API + '/auth/user/token').flush({}, { status: 401, statusText: 'No' });
      expect(box.value).toEqual({ status: 401, data: false });
      expect(logouts).toHaveBeenCalledOnce();
    });

    it('moves a clear credentials entry of an old install into secure storage', async () => {
      const user = { _username: 'u', _password: 'p', _token: 't' };
      // Written before the service exists, as plain JSON in local storage. After init it must be
      // gone from there and be found equal both in secure storage and through getUser.
      setUp((s) => s.store.setItem('currentUserShop', JSON.stringify(user)));
      await auth.init();
      expect(session.store.getItem('currentUserShop')).toBeNull();
      expect(JSON.parse((await session.secure.get('currentUserShop'))!)).toEqual(user);
      expect(auth.getUser()).toEqual(user);
    });

    it('start-up reads the stored language into the shared catalogue parameters', async () => {
      setUp((s) => s.store.setItem('lng', 'nl'));
      await auth.init();
      // This object belongs to the config module, so resetting TestBed does not restore it and the
      // value can carry over into later tests of the file.
      expect(DEFAULT_CATALOG_PARAMS.translationLang).toBe('nl');
    });

    it('logout forgets the customer but keeps profile and merchant', () => {
      setUp();
      auth.setSite({ suid: 'S1' });
      auth.setProfileStorage(PROFILE);
      auth.setUser({ _username: 'u', _password: 'p', _token: 't' });
      session.store.setItem('hasLoggedIn', 'true');
      session.store.setItem('userMajor', 'x');
      session.store.setItem('search', '{"address":"12 rue des Halles"}');
      session.store.setItem('user_phone', '"+33612345678"');
      auth.logout();
      expect(auth.isConnected()).toBe(false);
      expect(auth.getUser()).toBeUndefined();
      expect(session.store.getItem('userMajor')).toBeNull();
      // The courier address and phone of one customer never reach the next one.
      expect(session.store.getItem('search')).toBeNull();
      expect(session.store.getItem('user_phone')).toBeNull();
      expect(auth.getProfile()).toEqual(PROFILE);
      expect(auth.getSite()).toEqual({ suid: 'S1' });
    });
  });

  describe('adult check', () => {
    const USER = { _username: 'u', _password: 'p', _token: 't' };
    // Encrypts with the profile pass phrase, the one the stored answer must be written under for
    // the service to read it back.
    const storeAge = (s: TestSession, age: object) =>
      s.store.setItem('userMajor', encryptJson(age, settings.passphrases.profile));

    // Columns after the label: stored answer, whether a user is passed, expected data, whether a
    // request goes out. The clock stands at 28 December, so a no dated the 27th is stale and asked
    // again, while one dated the 28th still holds.
    it.each([
      ['stored positive answer, no user', { isMajor: true, lastCheck: '2026-01-01' }, false, true, false],
      ['no answer, no user', undefined, false, false, false],
      ['negative answer checked today', { isMajor: false, lastCheck: '2026-12-28' }, true, false, false],
      ['negative answer checked yesterday', { isMajor: false, lastCheck: '2026-12-27' }, true, true, true],
      ['no answer, signed in', undefined, true, true, true],
    ])('%s', (_label, stored, withUser, expected, asks) => {
      // Fakes Date alone, leaving timers and promises real. Month 11 is December, as months count
      // from zero.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 11, 28, 9, 30));
      setUp((s) => stored && storeAge(s, stored));
      const box = result(auth.checkIfUserMajor(withUser ? USER : undefined));
      if (asks) {
        const req = backend.expectOne(API + '/customer/profile/is_major');
        expect(req.request.headers.get('Authorization')).toBe('Bearer t');
        req.flush({ isMajor: expected, lastCheck: '2026-12-28' });
      }
      expect(box.value).toEqual({ status: 200, data: expected });
    });

    it('a negative answer is asked again at most once a day', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 11, 28, 9, 0));
      setUp();
      result(auth.checkIfUserMajor(USER));
      backend
        .expectOne(API + '/customer/profile/is_major')
        .flush({ isMajor: false, lastCheck: '2026-12-28' });
      result(auth.checkIfUserMajor(USER));
      backend.expectNone(API + '/customer/profile/is_major');
      // Only 23 hours after the first check, yet asked again: the calendar day decides, not a span
      // of 24 hours.
      vi.setSystemTime(new Date(2026, 11, 29, 8, 0));
      result(auth.checkIfUserMajor(USER));
      backend
        .expectOne(API + '/customer/profile/is_major')
        .flush({ isMajor: false, lastCheck: '2026-12-29' });
    });

    it('a failed check stores nothing', () => {
      setUp();
      const box = result(auth.checkIfUserMajor(USER));
      backend.expectOne(API + '/customer/profile/is_major').flush({}, { status: 500, statusText: 'Err' });
      expect(box.value).toEqual({ status: 500, data: false });
      // A failure must not be kept as a no, or it would hold for the rest of the day; with nothing
      // stored a signed-in user is asked again.
      expect(auth.getProfileAgeStorage()).toBeUndefined();
    });
  });

  describe('stored entries', () => {
    it('per-merchant keys are the prefix followed directly by the suid', () => {
      setUp();
      const site = { suid: 'S1' };
      auth.setCookieStorage(site);
      auth.setMajorStorage(site);
      auth.setInterfaceLoyalty(site);
      auth.reloadBanner('S1');
      // Without a merchant the bare prefix is the key.
      auth.setCookieStorage();
      expect([...session.store.entries.keys()].sort()).toEqual([
        'INTERFACE_LOYALTYS1',
        'bannerS1',
        'cookie',
        'cookieS1',
        'majorS1',
      ]);
      // Comes back as text, so 'false' is truthy and has to be compared, whereas
      // getInterfaceLoyalty gives a boolean.
      expect(auth.getMajorStorage(site)).toBe('true');
      auth.setMajorStorage(site, false);
      expect(auth.getMajorStorage(site)).toBe('false');
      expect(auth.getInterfaceLoyalty(site)).toBe(true);
      expect(auth.getInterfaceLoyalty({ suid: 'S2' })).toBe(false);
    });

    it('the banner is offered once per day and merchant', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 11, 28, 10));
      setUp();
      expect([auth.reloadBanner('S1'), auth.reloadBanner('S1'), auth.reloadBanner('S2')]).toEqual([
        true,
        false,
        true,
      ]);
      // Five past midnight, about 14 hours after the first offer: a new calendar day is enough.
      vi.setSystemTime(new Date(2026, 11, 29, 0, 5));
      expect(auth.reloadBanner('S1')).toBe(true);
    });

    it('new slides are news once', () => {
      setUp();
      const slides = [
        { created_at: '2026-01-01T10:00:00Z', updated_at: '2026-01-02T10:00:00Z' },
        { created_at: '2026-03-01T10:00:00Z', updated_at: '2026-03-05T10:00:00Z' },
      ];
      expect(auth.slideHasNew(slides)).toBe(true);
      // The newest updated_at is kept, in seconds: Date.parse gives milliseconds, hence the
      // division. The second call finds nothing later than that and answers false, as does an
      // empty list.
      expect(session.store.getItem('slide_date')).toBe(String(Date.parse('2026-03-05T10:00:00Z') / 1000));
      expect(auth.slideHasNew(slides)).toBe(false);
      expect(auth.slideHasNew([])).toBe(false);
    });

    // The reads are wrapped in functions because auth is not assigned yet when this table is
    // built.
    it.each([
      ['site', () => auth.getSite()],
      ['profileShop', () => auth.getProfile()],
      ['userMajor', () => auth.getProfileAgeStorage()],
    ])('an undecryptable "%s" entry reads as absent', (key, read) => {
      setUp((s) => s.store.setItem(key, 'U2FsdGVkX1+garbage=='));
      expect(read()).toBeUndefined();
    });

    it('a merchant entry of an earlier install with the same pass phrase reads back', () => {
      // Written by: echo -n '{"suid":"S1","name":"Boulangerie des Halles – été"}' | openssl enc -aes-256-cbc -md md5 -a -A -pass pass:local-site-key1
      const stored =
        'U2FsdGVkX1+Kgx8pJ2le4hx5g4CED0kZ793+2tHNgLYkvu/uNEku02CuMEaMqN2aTsdFyu0AMC8rShsLM/9FmBv6mGw2AF2bat1otmIetUE=';
      // A different cipher or key derivation would leave merchants already stored on devices
      // unreadable. The accented letters and the dash also check that the decrypted bytes are read
      // as UTF-8.
      setUp((s) => s.store.setItem('site', stored));
      expect(auth.getSite()).toEqual({ suid: 'S1', name: 'Boulangerie des Halles – été' });
    });

    it('setSite writes a changed merchant and keeps the entry of an unchanged one', () => {
      setUp();
      const refresh = vi.fn();
      TestBed.inject(EventsService).subscribe('menu:refresh', refresh);
      const store = session.store;
      auth.setSite({ suid: 'S1', name: 'Halles' });
      const first = store.getItem('site');
      auth.setSite({ suid: 'S1', name: 'Halles' });
      expect(store.getItem('site')).toBe(first);
      auth.setSite({ suid: 'S1', name: 'Les Halles' });
      expect(store.getItem('site')).not.toBe(first);
      expect(auth.getSite()).toEqual({ suid: 'S1', name: 'Les Halles' });
      // Three calls, three events: the unchanged merchant keeps its stored entry but still
      // announces a refresh.
      expect(refresh).toHaveBeenCalledTimes(3);
    });

    it("keeps beside the merchant a clear copy for the page's first paint: id, name, colour, age check only", async () => {
      setUp();
      // The colour is trimmed, only_major 1 becomes adult true, and the address must not appear:
      // toEqual would fail on an extra field. The cast lets fields outside the parameter's type
      // through.
      auth.setSite({
        suid: 'S1',
        name: 'Halles',
        hcolor: ' #2E7D5B ',
        only_major: 1,
        address: '3 rue des Halles',
      } as never);
      expect(JSON.parse(session.store.getItem('shellHint')!)).toEqual({
        suid: 'S1',
        name: 'Halles',
        hcolor: '#2E7D5B',
        adult: true,
      });
      // A colour the page could not use as one is left out.
      auth.setSite({ suid: 'S2', name: 'Cave', hcolor: 'red; background: url(x)' } as never);
      // A rejected colour stays in the copy as null, and a merchant without only_major gives adult
      // false.
      expect(JSON.parse(session.store.getItem('shellHint')!)).toEqual({
        suid: 'S2',
        name: 'Cave',
        hcolor: null,
        adult: false,
      });
      // A merchant stored before the copy existed gets one when the session store starts.
      const stored = session.store.getItem('site')!;
      TestBed.resetTestingModule();
      // The new session starts with the encrypted merchant and no copy, so the one read below must
      // have been made during this start-up.
      setUp((s) => s.store.setItem('site', stored));
      await auth.init();
      expect(JSON.parse(session.store.getItem('shellHint')!).suid).toBe('S2');
    });

    it('setSite publishes "menu:refresh"; the map lock reads true only when stored true', () => {
      setUp();
      const refresh = vi.fn();
      TestBed.inject(EventsService).subscribe('menu:refresh', refresh);
      auth.setSite({ suid: 'S2' });
      expect(refresh).toHaveBeenCalledOnce();
      // With nothing stored yet the lock reads as false, the same as after unlockMap.
      expect(auth.isLockMap()).toBe(false);
      auth.lockMap();
      expect(auth.isLockMap()).toBe(true);
      auth.unlockMap();
      expect(auth.isLockMap()).toBe(false);
    });
  });
});
