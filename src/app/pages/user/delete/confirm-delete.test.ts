/*
 * Tests the page that signs a customer in and then deletes that account, with the user and
 * navigation services replaced by fakes and the sign-in mocked on the injected AuthService. Fakes
 * and mock write to one shared log, so a test can assert the order of calls across services as
 * well as their arguments. Answers are set before open, which builds the page and runs its first
 * load; typing and page calls follow.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '../../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../../../testing/session';
import { AuthService } from '../../../services/auth';
import { EMPTY } from '../../../services/http';
import type { AuthResult, Credentials, Profile, StoredUser } from '../../../services/records/session';
import { UserService } from '../../../services/user';
import { NAV_PARAMS, NavService } from '../../../shell/nav';
import { ConfirmDeletePage } from './confirm-delete';

/**
 * EARLIER is the customer on the device before the deletion, TYPED the account entered in the
 * form. They differ in every field, so putting back the wrong one would show.
 */
const EARLIER: StoredUser = { _username: 'ana@example.test', _password: 'pw', _token: 'ana-token' };
const TYPED: StoredUser = { _username: 'bob@example.test', _password: 'secret', _token: 'bob-token' };

describe('ConfirmDeletePage', () => {
  let session: TestSession;
  let log: string[];
  // Read at the moment deleteUser is called. In these tests 1 is accepted, while 0 and EMPTY count
  // as refusals.
  let deleteAnswer: unknown;
  let loginWorks: boolean;
  let fixture: ComponentFixture<ConfirmDeletePage>;
  let page: ConfirmDeletePage;
  let auth: AuthService;

  // Call it after preparing the session store, because the page reads the connection state as soon
  // as it is created.
  async function open(params: object = { token: 'T0KEN' }): Promise<void> {
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        provideIonicAngular({ animated: false }),
        provideTranslateService(),
        { provide: NAV_PARAMS, useValue: params },
        {
          provide: UserService,
          useValue: {
            // The comma expression logs the call and then yields the answer.
            getMembersOfUser: () => (log.push('members'), of([{ member: { credit: 3 } }])),
            deleteUser: (username: string, token?: string) => (
              log.push(`delete ${username} ${token}`),
              of(deleteAnswer)
            ),
          },
        },
        {
          provide: NavService,
          useValue: {
            // Absent parameters are logged as {}, which is why the login page appears as "setRoot
            // LoginPage {}".
            setRoot: async (name: string, p?: object) =>
              log.push(`setRoot ${name} ${JSON.stringify(p ?? {})}`),
          },
        },
      ],
    });
    auth = TestBed.inject(AuthService);
    // The session store's sign-in, as it behaves: it stores the typed account, then its profile.
    vi.spyOn(auth, 'login').mockImplementation((c: Credentials): Observable<AuthResult> => {
      log.push('login ' + c.username);
      // A refusal arrives as an ordinary value with data false, not as an error, and leaves the
      // stored user untouched.
      if (!loginWorks) return of({ status: 401, data: false });
      auth.setUser(TYPED);
      auth.setProfileStorage({ uniq: 'BOB', username: TYPED._username } as Profile);
      return of({ status: 200, data: true });
    });
    fixture = TestBed.createComponent(ConfirmDeletePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
    // The total is a plain field filled after an await, so a second pass is needed to bring it
    // into the DOM.
    fixture.detectChanges();
  }

  function type(username: string, password: string): void {
    page.username = username;
    page.password = password;
    fixture.detectChanges();
  }

  beforeEach(() => {
    session = newTestSession();
    log = [];
    deleteAnswer = 1;
    loginWorks = true;
  });

  afterEach(() => {
    // Fails the test if a request is still open. It has to run before the reset, which discards
    // the controller it asks.
    TestBed.inject(HttpTestingController).verify();
    TestBed.resetTestingModule();
  });

  const toasts = () => session.alert.toasts.map((t) => t.message);

  it('shows the total credit of the account signed in on the device', async () => {
    // With this flag the page counts as connected; without it loadCredit returns before asking for
    // members, as the next test shows.
    session.store.setItem('hasLoggedIn', 'true');
    await open();
    expect(fixture.nativeElement.querySelector('.credit')?.textContent?.trim()).toBe('3,00€');
  });

  it('on a device nobody is signed in on, shows 0,00€ and asks nothing, so the page stays', async () => {
    await open();
    expect(fixture.nativeElement.querySelector('.credit')?.textContent?.trim()).toBe('0,00€');
    expect(log).toEqual([]);
  });

  // The comparison is with the exact empty string: three spaces count as a password because
  // showButton does not trim.
  it.each([
    ['', '', false],
    ['bob@example.test', '', false],
    ['bob@example.test', '   ', true],
  ])('"%s" / "%s" enables the delete button: %s', async (username, password, shown) => {
    await open();
    type(username, password);
    expect(page.showButton()).toBe(shown);
  });

  it('signs in, deletes with the mailed token, then opens the login page', async () => {
    await open();
    type(TYPED._username, TYPED._password);
    await page.deleteUser();
    // There is no "members" entry, since nobody was signed in when the page loaded.
    expect(log).toEqual(['login bob@example.test', 'delete bob@example.test T0KEN', 'setRoot LoginPage {}']);
  });

  it('a wrong password sends no deletion', async () => {
    loginWorks = false;
    await open();
    type(TYPED._username, 'wrong');
    await page.deleteUser();
    expect(toasts()).toEqual(['login.invalid-mail-password']);
    expect(log).toEqual(['login bob@example.test']);
  });

  it('a refused deletion puts back the customer signed in before', async () => {
    deleteAnswer = EMPTY;
    session.store.setItem('hasLoggedIn', 'true');
    await open();
    // The page takes its snapshot when deleteUser is called, not when it opens, so setting the
    // earlier customer here is early enough.
    auth.setUser(EARLIER);
    auth.setProfileStorage({ uniq: 'ANA', username: EARLIER._username } as Profile);
    type(TYPED._username, TYPED._password);
    await page.deleteUser();
    expect(toasts()).toEqual(['user.profile-error']);
    // The mocked login had stored TYPED by now, so this holds only if the snapshot was written
    // back over it.
    expect(auth.getUser()).toEqual(EARLIER);
    expect(auth.getProfile()?.uniq).toBe('ANA');
    expect(page.username).toBe(TYPED._username);
  });

  it('a refused deletion on a device where nobody was signed in signs the typed account out', async () => {
    deleteAnswer = 0;
    await open();
    type(TYPED._username, TYPED._password);
    await page.deleteUser();
    // With no earlier user to put back, restore logs out, which also removes the account the
    // mocked login had stored.
    expect(auth.getUser()).toBeUndefined();
    expect(auth.isConnected()).toBe(false);
  });

  it('cancelling opens the catalogue at its default category and product', async () => {
    await open();
    page.cancel();
    // The first entry is already the navigation, because an unconnected page logs nothing on load.
    // The pattern relies on category being written before product.
    expect(log[0]).toMatch(/^setRoot ShopCatalogPage .*"category":"bons-plans".*"product":"nos-produits"/);
  });
});
