import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController } from '../../../ionic/overlays';
import { provideIonicAngular } from '../../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, Subject } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../../../testing/session';
import { LocalSharing, SHARING } from '../../../platform/share';
import { AuthService } from '../../../services/auth';
import { EdenredSignIn } from '../../../services/edenred-sign-in';
import { EventsService } from '../../../services/events';
import { EMPTY } from '../../../services/http';
import type { Member } from '../../../services/records/loyalty';
import type { Profile } from '../../../services/records/session';
import type { Site } from '../../../services/records/shop';
import { UserService } from '../../../services/user';
import { NavService } from '../../../shell/nav';
import { REPLACE_ADDRESS } from './leave';
import { CARD_ROW_DELAY_MS, PARTNERSHIP_QUIET_MS, UserShowPage } from './show';

/**
 * Baseline customer. Tests spread it and override single fields, so a variation stays local to its
 * test. The non-null bankcard is what gives the removal tests something to remove.
 */
const PROFILE: Profile = {
  uniq: 'U1',
  username: 'ana@example.test',
  initials: 'AM',
  fullname: 'Ana Martin',
  firstname: 'Ana',
  lastname: 'Martin',
  phone: '33612345678',
  dob: '1990-04-05',
  company: 'ACME',
  city: 'Lille',
  delivery_city: 'Roubaix',
  bankcard: { id: 'card' },
};

/**
 * Neither edenred nor credit_godfather is set here, so the tests for the wallet and the
 * sponsorship section spread those fields in. The cast allows the fixture to carry just a few
 * fields.
 */
const SITE = { suid: 'S1', name: 'Shop', service_url: 'https://shop.test/', credit_godson: 5 } as Site;

/**
 * The union reduces to unknown for the compiler; the Subject case is told apart at run time, in
 * FakeUsers.answer.
 */
type Answer = unknown | Subject<unknown>;

/**
 * Registered in place of UserService. Methods note the call, then answer from a field read at that
 * moment, so a test may change an answer between two openings of the page.
 */
class FakeUsers {
  /**
   * Kept in call order as a verb plus its argument, such as "member U1", so tests can compare the
   * whole list or filter it by prefix.
   */
  readonly calls: string[] = [];
  member: Answer = { godfather_code: 'GF-ANA', partnership: null, user: { is_edenred: false } };
  /**
   * Queue of answers to partnership codes, consumed from the front; once it is empty, a code is
   * refused.
   */
  partnership: Answer[] = [];
  removal: Answer = true;
  amount: Answer = 12.5;
  disconnect: Answer = true;
  private answer(value: Answer): Observable<unknown> {
    // A plain value is emitted as soon as the page subscribes. A Subject is handed over as it is,
    // so the test decides when the answer arrives. EMPTY comes from services/http, not RxJS, and
    // is therefore emitted as a value.
    return value instanceof Subject ? value : of(value);
  }
  getMemberOfUser(uniq: string) {
    this.calls.push('member ' + uniq);
    return this.answer(this.member);
  }
  /** Answers of the sponsorship sends, in turn; then accepted. */
  godfather: Answer[] = [];
  saveGodfatherToMember(code: string) {
    this.calls.push('godfather ' + code);
    // With [EMPTY, true] queued, the first send gets EMPTY, the second true, and later ones true
    // by default. The length test delivers a queued value unchanged, whatever it is.
    return this.answer(this.godfather.length > 0 ? this.godfather.shift() : true);
  }
  savePartnership(code: string) {
    this.calls.push('partnership ' + code);
    // The default is the reverse of the sponsorship one: an exhausted queue gives EMPTY, which the
    // page treats as a refusal.
    return this.answer(this.partnership.shift() ?? EMPTY);
  }
  removeBankcard() {
    this.calls.push('remove card');
    return this.answer(this.removal);
  }
  getAmountToSpendEdenred() {
    this.calls.push('amount');
    return this.answer(this.amount);
  }
  disconnectEdenred() {
    this.calls.push('disconnect');
    return this.answer(this.disconnect);
  }
}

describe('UserShowPage', () => {
  let session: TestSession;
  let users: FakeUsers;
  // One journal for menus, navigation and the restaurant-card sign-in. Unlike users and sharing,
  // it is read through closures when an entry is added.
  let log: string[];
  let replaced: string[];
  let sharing: LocalSharing;
  let fixture: ComponentFixture<UserShowPage>;
  let page: UserShowPage;

  // Hands the current session, users and sharing objects to the providers, so they must exist
  // before this runs. Assigning a new object to one of these variables afterwards would not reach
  // the page; tests change fields instead.
  function configure(): void {
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        provideIonicAngular({ animated: false }),
        provideTranslateService(),
        { provide: UserService, useValue: users },
        { provide: SHARING, useValue: sharing },
        { provide: REPLACE_ADDRESS, useValue: (address: string) => replaced.push(address) },
        { provide: EdenredSignIn, useValue: { goLoginEdenred: async () => log.push('edenred') } },
        {
          provide: MenuController,
          useValue: { enable: async (on: boolean, id: string) => log.push(`${id} ${on}`) },
        },
        {
          provide: NavService,
          useValue: {
            setRoot: async (name: string) => log.push('setRoot ' + name),
            // The uniq of the profile is logged too, which lets a test check whose profile was
            // handed to the form.
            push: async (name: string, params: { profile: Profile }) =>
              log.push(`push ${name} ${params.profile.uniq}`),
            openModal: async (name: string) => log.push('modal ' + name),
          },
        },
      ],
    });
  }

  // Call it before open(). Null means nobody is signed in, while undefined would fall back to
  // PROFILE because of the default parameter; the site is set in both cases.
  function signIn(profile: Profile | null = PROFILE, site: Site | undefined = SITE): void {
    const auth = TestBed.inject(AuthService);
    if (profile) {
      auth.setUser({ _username: profile.username, _password: 'pw', _token: 't' });
      auth.setProfileStorage(profile);
    }
    if (site) auth.setSite(site);
  }

  /** The platform's own profile, asked when the page opens; by default the one stored. */
  let platformProfile: Profile | undefined;

  // Can be called again after fixture.destroy() within one test: the TestBed injector survives, so
  // the second page meets the state its services kept from the first.
  async function open(): Promise<void> {
    fixture = TestBed.createComponent(UserShowPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    const stored = TestBed.inject(AuthService).getProfile();
    // match() accepts zero requests, which the signed-out case needs, and takes those it finds off
    // the pending list so that verify() passes later.
    for (const asked of TestBed.inject(HttpTestingController).match((r) =>
      r.url.includes('/customer/profile'),
    )) {
      asked.flush(platformProfile ?? stored ?? null);
    }
    // Advancing by 0 ms lets pending promise callbacks run without reaching delayed work such as
    // the bank-card row. The second change detection then renders what arrived.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  // Fake timers go in first so that timers started by the page are under test control; configure()
  // goes last because it captures the objects created above it.
  beforeEach(() => {
    vi.useFakeTimers();
    platformProfile = undefined;
    session = newTestSession();
    users = new FakeUsers();
    sharing = new LocalSharing();
    log = [];
    replaced = [];
    configure();
  });

  afterEach(() => {
    // Checked before the reset, while this test's injector and its HTTP controller still exist.
    // Real timers return last, after the reset has destroyed remaining fixtures.
    TestBed.inject(HttpTestingController).verify();
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // Reads fixture at each call, because reopening the page replaces it.
  const el = (): HTMLElement => fixture.nativeElement;
  // Gives null when the element is missing and "" when it is there without text; the test of a
  // profile without phone relies on that difference.
  const text = (selector: string) => el().querySelector(selector)?.textContent?.trim() ?? null;
  // Translations are not loaded, so the messages compared here are translation keys.
  const toasts = () => session.alert.toasts.map((t) => t.message);

  // The stored phone gains a leading plus, and the date 1990-04-05 is shown day first as
  // 05/04/1990. The exact call list also proves that no balance was asked and no sponsorship code
  // sent.
  it('shows the identity and personal rows once the member has arrived', async () => {
    signIn();
    await open();
    expect(text('.badge')).toBe('AM');
    expect(text('h1')).toBe('Ana Martin');
    expect(text('.row-phone .value')).toBe('+33612345678');
    expect(text('.row-dob .value')).toBe('05/04/1990');
    expect(text('.row-city .value')).toBe('Lille');
    expect(text('.row-delivery-city .value')).toBe('Roubaix');
    expect(users.calls).toEqual(['member U1']);
  });

  it('a failed member request shows only the title bar, with the unlock button', async () => {
    signIn();
    users.member = EMPTY;
    await open();
    expect(el().querySelector('ion-content .column')).toBeNull();
    expect(el().querySelector('ion-button.unlock')).not.toBeNull();
  });

  // Expecting "" rather than null means the value element is still drawn, without a lone plus
  // sign.
  it('a profile without phone shows no value in the phone row', async () => {
    signIn({ ...PROFILE, phone: undefined });
    await open();
    expect(text('.row-phone .value')).toBe('');
  });

  it('without a signed-in customer it goes to the login page and asks nothing', async () => {
    signIn(null);
    await open();
    // Called by hand, since a page created straight from TestBed has no Ionic outlet to fire its
    // lifecycle hooks.
    page.ionViewDidEnter();
    expect(log).toContain('setRoot LoginPage');
    expect(users.calls).toEqual([]);
  });

  it('enables the shop menu and disables the map menu when it enters', async () => {
    signIn();
    await open();
    page.ionViewWillEnter();
    // arrayContaining leaves the order of the two menu calls free.
    expect(log).toEqual(expect.arrayContaining(['menuMap false', 'menuShop true']));
  });

  it('shows the bank-card row 500 ms after the member; removal drops the trash and updates the stored profile', async () => {
    signIn();
    await open();
    // open() advanced the clock by 0 ms, so the row's delay has not elapsed yet.
    expect(el().querySelector('.row-bankcard')).toBeNull();
    await vi.advanceTimersByTimeAsync(CARD_ROW_DELAY_MS);
    fixture.detectChanges();
    expect(text('.row-bankcard .help')).toBe('user.credit-card-helper');
    await page.removeBankcard();
    fixture.detectChanges();
    expect(text('.row-bankcard .help')).toBe('user.credit-card-helper2');
    expect(el().querySelector('.remove-card')).toBeNull();
    expect(TestBed.inject(AuthService).getProfile()?.bankcard).toBeNull();
  });

  // The stored profile has no card and the platform's has one, along with another first name. The
  // page must take over the card and still show "Ana".
  it('a card saved at checkout since the profile was stored shows, with nothing typed replaced', async () => {
    signIn({ ...PROFILE, bankcard: null });
    platformProfile = { ...PROFILE, firstname: 'Autre', bankcard: { brand: 'visa', last4: '4242' } };
    await open();
    await vi.advanceTimersByTimeAsync(CARD_ROW_DELAY_MS);
    fixture.detectChanges();
    expect(text('.row-bankcard .help')).toBe('user.credit-card-helper');
    expect(el().querySelector('.remove-card')).not.toBeNull();
    expect(page.profile?.firstname).toBe('Ana');
  });

  it('a failed card removal says so and keeps the card', async () => {
    signIn();
    users.removal = EMPTY;
    await open();
    // Removal is called directly, without waiting for the row: the delay concerns its display, not
    // the method.
    await page.removeBankcard();
    expect(toasts()).toEqual(['user.profile-error']);
    expect(page.profile?.bankcard).toEqual({ id: 'card' });
    expect(TestBed.inject(AuthService).getProfile()?.bankcard).toEqual({ id: 'card' });
  });

  describe('company partnership code', () => {
    // Imitates one edit: sets the field, fires the key handler, then lets pauseMs pass before the
    // next key. It needs a signed-in customer and an open page, as profile is asserted non-null.
    async function typeCode(code: string, pauseMs: number): Promise<void> {
      page.profile!.partnership_code = code;
      page.keyupPartnership();
      await vi.advanceTimersByTimeAsync(pauseMs);
      fixture.detectChanges();
    }

    // The second "ab" comes 500 ms after the first and restarts the wait, so the two edits end in
    // a single request. "abc" follows after a full pause and makes the second.
    it('sends the code as typed 1300 ms after the last key; two pauses send two requests', async () => {
      signIn();
      await open();
      page.editPartnership();
      await typeCode('ab', 500);
      expect(users.calls.filter((c) => c.startsWith('partnership'))).toEqual([]);
      await typeCode('ab', PARTNERSHIP_QUIET_MS);
      await typeCode('abc', 2000);
      expect(users.calls.filter((c) => c.startsWith('partnership'))).toEqual([
        'partnership ab',
        'partnership abc',
      ]);
    });

    // No answer is queued, so the first "xy" is refused by default; typing it again must then stay
    // silent.
    it('sends nothing for an empty code or the code just refused', async () => {
      signIn();
      await open();
      page.editPartnership();
      await typeCode('', 2000);
      await typeCode('xy', 2000);
      await typeCode('xy', 2000);
      expect(users.calls.filter((c) => c.startsWith('partnership'))).toEqual(['partnership xy']);
    });

    it('a refused code keeps the field open; an accepted one closes it and shows the partnership', async () => {
      signIn();
      users.partnership = [EMPTY, { partnership: { name: 'ACME', discount: 10, discount_type_label: '%' } }];
      await open();
      page.editPartnership();
      fixture.detectChanges();
      await typeCode('bad', 2000);
      expect(toasts()).toEqual(['user.partnershipCode-invalid']);
      expect(el().querySelector('.partnership-code')).not.toBeNull();
      await typeCode('acme', 2000);
      expect(toasts()).toEqual(['user.partnershipCode-invalid', 'user.voucher-success']);
      expect(el().querySelector('.partnership-code')).toBeNull();
      expect(text('.partnership-name')).toBe('ACME');
      expect(text('.partnership-line')).toBe('-10% sur toutes vos commandes en ligne');
    });

    // "old" is left pending while "new" is sent and refused. When the old answer finally arrives,
    // the partnership must stay at the null of the default member, and the refusal of "new" must
    // remain the sole toast.
    it('drops the answer for an older code that arrives after a newer one was sent', async () => {
      signIn();
      const slow = new Subject<unknown>();
      users.partnership = [slow, EMPTY];
      await open();
      page.editPartnership();
      await typeCode('old', 2000);
      await typeCode('new', 2000);
      slow.next({ partnership: { name: 'OLD' } });
      slow.complete();
      // Gives the page a chance to react to the late answer; without it the checks below could
      // pass too early.
      await vi.advanceTimersByTimeAsync(0);
      expect(page.member?.partnership).toBeNull();
      expect(toasts()).toEqual(['user.partnershipCode-invalid']);
    });
  });

  describe('sponsorship code of sign-up', () => {
    const sponsored = { ...PROFILE, godfather_code_used: 'GF-BOB' };
    const sends = () => users.calls.filter((c) => c === 'godfather GF-BOB').length;

    // Columns are the title, godson_burnt, the queued answers and the sends expected over three
    // openings. In the last row, opening one gets EMPTY, opening two gets true and opening three
    // sends nothing, which makes 2.
    it.each([
      ['a code not used up is sent once, not at the next opening', false, [true], 1],
      ['a used-up code is never sent', true, [], 0],
      ['a refused send is tried again at the next opening, then no more', false, [EMPTY, true], 2],
    ])('%s', async (_, burnt, answers, sent) => {
      // Copied because FakeUsers shifts answers off the array, which would otherwise empty the
      // table's own row.
      users.godfather = [...answers];
      signIn({ ...sponsored, godson_burnt: burnt });
      await open();
      fixture.destroy();
      await open();
      fixture.destroy();
      await open();
      expect(sends()).toBe(sent);
    });

    // The first opening sends for S1 and the second for S2; the third, still at S2, sends nothing,
    // hence 2.
    it('is sent again at another merchant: each membership takes the code', async () => {
      signIn(sponsored);
      await open();
      fixture.destroy();
      TestBed.inject(AuthService).setSite({ ...SITE, suid: 'S2' });
      await open();
      fixture.destroy();
      await open();
      expect(sends()).toBe(2);
    });
  });

  it('takes the profile of "user:profile:update" and stops listening once destroyed', async () => {
    signIn();
    await open();
    const events = TestBed.inject(EventsService);
    events.publish('user:profile:update', { ...PROFILE, lastname: 'Durand' });
    fixture.detectChanges();
    expect(text('.row-lastname .value')).toBe('Durand');
    // The event's profile is shown without asking for the member again.
    expect(users.calls).toEqual(['member U1']);
    fixture.destroy();
    expect(events.count('user:profile:update')).toBe(0);
  });

  // The starting address has both a path and a fragment, to show that neither survives in the
  // replacement.
  it('in a browser, disconnecting replaces the address by the origin and "/#/login"', async () => {
    session.platform.address = 'https://shop.test/some/path/#/mon-compte';
    signIn();
    await open();
    page.goToLogin();
    expect(replaced).toEqual(['https://shop.test/#/login']);
  });

  it('on the installed app, disconnecting makes the login page the root', async () => {
    session.platform.native = true;
    signIn();
    await open();
    page.goToLogin();
    expect(log).toContain('setRoot LoginPage');
  });

  it('opens the profile form with the page profile and the deletion as a modal', async () => {
    signIn();
    await open();
    page.edit();
    page.deleteProfile();
    expect(log).toEqual(expect.arrayContaining(['push UserProfilePage U1', 'modal DeleteProfilPage']));
  });

  describe('restaurant-card wallet', () => {
    const edenredSite = { ...SITE, edenred: true } as Site;

    it('is absent for a merchant without restaurant cards', async () => {
      signIn(PROFILE, SITE);
      await open();
      expect(el().querySelector('.row-edenred')).toBeNull();
    });

    // The default amount 12.5 is shown with a decimal comma and two decimals.
    it('a linked wallet shows its balance; unlinking removes it and offers the connection again', async () => {
      users.member = { godfather_code: 'GF', user: { is_edenred: true } };
      signIn(PROFILE, edenredSite);
      await open();
      expect(users.calls).toContain('amount');
      expect(text('.row-edenred .balance')).toBe('(12,50€)');
      await page.disconnectEdenred();
      fixture.detectChanges();
      expect(el().querySelector('.row-edenred .balance')).toBeNull();
      expect(el().querySelector('.edenred-connect')).not.toBeNull();
    });

    it('a balance of 0 shows nothing; a member without user asks no balance', async () => {
      users.member = { user: { is_edenred: true } };
      users.amount = 0;
      signIn(PROFILE, edenredSite);
      await open();
      expect(el().querySelector('.row-edenred .balance')).toBeNull();
      users.member = {} as Member;
      // Emptied in place, as the field is readonly, so that the check below sees the second
      // opening alone.
      users.calls.length = 0;
      fixture.destroy();
      await open();
      expect(users.calls).not.toContain('amount');
      expect(el().querySelector('.edenred-connect')).not.toBeNull();
    });

    it('a failed unlink says so and keeps the wallet linked', async () => {
      users.member = { user: { is_edenred: true } };
      users.disconnect = EMPTY;
      signIn(PROFILE, edenredSite);
      await open();
      await page.disconnectEdenred();
      expect(toasts()).toEqual(['user.profile-error']);
      expect(page.member?.user?.is_edenred).toBe(true);
    });

    it('the connect button starts the shared restaurant-card sign-in', async () => {
      signIn(PROFILE, edenredSite);
      await open();
      await page.goLoginEdenred();
      expect(log).toContain('edenred');
    });
  });

  describe('sponsorship section', () => {
    // A credit of zero hides the section just as a missing one does.
    it.each([
      [0, false],
      [undefined, false],
      [10, true],
    ])('a merchant with credit_godfather %s shows it: %s', async (credit, shown) => {
      signIn(PROFILE, { ...SITE, credit_godfather: credit } as Site);
      await open();
      expect(el().querySelector('.row-sponsorship') !== null).toBe(shown);
    });

    it('in a browser the share icon is a mail link; on the installed app the row opens the share sheet', async () => {
      signIn(PROFILE, { ...SITE, credit_godfather: 10 } as Site);
      await open();
      const link = el().querySelector('a.share-link') as HTMLAnchorElement;
      expect(link.getAttribute('href')).toBe('mailto:?subject=user.share-title&body=user.share');
      // Switched between the two openings, so the first page renders as in a browser and the
      // second as the installed app.
      session.platform.native = true;
      fixture.destroy();
      await open();
      expect(el().querySelector('a.share-link')).toBeNull();
      page.openShare();
      expect(sharing.shared).toEqual([{ message: 'user.share', subject: 'user.share-title' }]);
    });
  });
});
