/*
 * Drives the page's resend flow against a fake user service and a clock the tests move by hand,
 * then checks the e-mails asked for, the toasts and the two storage entries behind the limit. Each
 * page test calls `create` first, because it replaces the session, the fake, the clock and the
 * page that the helpers read. `pressAt` then sets the time and calls the page's send method
 * directly, past the form's own checks. The last block tests the two time writers alone, without a
 * page.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '../../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, Subject } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../../../testing/session';
import { ANALYTICS, LocalAnalytics } from '../../../platform/analytics';
import { EMPTY } from '../../../services/http';
import { UserService } from '../../../services/user';
import { NAV_PARAMS } from '../../../shell/nav';
import { isoTime, readStoredTime, textTime } from './resend-limit';
import { UserValidationPage } from './validation';

/**
 * A whole second on purpose: the stored forms keep no milliseconds, so only such a time reads back
 * as exactly the same number.
 */
const START = Date.parse('2026-12-28T10:00:00Z');
const MINUTE = 60_000;

/**
 * Both answers are read at the moment of the call, so a test can change them between two presses.
 */
class FakeUsers {
  exists: unknown = 1;
  /**
   * A plain value is answered at once; a Subject keeps the send pending until the test emits.
   */
  sent: unknown | Subject<unknown> = true;
  readonly sends: [string, string][] = [];
  checks = 0;
  checkUsernameValidNotLogin(): Observable<unknown> {
    this.checks++;
    return of(this.exists);
  }
  sendNewLink(user: string, url: string): Observable<unknown> {
    this.sends.push([user, url]);
    return this.sent instanceof Subject ? this.sent : of(this.sent);
  }
}

describe('UserValidationPage', () => {
  let session: TestSession;
  let users: FakeUsers;
  let page: UserValidationPage;
  let now: number;
  let fixtureRoot: HTMLElement;
  let fixture: ComponentFixture<UserValidationPage>;

  // Stored entries go in before the page is created, and the fake is new each time, so a test
  // changes its answers only after this call.
  async function create(params: object = {}, stored: Record<string, string> = {}): Promise<void> {
    session = newTestSession();
    for (const [key, value] of Object.entries(stored)) session.store.setItem(key, value);
    users = new FakeUsers();
    now = START;
    // The mock reads `now` through the closure: assigning the variable moves the clock without
    // another spy.
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        provideIonicAngular({ animated: false }),
        provideTranslateService(),
        { provide: UserService, useValue: users },
        { provide: ANALYTICS, useValue: new LocalAnalytics() },
        { provide: NAV_PARAMS, useValue: params },
      ],
    });
    fixture = TestBed.createComponent(UserValidationPage);
    page = fixture.componentInstance;
    fixture.autoDetectChanges();
    await fixture.whenStable();
    fixtureRoot = fixture.nativeElement;
  }

  afterEach(() => {
    // Fails the test if an HTTP request was made that it did not expect; it has to run before the
    // reset discards the module that holds the controller.
    TestBed.inject(HttpTestingController).verify();
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  const toasts = () => session.alert.toasts.map((t) => t.message);
  // The raw entry: null means nothing was ever counted, which differs from a series reset to '0'.
  const count = () => session.store.getItem('cntMail');

  /** Presses the control at each offset (in minutes from the start); the page answers at once. */
  async function pressAt(...minutes: number[]): Promise<void> {
    // Presses run one after another; started together, all but the first would be ignored while
    // the page is busy.
    for (const at of minutes) {
      // Offsets count from START and not from the previous press: 0, 1, 2, 8 leaves six minutes
      // before the last one.
      now = START + at * MINUTE;
      await page.sendNewLink('marie@example.com');
    }
  }

  it.each([
    [{ checkValid: true, username: 'marie@example.com' }, true, 'marie@example.com'],
    [{ checkValid: '1' }, true, ''],
    [{}, false, ''],
  ])('opened with %o: notice %s, field "%s"', async (params, notice, field) => {
    await create(params);
    expect(fixtureRoot.querySelector('.not-validated') !== null).toBe(notice);
    expect((page as unknown as { username: { value: string } }).username.value).toBe(field);
  });

  it('sends the first e-mail of a device with the encoded login link, and counts it', async () => {
    await create();
    await pressAt(0);
    expect(users.sends).toEqual([['marie@example.com', encodeURIComponent('http://localhost/#/login')]]);
    expect(toasts()).toEqual(['login.email-send']);
    expect(count()).toBe('1');
    expect(readStoredTime(session.store.getItem('dateSendEmail')!)).toBe(START);
  });

  // The edge is inclusive: with the third e-mail at minute 2 the pause runs to minute 7, so 7 is
  // refused and 7.01, 600 ms later, goes out. In the last case minute 12 is only 4 minutes after
  // the e-mail of minute 8, though 12 after the first.
  it.each<[string, number[], number, string]>([
    ['three a minute apart', [0, 1, 2], 3, 'login.email-send'],
    ['a fourth a minute after the third', [0, 1, 2, 3], 3, 'user.info-send'],
    ['a fourth exactly 5 minutes after the third', [0, 1, 2, 7], 3, 'user.info-send'],
    ['a fourth more than 5 minutes after the third', [0, 1, 2, 7.01], 4, 'login.email-send'],
    ['the 5 minutes count from the last e-mail, not the first', [0, 4, 8, 12], 3, 'user.info-send'],
  ])('%s', async (_label, presses, sent, lastToast) => {
    await create();
    await pressAt(...presses);
    expect(users.sends).toHaveLength(sent);
    expect(toasts().at(-1)).toBe(lastToast);
  });

  it('the button is busy with a spinner while the e-mail goes, then free again', async () => {
    await create({ username: 'marie@example.com' });
    const button = () => fixtureRoot.querySelector('ion-button.send-link') as HTMLIonButtonElement;
    expect(button().disabled).toBe(false);
    const answer = new Subject<unknown>();
    users.sent = answer;
    // Not awaited, so the busy state can be observed while the Subject holds the answer back.
    const sending = page.sendNewLink('marie@example.com');
    await fixture.whenStable();
    expect(button().disabled).toBe(true);
    expect(button().querySelector('ion-spinner')).not.toBeNull();
    answer.next(true);
    answer.complete();
    await sending;
    await fixture.whenStable();
    expect(button().disabled).toBe(false);
    expect(button().querySelector('ion-spinner')).toBeNull();
  });

  it('restarts the series after the pause: the next e-mail is the first of a new one', async () => {
    await create();
    // The third e-mail at minute 2 ends its pause at 7, so the press at 8 sets the count to 0 and
    // its own send makes it 1.
    await pressAt(0, 1, 2, 8);
    expect(count()).toBe('1');
  });

  it('names the real wait in the limit message', async () => {
    await create();
    const translate = vi.spyOn(session.alert, 'translate');
    // The pause ends at minute 7; 3.5 minutes remain and are rounded up to 4.
    await pressAt(0, 1, 2, 3.5);
    expect(translate).toHaveBeenLastCalledWith('user.info-send', { minute: 4 });
  });

  it('says the address is wrong before it says the limit is reached', async () => {
    await create();
    await pressAt(0, 1, 2);
    // The series is already full here, so the toast shows which of the two checks comes first.
    users.exists = 0;
    await pressAt(3);
    expect(toasts().at(-1)).toBe('login.email-invalid');
    expect(users.sends).toHaveLength(3);
  });

  it('resets the series even when the account check that follows fails', async () => {
    // Ten minutes old, so the pause is over and the reset happens before the account is asked
    // about.
    await create({}, { cntMail: '3', dateSendEmail: isoTime(START - 10 * MINUTE) });
    users.exists = EMPTY;
    await pressAt(0);
    expect(count()).toBe('0');
  });

  it.each([
    ['the ISO form', isoTime(START - MINUTE)],
    ['the text form', textTime(START - MINUTE)],
  ])('reads a stored time in %s', async (_label, stored) => {
    // One minute old with a full series: the press is refused only if the stored text was read
    // correctly or taken as now.
    await create({}, { cntMail: '3', dateSendEmail: stored });
    await pressAt(0);
    expect(users.sends).toEqual([]);
    expect(toasts()).toEqual(['user.info-send']);
  });

  it('counts a stored time it cannot read as a send made now', async () => {
    await create({}, { cntMail: '3', dateSendEmail: 'hier' });
    // The unreadable entry is replaced by the time of this press, and the full count then blocks
    // it.
    await pressAt(0);
    expect(users.sends).toEqual([]);
    // The time is written again, so the pause ends 5 minutes later.
    await pressAt(5.5);
    expect(users.sends).toHaveLength(1);
  });

  it.each([
    ['an empty answer', EMPTY],
    ['an error record', { error: { code: 429, message: 'Trop de demandes' } }],
  ])('shows a toast and counts nothing when the send fails with %s', async (_label, answer) => {
    await create();
    users.sent = answer;
    await pressAt(0);
    expect(toasts()).toEqual(['register.server-error']);
    // Null and not '0': a failed send leaves the storage untouched, so it uses up none of the
    // three.
    expect(count()).toBeNull();
  });
});

describe('stored times', () => {
  it('writes the text form in English whatever the language', () => {
    dayjs.locale('fr');
    // The locale is global to the library; restoring it here works even when an expectation below
    // fails.
    onTestFinished(() => void dayjs.locale('en'));
    // Hour and offset are left open because they follow the time zone of the machine running the
    // test.
    expect(textTime(START)).toMatch(/^Mon Dec 28 2026 \d{2}:00:00 GMT[+-]\d{4}$/);
    expect(isoTime(START)).toMatch(/^2026-12-28T\d{2}:00:00[+-]\d{2}:\d{2}$/);
  });
});
