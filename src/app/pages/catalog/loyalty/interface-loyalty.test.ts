/*
 * Drives the loyalty card form through its edits, delayed card check, link and closing, with fakes
 * in place of the user and navigation services. `open` builds a fresh component, and the tests
 * then type values, move a fake clock and answer the recorded checks by hand. That control over
 * time and answers is what lets them place an answer late or out of order. Results are read from
 * the component's signals, the calls kept by the fakes and the toasts and storage of the shared
 * `session`.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '../../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newTestSession, provideTestSession, TestSession } from '../../../../testing/session';
import { BARCODE_SCANNER, LocalBarcodeScanner } from '../../../platform/scanner';
import type { Site } from '../../../services/records/shop';
import { MemberForm, MembershipCardCheck, MembershipRegistration, UserService } from '../../../services/user';
import { NAV_PARAMS, NavService } from '../../../shell/nav';
import { isCardAccepted } from './card-check';
import { CARD_CHECK_DELAY_MS, InterfaceLoyalty } from './interface-loyalty';

/**
 * Stands in for the user service. Card checks stay open until a test answers them, while links are
 * answered at once.
 */
class FakeUsers {
  /**
   * Kept in the order sent, so `checks[0]` is the oldest request and stays answerable after a
   * newer one went out.
   */
  readonly checks: { card: string; lastname: string; firstname: string; answer: Subject<unknown> }[] = [];
  readonly links: MemberForm[] = [];
  /**
   * Read at the moment of each link call, so a test can change it between two calls to `validate`.
   */
  linkAnswer: unknown = { membership_card: '42' };
  checkMembershipCard(card: string, lastname: string, firstname: string): Observable<MembershipCardCheck> {
    // A `Subject` replays nothing: an answer reaches the page only if it is emitted after the page
    // has subscribed, hence after the delay has run out.
    const answer = new Subject<unknown>();
    this.checks.push({ card, lastname, firstname, answer });
    return answer as Observable<MembershipCardCheck>;
  }
  registerMember(form: MemberForm): Observable<MembershipRegistration> {
    this.links.push(form);
    // `of` emits during the subscription itself, so tests can look at the outcome right after
    // `validate` without waiting.
    return of(this.linkAnswer as MembershipRegistration);
  }
}

class FakeNav {
  readonly closed: unknown[] = [];
  /**
   * The data is recorded before the promise is returned, so `closed` is up to date as soon as the
   * call has been made.
   */
  async closeModal(data?: unknown): Promise<boolean> {
    this.closed.push(data);
    return true;
  }
}

const site = { suid: 'S1', name: 'Halles', pos_system: 'omc', membership_card_registration: true } as Site;

/**
 * Replaced by each call to `open`; read it only after that call, or it still belongs to the
 * previous test.
 */
let session: TestSession;

/**
 * The default parameters fill both names, so a test that types only a card number already has the
 * three values a check needs. Passing `undefined` keeps these defaults while still choosing
 * `native`.
 */
function open(
  params: object = { site, profile: { firstname: 'Nadia', lastname: 'Lefèvre' } },
  native = false,
) {
  const users = new FakeUsers();
  const nav = new FakeNav();
  session = newTestSession();
  const scanner = new LocalBarcodeScanner(native, '2900005550001');
  // The providers must be in place before the component is created, since it receives its
  // parameters and services through injection.
  TestBed.configureTestingModule({
    providers: [
      ...provideTestSession(session),
      provideRouter([]),
      provideIonicAngular(),
      provideTranslateService(),
      { provide: UserService, useValue: users },
      { provide: NavService, useValue: nav },
      { provide: BARCODE_SCANNER, useValue: scanner },
      { provide: NAV_PARAMS, useValue: params },
    ],
  });
  const fixture = TestBed.createComponent(InterfaceLoyalty);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const type = (field: 'firstname' | 'lastname' | 'membershipCard', value: string) => {
    // The cast reaches members that the component's type does not offer to tests. The compiler
    // therefore won't notice if `edit` or `canValidate` is renamed; the tests would fail at run
    // time.
    (page as unknown as { edit: (f: string, v: string) => void }).edit(field, value);
  };
  const validateEnabled = () => (page as unknown as { canValidate: () => boolean }).canValidate();
  return { fixture, page, users, nav, scanner, type, validateEnabled };
}

describe('isCardAccepted', () => {
  // Zero is accepted as a number and as text, and 1 is refused in both forms. An empty answer is
  // refused although an empty `error` inside an answer would be accepted: there must be an answer
  // object first.
  it.each([
    ['error 0', { error: 0, user: { pos_id: 'P' } }, true],
    ['error "0"', { error: '0' }, true],
    ['error absent', { user: { pos_id: 'P' } }, true],
    ['error false', { error: false }, true],
    ['error 1', { error: 1 }, false],
    ['error "1"', { error: '1' }, false],
    ['no answer', undefined, false],
    ['an empty answer', '', false],
  ] as const)('%s: %s', (_, answer, expected) => {
    expect(isCardAccepted(answer as MembershipCardCheck | undefined)).toBe(expected);
  });
});

describe('InterfaceLoyalty', () => {
  // The clock is faked before `open` runs, so the component's delay is under test control from the
  // start. Real timers come back after each test to keep the fake clock from leaking.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends one check 400 ms after the last edit, and none while a name is empty', () => {
    const { users, type } = open({ site, profile: { firstname: '', lastname: 'Lefèvre' } });
    type('membershipCard', '29');
    // Twice the delay passes, so the missing check is due to the empty first name and not to a
    // wait still running.
    vi.advanceTimersByTime(CARD_CHECK_DELAY_MS * 2);
    expect(users.checks).toHaveLength(0);
    type('firstname', 'Nadia');
    type('membershipCard', '290');
    vi.advanceTimersByTime(CARD_CHECK_DELAY_MS - 1);
    type('membershipCard', '2900');
    // Nearly two full delays have now passed since '290' was typed, yet nothing is sent: each edit
    // starts the wait again. One more millisecond completes the wait for '2900', and only that
    // value goes out.
    vi.advanceTimersByTime(CARD_CHECK_DELAY_MS - 1);
    expect(users.checks).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(users.checks.map((c) => [c.card, c.lastname, c.firstname])).toEqual([
      ['2900', 'Lefèvre', 'Nadia'],
    ]);
  });

  // A till id arrives as text or number and is kept as text, so 7 becomes '7'. A refused answer
  // leaves the id empty even when it carries one, as the 'OMC-3' row shows.
  it.each([
    ['error 0 with a till id', { error: 0, user: { pos_id: 'OMC-1' } }, true, 'OMC-1'],
    ['error "0"', { error: '0', user: { pos_id: 7 } }, true, '7'],
    ['error absent', { user: { pos_id: 'OMC-2' } }, true, 'OMC-2'],
    ['error 1', { error: 1, user: { pos_id: 'OMC-3' } }, false, ''],
    ['no answer', '', false, ''],
  ])('an answer with %s: valid %s, till id "%s"', (_, answer, valid, posId) => {
    const { page, users, type, validateEnabled } = open();
    type('membershipCard', '2900005550001');
    vi.advanceTimersByTime(CARD_CHECK_DELAY_MS);
    users.checks[0].answer.next(answer);
    expect(page.membershipCardValid()).toBe(valid);
    expect(page.posId()).toBe(posId);
    // The search indicator must end for refused and empty answers too, not just for accepted ones.
    expect(page.searchMembershipCard()).toBe(false);
    expect(validateEnabled()).toBe(valid);
  });

  it('drops the answer of an older check that arrives after the newer one', () => {
    const { page, users, type } = open();
    type('membershipCard', '2900005550001');
    vi.advanceTimersByTime(CARD_CHECK_DELAY_MS);
    type('membershipCard', '1111');
    vi.advanceTimersByTime(CARD_CHECK_DELAY_MS);
    // The newer check is answered first with a refusal. The late acceptance of the older card must
    // not overwrite it, or the form would be valid for a number no longer in the field.
    users.checks[1].answer.next({ error: 1 });
    users.checks[0].answer.next({ error: 0, user: { pos_id: 'OMC-10101' } });
    expect(page.membershipCardValid()).toBe(false);
    expect(page.posId()).toBe('');
  });

  it('disables "Valider" as soon as a checked field is edited, and links only the checked values', () => {
    const { page, users, type, validateEnabled } = open();
    type('membershipCard', '2900005550001');
    vi.advanceTimersByTime(CARD_CHECK_DELAY_MS);
    users.checks[0].answer.next({ error: 0, user: { pos_id: 'OMC-10101' } });
    expect(validateEnabled()).toBe(true);
    type('lastname', 'Martin');
    expect(validateEnabled()).toBe(false);
    // Called directly, without the button, to show that `validate` itself refuses values that
    // differ from the checked ones.
    page.validate();
    expect(users.links).toEqual([]);
    // Going back to the earlier name is an edit as well and sends a second check, answered here as
    // `checks[1]`.
    type('lastname', 'Lefèvre');
    vi.advanceTimersByTime(CARD_CHECK_DELAY_MS);
    users.checks[1].answer.next({ error: 0, user: { pos_id: 'OMC-10101' } });
    page.validate();
    expect(users.links).toEqual([{ posId: 'OMC-10101', membershipCard: '2900005550001' }]);
  });

  it('closes with success after a link, and keeps the form with a toast after a refused one', async () => {
    const { page, users, nav, type } = open();
    type('membershipCard', '2900005550001');
    vi.advanceTimersByTime(CARD_CHECK_DELAY_MS);
    users.checks[0].answer.next({ error: 0, user: { pos_id: 'OMC-10101' } });
    // An empty link answer counts as refused. The modal stays open and the card stays checked, so
    // the second `validate` succeeds without another check.
    users.linkAnswer = '';
    page.validate();
    expect(nav.closed).toEqual([]);
    expect(session.alert.toasts.map((t) => t.message)).toEqual(['loyalty-link.link-failed']);
    users.linkAnswer = { membership_card: '2900005550001' };
    page.validate();
    expect(nav.closed).toEqual([{ success: true }]);
  });

  it('"Annuler" stores the declined flag for the merchant and closes with success false', () => {
    const { page, nav } = open();
    page.cancel();
    // The key ends with the merchant's `suid`, so declining at one merchant says nothing about
    // another.
    expect(session.store.getItem('INTERFACE_LOYALTY' + 'S1')).toBe('true');
    expect(nav.closed).toEqual([{ success: false }]);
  });

  it.each([
    ['a browser', false, 0],
    ['the installed app', true, 1],
  ])('shows the scanner control on %s: %i', (_, native, count) => {
    const { fixture } = open(undefined, native);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.loyalty-scan')).toHaveLength(count);
  });

  // Both names are filled by default, so the absence of a check after the delay comes from the
  // scan and not from a missing value.
  it('a scan fills the card field without a check; a failed scan keeps it and tells the customer', async () => {
    const { page, users, scanner } = open(undefined, true);
    await page.scan();
    vi.advanceTimersByTime(CARD_CHECK_DELAY_MS);
    expect(page.membershipCard()).toBe('2900005550001');
    expect(users.checks).toHaveLength(0);
    // An `Error` as the scanner's next result makes the scan fail; the number from the first scan
    // must survive it.
    scanner.next = new Error('cancelled');
    await page.scan();
    expect(page.membershipCard()).toBe('2900005550001');
    expect(session.alert.toasts.map((t) => t.message)).toEqual(['loyalty-link.scan-failed']);
  });
});
