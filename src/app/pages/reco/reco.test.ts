/*
 * Exercises the recommendation form with fake navigation, place predictions and shop service.
 * Calling create renders the page, signed in or not; a test then fills the form or types in the
 * address field, submits, and releases the server's answer through a subject when it chooses. That
 * makes the state between sending and answering observable.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../../testing/session';
import { PLACES, PlacesProvider } from '../../platform/maps';
import { AuthService } from '../../services/auth';
import { EMPTY, Result } from '../../services/http';
import { Recommendation, RecommendationAnswer, ShopService } from '../../services/shop';
import { NavService } from '../../shell/nav';
import { RecoPage } from './reco';

class FakeNav {
  closed = 0;
  async closeModal(): Promise<boolean> {
    this.closed++;
    return true;
  }
}

class FakePlaces implements PlacesProvider {
  /**
   * Pairs of text and country, one for each request made.
   */
  readonly asked: [string, string][] = [];
  async predictPlaces(input: string, country: string): Promise<string[]> {
    this.asked.push([input, country]);
    return [`${input} 1`, `${input} 2`];
  }
}

describe('RecoPage', () => {
  let session: TestSession;
  let nav: FakeNav;
  let places: FakePlaces;
  let sent: Recommendation[];
  let answers: Subject<Result<RecommendationAnswer>>;
  let fixture: ComponentFixture<RecoPage>;
  let page: RecoPage;

  async function create(signedIn = false): Promise<void> {
    session = newTestSession();
    nav = new FakeNav();
    places = new FakePlaces();
    sent = [];
    // Emits nothing by itself, so a submission stays pending until the test calls next.
    answers = new Subject();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        provideIonicAngular({ animated: false }),
        provideTranslateService(),
        { provide: NavService, useValue: nav },
        { provide: PLACES, useValue: places },
        {
          provide: ShopService,
          useValue: {
            // Records when called, not when subscribed to, and reads sent and answers at that
            // moment.
            sendReco: (reco: Recommendation): Observable<Result<RecommendationAnswer>> => {
              sent.push(reco);
              return answers;
            },
          },
        },
      ],
    });
    if (signedIn) {
      // Signing in comes before the component is created, as the e-mail field is expected to be
      // filled from the start.
      TestBed.inject(AuthService).setUser({ _username: 'camille@example.com', _password: 'x', _token: 't' });
      session.store.setItem('hasLoggedIn', 'true');
    }
    fixture = TestBed.createComponent(RecoPage);
    page = fixture.componentInstance;
    fixture.autoDetectChanges();
    await fixture.whenStable();
  }

  afterEach(() => {
    // Restores real timers even when a test fails between switching to fake ones and back.
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  const root = () => fixture.nativeElement as HTMLElement;
  const fill = async (email: string, address: string) => {
    // setValue needs a value for every control of the form, hence both fields together.
    page.form.setValue({ email, address });
    await fixture.whenStable();
  };

  it('a signed-in customer finds the e-mail field filled and no error line before touching it', async () => {
    await create(true);
    expect(page.form.controls.email.value).toBe('camille@example.com');
    expect(root().querySelectorAll('.error-line')).toHaveLength(0);
  });

  it('predictions replace the introduction; choosing one fills the address and brings it back', async () => {
    await create();
    // Switched on only after create, whose wait for a stable view should run on real time.
    vi.useFakeTimers();
    page.updateSearch('rue H');
    // 300 ms outlasts the 250 ms prediction delay, and the async variant also runs the promises
    // that bring the answer into the list.
    await vi.advanceTimersByTimeAsync(300);
    vi.useRealTimers();
    await fixture.whenStable();
    expect(places.asked).toEqual([['rue H', 'FR']]);
    expect([...root().querySelectorAll('.autocomplete-list ion-radio')].map((r) => r.textContent)).toEqual([
      'rue H 1',
      'rue H 2',
    ]);
    expect(root().querySelector('.reco-intro')).toBeNull();
    page.addressSelect('rue H 2');
    await fixture.whenStable();
    expect(page.form.controls.address.value).toBe('rue H 2');
    expect(root().querySelector('.autocomplete-list')).toBeNull();
    expect(root().querySelector('.reco-intro')).not.toBeNull();
  });

  it('clearing the field empties the list at once, without a request', async () => {
    await create();
    vi.useFakeTimers();
    page.updateSearch('rue');
    await vi.advanceTimersByTimeAsync(300);
    page.updateSearch('');
    // Gives a request wrongly scheduled for the empty text time to show up in the log.
    await vi.advanceTimersByTimeAsync(300);
    expect(page.autocompleteItems()).toEqual([]);
    expect(places.asked).toHaveLength(1);
  });

  it('sends the normalised e-mail and the address as typed', async () => {
    await create();
    await fill('Camille.Martin+x@Gmail.com', '12 rue des Lilas, Lyon');
    page.submit();
    // The suffix and the capitals go while the dot stays; the address is passed on untouched.
    expect(sent).toEqual([{ email: 'camille.martin@gmail.com', address: '12 rue des Lilas, Lyon' }]);
  });

  // The numbers are the expected success toasts, server alerts and modal closings. An answer
  // without a status counts as success, whereas EMPTY causes none of the three.
  it.each([
    ['{status: 200}', { status: 200 }, 1, 0, 1],
    ['an answer without status', {}, 1, 0, 1],
    ['{status: 500}', { status: 500 }, 0, 1, 0],
    ['no answer (a failure, a limit)', EMPTY, 0, 0, 0],
  ])(
    'an answer %s: success toast, server alert and closing as it means',
    async (_, answer, toasts, alerts, closed) => {
      await create();
      await fill('ami@example.com', 'Chez Paul');
      page.submit();
      // The subject emits without completing, so the page has to act on the value itself.
      answers.next(answer as Result<RecommendationAnswer>);
      expect(session.alert.toasts.map((t) => t.message)).toEqual(toasts ? ['reco.success'] : []);
      expect(session.alert.alerts).toBe(alerts);
      expect(nav.closed).toBe(closed);
      // When the page stays open, what was typed must remain for another try.
      if (!closed)
        expect(page.form.getRawValue()).toEqual({ email: 'ami@example.com', address: 'Chez Paul' });
    },
  );

  it('is sent once per press: the button is busy until the answer, then sends again', async () => {
    await create();
    await fill('ami@example.com', 'Chez Paul');
    page.submit();
    // Comes before any answer, so it must be ignored.
    page.submit();
    await fixture.whenStable();
    expect(sent).toHaveLength(1);
    expect((root().querySelector('ion-button.reco-send') as HTMLIonButtonElement).disabled).toBe(true);
    // Even an answer that shows nothing has to release the button; otherwise the next submission
    // would be blocked.
    answers.next(EMPTY);
    page.submit();
    expect(sent).toHaveLength(2);
  });

  it('sends nothing while the form is invalid', async () => {
    await create();
    // Has no domain part, so the e-mail control is invalid while the address is filled.
    await fill('ami', 'Chez Paul');
    page.submit();
    await fixture.whenStable();
    expect(sent).toEqual([]);
    // Submitting reveals the error line, which an untouched form does not show; the key appears
    // because no translations are loaded.
    expect(root().querySelector('.error-line')?.textContent).toContain('reco.form.email-invalid');
  });
});
