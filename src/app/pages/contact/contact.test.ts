/*
 * Drives ContactPage through its form, attachment and upload against a simulated HTTP backend.
 * create() sets up the session, the French texts and the auth state, then builds the page, and has
 * to run first in a test because it assigns the shared session, nav, http, fixture and page
 * variables. fillAll() makes the form valid, setObject and submit act as the user would, and
 * HttpTestingController holds the request until the test answers it. Outcomes are read from the
 * toasts, the alert count, nav.closed and the send button.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '../../ionic/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import fr from '../../../assets/i18n/fr.json';
import { newTestSession, provideTestSession, TestSession } from '../../../testing/session';
import { AuthService } from '../../services/auth';
import { NavService } from '../../shell/nav';
import { ContactPage } from './contact';

class FakeNav {
  closed = 0;
  async closeModal(): Promise<boolean> {
    this.closed++;
    return true;
  }
}

/**
 * Characters such as &, # and + and both kinds of line break would show up damaged if the text
 * were put in an address unescaped. The padding brings it to exactly 5000, the longest length
 * accepted.
 */
const MESSAGE = 'Prix & quantité #2 + 1\nMerci,\r\nCamille'.padEnd(5000, '.');
/**
 * Only target.files is read by setObject, so a plain object can play the event.
 */
const fileEvent = (file: File) => ({ target: { files: [file] } }) as unknown as Event;
const pdf = (bytes: number, name = 'doc.pdf') =>
  new File([new Uint8Array(bytes)], name, { type: 'application/pdf' });

describe('ContactPage', () => {
  let session: TestSession;
  let nav: FakeNav;
  let http: HttpTestingController;
  let fixture: ComponentFixture<ContactPage>;
  let page: ContactPage;

  async function create(options: { signedIn?: boolean; profile?: boolean } = {}): Promise<void> {
    session = newTestSession();
    nav = new FakeNav();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        provideIonicAngular({ animated: false }),
        provideTranslateService(),
        { provide: NavService, useValue: nav },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('fr', fr as unknown as Record<string, string>);
    translate.use('fr');
    // The auth state is filled in before the page is created, because ContactPage reads profile,
    // user and site in field initializers; set later, the profile would not prefill the form.
    const auth = TestBed.inject(AuthService);
    auth.setSite({ suid: 'boulangerie-des-halles' });
    if (options.signedIn) {
      auth.setUser({ _username: 'camille@example.com', _password: 'x', _token: 'tok-1' });
      session.store.setItem('hasLoggedIn', 'true');
    }
    if (options.profile)
      auth.setProfileStorage({
        uniq: 'u1',
        username: 'camille@example.com',
        firstname: 'Camille',
        lastname: 'Martin',
      });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ContactPage);
    page = fixture.componentInstance;
    // From here on signal and form changes render on their own, and tests wait for them with
    // whenStable instead of calling detectChanges.
    fixture.autoDetectChanges();
    await fixture.whenStable();
  }

  afterEach(() => TestBed.resetTestingModule());

  const root = () => fixture.nativeElement as HTMLElement;
  const sendButton = () => root().querySelector('ion-button.contact-send') as HTMLIonButtonElement;
  const counter = () => root().querySelector('.form-maxLength')?.textContent?.trim();
  const fillAll = async () => {
    page.registerForm.setValue({
      email: 'camille@example.com',
      firstname: 'Camille',
      lastname: 'Martin',
      message: MESSAGE,
    });
    await fixture.whenStable();
  };

  it('a stored profile fills the e-mail and both names; no error line before a field is touched', async () => {
    await create({ signedIn: true, profile: true });
    expect(page.registerForm.getRawValue()).toEqual({
      email: 'camille@example.com',
      firstname: 'Camille',
      lastname: 'Martin',
      message: '',
    });
    expect(root().querySelectorAll('.error-line')).toHaveLength(0);
    expect(counter()).toBe('Nombre de caractère restant : "5000"');
  });

  it('a message of 5000 characters leaves 0 and can be sent', async () => {
    await create({ profile: true });
    await fillAll();
    expect(counter()).toBe('Nombre de caractère restant : "0"');
    expect(sendButton().disabled).toBe(false);
  });

  it.each([
    [4_999_999, false],
    [5_000_000, true],
  ])('a file of %i bytes is refused: %s', async (bytes, refused) => {
    await create({ profile: true });
    await fillAll();
    page.setObject(fileEvent(pdf(bytes)));
    await fixture.whenStable();
    expect(page.errorFile()).toBe(refused);
    expect(page.file() === undefined).toBe(refused);
    expect(session.alert.toasts.map((t) => t.message)).toEqual(refused ? ['contact.maxSize'] : []);
    expect(!!root().querySelector('.form-maxSize')).toBe(refused);
    expect(sendButton().disabled).toBe(refused);
  });

  it('a too large second file keeps sending off though the first one is still held', async () => {
    await create({ profile: true });
    await fillAll();
    const first = pdf(10);
    page.setObject(fileEvent(first));
    // The first pick is held with errorFile false. This 6,000,000-byte one sets errorFile but
    // leaves file alone, and the empty pick after it returns early, so the refusal outlasts a
    // cancelled file dialog.
    page.setObject(fileEvent(pdf(6_000_000)));
    page.setObject({ target: { files: [] } } as unknown as Event);
    await fixture.whenStable();
    expect(page.file()).toBe(first);
    expect(sendButton().disabled).toBe(true);
  });

  it('sends the record and the file in the body, not in the address, with the bearer token', async () => {
    await create({ signedIn: true, profile: true });
    await fillAll();
    const file = pdf(10);
    page.setObject(fileEvent(file));
    page.submit();
    const request = http.expectOne((r) => r.url.includes('/shop/contact'));
    expect(request.request.method).toBe('POST');
    // The closing $ leaves no room for anything after suid, so message text in the query would
    // fail here.
    expect(request.request.urlWithParams).toMatch(/\/v1\/shop\/contact\?suid=boulangerie-des-halles$/);
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    const body = request.request.body as FormData;
    expect(JSON.parse(body.get('contact') as string)).toEqual({
      email: 'camille@example.com',
      firstname: 'Camille',
      lastname: 'Martin',
      message: MESSAGE,
    });
    // toEqual ignores key order, so the order of the keys in the JSON text is compared as an
    // array.
    expect(Object.keys(JSON.parse(body.get('contact') as string))).toEqual([
      'email',
      'firstname',
      'lastname',
      'message',
    ]);
    expect((body.get('annex') as File).size).toBe(10);
    request.flush({ status: 200 });
  });

  it('without a sign-in, sends no Authorization header at all', async () => {
    await create({ profile: true });
    await fillAll();
    page.submit();
    const request = http.expectOne((r) => r.url.includes('/shop/contact'));
    expect(request.request.headers.has('Authorization')).toBe(false);
    // No file was picked, so the annex part is left out, not sent empty.
    expect((request.request.body as FormData).has('annex')).toBe(false);
  });

  // After the body come the toast expected, if any, the number of alerts and the number of closes.
  // The 'not JSON' row expects an alert, so the raw text must not reach isSentAnswer, which counts
  // a non-empty string as sent.
  it.each([
    ['200 {status: 200}', 200, '{"status":200}', 'contact.success', 0, 1],
    ['200 {error}', 200, '{"error":"refused"}', undefined, 1, 0],
    ['200 null', 200, 'null', undefined, 1, 0],
    ['200 not JSON', 200, 'OK', undefined, 1, 0],
    ['500', 500, '{"error":{"code":500}}', undefined, 1, 0],
    ['429', 429, '{"error":{"code":429}}', 'other.too-many-requests', 0, 0],
    ['413', 413, '{"error":{"code":413}}', 'contact.maxSize', 0, 0],
    ['415', 415, '{"error":{"code":415}}', 'contact.invalid-type', 0, 0],
  ])('an answer %s tells the customer what happened', async (_, status, body, toast, alerts, closed) => {
    await create({ signedIn: true, profile: true });
    await fillAll();
    page.submit();
    http
      .expectOne((r) => r.url.includes('/shop/contact'))
      .flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });
    expect(session.alert.toasts.map((t) => t.message)).toEqual(toast ? [toast] : []);
    expect(session.alert.alerts).toBe(alerts);
    expect(nav.closed).toBe(closed);
    // A closed page means the message went out; after any other answer the text must still be
    // there to send again.
    if (!closed) expect(page.registerForm.controls.message.value).toBe(MESSAGE);
  });

  it('a network failure shows the server alert and keeps the values', async () => {
    await create({ signedIn: true, profile: true });
    await fillAll();
    page.submit();
    http.expectOne((r) => r.url.includes('/shop/contact')).error(new ProgressEvent('error'));
    expect(session.alert.alerts).toBe(1);
    expect(page.registerForm.controls.message.value).toBe(MESSAGE);
  });

  it('sends once per press: the button is busy until the answer', async () => {
    await create({ signedIn: true, profile: true });
    await fillAll();
    page.submit();
    // The first call sets sending synchronously, so this one stops at canSend, before any answer
    // has come.
    page.submit();
    await fixture.whenStable();
    // match returns the requests found, whatever their number, so the length can be compared.
    const requests = http.match((r) => r.url.includes('/shop/contact'));
    expect(requests).toHaveLength(1);
    expect(sendButton().disabled).toBe(true);
    // A 200 with an error keeps the page open, which lets the test see the button come back.
    requests[0].flush('{"error":"x"}');
    await fixture.whenStable();
    expect(sendButton().disabled).toBe(false);
  });
});
