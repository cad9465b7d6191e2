/*
 * Checks that a request made by the page before the app started is reused only when it matches
 * what the app asks for, and otherwise gives way to the network. The first group runs the matching
 * function alone on pairs of calls. The second puts recorded calls behind the injection token,
 * drives the real services, and uses the HTTP testing backend to see whether a request went out.
 * Each of those tests calls setUp first, then records the page's call, then asks the service.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../testing/session';
import { CatalogService, catalogSeconds } from '../services/catalog';
import { environment } from '../services/config';
import { ShopService } from '../services/shop';
import { CdnTranslationLoader } from '../shell/translation-loader';
import { settings } from '../../environments/environment';
import { AuthService } from '../services/auth';
import { encryptJson } from '../services/storage-crypto';
import { answersCall, LocalStartCalls, START_CALLS, StartCallName, StartReply } from './start-calls';

const API = environment.url + '/v1';
/** Lets the page's answer and the app's fall-back request go out. */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
const WHO_AM_I = API + '/public/who-am-i?lang=fr';
/**
 * Parameters stand in a fixed order because the matching compares the query as text once
 * collected_at is removed. The defaults, method 0 and merchant S1, are those the service tests
 * below rely on.
 */
const CATALOG = (at: number, method = 0, suid = 'S1') =>
  `${API}/public/catalog?suid=${suid}&lang=fr&collected_at=${at}&delivery_method=${method}`;

describe('calls the page made before the app started', () => {
  describe('which of the app\u2019s calls one answers', () => {
    // Any fixed number of seconds would do, as only the gap between two stamps counts: now + 4 is
    // within the 300 allowed, now + 600 is not.
    const now = 1_800_000_000;
    // The page's body is already JSON text, whereas the app's is an object that gets serialised
    // before the two are compared.
    const whoAmI = { method: 'POST', url: WHO_AM_I, body: JSON.stringify({ url: 'boulangerie.localhost' }) };
    // Each row holds a label, the call's name, the call the page made, the call the app asks for,
    // and whether the first answers the second. The refused rows each change one thing from a
    // matching pair, so a failure points at a single rule.
    it.each<
      [
        string,
        StartCallName,
        typeof whoAmI | { method: string; url: string },
        { method: string; url: string; body?: unknown },
        boolean,
      ]
    >([
      ['the same who-am-i', 'whoami', whoAmI, { ...whoAmI, body: { url: 'boulangerie.localhost' } }, true],
      ['who-am-i for another host', 'whoami', whoAmI, { ...whoAmI, body: { url: 'cave.localhost' } }, false],
      [
        'who-am-i with the merchant the page did not know',
        'whoami',
        whoAmI,
        { ...whoAmI, url: API + '/public/who-am-i?suid=S1&lang=fr', body: { url: 'boulangerie.localhost' } },
        false,
      ],
      [
        'a GET where the page posted',
        'whoami',
        whoAmI,
        { method: 'GET', url: WHO_AM_I, body: { url: 'boulangerie.localhost' } },
        false,
      ],
      [
        'the catalogue asked a few seconds later',
        'catalog',
        { method: 'GET', url: CATALOG(now) },
        { method: 'GET', url: CATALOG(now + 4) },
        true,
      ],
      [
        'the catalogue asked ten minutes later',
        'catalog',
        { method: 'GET', url: CATALOG(now) },
        { method: 'GET', url: CATALOG(now + 600) },
        false,
      ],
      [
        'the catalogue for another method',
        'catalog',
        { method: 'GET', url: CATALOG(now) },
        { method: 'GET', url: CATALOG(now, 1) },
        false,
      ],
      [
        'the catalogue of another merchant',
        'catalog',
        { method: 'GET', url: CATALOG(now) },
        { method: 'GET', url: CATALOG(now, 0, 'S2') },
        false,
      ],
      [
        'a table in another language',
        'table',
        { method: 'GET', url: 'http://x/files/shop_i18n/fr.json?t=5' },
        { method: 'GET', url: 'http://x/files/shop_i18n/en.json?t=5' },
        false,
      ],
    ])('%s: %s', (_label, name, made, asked, answers) => {
      expect(answersCall(name, made, asked)).toBe(answers);
    });
  });

  describe('in the services', () => {
    // Assigned anew by setUp, so the helpers below work only after it has run.
    let session: TestSession;
    let calls: LocalStartCalls;
    let backend: HttpTestingController;

    // The prepare callback runs before the injector is configured, so what it stores is already
    // there when a service is created. Calls may still be recorded afterwards, because the page
    // object is read at each take and not copied.
    function setUp(prepare?: (s: TestSession) => void, page = new LocalStartCalls()): void {
      session = newTestSession();
      session.platform.address = 'http://boulangerie.localhost/';
      // Agrees with the lang=fr in the addresses above; with another language the recorded calls
      // would not match.
      session.store.setItem('lng', 'fr');
      prepare?.(session);
      calls = page;
      TestBed.configureTestingModule({
        providers: [
          ...provideTestSession(session),
          { provide: START_CALLS, useValue: calls },
          CdnTranslationLoader,
        ],
      });
      backend = TestBed.inject(HttpTestingController);
    }

    afterEach(() => {
      // Fails the test if a request was sent that no expectation claimed, so an unwanted extra
      // call is caught in every test of this group.
      backend.verify();
      TestBed.resetTestingModule();
    });

    // Replies carry raw text, as the page received it, so the object is serialised here.
    const answered = (text: unknown, status = 200): StartReply => ({ status, text: JSON.stringify(text) });
    const madeWhoAmI = (reply: StartReply | Promise<StartReply>) =>
      calls.made(
        'whoami',
        { method: 'POST', url: WHO_AM_I, body: JSON.stringify({ url: 'boulangerie.localhost' }) },
        reply,
      );

    it('who-am-i: the page\u2019s answer serves the first ask; a second ask (a retry) goes to the network', async () => {
      setUp();
      // The page's answer says S1 and the network's later one S2, so the merchant in each result
      // shows where it came from.
      madeWhoAmI(answered({ dispatch: false, sites: { suid: 'S1' } }));
      const shop = TestBed.inject(ShopService);
      expect(await firstValueFrom(shop.getWhoAmI('boulangerie.localhost'))).toEqual({
        dispatch: false,
        sites: { suid: 'S1' },
      });
      backend.expectNone(WHO_AM_I);
      // The first take removed the recorded call, so an identical ask now finds nothing to reuse.
      const again = firstValueFrom(shop.getWhoAmI('boulangerie.localhost'));
      backend.expectOne(WHO_AM_I).flush({ dispatch: false, sites: { suid: 'S2' } });
      expect(await again).toEqual({ dispatch: false, sites: { suid: 'S2' } });
    });

    // Both count as failed replies: status 0, and 503 because it is at least 500.
    it.each([
      ['no answer came', { status: 0, text: '' }],
      ['the server failed', { status: 503, text: '' }],
    ])('who-am-i: when %s, the app asks itself, once', async (_label, reply) => {
      setUp();
      madeWhoAmI(reply);
      const answer = firstValueFrom(TestBed.inject(ShopService).getWhoAmI('boulangerie.localhost'));
      // The page's reply arrives through a promise, so the app's own request goes out only after
      // pending microtasks. Without this wait expectOne would find no request yet.
      await turn();
      backend.expectOne(WHO_AM_I).flush({ dispatch: false, sites: { suid: 'S1' } });
      expect(await answer).toEqual({ dispatch: false, sites: { suid: 'S1' } });
    });

    it('who-am-i: a refusal the page got ("no merchant here") is the answer, not asked twice', async () => {
      setUp();
      // 404 is neither 0 nor at least 500, so it counts as a real answer and causes no second
      // request.
      madeWhoAmI(answered({ error: 'No merchant at this host' }, 404));
      expect(await firstValueFrom(TestBed.inject(ShopService).getWhoAmI('boulangerie.localhost'))).toBe('');
      backend.expectNone(WHO_AM_I);
    });

    // Puts the merchant in storage in its encrypted form. Its suid S1 is the one CATALOG uses by
    // default, which the recorded address must share with the app's.
    const storeSite = (s: TestSession) =>
      s.store.setItem('site', encryptJson({ suid: 'S1', name: 'Boulangerie' }, settings.passphrases.site));

    it('the catalogue for now: the page\u2019s answer is taken for a visitor not signed in', async () => {
      setUp(storeSite);
      // Takes the real current time, since the service stamps its own request with now. The page's
      // call is dated 3 seconds earlier, well inside the 300 second limit.
      const at = catalogSeconds(undefined);
      calls.made(
        'catalog',
        { method: 'GET', url: CATALOG(at - 3) },
        answered({ categories: [{ slug: 'pains' }] }),
      );
      const catalog = TestBed.inject(CatalogService);
      expect(await firstValueFrom(catalog.getCatalog('', 0))).toEqual({ categories: [{ slug: 'pains' }] });
      backend.expectNone((r) => r.url.includes('/public/catalog'));
    });

    it('the catalogue for a chosen time, or for a signed-in customer, is asked of the network', async () => {
      setUp((s) => {
        storeSite(s);
        s.store.setItem('hasLoggedIn', 'true');
      });
      // Must come after setUp, which configures the injector, and before the catalogue is asked
      // for, so that the request carries the token.
      TestBed.inject(AuthService).setUser({ _username: 'u', _password: 'p', _token: 'T' });
      const at = catalogSeconds(undefined);
      // Dated now and for the same merchant and method, so a difference in time or address is not
      // what keeps this answer from being used.
      calls.made('catalog', { method: 'GET', url: CATALOG(at) }, answered({ categories: [] }));
      const catalog = TestBed.inject(CatalogService);
      const signedIn = firstValueFrom(catalog.getCatalog(null, 0));
      // No turn is awaited first: the request has to leave at subscription, without waiting on the
      // page's reply.
      const own = backend.expectOne((r) => r.url.includes('/public/catalog'));
      // The page asked without the token, so without the customer's favourites.
      expect(own.request.headers.get('Authorization')).toBe('Bearer T');
      own.flush({ categories: [{ slug: 'favoris' }] });
      expect(await signedIn).toEqual({ categories: [{ slug: 'favoris' }] });
    });

    it('the translation table: the page\u2019s table and its time stamp serve the run', async () => {
      // A page object passed in needs its own calls record, even an empty one, because made writes
      // into it.
      setUp(undefined, new LocalStartCalls({ stamp: 1234, calls: {} }));
      calls.made(
        'table',
        { method: 'GET', url: environment.cdn + '/files/shop_i18n/fr.json?t=1234' },
        answered({ lang: 'fr' }),
      );
      const loader = TestBed.inject(CdnTranslationLoader);
      // The loader takes over the page's stamp; with one of its own, the table's address would
      // differ from the recorded one and the call would not match.
      expect(loader.stamp).toBe(1234);
      expect(await firstValueFrom(loader.getTranslation('fr'))).toEqual({ lang: 'fr' });
      // Another language later in the run: asked of the network, with the same stamp.
      const en = firstValueFrom(loader.getTranslation('en'));
      // The t=1234 here proves the stamp outlives the one recorded call that was used up.
      backend.expectOne(environment.cdn + '/files/shop_i18n/en.json?t=1234').flush({ lang: 'en' });
      expect(await en).toEqual({ lang: 'en' });
    });

    it('the translation table: one the page could not read is asked for again', async () => {
      setUp(undefined, new LocalStartCalls({ stamp: 99, calls: {} }));
      // Status 200 does not count as failed, so it is the text, which is not valid JSON, that has
      // to trigger the new request.
      calls.made(
        'table',
        { method: 'GET', url: environment.cdn + '/files/shop_i18n/fr.json?t=99' },
        { status: 200, text: '<html>' },
      );
      const table = firstValueFrom(TestBed.inject(CdnTranslationLoader).getTranslation('fr'));
      // As with who-am-i, the fallback request leaves only once the page's promise has delivered
      // its reply.
      await turn();
      backend.expectOne(environment.cdn + '/files/shop_i18n/fr.json?t=99').flush({ lang: 'fr' });
      expect(await table).toEqual({ lang: 'fr' });
    });
  });
});
