/*
 * Drives the login page through its rendered elements and checks what the customer sees, what is
 * asked of the back end and where the app goes. A test first calls create, which builds the
 * session, the fakes and the page; the helpers then type, leave fields or press, and settle the
 * view before the card and its lines are read back. FakeUsers answers the account calls, whereas
 * the token and profile requests reach the HTTP testing backend and are flushed by hand.
 * Navigations and menu events share one log, so their order can be checked.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, Subject } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../../testing/session';
import { AuthService } from '../../services/auth';
import { DEFAULT_CATALOG_PARAMS, environment } from '../../services/config';
import { EventsService } from '../../services/events';
import { EMPTY } from '../../services/http';
import { UserService } from '../../services/user';
import { NavService } from '../../shell/nav';
import { ADDRESS_BAR } from './address-bar';
import { LoginPage } from './login';

const API = environment.url + '/v1';
/**
 * Once this merchant is stored, the profile request of a sign-in carries its suid as "?suid=S1".
 */
const SITE = { suid: 'S1', name: 'Boulangerie des Halles' };

type Call = [string, ...unknown[]];

/** Records every navigation, in order with the events the test also logs there. */
class FakeNav {
  /**
   * Tells whether a page lies below the login page; false makes it the first of the stack. Tests
   * set it after creation, before the action that depends on it.
   */
  canGoBackValue = false;
  /**
   * Shares the array of the test, which is why tests empty it with length = 0: a new array
   * assigned to their variable would leave this one recording into the old.
   */
  constructor(private readonly log: Call[]) {}
  canGoBack(): boolean {
    return this.canGoBackValue;
  }
  async setRoot(name: string, params?: object): Promise<boolean> {
    // Leaves the parameters out when there are none: an entry with a trailing undefined has three
    // items and would not equal the expected two.
    this.log.push(params === undefined ? ['setRoot', name] : ['setRoot', name, params]);
    return true;
  }
  async push(name: string, params?: object): Promise<boolean> {
    this.log.push(params === undefined ? ['push', name] : ['push', name, params]);
    return true;
  }
  async pop(): Promise<boolean> {
    this.log.push(['pop']);
    return true;
  }
}

/** Account calls: each answers the value set for it, or stays pending on a Subject the test holds. */
class FakeUsers {
  readonly calls: Call[] = [];
  /**
   * The defaults make each step succeed: a validated account, a known address, a code sent, a new
   * password accepted. A test changes one entry before the press that leads to the call.
   */
  answers: Record<string, unknown> = {
    checkUserValidateNotLogin: 1,
    checkUsernameValidNotLogin: 1,
    newPassword: true,
    resetPassword: true,
  };
  checkUserValidateNotLogin(email: string): Observable<unknown> {
    return this.answer('checkUserValidateNotLogin', email);
  }
  checkUsernameValidNotLogin(email: string): Observable<unknown> {
    return this.answer('checkUsernameValidNotLogin', email);
  }
  newPassword(user: { username: string }): Observable<unknown> {
    return this.answer('newPassword', user);
  }
  resetPassword(user: { username: string; password: string; code: string }): Observable<unknown> {
    return this.answer('resetPassword', user);
  }
  /**
   * Gives the argument of each call with that name, in call order; its length is the number of
   * calls made.
   */
  named(name: string): unknown[] {
    return this.calls.filter(([called]) => called === name).map(([, arg]) => arg);
  }
  private answer(name: string, arg: unknown): Observable<unknown> {
    this.calls.push([name, arg]);
    // Looked up at the call, so an answer changed between two presses counts for the second one.
    const value = this.answers[name];
    // A Subject is handed over as it is, leaving the test to decide when the answer comes. Other
    // values are emitted at once and complete. The EMPTY that tests put here is the HTTP service's
    // value for a failed call, not the RxJS observable, so it is emitted like the rest.
    return value instanceof Subject ? value : of(value);
  }
}

describe('LoginPage', () => {
  // These are filled by create, so they hold nothing usable before it. One test replaces fixture
  // and root to look at a second page, and the helpers then act on that page.
  let session: TestSession;
  let log: Call[];
  let nav: FakeNav;
  let users: FakeUsers;
  let assigned: string[];
  let backend: HttpTestingController;
  let fixture: ComponentFixture<LoginPage>;
  let page: LoginPage;
  let root: HTMLElement;

  // Takes the address the page finds, the address the app started with, and a step that prepares
  // the stored account before the page exists.
  async function create(
    options: { href?: string; start?: string; prepare?: (auth: AuthService) => void } = {},
  ): Promise<void> {
    session = newTestSession();
    if (options.href) session.platform.address = options.href;
    // Set even when undefined, so a test that names no start address runs without one; the current
    // address, by contrast, keeps the session's default when none is given.
    session.platform.start = options.start;
    log = [];
    nav = new FakeNav(log);
    users = new FakeUsers();
    assigned = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        provideIonicAngular({ animated: false }),
        provideTranslateService(),
        { provide: NavService, useValue: nav },
        { provide: UserService, useValue: users },
        { provide: ADDRESS_BAR, useValue: { assign: (address: string) => assigned.push(address) } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    // Has to run after the module is configured, because inject creates the services, and before
    // the page is created, because the page signs the customer out and reads the stored merchant.
    options.prepare?.(TestBed.inject(AuthService));
    // Logs into the same array as the fake navigation, which is how a test can tell that the menu
    // was refreshed before the root changed.
    TestBed.inject(EventsService).subscribe('menu:refresh', () => log.push(['menu:refresh']));
    fixture = TestBed.createComponent(LoginPage);
    page = fixture.componentInstance;
    root = fixture.nativeElement;
    fixture.detectChanges();
    // Template-driven fields take their first value a tick later.
    await settle();
  }

  afterEach(() => {
    // A request that no test step answered makes verify throw. The reset stands in finally so that
    // such a failure does not leave a configured module behind for the next test. The optional
    // call covers a first create that failed before the backend was set.
    try {
      backend?.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  // Five microtask turns let short promise chains run on, then the fixture becomes stable and the
  // result is rendered. It does not wait for an answer still held back on a Subject, so a test can
  // act while a call is running.
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Finds template-driven fields by name and reactive ones by formControlName. The login and reset
  // cards both have a "password" field, so the card on show decides which one is meant. Throwing
  // names the missing field, where a null would fail later with less to go on.
  function input(name: string): HTMLIonInputElement {
    const found = root.querySelector<HTMLIonInputElement>(
      `ion-input[name="${name}"], ion-input[formcontrolname="${name}"]`,
    );
    if (!found) throw new Error('no field ' + name);
    return found;
  }

  async function type(name: string, value: string): Promise<void> {
    const field = input(name);
    // The element gets its value before the event goes out, so a listener finds the new text on
    // the element as well as in the detail, and a later read of the field's value sees it too.
    field.value = value;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  }

  // Stands for the customer moving on from a field; the error lines of the reset card wait for it.
  async function leave(name: string): Promise<void> {
    input(name).dispatchEvent(new CustomEvent('ionBlur'));
    await settle();
  }

  /** Presses the main button of the card shown: its form's submit. */
  async function submit(): Promise<void> {
    // Sent to the form and not clicked on the button, so a disabled button does not stop it: tests
    // can see whether the page itself holds back. Being cancelable, the event lets the page
    // prevent a native form submission.
    root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
  }

  // No translations are loaded, so the text on a link is its key: the link back to the login card
  // reads "button.connect".
  async function pressLink(text: string): Promise<void> {
    const link = [...root.querySelectorAll<HTMLElement>('ion-button.link-button')].find(
      (button) => button.textContent?.trim() === text,
    );
    if (!link) throw new Error('no link ' + text);
    link.click();
    await settle();
  }

  function card(): string {
    // Takes the word before "-card" in the class of the first card: "login-card" gives "login".
    return root.querySelector('ion-card')!.className.match(/(\w+)-card/)![1];
  }

  // Collects error lines and notices together in document order, so an empty list proves that
  // neither kind is showing.
  function lines(): string[] {
    return [...root.querySelectorAll('.error-line, .notice')].map((line) => line.textContent!.trim());
  }

  async function fillLogin(username = 'demo@example.com', password = 'demo1234'): Promise<void> {
    await type('username', username);
    await type('password', password);
  }

  /** Answers the token request and the profile request of the sign-in. */
  function acceptSignIn(query = ''): void {
    // There is no settling between the two flushes, so the profile request has to go out as soon
    // as the token answer arrives. The query is part of the match: with a merchant stored, the
    // caller passes "?suid=S1".
    backend.expectOne(API + '/auth/user/token').flush({ token: 'TOKEN-1' });
    backend.expectOne(API + '/customer/profile' + query).flush({ uniq: 'U1', username: 'demo@example.com' });
  }

  describe('on creation', () => {
    it('signs the customer out, keeping the merchant, the profile and the language', async () => {
      // Fills both sides before the page exists: the user and the two stored flags have to go,
      // while the merchant, the profile and the language have to stay.
      await create({
        prepare: (auth) => {
          auth.setUser({ _username: 'demo@example.com', _password: 'demo1234', _token: 'T' });
          session.store.setItem('hasLoggedIn', 'true');
          session.store.setItem('userMajor', 'cached');
          auth.setSite(SITE);
          auth.setProfileStorage({ uniq: 'U1', username: 'demo@example.com' });
          auth.setLanguage('en');
        },
      });
      const auth = TestBed.inject(AuthService);
      // Gives the sign-out another round for anything asynchronous it still does before the stores
      // are read.
      await settle();
      expect(auth.getUser()).toBeUndefined();
      expect(auth.isConnected()).toBe(false);
      expect(session.store.getItem('userMajor')).toBeNull();
      expect(await session.secure.get('currentUserShop')).toBeNull();
      expect(auth.getSite()?.suid).toBe('S1');
      expect(auth.getProfile()?.uniq).toBe('U1');
      expect(auth.getLanguage()).toBe('en');
    });

    it('starts on the login card with no line showing', async () => {
      await create();
      expect(card()).toBe('login');
      expect(lines()).toEqual([]);
    });
  });

  describe('validation notices', () => {
    // The last column lists the addresses gone to. It is empty when the fragment already ends with
    // the marker; otherwise it holds origin, fragment and marker, so "/app" drops out of the third
    // one.
    it.each([
      ['marker 1 already in the fragment', 'http://localhost/#/login?valid=1', 'user.account-validate', []],
      [
        'marker 2 before the fragment',
        'http://localhost/?valid=2#/login',
        'user.new-email-account-validate',
        ['http://localhost/#/login?valid=2'],
      ],
      [
        'marker 1 in a path',
        'http://localhost/app?valid=1#/login',
        'user.account-validate',
        ['http://localhost/#/login?valid=1'],
      ],
    ])(
      '%s: shows the notice and, once entered, goes to the address ending with it once',
      async (_name, href, notice, goes) => {
        await create({ href });
        expect(lines()).toEqual([notice]);
        // The router still updates the address while the page is being created.
        expect(assigned).toEqual([]);
        // Called by hand, because no Ionic outlet is there to run the page's lifecycle hooks.
        page.ionViewDidEnter();
        expect(assigned).toEqual(goes);
        // Coming back to the page (from the validation-link page) does not go there again.
        page.ionViewDidEnter();
        expect(assigned).toEqual(goes);
      },
    );

    it.each([
      ['no marker', 'http://localhost/#/login'],
      ['another digit', 'http://localhost/#/login?valid=3'],
      ['a marker at the very end', 'http://localhost/#/login?valid='],
    ])('%s: no notice, the address stays', async (_name, href) => {
      await create({ href });
      page.ionViewDidEnter();
      expect(lines()).toEqual([]);
      expect(assigned).toEqual([]);
    });

    it('reads a marker the router dropped from the start address, for the first login page only', async () => {
      await create({ href: 'http://localhost/#/login', start: 'http://localhost/?valid=2#/login' });
      expect(lines()).toEqual(['user.new-email-account-validate']);
      page.ionViewDidEnter();
      expect(assigned).toEqual(['http://localhost/#/login?valid=2']);
      // A later sign-in in the same run is not a mailed link's.
      fixture.destroy();
      // Built in the same module, so the services live on as they do within one run of the app.
      // The start address still says "?valid=2", yet the second page shows no notice: a marker
      // from there is used once per run, not once per page.
      fixture = TestBed.createComponent(LoginPage);
      root = fixture.nativeElement;
      fixture.detectChanges();
      await settle();
      expect(lines()).toEqual([]);
    });

    // The notice is hidden with the login card and not forgotten: it is back when the card is.
    it('keeps the notice to the login card', async () => {
      await create({ href: 'http://localhost/#/login?valid=1' });
      await pressLink('login.lost-password');
      expect(lines()).toEqual([]);
      await pressLink('button.connect');
      expect(lines()).toEqual(['user.account-validate']);
    });
  });

  describe('login card rules', () => {
    it.each([
      ['an empty address', '', 'demo1234'],
      ['an empty password', 'demo@example.com', ''],
      ['both empty', '', ''],
    ])('%s: nothing is asked', async (_name, username, password) => {
      await create();
      await fillLogin(username, password);
      await submit();
      // Checks both effects of an incomplete form: no account call goes out, and no error line
      // appears for it.
      expect(users.calls).toEqual([]);
      expect(lines()).toEqual([]);
    });

    it('an invalid press still clears the error line that was showing', async () => {
      await create();
      users.answers['checkUserValidateNotLogin'] = 0;
      await fillLogin();
      await submit();
      expect(lines()).toEqual(['login.invalid-mail-password']);
      // An empty password makes the second press invalid. No call follows it, so the line can only
      // have been cleared by the press itself.
      await type('password', '');
      await submit();
      expect(lines()).toEqual([]);
    });

    it('sends the address as typed, without checking or normalising it', async () => {
      await create();
      // State 0 ends the sign-in at the account check, so no token request is left open for verify
      // to stumble over.
      users.answers['checkUserValidateNotLogin'] = 0;
      await fillLogin('  Not.An.Email ', 'x');
      await submit();
      expect(users.named('checkUserValidateNotLogin')).toEqual(['  Not.An.Email ']);
    });
  });

  describe('sign-in by account state', () => {
    it('1: signs in, publishes "menu:refresh", then makes the map the root when no merchant is stored', async () => {
      await create();
      await fillLogin();
      await submit();
      // Found only because the account check answered 1; its body shows the credentials as typed.
      const token = backend.expectOne(API + '/auth/user/token');
      expect(token.request.body).toEqual({ username: 'demo@example.com', password: 'demo1234' });
      token.flush({ token: 'TOKEN-1' });
      backend.expectOne(API + '/customer/profile').flush({ uniq: 'U1', username: 'demo@example.com' });
      await settle();
      expect(log).toEqual([['menu:refresh'], ['setRoot', 'MapPage']]);
    });

    it('1 with a merchant stored: the catalogue becomes the root with a copy of the default parameters', async () => {
      await create({ prepare: (auth) => auth.setSite(SITE) });
      // Drops whatever creation logged, so that the log holds just what the sign-in does.
      log.length = 0;
      await fillLogin();
      await submit();
      acceptSignIn('?suid=S1');
      await settle();
      expect(log).toEqual([['menu:refresh'], ['setRoot', 'ShopCatalogPage', { ...DEFAULT_CATALOG_PARAMS }]]);
      // The equality above cannot tell a copy from the original. Handing over the shared object
      // would let a change made to the page's parameters alter the defaults for later visits. The
      // index picks the parameters of setRoot, the second entry.
      expect(log[1][2]).not.toBe(DEFAULT_CATALOG_PARAMS);
    });

    it('1 but the password is refused: the error line, no navigation', async () => {
      await create();
      await fillLogin();
      await submit();
      // The account check has passed here, and the refusal comes from the token request. No
      // profile request may follow, or verify would fail on it.
      backend
        .expectOne(API + '/auth/user/token')
        .flush({ error: { code: 401 } }, { status: 401, statusText: 'Unauthorized' });
      await settle();
      expect(lines()).toEqual(['login.invalid-mail-password']);
      expect(log).toEqual([]);
    });

    it('a sign-in refused for too many attempts says how long to wait, not that the password is wrong', async () => {
      await create();
      // With no translations the toast shows just the key, so the minutes can be seen only in the
      // call to translate. The header asks for 841 seconds, a little over 14 minutes, and the wait
      // is rounded up to 15.
      const translate = vi.spyOn(session.alert, 'translate');
      await fillLogin();
      await submit();
      backend
        .expectOne(API + '/auth/user/token')
        .flush(
          { error: { code: 429, message: 'Too many attempts' } },
          { status: 429, statusText: 'Too Many Requests', headers: { 'retry-after': '841' } },
        );
      await settle();
      expect(translate).toHaveBeenCalledWith('login.too-many', { minutes: 15 });
      expect(session.alert.toasts.at(-1)).toEqual({ message: 'login.too-many' });
      expect(lines()).toEqual([]);
      expect(log).toEqual([]);
    });

    it('signs in with the password typed at the press, not one typed while the check runs', async () => {
      await create();
      const state = new Subject<unknown>();
      users.answers['checkUserValidateNotLogin'] = state;
      await fillLogin();
      await submit();
      // Typed while the account check is still open. The token request below has to carry
      // "demo1234", the value read at the press, and not this one.
      await type('password', 'changed-meanwhile');
      state.next(1);
      state.complete();
      await settle();
      const token = backend.expectOne(API + '/auth/user/token');
      expect(token.request.body.password).toBe('demo1234');
      // Refused merely to close the request; a success would call for a profile answer as well.
      token.flush({}, { status: 401, statusText: 'No' });
    });

    it('2: opens the validation-link page with the address, and sends no sign-in', async () => {
      await create();
      users.answers['checkUserValidateNotLogin'] = 2;
      await fillLogin('nouveau@example.com', 'nouveau123');
      await submit();
      backend.expectNone(API + '/auth/user/token');
      // State 2 means the address is not validated yet, so the page hands it on and leaves out the
      // password. The push keeps the login page below.
      expect(log).toEqual([
        ['push', 'UserValidationPage', { checkValid: true, username: 'nouveau@example.com' }],
      ]);
      expect(lines()).toEqual([]);
    });

    // These are answers that say no or that the page does not know. The alert count of zero sets
    // them apart from a failed call, which is tested further down.
    it.each<[string, unknown]>([
      ['0', 0],
      ['3', 3],
      ['a text', 'unknown'],
      ['false', false],
    ])('%s: the error line and no sign-in', async (_name, state) => {
      await create();
      users.answers['checkUserValidateNotLogin'] = state;
      await fillLogin();
      await submit();
      backend.expectNone(API + '/auth/user/token');
      expect(lines()).toEqual(['login.invalid-mail-password']);
      expect(session.alert.alerts).toBe(0);
    });

    it('"1" as text counts as 1', async () => {
      await create();
      // Text instead of a number has to lead to the same sign-in, so the comparison must not
      // depend on the type of the answer.
      users.answers['checkUserValidateNotLogin'] = '1';
      await fillLogin();
      await submit();
      acceptSignIn();
      await settle();
      expect(log.at(-1)).toEqual(['setRoot', 'MapPage']);
    });

    // Without an answer nothing is known about the account, so the customer must not be told that
    // the password is wrong.
    it.each<[string, unknown]>([
      ['the empty value of a failed call', EMPTY],
      ['no value', null],
    ])('%s: the server-error alert, not the wrong-password line', async (_name, state) => {
      await create();
      users.answers['checkUserValidateNotLogin'] = state;
      await fillLogin();
      await submit();
      backend.expectNone(API + '/auth/user/token');
      expect(session.alert.alerts).toBe(1);
      expect(lines()).toEqual([]);
      expect(log).toEqual([]);
    });

    it('a second press while a sign-in runs does nothing; a press after it ended starts anew', async () => {
      await create();
      const state = new Subject<unknown>();
      users.answers['checkUserValidateNotLogin'] = state;
      await fillLogin();
      await submit();
      await submit();
      // The check is still unanswered, so two presses have led to one call. Answering 0 below ends
      // that run, and the next press makes the second call: the guard has to be lifted after a
      // refusal too.
      expect(users.named('checkUserValidateNotLogin')).toHaveLength(1);

      state.next(0);
      state.complete();
      await settle();
      expect(lines()).toEqual(['login.invalid-mail-password']);
      users.answers['checkUserValidateNotLogin'] = 0;
      await submit();
      expect(users.named('checkUserValidateNotLogin')).toHaveLength(2);
    });

    it('a press while the token request runs does nothing either', async () => {
      await create();
      await fillLogin();
      await submit();
      // The account check answers at once here, so this press falls in the later phase, while the
      // token request is open. A second token request would also make expectOne fail in
      // acceptSignIn.
      await submit();
      expect(users.named('checkUserValidateNotLogin')).toHaveLength(1);
      acceptSignIn();
      await settle();
      expect(log).toEqual([['menu:refresh'], ['setRoot', 'MapPage']]);
    });
  });

  describe('forgotten password', () => {
    async function openForget(): Promise<void> {
      await pressLink('login.lost-password');
      expect(card()).toBe('forget');
    }

    // Both cards work on one address: what is typed on either is found on the other.
    it('keeps the address typed on the login card, and the link brings the login card back', async () => {
      await create();
      await type('username', 'demo@example.com');
      await openForget();
      expect(input('username').value).toBe('demo@example.com');
      await type('username', 'other@example.com');
      await pressLink('button.connect');
      expect(card()).toBe('login');
      expect(input('username').value).toBe('other@example.com');
    });

    it('an empty address asks nothing', async () => {
      await create();
      await openForget();
      await submit();
      expect(users.calls).toEqual([]);
    });

    it('sends the code, shows the toast and the reset card', async () => {
      await create();
      await type('username', 'demo@example.com');
      await openForget();
      await submit();
      // The order matters: the address is checked first, and the code is asked for only when an
      // account uses it.
      expect(users.calls).toEqual([
        ['checkUsernameValidNotLogin', 'demo@example.com'],
        ['newPassword', { username: 'demo@example.com' }],
      ]);
      expect(session.alert.toasts).toEqual([{ message: 'login.email-send' }]);
      expect(card()).toBe('reset');
    });

    // The last column counts the account calls. One means that the existence check stopped the
    // flow before a code was asked for; two means that the code was asked for and not sent. Both
    // end with the same line.
    it.each<[string, unknown, unknown, number]>([
      ['no account uses the address', 0, true, 1],
      ['the existence check failed', EMPTY, true, 1],
      ['the code was not sent', 1, EMPTY, 2],
      ['the code answer is false', 1, false, 2],
    ])('%s: "login.email-invalid" and the card stays', async (_name, exists, sent, requests) => {
      await create();
      users.answers['checkUsernameValidNotLogin'] = exists;
      users.answers['newPassword'] = sent;
      await type('username', 'ghost@example.com');
      await openForget();
      await submit();
      expect(users.calls).toHaveLength(requests);
      expect(lines()).toEqual(['login.email-invalid']);
      expect(card()).toBe('forget');
      expect(session.alert.toasts).toEqual([]);
    });

    it('one error flag for both cards: it follows card changes until the next sign-in attempt', async () => {
      await create();
      users.answers['checkUserValidateNotLogin'] = 0;
      await fillLogin();
      await submit();
      await openForget();
      // The failed sign-in raised the flag and the card on show picks the wording, so the same
      // failure reads differently here and comes back in its first form on the login card.
      expect(lines()).toEqual(['login.email-invalid']);
      await pressLink('button.connect');
      expect(lines()).toEqual(['login.invalid-mail-password']);
    });
  });

  describe('reset card', () => {
    async function openReset(): Promise<void> {
      await create();
      await type('username', 'demo@example.com');
      // Left in the login card's own password field, so that a later test can check that the reset
      // does not overwrite it.
      await type('password', 'old-typed');
      await pressLink('login.lost-password');
      await submit();
      expect(card()).toBe('reset');
    }

    function sendDisabled(): boolean {
      return (root.querySelector('form ion-button[type="submit"]') as HTMLIonButtonElement).disabled;
    }

    // The code has to be four digits: "12a4" has the length but a letter in it, and "12345" is one
    // too long. An undefined line means that none is shown.
    it.each([
      ['', 'user.smscode-required'],
      ['123', 'user.smscode-invalid'],
      ['12a4', 'user.smscode-invalid'],
      ['12345', 'user.smscode-invalid'],
      ['1234', undefined],
    ])('code "%s" once left: %s', async (code, line) => {
      await openReset();
      await type('code', code);
      // Still nothing, although the code may be wrong already: the line waits until the field is
      // left.
      expect(lines()).toEqual([]);
      await leave('code');
      expect(lines()).toEqual(line ? [line] : []);
    });

    // The limit lies between 7 and 8 characters. Eight spaces pass, so blanks count as characters
    // and are not trimmed away.
    it.each([
      ['', 'user.password-required'],
      ['1234567', 'user.password-minlength'],
      ['12345678', undefined],
      ['        ', undefined],
    ])('new password "%s" once left: %s', async (password, line) => {
      await openReset();
      await type('password', password);
      await leave('password');
      expect(lines()).toEqual(line ? [line] : []);
    });

    // Only the confirmation is left, so only its own rule can show a line. Two empty fields agree
    // with each other, which is why the last row shows none.
    it.each([
      ['12345678', '12345679', ['user.password2-invalid']],
      ['12345678', '12345678', []],
      ['', '', []],
    ])('new password "%s", confirmation "%s" once left: %s', async (password, confirm, shown) => {
      await openReset();
      await type('password', password);
      await type('confirmPassword', confirm);
      await leave('confirmPassword');
      expect(lines()).toEqual(shown);
    });

    it.each([
      ['all rules hold', '1234', 'abcdefgh', 'abcdefgh', false],
      ['a code of three digits', '123', 'abcdefgh', 'abcdefgh', true],
      ['a password of 7 characters', '1234', 'abcdefg', 'abcdefg', true],
      ['a different confirmation', '1234', 'abcdefgh', 'abcdefgX', true],
      ['everything empty', '', '', '', true],
    ])('send button with %s: disabled %s', async (_name, code, password, confirm, disabled) => {
      await openReset();
      await type('code', code);
      await type('password', password);
      await type('confirmPassword', confirm);
      expect(sendDisabled()).toBe(disabled);
      // Reaches the page even when the button is disabled, so a count of zero proves that the
      // handler checks the form as well. In the last row the two passwords match, and it is the
      // required fields that hold the form back.
      await submit();
      expect(users.named('resetPassword')).toHaveLength(disabled ? 0 : 1);
    });

    it('an accepted new password: toast, login card with the address, the old password field untouched', async () => {
      await openReset();
      // The leading zero has to arrive at the back end, so the code travels as text; as a number
      // it would become 421.
      await type('code', '0421');
      await type('password', 'n3w-secret');
      await type('confirmPassword', 'n3w-secret');
      await submit();
      expect(users.named('resetPassword')).toEqual([
        { username: 'demo@example.com', password: 'n3w-secret', code: '0421' },
      ]);
      expect(session.alert.toasts.at(-1)).toEqual({ message: 'login.password-change' });
      expect(card()).toBe('login');
      expect(input('username').value).toBe('demo@example.com');
      // The new password is not carried over to the login card, which still holds what was typed
      // before the reset.
      expect(input('password').value).toBe('old-typed');
    });

    it('a refused new password: toast "login.rest", the card keeps its values', async () => {
      await openReset();
      users.answers['resetPassword'] = EMPTY;
      await type('code', '0421');
      await type('password', 'n3w-secret');
      await type('confirmPassword', 'n3w-secret');
      await submit();
      expect(session.alert.toasts.at(-1)).toEqual({ message: 'login.rest' });
      expect(card()).toBe('reset');
      expect(input('code').value).toBe('0421');
      expect(input('confirmPassword').value).toBe('n3w-secret');
    });
  });

  describe('refused for too many attempts', () => {
    it.each([
      ['a reset code', 'resetPassword'],
      ['a new code', 'newPassword'],
    ])('%s: only the wait the client told is shown', async (_, call) => {
      await create();
      await type('username', 'demo@example.com');
      await pressLink('login.lost-password');
      // A reset code can only be sent from the reset card, so this branch first asks for a code
      // with the normal answer. The other case stays on the forget card, where the next submit is
      // the call under test.
      if (call === 'resetPassword') {
        await submit();
        users.answers['resetPassword'] = EMPTY;
        await type('code', '0421');
        await type('password', 'n3w-secret');
        await type('confirmPassword', 'n3w-secret');
      }
      const events = TestBed.inject(EventsService);
      // Replaced on the instance after the steps above, so those still got their usual answers.
      // The event goes out before the empty answer, so the page can know that the wait has been
      // told by the time the call looks failed. The cast only satisfies the type, for both names.
      users[call as 'newPassword'] = () => {
        events.publish('request:too-many', { path: '/public/user/password/send', minutes: 15 });
        return of(EMPTY);
      };
      await submit();
      // Looks for the one toast that must be absent and not for an empty list, since the reset
      // case has already shown "login.email-send".
      expect(session.alert.toasts.map((t) => t.message)).not.toContain('login.rest');
      expect(lines()).toEqual([]);
    });
  });

  describe('leaving the page', () => {
    it.each<[string, boolean, boolean, Call[]]>([
      ['a page below', true, false, [['pop']]],
      ['a page below and a merchant stored', true, true, [['pop']]],
      ['first page, merchant stored', false, true, [['setRoot', 'ShopCatalogPage']]],
      ['first page, no merchant', false, false, [['setRoot', 'MapPage']]],
    ])('close with %s', async (_name, below, merchant, expected) => {
      // The merchant is stored before creation, and only for the rows that ask for one.
      await create({ prepare: (auth) => merchant && auth.setSite(SITE) });
      nav.canGoBackValue = below;
      log.length = 0;
      root.querySelector<HTMLElement>('ion-button.close-button')!.click();
      await settle();
      // A page below wins over a stored merchant. Unlike after a sign-in, the catalogue is opened
      // here without parameters, and the fake would have logged them.
      expect(log).toEqual(expected);
    });

    // Popping first takes the login page off the stack, so going back from the sign-up leads to
    // the page below it and not to the login card.
    it.each<[string, boolean, Call[]]>([
      ['a page below: pops, then pushes the sign-up', true, [['pop'], ['push', 'UserRegisterPage']]],
      ['first page: the sign-up becomes the root', false, [['setRoot', 'UserRegisterPage']]],
    ])('"button.register" with %s', async (_name, below, expected) => {
      await create();
      nav.canGoBackValue = below;
      await pressLink('button.register');
      expect(log).toEqual(expected);
    });

    it('the menu button shows only when the page is the first of the stack', async () => {
      await create();
      nav.canGoBackValue = true;
      // The hook runs after the value has changed because the page looks at the stack when it is
      // about to be shown; both directions are tried on the same page.
      page.ionViewWillEnter();
      await settle();
      expect(root.querySelector('ion-menu-button')).toBeNull();
      nav.canGoBackValue = false;
      page.ionViewWillEnter();
      await settle();
      expect(root.querySelector('ion-menu-button')).not.toBeNull();
    });

    it('leaves the other handlers of "menu:refresh" in place when it is destroyed', async () => {
      await create();
      const events = TestBed.inject(EventsService);
      // Counts the handler that create registered as well. Clearing the event by name when the
      // page is destroyed would remove that one too and lower the count.
      const before = events.count('menu:refresh');
      fixture.destroy();
      expect(events.count('menu:refresh')).toBe(before);
      // Without this the comparison above could pass with zero handlers on both sides and prove
      // nothing.
      expect(before).toBeGreaterThan(0);
    });
  });
});
