/*
 * Renders the age modal with French wording and checks its text, its result and what it leaves in
 * storage. The navigation service is replaced by a recorder, and the session's store is read
 * directly after the decision. The decision gets a fixed day as its argument, while the first test
 * compares the displayed date with the real clock.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '../../../ionic/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import fr from '../../../../assets/i18n/fr.json';
import { newTestSession, provideTestSession, TestSession } from '../../../../testing/session';
import { NAV_PARAMS, NavService } from '../../../shell/nav';
import { MajorModal } from './major-modal';

const SITE = { suid: 'S1', name: 'Cave & Comptoir', logo: { xsmall_picture: '/logo.svg' } };

/**
 * Records what the modal passes to navigation, and answers at once so that no real overlay is
 * needed.
 */
class FakeNav {
  readonly closed: unknown[] = [];
  readonly opened: [string, unknown][] = [];
  async closeModal(data?: unknown): Promise<boolean> {
    this.closed.push(data);
    return true;
  }
  async openModal(name: string, params?: unknown): Promise<object> {
    this.opened.push([name, params]);
    return {};
  }
}

describe('MajorModal', () => {
  let session: TestSession;
  let nav: FakeNav;
  let fixture: ComponentFixture<MajorModal>;

  beforeEach(() => {
    session = newTestSession();
    nav = new FakeNav();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        provideIonicAngular({ animated: false }),
        provideTranslateService(),
        { provide: NavService, useValue: nav },
        { provide: NAV_PARAMS, useValue: { site: SITE } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // Loaded before the first change detection, so the text assertions see wording instead of
    // translation keys.
    translate.setTranslation('fr', { age: fr.age, button: fr.button });
    translate.use('fr');
    fixture = TestBed.createComponent(MajorModal);
    fixture.detectChanges();
  });

  afterEach(() => TestBed.resetTestingModule());

  // A function, so the store is read when called. The keys end in the suid of SITE, and an absent
  // key reads as null.
  const stored = () => ({
    cookie: session.store.getItem('cookieS1'),
    major: session.store.getItem('majorS1'),
  });
  const now = new Date(2026, 11, 28, 10, 0);

  it('shows the merchant, its disclaimer, today as the birth date and the box ticked', () => {
    // Runs of whitespace are folded into one space, so line breaks in the template cannot break
    // the text comparisons.
    const text = (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
    expect(text).toContain('Cave & Comptoir décline toute responsabilité en cas de fausse déclaration.');
    expect(text).toContain(
      'Ce site est interdit à des mineurs de moins de 18 ans merci de confirmer votre age.',
    );
    expect(text).toContain('Date de naissance*');
    // Uses the real clock because the modal's start date does too; day and month are padded to
    // match DD/MM/YYYY.
    const today = new Date();
    const dd = String(today.getDate()).padStart(2, '0');
    const mm = String(today.getMonth() + 1).padStart(2, '0');
    expect(text).toContain(`${dd}/${mm}/${today.getFullYear()}`);
    expect(fixture.componentInstance.rememberme()).toBe(true);
  });

  // The refused rows leave "remember" ticked to show that a minor stores nothing even then. The
  // adult who is not remembered still gets the cookie entry, but no major entry.
  it.each([
    ['the untouched date (today)', undefined, true, false, { cookie: null, major: null }],
    ['an 18th birthday tomorrow', '2008-12-29', true, false, { cookie: null, major: null }],
    ['exactly 18 years, remembered', '2008-12-28', true, true, { cookie: 'true', major: 'true' }],
    ['an adult not remembered', '1990-04-12T00:00:00+02:00', false, true, { cookie: 'true', major: null }],
  ])('%s closes with success %s and stores %j', (_, date, remember, success, expected) => {
    const modal = fixture.componentInstance;
    // A row without a date gets the same day as the fixed now, since the modal's own start value
    // follows the real clock.
    if (date) modal.date.set(date);
    else modal.date.set('2026-12-28T10:00:00+01:00');
    modal.rememberme.set(remember);
    modal.isMajor(now);
    // Comparing the whole list also proves that the modal was closed exactly once.
    expect(nav.closed).toEqual([{ success }]);
    expect(stored()).toEqual(expected);
  });

  it('has no close control other than "Entrer"', () => {
    const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Entrer']);
  });
});
