/*
 * Drives `EdenredSignIn` from the settings answer to the customer's landing place, with the
 * window, the loader and the navigation replaced by recorders. `setUp` builds a fresh session and
 * recorders for a browser or an installed app, then each test starts the flow and checks what was
 * recorded. On the installed app the flow's promise resolves once the page handlers are in place,
 * so a test then plays the page's loads and exits itself.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../testing/session';
import { IN_APP_BROWSER, LocalInAppBrowser } from '../platform/browser';
import { NavService } from '../shell/nav';
import { AuthService } from './auth';
import { EdenredSignIn } from './edenred-sign-in';
import type { EdenredConfig } from './records/loyalty';
import { UserService } from './user';

const SERVICE = 'http://localhost:8100/#/a-venir';
const config: EdenredConfig = {
  url: encodeURIComponent('/v1/bank/edenred/authorize'),
  response_type: 'code',
  client_id: 'c',
  scope: 'openid',
  redirect_uri: '/v1/bank/edenred/callback',
  nonce: 'n',
  acr_values: 'a',
  ui_locales: 'fr-FR',
  state: 'S'.repeat(32),
};

describe('restaurant-card sign-in', () => {
  let session: TestSession;
  let browser: LocalInAppBrowser;
  let roots: string[];
  let loader: string[];
  let answer: EdenredConfig | '';

  function setUp(native: boolean): EdenredSignIn {
    session = newTestSession();
    session.platform.native = native;
    session.platform.address = 'http://localhost:8100/';
    browser = new LocalInAppBrowser();
    roots = [];
    loader = [];
    answer = config;
    // `showLoader` is not awaited by the flow, but an async function runs its body at once, so
    // "show" is recorded before anything that follows.
    session.alert.showLoader = async () => void loader.push('show');
    session.alert.hideLoader = async () => void loader.push('hide');
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        { provide: IN_APP_BROWSER, useValue: browser },
        { provide: NavService, useValue: { setRoot: async (name: string) => roots.push(name) } },
      ],
    });
    const users = TestBed.inject(UserService);
    // The arrow reads `answer` at each call, so a test may still change the settings after `setUp`
    // has returned.
    vi.spyOn(users, 'getEdenredConfig').mockImplementation(() => of(answer));
    return TestBed.inject(EdenredSignIn);
  }

  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('in a browser, the window itself goes to the provider and the loader goes', async () => {
    const flow = setUp(false);
    await flow.goLoginEdenred({ uniq: 'U1' }, { service_url: SERVICE });
    // Length one also shows that the browser branch returned before reaching `openInApp`; the last
    // check confirms it from the other side.
    expect(browser.sameWindow).toHaveLength(1);
    const address = new URL(browser.sameWindow[0]);
    // The stand-in answers on the API's own origin.
    const api = new URL(TestBed.inject(AuthService).api.url).origin;
    expect(address.origin + address.pathname).toBe(api + '/v1/bank/edenred/authorize');
    expect(address.searchParams.get('state')).toBe(config.state);
    expect(loader).toEqual(['show', 'hide']);
    expect(browser.inApp).toHaveLength(0);
  });

  it.each<[string, () => void, { uniq: string } | undefined]>([
    ['no settings', () => (answer = ''), { uniq: 'U1' }],
    ['no profile', () => undefined, undefined],
    [
      'a provider address that is not https on the configured host',
      () => (answer = { ...config, url: encodeURIComponent('http://evil.example/x') }),
      { uniq: 'U1' },
    ],
  ])('%s: the generic error, nothing opens', async (_label, arrange, profile) => {
    const flow = setUp(false);
    // Has to follow `setUp`, which puts `answer` back to the full settings and would undo the
    // change.
    arrange();
    await flow.goLoginEdenred(profile, { service_url: SERVICE });
    expect(session.alert.toasts.map((t) => t.message)).toEqual(['payment.error-generic']);
    expect(browser.sameWindow).toEqual([]);
    // Each refusal comes before `inApp` is reached, so the loader was not even shown and there is
    // nothing to hide.
    expect(loader).toEqual([]);
  });

  it('on the installed app, the window shows at its first page and closes at the merchant’s return', async () => {
    const flow = setUp(true);
    await flow.goLoginEdenred({ uniq: 'U1' }, { service_url: SERVICE });
    const page = browser.inApp[0];
    expect(page.options.closeButtonCaption).toBe('Retour');
    expect(page.shown).toBe(false);
    // This address is not the merchant's return, so the load only shows the window. The loader's
    // "hide" comes later, from `finish`, when the return address loads.
    page.load('http://localhost:8100/v1/bank/edenred/authorize?state=x');
    expect(page.shown).toBe(true);
    expect(page.closed).toBe(false);
    expect(roots).toEqual([]);
    page.load('http://localhost:8100/#/a-venir');
    expect(page.closed).toBe(true);
    expect(roots).toEqual(['ShopCatalogPage']);
    expect(loader).toEqual(['show', 'hide']);
  });

  it('a look-alike of the return address does not close the window', async () => {
    const flow = setUp(true);
    await flow.goLoginEdenred({ uniq: 'U1' }, { service_url: SERVICE });
    const page = browser.inApp[0];
    page.load('http://localhost:8100.evil.example/#/a-venir');
    // This address begins with the whole of `SERVICE` and has one letter more, so a plain prefix
    // comparison would close the window here.
    page.load('http://localhost:8100/#/a-venirs');
    expect(page.closed).toBe(false);
    expect(roots).toEqual([]);
  });

  it('a customer who closes the window with "Retour" lands on the catalogue, once', async () => {
    const flow = setUp(true);
    await flow.goLoginEdenred({ uniq: 'U1' }, { service_url: SERVICE });
    const page = browser.inApp[0];
    page.load('http://localhost:8100/v1/bank/edenred/authorize');
    page.exit();
    // The second exit finds `done` already set: `finish` gives false, so neither the navigation
    // nor the hiding of the loader happens again.
    page.exit();
    expect(roots).toEqual(['ShopCatalogPage']);
    expect(loader).toEqual(['show', 'hide']);
  });

  it('a first page that never loads: the timeout clears the loader, closes the window and says so', async () => {
    vi.useFakeTimers();
    const flow = setUp(true);
    // `inApp` reads `timeoutMs` when it arms its timer, so the value must be set before the flow
    // starts, and the fake clock installed before that.
    flow.timeoutMs = 1000;
    await flow.goLoginEdenred({ uniq: 'U1' }, { service_url: SERVICE });
    const page = browser.inApp[0];
    // One millisecond short of the 1000 set above: the loader must still be up, and the next
    // single millisecond brings it down.
    await vi.advanceTimersByTimeAsync(999);
    expect(loader).toEqual(['show']);
    await vi.advanceTimersByTimeAsync(1);
    expect(loader).toEqual(['show', 'hide']);
    expect(page.closed).toBe(true);
    expect(session.alert.toasts.map((t) => t.message)).toEqual(['payment.error-generic']);
    // The closing is the flow's own: the customer stays where they were.
    expect(roots).toEqual([]);
  });

  it('a first page that loads in time stops the timeout', async () => {
    vi.useFakeTimers();
    const flow = setUp(true);
    flow.timeoutMs = 1000;
    await flow.goLoginEdenred({ uniq: 'U1' }, { service_url: SERVICE });
    browser.inApp[0].load('http://localhost:8100/v1/bank/edenred/authorize');
    // Five times the timeout: a timer left running, with no regard for the loaded page, would have
    // closed the window and shown the error by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(browser.inApp[0].closed).toBe(false);
    expect(session.alert.toasts).toEqual([]);
  });
});
