/*
 * Checks `HttpService` against Angular's testing backend: the addresses it builds, the silent
 * sign-in after a 401, the toasts for refused calls and the empty string that callers get in place
 * of an error. `setUp` must come first in each test, as it creates the session and the services
 * the helpers use. A test then starts calls, takes the pending requests from the backend and
 * answers them by hand, which lets it decide the order in which calls, sign-ins and repeats meet.
 * `afterEach` fails a test that leaves a request unanswered.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../testing/session';
import { AuthService } from './auth';
import { environment } from './config';
import { EventsService } from './events';
import { HttpService } from './http';

const API = environment.url + '/v1';
const TOKEN_URL = API + '/auth/user/token';

describe('HttpService', () => {
  let session: TestSession;
  let http: HttpService;
  let auth: AuthService;
  let backend: HttpTestingController;

  // `prepare` changes the session before any service is created, so a value that a service reads
  // while it is being built is already in place.
  function setUp(prepare?: (s: TestSession) => void): void {
    session = newTestSession();
    prepare?.(session);
    TestBed.configureTestingModule({ providers: provideTestSession(session) });
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpService);
    backend = TestBed.inject(HttpTestingController);
  }

  // Gives the service what a silent sign-in needs: stored credentials and the signed-in flag.
  // Without this call a 401 ends the request with no new sign-in.
  function signIn(token = 'T0'): void {
    auth.setUser({ _username: 'demo@example.com', _password: 'secret', _token: token });
    session.store.setItem('hasLoggedIn', 'true');
  }

  /** Answers a pending sign-in and the profile load that follows it. */
  function answerRelogin(ok: boolean, token = 'T1'): void {
    // `expectOne` fails on none and on several, so this line also proves that a single sign-in is
    // pending, however many calls were refused.
    const login = backend.expectOne(TOKEN_URL);
    if (!ok) {
      login.flush({ error: { code: 401 } }, { status: 401, statusText: 'Unauthorized' });
      return;
    }
    login.flush({ token });
    // The profile load starts only once the token has arrived, so the two answers cannot be
    // swapped. After a failed sign-in no such request is expected, hence the early return above.
    backend
      .expectOne((r) => r.url.startsWith(API + '/customer/profile'))
      .flush({ uniq: 'U1', username: 'demo' });
  }

  function unauthorized(req: TestRequest): void {
    req.flush({ error: { code: 401 } }, { status: 401, statusText: 'Unauthorized' });
  }

  // The box fills as the answers are flushed, so a test can read it without awaiting. `value`
  // stays absent until something is emitted, which keeps "nothing yet" apart from the empty
  // string.
  function collect<T>(result: Observable<T>): { value?: T; done: boolean } {
    const box: { value?: T; done: boolean } = { done: false };
    result.subscribe({ next: (v) => (box.value = v), complete: () => (box.done = true) });
    return box;
  }

  afterEach(() => {
    vi.useRealTimers();
    // `verify` throws when a request is still open; the `finally` resets the test bed even then,
    // so one failing test does not spoil the next. The `?.` covers a test that failed before
    // `backend` was set.
    try {
      backend?.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  describe('URL building', () => {
    const S1 = { suid: 'S1', name: 'Halles' };
    // The rows hold functions rather than addresses because `http` is assigned in `setUp`, long
    // after this table has been built.
    it.each([
      [
        'no merchant: only the language',
        undefined,
        'fr',
        () => http.getUrl('/order/basket'),
        API + '/order/basket?lang=fr',
      ],
      [
        'merchant and query: the query follows the language',
        S1,
        'en',
        () => http.getUrl('/public/catalog', null, 'collected_at=1700000000&delivery_method=1'),
        API + '/public/catalog?suid=S1&lang=en&collected_at=1700000000&delivery_method=1',
      ],
      [
        'param appended to the path',
        S1,
        'en',
        () => http.getUrl('/public/site', 'S9'),
        API + '/public/site/S9?suid=S1&lang=en',
      ],
      [
        'v3 has no version path',
        S1,
        'en',
        () => http.getUrl('/v3/delivery/geocoding', null, null, true),
        environment.url_v3_rest + '/v3/delivery/geocoding?suid=S1&lang=en',
      ],
      [
        'the merchant id is encoded; the stored language read in lower case',
        { suid: 'a&b=c' },
        'NL',
        () => http.getUrl('/order/basket'),
        API + '/order/basket?suid=a%26b%3Dc&lang=nl',
      ],
    ])('%s', (_label, site, lng, build, expected) => {
      setUp((s) => s.store.setItem('lng', lng));
      // Without a merchant the address has no `suid` at all, as the first row expects, rather than
      // an empty one.
      if (site) auth.setSite(site);
      expect(build()).toBe(expected);
    });

    // The order of choice is the stored language, then the browser's, then "fr". "DE-de" is cut to
    // two letters and put in lower case, giving "de".
    it.each([
      ['stored language wins', 'es', 'de-DE', 'es'],
      ['browser language, two letters, lower case', null, 'DE-de', 'de'],
      ['no browser language gives fr', null, undefined, 'fr'],
    ])('language: %s', (_label, stored, browser, expected) => {
      setUp((s) => {
        if (stored) s.store.setItem('lng', stored);
        s.platform.language = browser;
      });
      expect(http.getUrl('/x')).toBe(API + '/x?lang=' + expected);
    });

    it('save with a param is a PUT on path/param, without one a POST', () => {
      setUp();
      http.save('/customer', { user: {} }, 'profile').subscribe();
      http.save('/customer/delete/user', { username: 'u' }).subscribe();
      // A string given to `expectOne` is compared with the whole address, query included, so this
      // also proves that `profile` joined the path before `?lang=fr`.
      const put = backend.expectOne(API + '/customer/profile?lang=fr');
      const post = backend.expectOne(API + '/customer/delete/user?lang=fr');
      expect([put.request.method, post.request.method]).toEqual(['PUT', 'POST']);
      expect(post.request.body).toEqual({ username: 'u' });
      put.flush({});
      post.flush(1);
    });

    it('the hosted-page address carries the token and no language', () => {
      setUp();
      auth.setSite({ suid: 'S1' });
      // The token has the three characters that would do harm in a query: "/" becomes %2F, "+"
      // becomes %2B and "=" becomes %3D. A bare "+" could be read back as a space.
      signIn('tok/+=');
      expect(http.getUrlWithToken('/bank/lemonway')).toBe(API + '/bank/lemonway?suid=S1&token=tok%2F%2B%3D');
    });
  });

  it('signs requests with the bearer token only when signed in', () => {
    setUp();
    http.get('/a').subscribe();
    backend.expectOne((r) => r.url.startsWith(API + '/a')).flush({});
    signIn('T0');
    http.get('/b').subscribe();
    const signed = backend.expectOne((r) => r.url.startsWith(API + '/b'));
    expect(signed.request.headers.get('Authorization')).toBe('Bearer T0');
    expect(signed.request.headers.get('Content-Type')).toBe('application/json');
    signed.flush({});
  });

  it('delivers one parsed value and completes', () => {
    setUp();
    const box = collect(http.get<{ ok: number }>('/a'));
    // The body is flushed as text and comes out as an object, so the parsing is the service's own
    // work and not the backend's.
    backend.expectOne((r) => r.url.startsWith(API + '/a')).flush('{"ok":1}');
    expect(box).toEqual({ value: { ok: 1 }, done: true });
  });

  describe('silent re-login', () => {
    it('three 401s on one path within 5 s: two re-logins, then the empty value', () => {
      // The fake clock stands still until it is advanced, so all the refusals up to that point
      // fall at one instant, well inside the 5 s window.
      vi.useFakeTimers();
      setUp();
      signIn();
      const box = collect(http.get('/loyalty/discount'));
      for (let attempt = 0; attempt < 3; attempt++) {
        unauthorized(backend.expectOne((r) => r.url.startsWith(API + '/loyalty/discount')));
        // Refusals one and two are each followed by a sign-in, giving T1 and T2. The third finds
        // the budget of two spent, so no sign-in is there to be answered.
        if (attempt < 2) answerRelogin(true, 'T' + (attempt + 1));
      }
      expect(box).toEqual({ value: '', done: true });
      backend.expectNone(TOKEN_URL);

      // Within the window the path stays spent.
      const again = collect(http.get('/loyalty/discount'));
      unauthorized(backend.expectOne((r) => r.url.startsWith(API + '/loyalty/discount')));
      backend.expectNone(TOKEN_URL);
      expect(again.value).toBe('');

      // After the window the budget starts afresh and the repeat succeeds.
      vi.advanceTimersByTime(5000);
      const later = collect(http.get('/loyalty/discount'));
      unauthorized(backend.expectOne((r) => r.url.startsWith(API + '/loyalty/discount')));
      answerRelogin(true, 'T9');
      const repeat = backend.expectOne((r) => r.url.startsWith(API + '/loyalty/discount'));
      expect(repeat.request.headers.get('Authorization')).toBe('Bearer T9');
      repeat.flush({ credit: 5 });
      expect(later.value).toEqual({ credit: 5 });
    });

    it('a 401 on another path moves the budget there', () => {
      setUp();
      signIn();
      // Starts with a budget used up by another path. If the count were shared between paths, the
      // 401 on "/b" would get no sign-in.
      http.action = { uri: '/a', number: 2 };
      collect(http.get('/b'));
      unauthorized(backend.expectOne((r) => r.url.startsWith(API + '/b')));
      // Checked before the sign-in is answered: the attempt is counted when the 401 arrives, not
      // when the new token does.
      expect(http.action).toEqual({ uri: '/b', number: 1 });
      answerRelogin(true);
      backend.expectOne((r) => r.url.startsWith(API + '/b')).flush({});
    });

    it('concurrent 401s, on one path or several, wait for one re-login and are all repeated', () => {
      setUp();
      signIn();
      const boxes = [collect(http.get('/p')), collect(http.get('/p')), collect(http.get('/q'))];
      backend
        .match((r) => r.url.startsWith(API + '/p') || r.url.startsWith(API + '/q'))
        .forEach(unauthorized);
      // Only one sign-in is answered for three refused calls; a second one would make `expectOne`
      // fail inside the helper.
      answerRelogin(true, 'T2');
      backend.expectNone(TOKEN_URL);
      // The first `match` took the original requests off the backend's list, so this one finds
      // only the repeats.
      const repeats = backend.match((r) => r.url.startsWith(API + '/p') || r.url.startsWith(API + '/q'));
      expect(repeats.map((r) => r.request.headers.get('Authorization'))).toEqual(Array(3).fill('Bearer T2'));
      repeats.forEach((r) => r.flush({ ok: true }));
      expect(boxes.map((b) => b.value)).toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    });

    it('concurrent 401s whose re-login fails publish "customer:logout" once', () => {
      setUp();
      signIn();
      const logouts: unknown[] = [];
      TestBed.inject(EventsService).subscribe('customer:logout', () => logouts.push(1));
      const boxes = ['/a', '/b', '/c', '/a'].map((path) => collect(http.get(path)));
      // `TOKEN_URL` starts with the same prefix. The list is taken before the first 401 is
      // answered, so it holds the four calls and not the sign-in they cause.
      backend.match((r) => r.url.startsWith(API + '/')).forEach(unauthorized);
      answerRelogin(false);
      backend.expectNone(TOKEN_URL);
      expect(boxes.map((b) => b.value)).toEqual(['', '', '', '']);
      expect(logouts.length).toBe(1);
    });

    it('a path still refused after its two re-logins publishes "customer:logout"', () => {
      setUp();
      signIn();
      const logouts: unknown[] = [];
      TestBed.inject(EventsService).subscribe('customer:logout', () => logouts.push(1));
      const box = collect(http.get('/order/basket'));
      // Here both sign-ins succeed and the path is refused all the same. The third 401 must end
      // the session as a failed sign-in does, or the caller would get an empty value with nobody
      // told.
      for (let attempt = 0; attempt < 3; attempt++) {
        unauthorized(backend.expectOne((r) => r.url.startsWith(API + '/order/basket')));
        if (attempt < 2) answerRelogin(true, 'T' + (attempt + 1));
      }
      expect(box.value).toBe('');
      expect(logouts.length).toBe(1);
    });

    it.each([
      ['get', () => http.get('/a'), 'GET'],
      ['save', () => http.save('/a', { x: 1 }), 'POST'],
      ['save with param', () => http.save('/a', { x: 1 }, 'b'), 'PUT'],
      ['delete', () => http.delete('/a'), 'DELETE'],
    ])('%s: a failed re-login gives the empty value and one "customer:logout"', (_label, call, method) => {
      setUp();
      signIn();
      const logouts: unknown[] = [];
      TestBed.inject(EventsService).subscribe('customer:logout', () => logouts.push(1));
      const box = collect(call());
      // Matching on the start of the address lets one line serve all four rows, including the PUT,
      // whose path is "/a/b".
      const req = backend.expectOne((r) => r.url.startsWith(API + '/a'));
      expect(req.request.method).toBe(method);
      unauthorized(req);
      answerRelogin(false);
      expect(box).toEqual({ value: '', done: true });
      expect(logouts.length).toBe(1);
      // The service shows no toast of its own here: the caller gets the empty value and the event
      // is the only other signal.
      expect(session.alert.toasts).toEqual([]);
    });

    it('a 401 without stored credentials ends empty with no re-login, the budget untouched, and "customer:logout"', () => {
      setUp();
      const logouts: number[] = [];
      TestBed.inject(EventsService).subscribe('customer:logout', () => logouts.push(1));
      const box = collect(http.get('/a'));
      unauthorized(backend.expectOne((r) => r.url.startsWith(API + '/a')));
      backend.expectNone(TOKEN_URL);
      expect(box.value).toBe('');
      // Still the starting value: with no credentials to try, the refusal is not counted as an
      // attempt.
      expect(http.action).toEqual({ uri: '', number: 0 });
      // The sign-in page opens, with the session-ended message.
      expect(logouts.length).toBe(1);
    });

    it('GraphQL posts its body to the endpoint and re-logs in on the endpoint address', () => {
      setUp();
      signIn();
      const box = collect(http.gql_query('query { site(id: "S1") { id } }'));
      const first = backend.expectOne(environment.url_graphql);
      expect(first.request.body).toEqual({
        operationName: '',
        query: 'query { site(id: "S1") { id } }',
        variables: {},
      });
      unauthorized(first);
      // For GraphQL the budget is kept under the full endpoint address, whereas a call such as
      // `get` is kept under its bare path, like "/b" above.
      expect(http.action.uri).toBe(environment.url_graphql);
      answerRelogin(true);
      backend.expectOne(environment.url_graphql).flush({ data: { site: null } });
      expect(box.value).toEqual({ data: { site: null } });
    });

    it('getPage never re-logs in', () => {
      // Credentials are present on purpose: any other call would sign in again after this 401, so
      // the difference lies in `getPage` alone.
      setUp();
      signIn();
      const box = collect(http.getPage('/public/terms'));
      unauthorized(backend.expectOne((r) => r.url.startsWith(API + '/public/terms')));
      backend.expectNone(TOKEN_URL);
      expect(box.value).toBe('');
      const page = collect(http.getPage('/public/terms'));
      // The page's HTML comes back untouched, while the same kind of body given to `get` counts as
      // unreadable and becomes the empty value.
      backend.expectOne((r) => r.url.startsWith(API + '/public/terms')).flush('<p>Conditions</p>');
      expect(page.value).toBe('<p>Conditions</p>');
    });
  });

  describe('refusal toasts', () => {
    const PRIVATE = 'other.private-shop';
    const LATE = 'other.pickup-time-passed';
    const CREDIT = 'other.not-enough-credit';
    // Each row gives path, status, body and expected toasts. The path matters as much as the code:
    // 400 shows nothing on a basket item but the late-pickup message on a payment. A code may be a
    // number or a string, and a body without one shows nothing, except for status 429, where the
    // body's message or else the general text is shown.
    it.each([
      ['/order/basket/item', 418, { error: { code: 418 } }, [PRIVATE]],
      ['/order/basket/item', 400, { error: { code: 400 } }, []],
      ['/bank/basket/payment/credit', 402, { error: { code: '402' } }, [CREDIT]],
      ['/bank/basket/payment/credit', 400, { error: { code: 400 } }, [LATE]],
      ['/bank/basket/payment/free', 402, { error: { code: 402 } }, [CREDIT]],
      ['/bank/stripe/prepare', 400, { error: { code: '400' } }, [LATE]],
      ['/bank/stripe/prepare', 500, { error: { code: 418 } }, []],
      ['/order/basket/comment', 418, { error: { code: 418 } }, []],
      ['/bank/basket/payment/credit', 402, { message: 'no code' }, []],
      ['/bank/basket/payment/credit', 502, '<html><body>Bad gateway</body></html>', []],
      // A per-address limit of the platform, whatever its body says: the wait is told.
      ['/public/recommendation', 429, { error: { code: 429, message: 'Slow down' } }, ['Slow down']],
      ['/public/recommendation', 429, '', ['login.too-many']],
      [
        '/public/user/code',
        429,
        { error: { code: 429, message: 'Trop de demandes.' } },
        ['Trop de demandes.'],
      ],
      ['/public/user/code', 429, { error: { code: 429 } }, ['login.too-many']],
    ])('POST %s answering %s', (path, status, body, toasts) => {
      setUp();
      const box = collect(http.save(path, { basket: {} }));
      // Objects are turned into JSON text first, so every row, the HTML page included, reaches the
      // service as a raw string.
      backend
        .expectOne((r) => r.url.startsWith(API + path))
        .flush(typeof body === 'string' ? body : JSON.stringify(body), { status, statusText: 'Refused' });
      expect(box.value).toBe('');
      expect(session.alert.toasts.map((t) => t.message)).toEqual(toasts);
    });

    it('the same refusal on a PUT or GET shows nothing', () => {
      setUp();
      // With its param this becomes a PUT on "/order/basket/item", the very path and code that
      // show a toast in the first row above, so only the method differs.
      http.save('/order/basket', {}, 'item').subscribe();
      http.get('/order/basket/item').subscribe();
      backend
        .match((r) => r.url.includes('/order/basket/item'))
        .forEach((r) => r.flush({ error: { code: 418 } }, { status: 418, statusText: 'Teapot' }));
      expect(session.alert.toasts).toEqual([]);
    });
  });

  it.each([
    ['an empty body', ''],
    ['an HTML page', '<html>oops</html>'],
  ])('a 2xx answer with %s is the empty value', (_label, body) => {
    setUp();
    const box = collect(http.get('/a'));
    backend.expectOne((r) => r.url.startsWith(API + '/a')).flush(body);
    expect(box.value).toBe('');
  });

  it.each([
    ['a POST', () => http.save('/public/user/password/send', { user: { username: 'x' } })],
    ['a GET', () => http.get('/public/catalog')],
  ])('%s refused for too many attempts tells the wait once and ends empty', (_, call) => {
    setUp();
    // The recorded toast holds just the key, so the number of minutes can be checked only in the
    // arguments given to `translate`.
    const translate = vi.spyOn(session.alert, 'translate');
    const told: unknown[] = [];
    TestBed.inject(EventsService).subscribe('request:too-many', (what) => told.push(what));
    const box = collect(call());
    backend
      .expectOne((r) => r.url.startsWith(API + '/public/'))
      .flush(
        { error: { code: 429, message: 'Too many attempts' } },
        { status: 429, statusText: 'Too Many Requests', headers: { 'retry-after': '600' } },
      );
    expect(box).toEqual({ value: '', done: true });
    expect(translate).toHaveBeenCalledWith('login.too-many', { minutes: 10 });
    expect(session.alert.toasts).toEqual([
      { message: 'login.too-many', duration: undefined, position: undefined },
    ]);
    expect(told).toHaveLength(1);
  });

  it('a network failure is the empty value', async () => {
    setUp();
    // `firstValueFrom` subscribes at once, so the request is already pending on the next line. The
    // promise must resolve with the empty string; a rejection would fail the test at the `await`.
    const result = firstValueFrom(http.get('/a'));
    backend.expectOne((r) => r.url.startsWith(API + '/a')).error(new ProgressEvent('error'));
    expect(await result).toBe('');
  });
});
