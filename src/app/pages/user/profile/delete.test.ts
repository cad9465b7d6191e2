/*
 * Tests the page that shows the credit, waits for a tick and asks for the deletion link. The user
 * and navigation services are fakes whose answers come from variables that a test sets before
 * open, and a shared log keeps the mail and close calls in order. The profile given as a parameter
 * carries the uniq that must turn up in the mail request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '../../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../../../testing/session';
import { EMPTY } from '../../../services/http';
import { UserService } from '../../../services/user';
import { NAV_PARAMS, NavService } from '../../../shell/nav';
import { DeleteProfilPage } from './delete';

describe('DeleteProfilPage', () => {
  let session: TestSession;
  let log: string[];
  let members: unknown;
  let mailAnswer: unknown;
  let fixture: ComponentFixture<DeleteProfilPage>;
  let page: DeleteProfilPage;

  async function open(): Promise<void> {
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        provideIonicAngular({ animated: false }),
        provideTranslateService(),
        { provide: NAV_PARAMS, useValue: { profile: { uniq: 'U1' } } },
        {
          provide: UserService,
          useValue: {
            // Left out of the log, so the tests compare it with the mail and closeModal calls
            // alone.
            getMembersOfUser: () => of(members),
            mailDeleteUser: (uniq: string) => (log.push('mail ' + uniq), of(mailAnswer)),
          },
        },
        { provide: NavService, useValue: { closeModal: async () => log.push('closeModal') } },
      ],
    });
    fixture = TestBed.createComponent(DeleteProfilPage);
    page = fixture.componentInstance;
    // With automatic detection a changed signal reaches the DOM by the next whenStable, so the
    // tests need no detectChanges of their own.
    fixture.autoDetectChanges();
    await fixture.whenStable();
  }

  beforeEach(() => {
    session = newTestSession();
    log = [];
    members = [{ member: { credit: 10 } }, { member: { credit: 2.5 } }, { credit: 4 }];
    mailAnswer = 1;
  });

  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    TestBed.resetTestingModule();
  });

  const credit = () => fixture.nativeElement.querySelector('.credit')?.textContent?.trim();
  const validate = () => fixture.nativeElement.querySelector('ion-button.validate') as HTMLIonButtonElement;
  const toasts = () => session.alert.toasts.map((t) => t.message);

  // 10 + 2.5 is shown as 12,50€. An empty list and a failed one look the same on screen.
  it.each([
    ['credits of 10 and 2.5', [{ member: { credit: 10 } }, { member: { credit: 2.5 } }], '12,50€'],
    ['an empty list', [], '0,00€'],
    ['a failed list', EMPTY, '0,00€'],
  ])('shows the total of %s', async (_, list, shown) => {
    members = list;
    await open();
    expect(credit()).toBe(shown);
  });

  it('the validate button follows the tick', async () => {
    await open();
    expect(validate().disabled).toBe(true);
    page.confirmDelete.set(true);
    await fixture.whenStable();
    expect(validate().disabled).toBe(false);
    page.confirmDelete.set(false);
    await fixture.whenStable();
    expect(validate().disabled).toBe(true);
  });

  // Success may come as 1, "1" or true. With 0 or EMPTY the log stops after the mail request and
  // the screen stays open.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    [EMPTY, false],
  ])('a link answer of %j closes the screen: %s', async (answer, closes) => {
    mailAnswer = answer;
    await open();
    page.confirmDelete.set(true);
    await page.sendMailDeleteUser();
    expect(log).toEqual(closes ? ['mail U1', 'closeModal'] : ['mail U1']);
    expect(toasts()).toEqual([closes ? 'login.email-send' : 'user.profile-error']);
    // The tick survives both outcomes, so after a refusal the customer can try again without
    // ticking anew.
    expect(page.confirmDelete()).toBe(true);
  });
});
