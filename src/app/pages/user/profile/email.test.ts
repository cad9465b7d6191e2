/*
 * Tests the page that changes the customer's address: the availability check that follows a pause
 * in typing, and the submit that sends the new address and later opens the login page. Time runs
 * on fake timers, so the difference between 999 and 1000 ms is exact. The fake user service
 * records requests and supplies their answers, while closing and navigation go to a shared log.
 * The page already exists when a test starts, so answers are set on the fake before typing or
 * submitting.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '../../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, Subject } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../../../testing/session';
import { EMPTY } from '../../../services/http';
import { UserService } from '../../../services/user';
import { NAV_PARAMS, NavService } from '../../../shell/nav';
import { ProfileEmailPage } from './email';

/**
 * Stands in for UserService: checks and changes record the arguments in call order, while
 * checkAnswers and change hold what is answered.
 */
class FakeUsers {
  readonly checks: string[] = [];
  readonly changes: [unknown, string][] = [];
  /** Answers of the availability checks, in order; a Subject stays pending until the test answers. */
  checkAnswers: (unknown | Subject<unknown>)[] = [];
  change: unknown = true;
  checkUsernameValid(email: string): Observable<unknown> {
    this.checks.push(email);
    // An empty queue answers false, meaning the address is free, so a test that needs a free
    // address queues nothing.
    const next = this.checkAnswers.shift() ?? false;
    return next instanceof Subject ? next : of(next);
  }
  changeUserEmail(form: unknown, url: string): Observable<unknown> {
    this.changes.push([form, url]);
    return of(this.change);
  }
}

describe('ProfileEmailPage', () => {
  let session: TestSession;
  let users: FakeUsers;
  let log: string[];
  let fixture: ComponentFixture<ProfileEmailPage>;
  let page: ProfileEmailPage;

  beforeEach(() => {
    // Installed before the page is created, so that the timers it starts are fake ones.
    vi.useFakeTimers();
    session = newTestSession();
    users = new FakeUsers();
    log = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        provideIonicAngular({ animated: false }),
        provideTranslateService(),
        { provide: UserService, useValue: users },
        { provide: NAV_PARAMS, useValue: { profile: { uniq: 'U1' } } },
        {
          provide: NavService,
          useValue: {
            closeModal: async () => log.push('closeModal'),
            setRoot: async (name: string) => log.push('setRoot ' + name),
          },
        },
      ],
    });
    fixture = TestBed.createComponent(ProfileEmailPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // Setting the value is not a key press, so keyupUsername is called by hand to start the quiet
  // second. With a pause of 0 the check is still waiting on return. The async advance also lets
  // pending promises settle.
  async function type(value: string, pauseMs = 0): Promise<void> {
    page.emailForm.controls.awaitUsername.setValue(value);
    page.keyupUsername();
    await vi.advanceTimersByTimeAsync(pauseMs);
    fixture.detectChanges();
  }

  const toasts = () => session.alert.toasts.map((t) => t.message);
  const validate = () =>
    fixture.nativeElement.querySelector('ion-button.validate') as HTMLIonButtonElement | null;
  const progress = () => fixture.nativeElement.querySelector('ion-button.checking');

  it('opens with an empty field, the validate control shown but disabled', () => {
    expect(validate()?.disabled).toBe(true);
    expect(progress()).toBeNull();
    expect(fixture.nativeElement.querySelectorAll('.error-line')).toHaveLength(0);
  });

  // Each key restarts the wait: with pauses of 999, 999 and 1000 ms only the last one completes,
  // giving one check. Two full pauses give two checks even though the address is the same.
  it.each<[string, number[], number]>([
    ['a pause of one second after the last key', [1000], 1],
    ['keys 999 ms apart, then a pause', [999, 999, 1000], 1],
    ['a pause just too short', [999], 0],
    ['two pauses', [1000, 1000], 2],
  ])('checks once per quiet second: %s', async (_label, pauses, checks) => {
    for (const pause of pauses) await type('Marie@Example.COM', pause);
    // The check receives the address with its capitals as typed; the submit test further down
    // expects it in lower case.
    expect(users.checks).toEqual(Array(checks).fill('Marie@Example.COM'));
  });

  it('sends no check for an invalid address', async () => {
    // 1500 ms is well past the quiet second, so the missing check is due to the address and not to
    // a timer still running.
    await type('marie@', 1500);
    expect(users.checks).toEqual([]);
  });

  // Of these answers only false frees the address. A failed request and an error record are
  // handled like a taken one, with the same toast, so an unclear answer never enables the control.
  it.each<[string, unknown, boolean, boolean, string[]]>([
    ['free', false, false, false, []],
    ['taken', true, true, true, ['user.username-not-valid']],
    ['failed', EMPTY, true, true, ['user.username-not-valid']],
    ['an error record', { error: { code: 422 } }, true, true, ['user.username-not-valid']],
  ])('an answer %s', async (_label, answer, disabled, error, said) => {
    users.checkAnswers = [answer];
    await type('marie@example.com');
    // From the key press until the answer, the progress button takes the place of the validate
    // button.
    expect(validate()).toBeNull();
    expect(progress()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    fixture.detectChanges();
    expect(validate()?.disabled).toBe(disabled);
    expect(page.error).toBe(error);
    expect(toasts()).toEqual(said);
  });

  it('drops an answer for an address the field no longer holds', async () => {
    const first = new Subject<unknown>();
    users.checkAnswers = [first, true];
    await type('free@example.com', 1000);
    await type('taken@example.com');
    // The answer for the first address arrives when the field already holds the second, whose own
    // check has not been sent yet.
    first.next(false);
    first.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.validUsername).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    fixture.detectChanges();
    expect(users.checks).toEqual(['free@example.com', 'taken@example.com']);
    // The queued true for the second address decides the outcome; the earlier false has not
    // enabled the control.
    expect(validate()?.disabled).toBe(true);
  });

  it('hides the validate control while a further address waits for its check', async () => {
    await type('marie@example.com', 1000);
    await type('marie2@example.com');
    expect(validate()).toBeNull();
    // The first address had already passed its check. A further change shows neither button until
    // the new check is sent.
    expect(progress()).toBeNull();
    // Called directly because there is no button to press: the method itself must refuse an
    // address that has not been checked.
    await page.submitEmailProfile();
    expect(users.changes).toEqual([]);
  });

  it('sends the normalised address, confirms, and opens the login page 4 s later even if closed', async () => {
    // The leading space is gone before the value reaches the field, so the change the page makes
    // here is from capitals to lower case.
    await type(' Marie.Roux@GMAIL.com'.trim(), 1000);
    await page.submitEmailProfile();
    fixture.detectChanges();
    expect(users.changes).toEqual([
      [{ awaitUsername: 'marie.roux@gmail.com' }, encodeURIComponent('http://localhost/#/login')],
    ]);
    expect(page.emailForm.controls.awaitUsername.disabled).toBe(true);
    expect(fixture.nativeElement.querySelector('.sent')).not.toBeNull();
    expect(toasts()).toEqual(['login.email-send']);
    page.close();
    // Neither closing nor destroying the page may cancel the pending navigation: nothing more is
    // logged at 3999 ms, and the login page opens one millisecond later.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(3999);
    expect(log).toEqual(['closeModal']);
    // The window on top by now is another screen's: it stays.
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['closeModal', 'setRoot LoginPage']);
  });

  it('still open after 4 s, it closes its own window and no other, then opens the login page', async () => {
    const own = document.createElement('ion-modal') as HTMLIonModalElement;
    own.dismiss = async () => (log.push('own window closed'), true);
    // Moving the page's element inside this modal makes it the page's own window. The expected log
    // has its dismissal and no closeModal, which would act on whichever window is on top.
    own.appendChild(fixture.nativeElement);
    document.body.appendChild(own);
    await type('marie@example.com', 1000);
    await page.submitEmailProfile();
    await vi.advanceTimersByTimeAsync(4000);
    expect(log).toEqual(['own window closed', 'setRoot LoginPage']);
    // Taken out of the document so that it does not remain there for later tests.
    own.remove();
  });

  it('keeps the field and the enabled control when the change is refused', async () => {
    users.change = EMPTY;
    await type('marie@example.com', 1000);
    await page.submitEmailProfile();
    fixture.detectChanges();
    expect(toasts()).toEqual(['user.profile-error']);
    // With confirmEmail still false the form stays usable, and the same address can be submitted
    // again.
    expect(page.confirmEmail).toBe(false);
    expect(validate()?.disabled).toBe(false);
  });
});
