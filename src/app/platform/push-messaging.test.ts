/*
 * Checks the browser side of push messaging: web push set-up and tokens, script loading, Safari's
 * callback turned into a promise, and the choice of channels. Fakes passed to the constructors
 * replace the real client, except in the script test, which drives the default loader through
 * document.head and a global client. That loader keeps its promise at module level, so the script
 * test leaves state behind for whatever runs later in the same module.
 */
import {
  BrowserSafariPush,
  BrowserWebPush,
  createPushMessaging,
  pageWebPushClient,
  SafariPermission,
  WebPushClient,
  WebPushConfig,
  WebPushMessagingPart,
} from './push-messaging';

const CONFIG: WebPushConfig = {
  apiKey: 'A'.repeat(39),
  authDomain: 'shop.example',
  databaseURL: 'https://db.shop.example',
  projectId: 'shop',
  storageBucket: 'shop.example',
  messagingSenderId: '123456789012',
  appId: '1:123456789012:web:0123456789abcdef',
};

class FakeMessaging implements WebPushMessagingPart {
  readonly keys: string[] = [];
  readonly asked: { vapidKey: string }[] = [];
  /**
   * Writable, so that a test can change the answer after prepare has succeeded.
   */
  token: string | null = 'web-token';
  usePublicVapidKey(key: string): void {
    this.keys.push(key);
  }
  async getToken(options: { vapidKey: string }): Promise<string | null> {
    this.asked.push(options);
    return this.token;
  }
}

class FakeClient implements WebPushClient {
  initialized?: WebPushConfig;
  readonly messagingPart = new FakeMessaging();
  /**
   * Takes a plain boolean or a promise because prepare awaits the answer, and both forms must
   * work.
   */
  constructor(private readonly supported: boolean | Promise<boolean>) {}
  isSupported() {
    return this.supported;
  }
  initializeApp(config: WebPushConfig) {
    this.initialized = config;
    return {};
  }
  messaging() {
    return this.messagingPart;
  }
}

describe('BrowserWebPush', () => {
  it('with no configured project it reports no web push and never touches the client', async () => {
    const client = vi.fn(() => new FakeClient(true));
    const web = new BrowserWebPush(client);
    expect(await web.prepare({ ...CONFIG, apiKey: '' }, 'KEY')).toBe(false);
    expect(client).not.toHaveBeenCalled();
    // prepare gave up before storing a messaging part, so getToken answers null without a request.
    expect(await web.getToken()).toBeNull();
  });

  it.each<[string, () => WebPushClient | undefined]>([
    ['no client loaded by the page', () => undefined],
    ['a browser without messaging', () => new FakeClient(false)],
    ['a browser without messaging, answered later', () => new FakeClient(Promise.resolve(false))],
    [
      'a client that fails',
      () => {
        // Thrown synchronously by the client factory, but inside prepare's try block, so it
        // becomes false rather than a rejection.
        throw new Error('blocked');
      },
    ],
  ])('%s: no web push', async (_name, client) => {
    expect(await new BrowserWebPush(client).prepare(CONFIG, 'KEY')).toBe(false);
  });

  it('a configured, supported client is initialised and asked for tokens with the public key', async () => {
    const client = new FakeClient(Promise.resolve(true));
    const web = new BrowserWebPush(() => client);
    expect(await web.prepare(CONFIG, 'PUBLIC-KEY')).toBe(true);
    expect(client.initialized).toEqual(CONFIG);
    expect(client.messagingPart.keys).toEqual(['PUBLIC-KEY']);
    expect(await web.getToken()).toBe('web-token');
    expect(client.messagingPart.asked).toEqual([{ vapidKey: 'PUBLIC-KEY' }]);
    client.messagingPart.token = '';
    // A falsy token is turned into null, leaving callers one value for "no token".
    expect(await web.getToken()).toBeNull();
  });

  it('finds no client when the page loaded none', () => {
    expect(pageWebPushClient()).toBeUndefined();
  });

  it("loads the provider's scripts only once web push is configured, then uses their client", async () => {
    const scripts = () =>
      [...document.head.querySelectorAll('script')].filter((s) => s.src.includes('firebase'));
    await new BrowserWebPush().prepare({ ...CONFIG, apiKey: '' }, 'KEY');
    expect(scripts()).toEqual([]);

    const messaging = new FakeMessaging();
    // Not awaited here: prepare stays pending until both scripts have fired their load events,
    // which the test dispatches by hand.
    const prepared = new BrowserWebPush().prepare(CONFIG, 'KEY');
    // The loader appends its first script in a microtask, so one turn must pass before the script
    // can be seen.
    await Promise.resolve();
    expect(scripts().map((s) => s.src)).toEqual([expect.stringContaining('firebase-app-compat.js')]);
    scripts()[0].dispatchEvent(new Event('load'));
    // The second script follows several chained promise steps after the first load event; a timer
    // lets all of them run.
    await new Promise((resolve) => setTimeout(resolve));
    expect(scripts().map((s) => s.src.split('/').pop())).toEqual([
      'firebase-app-compat.js',
      'firebase-messaging-compat.js',
    ]);
    const messagingFn = Object.assign(() => messaging, { isSupported: () => true });
    // Set only now, because a client present earlier would be used at once and no script added. It
    // must exist before the second load event, after which the loader looks for it.
    (globalThis as { firebase?: unknown }).firebase = { initializeApp: () => ({}), messaging: messagingFn };
    try {
      scripts()[1].dispatchEvent(new Event('load'));
      expect(await prepared).toBe(true);
      expect(messaging.keys).toEqual(['KEY']);
    } finally {
      delete (globalThis as { firebase?: unknown }).firebase;
      scripts().forEach((s) => s.remove());
    }
  });
});

describe('BrowserSafariPush', () => {
  it('hands the permission request to Safari and answers with its callback record', async () => {
    const requests: unknown[][] = [];
    const safari = new BrowserSafariPush({
      permission: (appId: string): SafariPermission => ({
        permission: appId === 'web.x' ? 'default' : 'denied',
      }),
      requestPermission: (url, appId, userInfo, callback) => {
        requests.push([url, appId, userInfo]);
        // Answers later, as a callback would, so the result shows that the promise waits for it.
        setTimeout(() => callback({ permission: 'granted', deviceToken: 'sf1' }));
      },
    });
    expect(safari.permission('web.x')).toEqual({ permission: 'default' });
    expect(await safari.requestPermission('https://api.example/push', 'web.x', {})).toEqual({
      permission: 'granted',
      deviceToken: 'sf1',
    });
    expect(requests).toEqual([['https://api.example/push', 'web.x', {}]]);
  });
});

it('a plain browser gets web push and no Safari push', () => {
  const push = createPushMessaging();
  expect(push.native).toBeUndefined();
  expect(push.web).toBeInstanceOf(BrowserWebPush);
  expect(push.safari).toBeUndefined();
});
