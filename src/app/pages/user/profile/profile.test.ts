import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController } from '../../../ionic/overlays';
import { provideIonicAngular } from '../../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, Subject } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../../../testing/session';
import { BARCODE_SCANNER, LocalBarcodeScanner } from '../../../platform/scanner';
import { AuthService } from '../../../services/auth';
import { EventsService } from '../../../services/events';
import { EMPTY } from '../../../services/http';
import type { Profile } from '../../../services/records/session';
import type { Site } from '../../../services/records/shop';
import { ProfileUpdate, UserService } from '../../../services/user';
import { NavService } from '../../../shell/nav';
import { CARD_QUIET_MS } from './card-check';
import { SCAN_ERROR, UserProfilePage } from './profile';

/**
 * The base customer for the tests: lower-case country code and a phone in stored form, calling
 * digits without the plus sign. Both differ from what the page shows, so opening the page already
 * exercises the conversions.
 */
const PROFILE: Profile = {
  uniq: 'U1',
  username: 'ana@example.test',
  firstname: 'Ana',
  lastname: 'Martin',
  company: 'ACME',
  country_code: 'fr',
  phone: '33612345678',
  address: '1 rue A',
  postcode: '59000',
  city: 'Lille',
  delivery_address: '2 rue B',
  delivery_postcode: '59100',
  delivery_city: 'Roubaix',
  dob: '1990-04-05',
  student: true,
  optin: true,
  optout: false,
};

/**
 * The cast allows a site with just these fields. Tests that open the page without a site, or with
 * another pos_system, get no card checks.
 */
const OMC_SITE = { suid: 'S1', pos_system: 'omc', membership_card_registration: true } as Site;

/**
 * Records the arguments of each call and answers from fields a test may change beforehand. A save
 * answers at once with the same value each time, while card checks take their answers from a
 * queue.
 */
class FakeUsers {
  readonly saves: ProfileUpdate[] = [];
  readonly checks: [string, string, string][] = [];
  saved: unknown = { ...PROFILE, lastname: 'Saved' };
  checkAnswers: (unknown | Subject<unknown>)[] = [];
  saveProfile(body: ProfileUpdate): Observable<unknown> {
    this.saves.push(body);
    return of(this.saved);
  }
  checkMembershipCard(card: string, lastname: string, firstname: string): Observable<unknown> {
    this.checks.push([card, lastname, firstname]);
    // Answers are used up in order, and an empty queue gives EMPTY. A queued Subject is handed
    // over as it is, so the test decides when that answer arrives; other values are sent at once.
    const next = this.checkAnswers.shift() ?? EMPTY;
    return next instanceof Subject ? next : of(next);
  }
}

describe('UserProfilePage', () => {
  let session: TestSession;
  let users: FakeUsers;
  let scanner: LocalBarcodeScanner;
  let log: string[];
  let fixture: ComponentFixture<UserProfilePage>;
  let page: UserProfilePage;

  // Signs the customer in, creates the page and waits for the first refresh. Passing null leaves
  // nobody signed in.
  async function open(profile: Profile | null = PROFILE, site?: Site): Promise<void> {
    const auth = TestBed.inject(AuthService);
    if (profile) {
      auth.setUser({ _username: profile.username, _password: 'pw', _token: 't' });
      auth.setProfileStorage(profile);
    }
    // User, profile and site must be stored before the next line: the page reads them in its field
    // initialisers, so a value set later would not reach it.
    if (site) auth.setSite(site);
    fixture = TestBed.createComponent(UserProfilePage);
    page = fixture.componentInstance;
    fixture.autoDetectChanges();
    await settle();
  }

  /** Timers are fake here: the view's refresh waits on a timer (of at least 1 ms once nested). */
  const settle = () => vi.advanceTimersByTimeAsync(1);

  beforeEach(() => {
    // Comes before the page exists, so that the timers it starts are fake ones from the beginning.
    vi.useFakeTimers();
    session = newTestSession();
    users = new FakeUsers();
    scanner = new LocalBarcodeScanner(true, '2900001234567');
    log = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        provideIonicAngular({ animated: false }),
        provideTranslateService(),
        { provide: UserService, useValue: users },
        { provide: BARCODE_SCANNER, useValue: scanner },
        {
          provide: MenuController,
          useValue: { enable: async (on: boolean, id: string) => log.push(`${id} ${on}`) },
        },
        {
          provide: NavService,
          useValue: {
            setRoot: async (name: string) => log.push('setRoot ' + name),
            openModal: async (name: string, params: { profile: Profile }) =>
              log.push(`modal ${name} ${params.profile.uniq}`),
          },
        },
      ],
    });
  });

  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    TestBed.resetTestingModule();
    // Real timers come back last, after the page and its pending timer have been torn down.
    vi.useRealTimers();
  });

  const form = () => page.profileForm;
  const toasts = () => session.alert.toasts.map((t) => t.message);
  // Calls the save directly and so passes by the validity test in submit(). This lets a test reach
  // the phone handling inside the save itself.
  const save = () => page.submitProfile(form().getRawValue());

  // The stored 33612345678 begins with the digits of +33, so the field shows 612345678, which is
  // then checked against FR.
  it('opens a full profile filled in, France chosen, the national number shown and valid', async () => {
    await open();
    expect(form().getRawValue()).toMatchObject({
      firstname: 'Ana',
      lastname: 'Martin',
      phone: '612345678',
      dob: '1990-04-05',
      student: true,
      optin: true,
      optout: false,
      membershipCard: '',
    });
    expect(page.internationalDataTmp().alpha2).toBe('FR');
    expect(page.prefixPhone()).toBe('+33');
    expect(page.isPhoneValide()).toEqual({ valid: true, error: '' });
    expect(form().valid).toBe(true);
  });

  // The phone makes a round trip: 612345678 is shown, and the save builds 33612345678 from it with
  // the chosen country. The country code goes out in capitals although the profile holds "fr".
  it('saving unchanged sends the same digits, "FR", no posId and the empty card; stores and publishes the answer', async () => {
    const published: unknown[] = [];
    await open();
    TestBed.inject(EventsService).subscribe('user:profile:update', (p) => published.push(p));
    await save();
    expect(users.saves).toHaveLength(1);
    const body = users.saves[0];
    expect(body).toMatchObject({ phone: '33612345678', countryCode: 'FR', membershipCard: '' });
    // The key must be absent, not merely empty: no card was accepted, so the page adds no posId to
    // the body.
    expect(body).not.toHaveProperty('posId');
    expect(body).not.toHaveProperty('username');
    expect(TestBed.inject(AuthService).getProfile()?.lastname).toBe('Saved');
    expect(published).toEqual([users.saved]);
    expect(toasts()).toEqual(['user.profile-success']);
    // The form keeps what was typed, not the answer.
    expect(form().controls.lastname.value).toBe('Martin');
  });

  it('a failed save says so, stores and publishes nothing', async () => {
    // The save then gets an answer that is no profile object and takes the error path before
    // anything is stored or published.
    users.saved = EMPTY;
    const published: unknown[] = [];
    await open();
    TestBed.inject(EventsService).subscribe('user:profile:update', (p) => published.push(p));
    await save();
    expect(toasts()).toEqual(['user.profile-error']);
    expect(published).toEqual([]);
    expect(TestBed.inject(AuthService).getProfile()?.lastname).toBe('Martin');
  });

  it('a phone that cannot be read sends nothing', async () => {
    await open();
    // The form stays valid with this text, as its validator just asks for something filled in. It
    // is the conversion to digits that gives undefined and ends the save before the request.
    form().controls.phone.setValue('abcdef');
    await save();
    expect(users.saves).toEqual([]);
    expect(toasts()).toEqual(['user.profile-error']);
  });

  it('a phone reported invalid still saves, in E.164 form', async () => {
    await open();
    // Parsed under FR this is a Belgian number, so the check reports it as invalid. The result is
    // shown but does not block: the save sends the Belgian digits together with the chosen country
    // FR.
    form().controls.phone.setValue('+32470123456');
    page.checkPhone();
    expect(page.isPhoneValide().error).toBe('invalid');
    expect(form().valid).toBe(true);
    await save();
    expect(users.saves[0]).toMatchObject({ phone: '32470123456', countryCode: 'FR' });
  });

  it.each([
    ['without dob', { dob: undefined }],
    ['with an empty first name', { firstname: '' }],
    ['without phone', { phone: undefined }],
  ])('a profile %s opens with the save disabled', async (_, change) => {
    // A missing value becomes an empty text in the form, and an empty text fails the validator of
    // each of these fields.
    await open({ ...PROFILE, ...change });
    expect(form().valid).toBe(false);
  });

  // Choosing the opening country returns early on an empty phone, so no check runs and the
  // starting state, invalid but without an error, remains. Otherwise the customer would meet
  // "required" before typing.
  it('a profile without phone opens with no error line', async () => {
    await open({ ...PROFILE, phone: undefined });
    expect(page.isPhoneValide()).toEqual({ valid: false, error: '' });
  });

  it('shows the required line for a first name left empty', async () => {
    await open();
    form().controls.firstname.setValue('');
    // Setting a value from code does not mark a control as touched, so the test does what leaving
    // the field would do.
    form().controls.firstname.markAsTouched();
    await settle();
    expect(fixture.nativeElement.querySelector('.form-error')?.textContent).toContain(
      'user.firstname-required',
    );
  });

  it('shows the required line under the last name only when the last name is the empty one', async () => {
    await open();
    form().controls.lastname.setValue('');
    form().controls.lastname.markAsTouched();
    await settle();
    const errors = [...fixture.nativeElement.querySelectorAll('.form-error')] as HTMLElement[];
    expect(errors.map((e) => e.textContent?.trim())).toEqual(['user.lastname-required']);
    // Looks at the element just before the error line, which proves that the line stands under the
    // last name and not under the first.
    expect(errors[0].previousElementSibling?.querySelector('ion-input')?.classList).toContain('lastname');
  });

  it('each text line shows its own wording and value, and typing changes its own field', async () => {
    await open();
    const inputs = [...fixture.nativeElement.querySelectorAll('ion-input')] as (HTMLElement &
      Record<string, unknown>)[];
    // The e-mail and phone rows have their own layout and are left out; the rest is compared in
    // the order shown.
    const rows = inputs
      .filter((input) => !input.closest('.row-email, .row-phone'))
      .map((input) => [input.label, input.placeholder, input.getAttribute('autocomplete'), input.value]);
    expect(rows).toEqual([
      ['user.firstname-label *', 'user.firstname-placeholder', 'given-name', 'Ana'],
      ['user.lastname-label *', 'user.lastname-placeholder', 'family-name', 'Martin'],
      ['user.company-label', 'user.company-placeholder', null, 'ACME'],
      ['user.facturation-address', 'user.address', 'street-address', '1 rue A'],
      ['user.postcode', 'user.postcode', null, '59000'],
      ['user.city', 'user.city', null, 'Lille'],
      ['user.delivery-address', 'user.delivery-address', null, '2 rue B'],
      ['user.postcode', 'user.postcode', null, '59100'],
      ['user.city', 'user.city', null, 'Roubaix'],
    ]);
    // Billing and delivery share the label for the city, so the field is found by its value, which
    // occurs once.
    const deliveryCity = inputs.find((input) => input.value === 'Roubaix')!;
    deliveryCity.value = 'Tourcoing';
    // Setting the property alone tells the form nothing; the event is what carries typed text to
    // the control.
    deliveryCity.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Tourcoing' } }));
    expect(form().controls.delivery_city.value).toBe('Tourcoing');
    expect(form().controls.city.value).toBe('Lille');
  });

  it('each tick box shows its own wording and follows its own field', async () => {
    await open();
    const boxes = [...fixture.nativeElement.querySelectorAll('ion-checkbox')] as (HTMLElement & {
      checked: boolean;
    })[];
    expect(boxes.map((box) => [box.textContent?.trim(), box.checked])).toEqual([
      ['user.student-label', true],
      ['user.optin-label', true],
      ['user.optout-label', false],
    ]);
    form().controls.optout.setValue(true);
    form().controls.student.setValue(false);
    await settle();
    // Read in the order student, optin, optout: the first was cleared, the second left alone and
    // the third ticked.
    expect(boxes.map((box) => box.checked)).toEqual([false, true, true]);
  });

  describe('country and phone', () => {
    // Under France the text does not begin with 33, so nothing is cut and eleven digits are too
    // many. Under Belgium the leading 32 goes and leaves 470123456.
    it('a stored Belgian phone under "fr" shows all digits and is invalid; choosing Belgium drops 32', async () => {
      await open({ ...PROFILE, phone: '32470123456' });
      expect(form().controls.phone.value).toBe('32470123456');
      expect(page.isPhoneValide().error).toBe('invalid');
      page.selectCountry(page.internationnalData.find((c) => c.alpha2 === 'BE'));
      expect(form().controls.phone.value).toBe('470123456');
      expect(page.isPhoneValide()).toEqual({ valid: true, error: '' });
      await save();
      expect(users.saves[0]).toMatchObject({ phone: '32470123456', countryCode: 'BE' });
    });

    it('a national form with its 0 loses the 0', async () => {
      await open({ ...PROFILE, phone: '0612345678', country_code: 'FR' });
      expect(form().controls.phone.value).toBe('612345678');
    });

    it('a Belgian national number typed with its 0, then Belgium chosen, is checked against Belgium', async () => {
      await open();
      // Opening has already cut 33 and marked the text as national, and setting the value from
      // code leaves that mark in place. The 0 is dropped all the same, since that step does not
      // depend on the mark.
      form().controls.phone.setValue('0470123456');
      page.selectCountry(page.internationnalData.find((c) => c.alpha2 === 'BE'));
      expect(form().controls.phone.value).toBe('470123456');
      expect(page.isPhoneValide().valid).toBe(true);
    });

    // The French digits 612345678 happen to begin with 61, Australia's calling code. Without the
    // page's memory of the first cut, choosing Australia would leave 2345678.
    it('a number already made national keeps its digits when a country with matching calling digits is chosen', async () => {
      await open();
      expect(form().controls.phone.value).toBe('612345678');
      page.selectCountry(page.internationnalData.find((c) => c.alpha2 === 'AU'));
      expect(page.prefixPhone()).toBe('+61');
      expect(form().controls.phone.value).toBe('612345678');
    });

    it.each([
      ['an unknown code', 'ZZ'],
      ['no code', undefined],
    ])('%s opens with France', async (_, code) => {
      await open({ ...PROFILE, country_code: code });
      expect(page.internationalDataTmp().alpha2).toBe('FR');
      expect(page.prefixPhone()).toBe('+33');
    });

    it('"SK" opens with Slovakia, its assigned row', async () => {
      // The phone is left out so that the test concerns the country alone.
      await open({ ...PROFILE, country_code: 'SK', phone: undefined });
      expect(page.countryProfile).toContain('Slovakia');
      expect(page.internationalDataTmp().status).toBe('assigned');
    });
  });

  describe('loyalty card', () => {
    // Does what typing in the field would do: change the value, report the key, then let time
    // pass. A pause shorter than CARD_QUIET_MS leaves the check waiting, and the next call
    // restarts the wait.
    async function typeLastname(value: string, pauseMs: number): Promise<void> {
      form().controls.lastname.setValue(value);
      page.keyUpMembershipCardSecure();
      await vi.advanceTimersByTimeAsync(pauseMs);
    }

    it('shows the Scanner row on the installed app only', async () => {
      await open();
      expect(fixture.nativeElement.querySelector('.btn-scan')).toBeNull();
      session.platform.native = true;
      // The page asks for the platform once, when it starts, so a changed flag needs a newly
      // created page to show.
      fixture.destroy();
      await open();
      expect(fixture.nativeElement.querySelector('.btn-scan')?.textContent).toContain('Scanner');
    });

    it('without the omc till no check is ever sent, and a scanned card is still saved', async () => {
      await open(PROFILE, { ...OMC_SITE, pos_system: 'other' } as Site);
      await page.scan();
      // A full second is well past the quiet period, so a check that had been planned would show
      // up in the list.
      await typeLastname('Martin', 1000);
      expect(users.checks).toEqual([]);
      await save();
      expect(users.saves[0]).toMatchObject({ membershipCard: '2900001234567' });
      expect(users.saves[0]).not.toHaveProperty('posId');
    });

    it('keys within 300 ms send one check; an accepted card puts posId in the save, a refused one takes it out', async () => {
      // Two answers are queued: the first accepts the card and names an identifier, the second
      // refuses it.
      users.checkAnswers = [{ user: { pos_id: 'OMC-1' } }, { error: 'no' }];
      await open(PROFILE, OMC_SITE);
      await page.scan();
      await typeLastname('Ma', 100);
      await typeLastname('Mar', 100);
      await typeLastname('Martin', CARD_QUIET_MS);
      // The pauses of 100 ms each cancel the earlier timer, so just the last name typed is sent,
      // along with the scanned card and the first name from the form.
      expect(users.checks).toEqual([['2900001234567', 'Martin', 'Ana']]);
      await save();
      expect(users.saves[0].posId).toBe('OMC-1');
      // Starting a new check clears the held identifier, and the refusal sets none, so the second
      // save goes out without one.
      await typeLastname('Durand', CARD_QUIET_MS);
      await save();
      expect(users.saves[1]).not.toHaveProperty('posId');
    });

    it('an empty last name with a card scanned reminds of the name; a card of 2 characters is never checked', async () => {
      await open(PROFILE, OMC_SITE);
      await page.scan();
      // With no last name the check stops at the reminder. It gives that reminder because a card
      // is present.
      await typeLastname('', CARD_QUIET_MS);
      expect(toasts()).toEqual(['user.membership-card-lastname']);
      // Two characters are below the minimum length, so the check ends silently, without a request
      // or a further toast.
      scanner.next = '12';
      await page.scan();
      await typeLastname('Martin', CARD_QUIET_MS);
      expect(users.checks).toEqual([]);
    });

    it('a new scan forgets the earlier card’s identifier and drops the answer still on its way', async () => {
      const slow = new Subject<unknown>();
      // The first answer arrives at once; the second is held back so that a scan can come in
      // between.
      users.checkAnswers = [{ user: { pos_id: 'OMC-1' } }, slow];
      await open(PROFILE, OMC_SITE);
      await page.scan();
      await typeLastname('Martin', CARD_QUIET_MS);
      expect(page.memberPosId).toBe('OMC-1');
      scanner.next = '2900009999999';
      await page.scan();
      expect(page.memberPosId).toBeUndefined();
      await typeLastname('Martin', CARD_QUIET_MS);
      // This scan raises the check counter while the second request still waits, so the number
      // that request remembers no longer matches.
      await page.scan();
      slow.next({ user: { pos_id: 'OMC-OLD' } });
      slow.complete();
      // No time passes, but the promise steps after the late answer get to run, so the page has
      // had its chance to accept it.
      await vi.advanceTimersByTimeAsync(0);
      expect(page.memberPosId).toBeUndefined();
    });

    it('a failed scan shows the fixed French toast and keeps the earlier card', async () => {
      await open(PROFILE, OMC_SITE);
      await page.scan();
      // Makes the next scan fail. The card is written after a successful scan, so the earlier one
      // remains in the form.
      scanner.next = new Error('cancelled');
      await page.scan();
      expect(toasts()).toEqual([SCAN_ERROR]);
      expect(form().controls.membershipCard.value).toBe('2900001234567');
    });
  });

  it('the e-mail link opens the change screen with the profile', async () => {
    await open();
    page.openProfileEmailModal();
    // The log entry ends in the profile's uniq value, which shows that the customer's record was
    // handed to the modal.
    expect(log).toContain('modal ProfileEmailPage U1');
  });

  it('without a signed-in customer it goes to the login page', async () => {
    await open(null);
    // Called by hand, as no router outlet is present here to fire Ionic's page events.
    page.ionViewDidEnter();
    expect(log).toContain('setRoot LoginPage');
  });

  it('enables the shop menu and disables the map menu', async () => {
    await open();
    page.ionViewWillEnter();
    // Both entries must be there, in whatever order and beside other ones.
    expect(log).toEqual(expect.arrayContaining(['menuShop true', 'menuMap false']));
  });
});
