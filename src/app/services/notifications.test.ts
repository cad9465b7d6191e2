/*
 * Runs NotificationsService against a local push client and HttpClient's testing backend, and
 * judges it by the registration requests that reach the backend and by the call log the push
 * client keeps. A test builds its world with setUp, runs init, then collects the requests as short
 * strings. The session, push and backend variables are shared by the tests but reassigned in
 * setUp, so setUp has to come before anything else. Token refreshes run outside init's promise and
 * need an extra wait before their requests can be read.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { newTestSession, provideTestSession, TestSession } from '../../testing/session';
import { LocalPushMessaging, PUSH_MESSAGING } from '../platform/push-messaging';
import { AuthService } from './auth';
import { environment } from './config';
import { MAX_WEB_TOKEN_REQUESTS, NotificationsService } from './notifications';

const REGISTER = environment.url + '/v1/device/user/register/';

describe('NotificationsService', () => {
  let session: TestSession;
  let push: LocalPushMessaging;
  let backend: HttpTestingController;

  // The prepare callback must change the push client before the service is injected: in a browser
  // the service's constructor already starts web.prepare, so a later change to webSupported could
  // come too late.
  function setUp(where: 'ios' | 'android' | 'browser', prepare?: (push: LocalPushMessaging) => void) {
    session = newTestSession();
    session.platform.native = where !== 'browser';
    session.platform.system = where === 'browser' ? 'web' : where;
    push = new LocalPushMessaging(where === 'browser' ? 'browser' : 'native');
    prepare?.(push);
    TestBed.configureTestingModule({
      providers: [...provideTestSession(session), { provide: PUSH_MESSAGING, useValue: push }],
    });
    backend = TestBed.inject(HttpTestingController);
    return TestBed.inject(NotificationsService);
  }

  /** The registration paths sent so far, after the base, without the query but with the device kind. */
  function registrations(): string[] {
    // match also takes the requests off the backend's open list, so a second call returns just
    // what was sent since the first. Tests use this both to read registrations and to clear them
    // before a later count.
    return backend
      .match((req) => req.url.startsWith(REGISTER))
      .map((req) => {
        req.flush({});
        const url = new URL(req.request.urlWithParams);
        // The prefix is cut by the length of its parsed pathname, so scheme and host play no part.
        // A request ending in register/tokA/U1 with type=android becomes "tokA/U1 android"; a
        // missing type would show up as "null".
        return url.pathname.slice(new URL(REGISTER).pathname.length) + ' ' + url.searchParams.get('type');
      });
  }

  // The refresh handler's promise is discarded inside the service, so a test has nothing to await.
  // A timer fires after the pending promise callbacks have run, by which time the new token has
  // been registered.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // verify fails a test that leaves a request uncollected, so even a test with no interest in the
  // registrations has to call registrations(). The reset gives the next setUp a new service with
  // no remembered token or subscription flags.
  afterEach(() => {
    backend.verify();
    TestBed.resetTestingModule();
  });

  describe('installed app', () => {
    it('first run without a profile, then again after sign-in with the same token', async () => {
      const notifications = setUp('ios', (p) => (p.nativeToken = 'tokA'));
      await notifications.init();
      expect(registrations()).toEqual(['tokA ios']);

      // The same token is sent again because setToken doesn't compare it with the last one. The
      // second path therefore reads token, previous token, profile: tokA/tokA/U1.
      TestBed.inject(AuthService).setProfileStorage({ uniq: 'U1', username: 'client@example.com' });
      await notifications.init();
      expect(registrations()).toEqual(['tokA/tokA/U1 ios']);
    });

    // With no previous token its segment is left out rather than kept empty, so the second segment
    // is the profile in tokA/U1 but the previous token in tokA/tokA/U1.
    it('with a stored profile the first registration has the profile right after the token', async () => {
      const notifications = setUp('android', (p) => (p.nativeToken = 'tokA'));
      TestBed.inject(AuthService).setProfileStorage({ uniq: 'U1', username: 'client@example.com' });
      await notifications.init();
      await notifications.init();
      expect(registrations()).toEqual(['tokA/U1 android', 'tokA/tokA/U1 android']);
    });

    it('a token refresh registers the new token with the old one as previous', async () => {
      const notifications = setUp('android', (p) => (p.nativeToken = 'tokA'));
      await notifications.init();
      push.refreshToken('tokB');
      await settle();
      expect(registrations()).toEqual(['tokA android', 'tokB/tokA android']);
    });

    it('subscribes to messages and refreshes once per run, however often init runs', async () => {
      const notifications = setUp('ios');
      // Two overlapping inits check that the onNotif and onRefresh flags are set before the
      // service subscribes; with the flag set later, both runs could get past the check. The token
      // itself is still requested per init, hence three getToken calls.
      await Promise.all([notifications.init(), notifications.init()]);
      await notifications.init();
      expect(push.calls.filter((c) => c === 'native.onNotification')).toHaveLength(1);
      expect(push.calls.filter((c) => c === 'native.onTokenRefresh')).toHaveLength(1);
      expect(push.calls.filter((c) => c === 'native.getToken')).toHaveLength(3);
      // Clears the registrations of the three inits, so that the count at the end covers the
      // refresh alone.
      registrations();

      // A refresh after several inits asks for one token, not one per init.
      push.refreshToken('tokB');
      await settle();
      expect(registrations()).toHaveLength(1);
    });

    it('messages are received and ignored', async () => {
      const notifications = setUp('ios');
      await notifications.init();
      registrations();
      expect(() => push.emitNotice({ tapped: true, data: { order: '12' } })).not.toThrow();
      // The earlier registrations were already collected, so a request found here could only come
      // from the message.
      expect(backend.match(() => true)).toHaveLength(0);
    });

    // A null token is neither registered nor remembered as a refusal, so the second init calls
    // getToken again.
    it('permission refused: no registration, and the next init asks again', async () => {
      const notifications = setUp('ios', (p) => (p.nativeToken = null));
      await notifications.init();
      await notifications.init();
      expect(registrations()).toEqual([]);
      expect(push.calls.filter((c) => c === 'native.getToken')).toHaveLength(2);
    });
  });

  describe('browser with web push', () => {
    it('permission granted: the token is registered as a web device', async () => {
      const notifications = setUp('browser', (p) => (p.webTokens = ['w1']));
      await notifications.init();
      expect(registrations()).toEqual(['w1 web']);
      // The order matters: prepare runs from the constructor, and the refresh subscription is made
      // before permission is requested, so it exists even if the user refuses.
      expect(push.calls).toEqual([
        'web.prepare',
        'web.onTokenRefresh',
        'web.requestPermission',
        'web.getToken',
      ]);
    });

    it('permission refused: no token asked, nothing registered', async () => {
      const notifications = setUp('browser', (p) => (p.webPermission = 'denied'));
      await notifications.init();
      expect(registrations()).toEqual([]);
      expect(push.calls).not.toContain('web.getToken');
    });

    // The first request yields null, which sends the service back through requestPermission with
    // the counter at 2; the second yields w2. That makes two permission requests for one
    // registration.
    it('no token at first: permission is asked again and the next token is registered', async () => {
      const notifications = setUp('browser', (p) => (p.webTokens = [null, 'w2']));
      await notifications.init();
      expect(registrations()).toEqual(['w2 web']);
      expect(push.calls.filter((c) => c === 'web.requestPermission')).toHaveLength(2);
    });

    it('a client that never gives a token is asked a limited number of times', async () => {
      const notifications = setUp('browser', (p) => (p.webTokens = [null]));
      await notifications.init();
      expect(registrations()).toEqual([]);
      // The counter goes 1, 2, 3, and at 3 the check against MAX_WEB_TOKEN_REQUESTS stops the loop
      // between getToken and requestPermision. Without that limit this test would never finish.
      expect(push.calls.filter((c) => c === 'web.getToken')).toHaveLength(MAX_WEB_TOKEN_REQUESTS);
    });

    it('a failed token request ends init quietly', async () => {
      const notifications = setUp('browser', (p) => (p.webTokens = [new Error('blocked')]));
      // An error, unlike a null token, isn't retried: getToken returns at once and init still
      // resolves.
      await expect(notifications.init()).resolves.toBeUndefined();
      expect(registrations()).toEqual([]);
    });

    it('a token refresh registers the new token with the old one as previous', async () => {
      const notifications = setUp('browser', (p) => (p.webTokens = ['w1']));
      await notifications.init();
      await notifications.init();
      push.refreshToken('w2');
      await settle();
      // The second init repeats w1 with itself as previous, and the refresh then sends w2 after
      // w1. The single subscription keeps the refresh from registering twice.
      expect(registrations()).toEqual(['w1 web', 'w1/w1 web', 'w2/w1 web']);
      expect(push.calls.filter((c) => c === 'web.onTokenRefresh')).toHaveLength(1);
    });
  });

  describe('browser without web push', () => {
    // The columns are the test name, the stored Safari permission record, the expected
    // registrations and the expected Safari calls in order.
    it.each<[string, { permission: string; deviceToken?: string | null }, string[], string[]]>([
      [
        'Safari already granted: the stored device token, without asking',
        { permission: 'granted', deviceToken: 'sf1' },
        ['sf1 safari'],
        ['safari.permission'],
      ],
      ['Safari refused: nothing', { permission: 'denied' }, [], ['safari.permission']],
      [
        'Safari not decided: asks, and registers the token of the answer',
        { permission: 'default' },
        ['sf2 safari'],
        ['safari.permission', 'safari.requestPermission'],
      ],
    ])('%s', async (_name, record, expected, calls) => {
      const notifications = setUp('browser', (p) => {
        // Without web push, prepare leaves messaging false, and that is what lets init reach its
        // Safari branch.
        p.webSupported = false;
        p.safariRecord = record;
        // This answer is set for all the rows, though just the undecided one requests it. Getting
        // sf1 in the granted row shows that the stored token was used and not sf2.
        p.safariAnswer = { permission: 'granted', deviceToken: 'sf2' };
      });
      await notifications.init();
      expect(registrations()).toEqual(expected);
      expect(push.calls.filter((c) => c.startsWith('safari.'))).toEqual(calls);
    });

    it('Safari not decided and then refused: nothing registered', async () => {
      const notifications = setUp('browser', (p) => {
        p.webSupported = false;
        p.safariRecord = { permission: 'default' };
        // The service looks at the answer's device token, not its permission, so the null token is
        // what prevents a registration.
        p.safariAnswer = { permission: 'denied', deviceToken: null };
      });
      await notifications.init();
      expect(registrations()).toEqual([]);
    });

    it('neither web push nor Safari: nothing is asked', async () => {
      const notifications = setUp('browser', (p) => (p.webSupported = false));
      await notifications.init();
      expect(registrations()).toEqual([]);
      expect(push.calls).toEqual(['web.prepare']);
    });
  });

  // getType needs no init. In a browser it goes by the presence of Safari push, not its
  // permission, so a denied record still gives "safari".
  it.each<['ios' | 'android' | 'browser', boolean, string]>([
    ['ios', false, 'ios'],
    ['android', false, 'android'],
    ['browser', true, 'safari'],
    ['browser', false, 'web'],
  ])('device kind on %s (Safari push %s): %s', (where, safari, kind) => {
    const notifications = setUp(
      where,
      (p) => (p.safariRecord = safari ? { permission: 'denied' } : undefined),
    );
    expect(notifications.getType()).toBe(kind);
  });
});
