/*
 * Drives UserRegisterPage through its sign-up wizard and checks the requests sent, the slide in
 * view, the error lines, the analytics labels and the final navigation. create() builds fresh
 * fakes, stores the language and merchant that the page reads during construction, and only then
 * creates the component. FakeUsers records calls and answers from a table that a test may change
 * between steps, while FakeNav and the menu:refresh listener write to one shared log, so the order
 * of their effects can be compared. Answers arrive asynchronously, which is why tests call
 * settle() before reading the DOM.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController } from '../../../ionic/overlays';
import { provideIonicAngular } from '../../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, Subject } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../../../testing/session';
import { ANALYTICS, LocalAnalytics } from '../../../platform/analytics';
import { AuthService } from '../../../services/auth';
import { DEFAULT_CATALOG_PARAMS } from '../../../services/config';
import { EventsService } from '../../../services/events';
import { EMPTY } from '../../../services/http';
import { AuthResult } from '../../../services/records/session';
import { ShopService } from '../../../services/shop';
import { UserService } from '../../../services/user';
import { NavService } from '../../../shell/nav';
import { UserRegisterPage } from './register';

/**
 * A recorded call: the method or event name first, then its arguments.
 */
type Call = [string, ...unknown[]];

class FakeNav {
  canGoBackValue = false;
  constructor(private readonly log: Call[]) {}
  canGoBack(): boolean {
    return this.canGoBackValue;
  }
  async setRoot(name: string, params?: object): Promise<boolean> {
    // Leaves the params out of the entry when there are none, so a plain move compares equal to
    // ['setRoot', 'MapPage'] with no trailing undefined.
    this.log.push(params === undefined ? ['setRoot', name] : ['setRoot', name, params]);
    return true;
  }
  async push(name: string): Promise<boolean> {
    this.log.push(['push', name]);
    return true;
  }
  async pop(): Promise<boolean> {
    this.log.push(['pop']);
    return true;
  }
  async openModal(name: string, params?: object) {
    this.log.push(['openModal', name, params]);
    return {};
  }
}

/** Sign-up calls: each answers the value set for it, or stays pending on a Subject the test holds. */
class FakeUsers {
  readonly calls: Call[] = [];
  /**
   * Defaults that let a whole sign-up succeed. The two availability answers mean "taken" when
   * positive: 0 and false are free contacts, 1 and true are refused ones, whatever the method
   * names suggest.
   */
  answers: Record<string, unknown> = {
    checkUsernameValidNotLogin: 0,
    checkPhoneAvailableNotLogin: false,
    registerCreation: { uniq: 'P1' },
    registerCode: { valid: true },
    sendNewCode: true,
    checkGodfatherCodeValid: true,
    registerReborn: { uniq: 'A1' },
  };
  checkUsernameValidNotLogin(email: string) {
    return this.answer('checkUsernameValidNotLogin', email);
  }
  checkPhoneAvailableNotLogin(phone: string) {
    return this.answer('checkPhoneAvailableNotLogin', phone);
  }
  registerCreation(form: object) {
    return this.answer('registerCreation', form);
  }
  registerCode(code: string, uniq: string) {
    return this.answer('registerCode', code, uniq);
  }
  sendNewCode(uniq: string, isPhone: boolean) {
    return this.answer('sendNewCode', uniq, isPhone);
  }
  checkGodfatherCodeValid(code: string) {
    return this.answer('checkGodfatherCodeValid', code);
  }
  registerReborn(form: object, uniq: string) {
    // Cloned because the page passes its live registerForm. Without the copy, a later change to
    // the form would also change the recorded call.
    return this.answer('registerReborn', structuredClone(form), uniq);
  }
  named(name: string): unknown[][] {
    // Keeps the calls of one method and drops the name, leaving one argument list per call: a
    // single code check gives [['1234', 'P1']].
    return this.calls.filter(([called]) => called === name).map(([, ...args]) => args);
  }
  private answer(name: string, ...args: unknown[]): Observable<unknown> {
    // Recorded before the answer is looked up, so a call counts even while its Subject is still
    // pending.
    this.calls.push([name, ...args]);
    const value = this.answers[name];
    // A plain value is emitted at once and completes. A Subject is handed over as it is, so the
    // test decides when the request ends.
    return value instanceof Subject ? value : of(value);
  }
}

class FakeAuthLogin {
  result: AuthResult = { status: 200, data: true };
  readonly calls: unknown[] = [];
}

describe('UserRegisterPage', () => {
  let session: TestSession;
  let log: Call[];
  let users: FakeUsers;
  let analytics: LocalAnalytics;
  let signIn: FakeAuthLogin;
  let fixture: ComponentFixture<UserRegisterPage>;
  let page: UserRegisterPage;

  // Builds the page for one test. With no options it is the web app with a French browser and no
  // stored merchant, which makes the wizard start in e-mail mode with country FR.
  async function create(
    options: { native?: boolean; language?: string; browser?: string; site?: boolean } = {},
  ): Promise<void> {
    session = newTestSession();
    session.platform.native = options.native ?? false;
    session.platform.language = options.browser ?? 'fr-FR';
    log = [];
    users = new FakeUsers();
    analytics = new LocalAnalytics();
    signIn = new FakeAuthLogin();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        provideIonicAngular({ animated: false }),
        provideTranslateService(),
        { provide: NavService, useValue: new FakeNav(log) },
        { provide: UserService, useValue: users },
        { provide: ANALYTICS, useValue: analytics },
        { provide: MenuController, useValue: { enable: async () => true } },
        { provide: ShopService, useValue: { getNotice: () => of('<p>Conditions</p>') } },
      ],
    });
    const auth = TestBed.inject(AuthService);
    // Language and merchant must be stored before createComponent: the page's constructor reads
    // the language to choose a country, and a field initializer reads the merchant once.
    if (options.language) auth.setLanguage(options.language);
    if (options.site) auth.setSite({ suid: 'S1', name: 'Boulangerie des Halles' });
    // Replaces the real sign-in on the injected instance, which the page shares. The result is
    // read at call time, so a test can still change signIn.result after create().
    auth.login = (credentials) => {
      signIn.calls.push(credentials);
      return of(signIn.result);
    };
    // Written to the same log as the navigation, which lets a test prove that the menu is
    // refreshed before the page changes.
    TestBed.inject(EventsService).subscribe('menu:refresh', () => log.push(['menu:refresh']));
    fixture = TestBed.createComponent(UserRegisterPage);
    page = fixture.componentInstance;
    fixture.autoDetectChanges();
    await settle();
  }

  // verify() fails the test if an HTTP request was left unanswered, and it has to run before the
  // reset discards the injector it comes from. Restoring the mocks puts back the real Date.now
  // after the resend test.
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  /** The answers come in later turns: waits for them, then for the view. */
  async function settle(): Promise<void> {
    // A zero timeout lets the promise callbacks already queued finish first; whenStable() then
    // waits for Angular to render what they changed.
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
  }

  // Event commands carry their label at index 4, after the category and action. Page views are
  // filtered out by index 1.
  const events = () => analytics.commands.filter((c) => c[1] === 'event').map((c) => c[4]);
  const slide = () => fixture.nativeElement.querySelector('.wizard').dataset.slide as string;
  const errorLines = () =>
    [...fixture.nativeElement.querySelectorAll('.error-line')].map((l: Element) => l.textContent!.trim());

  /** Goes through the contact, code and sponsorship slides of the e-mail road. */
  async function reachFinalSlide(email = 'marie@example.com'): Promise<void> {
    page.registerForm.username = email;
    await page.changeSlide(true, 1);
    page.code.set('1234');
    await page.changeSlide(true, 2);
    await page.changeSlide(true, 4.1);
    await settle();
  }

  // The mode follows platform.isNative(): phone on the installed app, e-mail on the web.
  it.each([
    [false, false],
    [true, true],
  ])('on the installed app %s the wizard opens in phone mode %s', async (native, phone) => {
    await create({ native });
    expect(page.isPhone()).toBe(phone);
  });

  // The last row shows that the stored language does not decide alone: 'es' with an nl-BE browser
  // gives BE. No call is expected, because selectCountry() returns before the phone check while
  // the number is still empty.
  it.each([
    ['fr', 'fr-FR', 'FR'],
    ['en', 'en-GB', 'GB'],
    ['nl', 'nl-NL', 'NL'],
    ['es', 'nl-BE', 'BE'],
  ])('stored language %s with browser %s chooses %s', async (language, browser, code) => {
    await create({ language, browser });
    expect(page.registerForm.countryCode).toBe(code);
    expect(page.countryProfile()?.alpha2).toBe(code);
    expect(users.calls).toEqual([]);
  });

  // The full e-mail road, with a stored merchant so that it ends on the catalogue. The address is
  // typed with blanks around it and must go out trimmed but with its capitals kept.
  it('signs up by e-mail and lands signed in on the catalogue', async () => {
    await create({ site: true });
    // Called by hand because the fixture is created outside an Ionic navigation; it sends the page
    // view expected later as the first analytics command.
    page.ionViewDidEnter();
    page.registerForm.username = '  Marie@Example.com ';
    await page.changeSlide(true, 1);
    await settle();
    expect(users.named('checkUsernameValidNotLogin')).toEqual([['Marie@Example.com']]);
    expect(users.named('registerCreation')).toEqual([[{ username: 'Marie@Example.com' }]]);
    expect(page.uniqUser).toBe('P1');
    expect(slide()).toBe('code');

    page.code.set('1234');
    await page.changeSlide(true, 2);
    expect(users.named('registerCode')).toEqual([['1234', 'P1']]);
    await settle();
    expect(slide()).toBe('sponsorship');

    // The blanks must be gone both in the check and in the final record. The check trims its own
    // copy, and registerUser() trims the form field.
    page.registerForm.godfatherCodeUsed = '  PARRAIN1 ';
    await page.changeSlide(true, 4);
    expect(users.named('checkGodfatherCodeValid')).toEqual([['PARRAIN1']]);
    await settle();
    expect(slide()).toBe('final');

    Object.assign(page.registerForm, { firstname: 'Marie', lastname: 'Roux', password: 'croissant1' });
    // Becomes '0612345678'. The phone check then cuts the leading 0, so the record carries
    // '612345678' and the questions carry '+33612345678'. The number is asked twice: once by the
    // check of the final form and once more just before registration.
    page.registerForm.phone = '06 12 34 56 78'.replace(/ /g, '');
    await page.changeSlide(true, 3);
    // Every availability question of the phone carries its E.164 form.
    expect(users.named('checkPhoneAvailableNotLogin')).toEqual([['+33612345678'], ['+33612345678']]);
    expect(users.named('registerReborn')).toEqual([
      [
        {
          phone: '612345678',
          countryCode: 'FR',
          username: 'Marie@Example.com',
          firstname: 'Marie',
          lastname: 'Roux',
          password: 'croissant1',
          optin: false,
          optout: false,
          accept: true,
          partnershipCode: '',
          godfatherCodeUsed: 'PARRAIN1',
        },
        'P1',
      ],
    ]);
    expect(signIn.calls).toEqual([{ username: 'Marie@Example.com', password: 'croissant1' }]);
    // The order matters here: the refresh comes first, then the catalogue opens with the default
    // parameters.
    expect(log).toEqual([['menu:refresh'], ['setRoot', 'ShopCatalogPage', { ...DEFAULT_CATALOG_PARAMS }]]);
    expect(analytics.commands[0]).toEqual(['send', 'pageview', '/register']);
    // One label each for the created sign-up, the accepted code, the submit and the registration.
    // The sponsorship step and the sign-in add none.
    expect(events()).toEqual(['success', 'success', 'submit', 'success']);
  });

  // One number takes two forms. From ' 0612345678' the check produces '612345678', which is stored
  // and sent as the contact, and '+33612345678', which is used for the availability question and
  // shown to the customer.
  it('by phone: sends the cut number, asks with E.164 and shows E.164 on the code slide', async () => {
    await create({ native: true });
    page.registerForm.phone = ' 0612345678';
    await page.changeSlide(true, 1);
    await settle();
    expect(users.named('checkPhoneAvailableNotLogin')).toEqual([['+33612345678']]);
    expect(users.named('registerCreation')).toEqual([[{ phone: '612345678' }]]);
    expect(page.registerForm.phone).toBe('612345678');
    expect(slide()).toBe('code');
    expect(fixture.nativeElement.querySelector('.code-slide .info strong').textContent).toBe('+33612345678');
  });

  // Same end as the full road, but without a merchant there is no catalogue to open, so
  // openSignedIn() goes to the map instead.
  it('opens the map after sign-up when no merchant is stored', async () => {
    await create();
    await reachFinalSlide();
    Object.assign(page.registerForm, {
      firstname: 'A',
      lastname: 'B',
      password: '12345678',
      phone: '0612345678',
    });
    await page.changeSlide(true, 3);
    expect(log).toEqual([['menu:refresh'], ['setRoot', 'MapPage']]);
  });

  // Registration has succeeded by then, so the wizard cannot simply be repeated. The log holds no
  // menu:refresh, because the refresh is published only after a successful sign-in.
  it('sends a failed sign-in after an accepted registration to the login page with a notice', async () => {
    await create({ site: true });
    signIn.result = { status: 500, data: false };
    await reachFinalSlide();
    Object.assign(page.registerForm, {
      firstname: 'A',
      lastname: 'B',
      password: '12345678',
      phone: '0612345678',
    });
    await page.changeSlide(true, 3);
    expect(log).toEqual([['setRoot', 'LoginPage']]);
    expect(session.alert.toasts.map((t) => t.message)).toEqual(['register.account-created-login']);
  });

  // A taken address and a request that failed must give different lines, and neither may create a
  // pending sign-up.
  it.each([
    ['a taken address', 1, 'user.email-valid-error'],
    ['a failed question', EMPTY, 'register.server-error'],
  ])('step 1 with %s stays on the contact slide with its line', async (_label, answer, key) => {
    await create();
    users.answers['checkUsernameValidNotLogin'] = answer;
    page.registerForm.username = 'marie@example.com';
    await page.changeSlide(true, 1);
    await settle();
    expect(users.named('registerCreation')).toEqual([]);
    expect(slide()).toBe('contact');
    expect(errorLines()).toEqual([key]);
  });

  // The address check passes and the creation fails. EMPTY has no usable uniq, so the page tracks
  // 'failed', and its finally block enables the button again.
  it('says so when the pending sign-up cannot be created, and frees the button', async () => {
    await create();
    users.answers['registerCreation'] = EMPTY;
    page.registerForm.username = 'marie@example.com';
    await page.changeSlide(true, 1);
    await settle();
    expect(errorLines()).toEqual(['register.server-error']);
    expect(page.button1Disabled()).toBe(false);
    expect(events()).toEqual(['failed']);
  });

  // Steps run 1, 2, 4, 3 in slide order, since the sponsorship has step 4 but is shown before the
  // final form. The busy signals are set directly, so the spinner is tested without a running
  // request.
  it('each slide has one forward button: its label, its step, disabled with a spinner while busy', async () => {
    await create();
    type Busy = 'button1Disabled' | 'button2Disabled' | 'button3Disabled' | 'button4Disabled';
    const slides: [string, number, Busy, string][] = [
      ['contact', 1, 'button1Disabled', 'register.button-continue'],
      ['code', 2, 'button2Disabled', 'register.button-continue'],
      ['sponsorship', 4, 'button4Disabled', 'register.button-continue'],
      ['final', 3, 'button3Disabled', 'register.button-end'],
    ];
    // The real steps that lead from one slide to the next. There are three for four slides, so the
    // last round of the loop finds none and the optional call does nothing.
    const moves = [
      async () => {
        page.registerForm.username = 'marie@example.com';
        await page.changeSlide(true, 1);
      },
      async () => {
        page.code.set('1234');
        await page.changeSlide(true, 2);
      },
      () => page.changeSlide(true, 4.1),
    ];
    for (const [index, [name, step, busy, label]] of slides.entries()) {
      expect(slide()).toBe(name);
      const buttons = fixture.nativeElement.querySelectorAll('ion-button.continue');
      expect(buttons).toHaveLength(1);
      const button = buttons[0] as HTMLElement & { disabled: boolean };
      expect(button.textContent!.trim()).toBe(label);
      expect(button.disabled).toBe(false);
      expect(button.querySelector('ion-spinner')).toBeNull();

      page[busy].set(true);
      await fixture.whenStable();
      expect(button.disabled).toBe(true);
      expect(button.querySelector('ion-spinner')).not.toBeNull();
      page[busy].set(false);
      await fixture.whenStable();
      expect(button.querySelector('ion-spinner')).toBeNull();

      // changeSlide is stubbed during the click so that only its arguments are observed. It must
      // be restored before the real move below, or the wizard would stay on the same slide.
      const pressed = vi.spyOn(page, 'changeSlide').mockResolvedValue();
      button.click();
      expect(pressed.mock.calls).toEqual([[true, step]]);
      pressed.mockRestore();

      await moves[index]?.();
      await settle();
    }
  });

  // The second press must return at the lock without sending anything. The Subject keeps the first
  // request open for as long as the test needs.
  it('keeps the contact button disabled while its request runs', async () => {
    await create();
    const pending = new Subject<unknown>();
    users.answers['registerCreation'] = pending;
    page.registerForm.username = 'marie@example.com';
    const run = page.changeSlide(true, 1);
    // Lets the address check answer first, so that the request now in flight is the creation
    // itself.
    await settle();
    expect(page.button1Disabled()).toBe(true);
    await page.changeSlide(true, 1);
    expect(users.named('registerCreation')).toHaveLength(1);
    pending.next({ uniq: 'P9' });
    pending.complete();
    await run;
    expect(page.button1Disabled()).toBe(false);
    expect(page.uniqUser).toBe('P9');
  });

  // The first two rows are refused by length alone, so their undefined means that no answer is
  // set. The last two reach the server: { valid: false } blames the code, while EMPTY blames the
  // connection.
  it.each([
    ['', undefined, 'register.code-required'],
    ['123', undefined, 'register.code-invalid'],
    ['1234', { valid: false }, 'register.code-wrong'],
    ['1234', EMPTY, 'register.server-error'],
  ])('code "%s" answered %s shows %s', async (code, answer, key) => {
    await create();
    page.registerForm.username = 'marie@example.com';
    await page.changeSlide(true, 1);
    if (answer !== undefined) users.answers['registerCode'] = answer;
    page.code.set(code);
    await page.changeSlide(true, 2);
    await settle();
    expect(slide()).toBe('code');
    expect(errorLines()).toEqual([key]);
  });

  // The clock is frozen at 1,000,000 ms, the moment the first code is counted as sent. At +12.5 s
  // a resend is refused with a toast; at exactly +30 s it goes through, so the limit itself is
  // allowed.
  it('waits 30 s after a sent code before sending another', async () => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await create();
    page.registerForm.username = 'marie@example.com';
    await page.changeSlide(true, 1);
    now.mockReturnValue(1_000_000 + 12_500);
    await page.resendCode();
    expect(users.named('sendNewCode')).toEqual([]);
    expect(session.alert.toasts.at(-1)?.message).toBe('register.code-resend-wait');
    now.mockReturnValue(1_000_000 + 30_000);
    await page.resendCode();
    expect(users.named('sendNewCode')).toEqual([['P1', false]]);
    expect(session.alert.toasts.at(-1)?.message).toBe('register.code-sent');
    // The wait restarts with the resend: +45 s is only 15 s after the code sent at +30 s, so the
    // count stays at one.
    now.mockReturnValue(1_000_000 + 45_000);
    await page.resendCode();
    expect(users.named('sendNewCode')).toHaveLength(1);
  });

  // The switch returns to the contact slide in the other mode. Its next success replaces uniqUser,
  // P1 becoming P2, and the typed address stays in the form for the final record.
  it('switching the contact keeps what was typed and asks a new pending sign-up', async () => {
    await create();
    page.registerForm.username = 'marie@example.com';
    await page.changeSlide(true, 1);
    page.changeCodeMethod();
    await settle();
    expect(page.isPhone()).toBe(true);
    expect(slide()).toBe('contact');
    page.registerForm.phone = '0612345678';
    users.answers['registerCreation'] = { uniq: 'P2' };
    await page.changeSlide(true, 1);
    expect(users.named('registerCreation').at(-1)).toEqual([{ phone: '612345678' }]);
    expect(page.uniqUser).toBe('P2');
    expect(page.registerForm.username).toBe('marie@example.com');
  });

  // One bad field per row, each caught before any registration is sent. Names made of blanks count
  // as missing, and '1234567' is one character short of the minimum of 8.
  it.each([
    [{ firstname: '   ', lastname: 'Roux', password: 'croissant1' }, 'register.firstname-required'],
    [{ firstname: 'Marie', lastname: ' ', password: 'croissant1' }, 'register.lastname-required'],
    [{ firstname: 'Marie', lastname: 'Roux', password: '' }, 'register.password-required'],
    [{ firstname: 'Marie', lastname: 'Roux', password: '1234567' }, 'register.password-minlength'],
  ])('the final form refuses %o with %s', async (fields, key) => {
    await create();
    await reachFinalSlide();
    Object.assign(page.registerForm, fields, { phone: '0612345678' });
    await page.changeSlide(true, 3);
    await settle();
    expect(errorLines()).toEqual([key]);
    expect(users.named('registerReborn')).toEqual([]);
  });

  // Two attempts on the same form. The second one starts only because the first released its lock,
  // and its new error replaces the old line. No sign-in may follow a registration that failed.
  it('refuses a taken phone number on the final form, and says so when registration fails', async () => {
    await create();
    await reachFinalSlide();
    Object.assign(page.registerForm, {
      firstname: 'A',
      lastname: 'B',
      password: '12345678',
      phone: '0612345678',
    });
    users.answers['checkPhoneAvailableNotLogin'] = true;
    await page.changeSlide(true, 3);
    await settle();
    expect(errorLines()).toEqual(['user.phone-not-available']);
    users.answers['checkPhoneAvailableNotLogin'] = false;
    users.answers['registerReborn'] = EMPTY;
    await page.changeSlide(true, 3);
    await settle();
    expect(errorLines()).toEqual(['register.server-error']);
    expect(page.button3Disabled()).toBe(false);
    expect(signIn.calls).toEqual([]);
  });

  // A refused code stays in the field after step 4. Skipping must clear it, or the final record
  // would still carry 'FAUX'.
  it('skipping the sponsorship empties a code typed before', async () => {
    await create();
    page.registerForm.username = 'marie@example.com';
    await page.changeSlide(true, 1);
    page.code.set('1234');
    await page.changeSlide(true, 2);
    page.registerForm.godfatherCodeUsed = 'FAUX';
    users.answers['checkGodfatherCodeValid'] = false;
    await page.changeSlide(true, 4);
    await settle();
    expect(errorLines()).toEqual(['user.godfatherCodeUsed-invalid']);
    await page.changeSlide(true, 4.1);
    await settle();
    expect(page.registerForm.godfatherCodeUsed).toBe('');
    expect(slide()).toBe('final');
  });

  // '0470123456' loses its 0 and is asked as '+32470123456' without a button press. The contact
  // slide is in view, so the outcome is stored for step 1.
  it('picking a country drops the leading 0 and re-checks at once on the slide in view', async () => {
    await create({ native: true });
    page.registerForm.phone = '0470123456';
    const belgium = page.internationalData.find((c) => c.alpha2 === 'BE')!;
    await page.selectCountry(belgium);
    expect(page.registerForm.phone).toBe('470123456');
    expect(users.named('checkPhoneAvailableNotLogin')).toEqual([['+32470123456']]);
    expect(page.isErrorField()).toMatchObject({ slide: 1, valid: true, formated_phone: '470123456' });
  });

  // With a page below, the login link removes the wizard and then pushes the login page, so going
  // back does not return to the wizard. Without one, both actions replace the root; closing leads
  // to the map because no merchant is stored.
  it.each([
    [true, [['pop'], ['push', 'LoginPage']], [['pop']]],
    [false, [['setRoot', 'LoginPage']], [['setRoot', 'MapPage']]],
  ])('with a page below %s: the login link and the close button', async (below, toLogin, closing) => {
    await create();
    (TestBed.inject(NavService) as unknown as FakeNav).canGoBackValue = below;
    await page.goToLogin();
    expect(log).toEqual(toLogin);
    // Empties the array in place, because FakeNav holds the same one; assigning a new array would
    // leave later calls in the old log.
    log.length = 0;
    await page.close();
    expect(log).toEqual(closing);
  });

  // The page read its merchant at construction and nothing changes it in this test, so it must
  // match what getSite() returns now.
  it('opens the terms of sale over the wizard, for the current merchant', async () => {
    await create();
    await reachFinalSlide();
    log.length = 0;
    await page.openCGV();
    expect(log).toEqual([['openModal', 'NoticePage', { site: TestBed.inject(AuthService).getSite() }]]);
  });
});
