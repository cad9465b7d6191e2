/*
 * Tests the page listing the customer's merchants: its rows and credits, the initials, and where
 * each card leads. The create helper stores a profile, renders the page with no list yet, then
 * emits the answer through a subject, so the page is exercised in the waiting state first.
 * Navigation goes to a recording double, which keeps root changes apart from modals.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../../testing/session';
import { AuthService } from '../../services/auth';
import { EMPTY, Result } from '../../services/http';
import type { MemberListEntry } from '../../services/records/loyalty';
import type { Site } from '../../services/records/shop';
import { UserService } from '../../services/user';
import { NavService } from '../../shell/nav';
import { ShopsPage } from './shops';

/**
 * Gives each merchant a name derived from its identifier, so that records built from different
 * identifiers are distinguishable.
 */
const site = (suid: string): Site => ({ suid, name: 'Shop ' + suid, city: 'Paris' });

/**
 * Both lists keep the page name with its parameters, in call order, so a test can detect a
 * repeated navigation as well as a wrong one.
 */
class FakeNav {
  readonly roots: [string, unknown][] = [];
  readonly modals: [string, unknown][] = [];
  async setRoot(name: string, params?: unknown): Promise<boolean> {
    this.roots.push([name, params]);
    return true;
  }
  async openModal(name: string, params?: unknown): Promise<object> {
    this.modals.push([name, params]);
    return {};
  }
}

describe('ShopsPage', () => {
  let session: TestSession;
  let nav: FakeNav;

  /** The list comes after the first paint, as a real one does. */
  async function create(answer: Result<MemberListEntry[]>) {
    session = newTestSession();
    nav = new FakeNav();
    // A subject emits nothing on subscription, which keeps the page waiting until the test sends
    // the answer.
    const answers = new Subject<Result<MemberListEntry[]>>();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        provideIonicAngular({ animated: false }),
        provideTranslateService(),
        { provide: NavService, useValue: nav },
        {
          provide: UserService,
          useValue: { getMembersOfUser: (): Observable<Result<MemberListEntry[]>> => answers },
        },
      ],
    });
    // Must come before the component is created: the page reads the profile once, in a field
    // initialiser, and would not see one stored later.
    TestBed.inject(AuthService).setProfileStorage({ uniq: 'u1', username: 'c@example.com', initials: 'CM' });
    const fixture = TestBed.createComponent(ShopsPage);
    fixture.autoDetectChanges();
    // Lets the first render settle without a list; emitting earlier would skip the state that this
    // helper is meant to pass through.
    await fixture.whenStable();
    answers.next(answer);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    return {
      root,
      // Reads the grid as rows of pairs, identifier and displayed credit, so one comparison checks
      // the order, the row breaks and the amounts.
      rows: () =>
        [...root.querySelectorAll('.shops-grid ion-row')].map((row) =>
          [...row.querySelectorAll('.shop-card')].map((card) => [
            card.getAttribute('data-suid'),
            card.querySelector('.shop-credit-amount')?.textContent?.trim(),
          ]),
        ),
    };
  }

  afterEach(() => TestBed.resetTestingModule());

  // In the first case a and b belong to the same client and both show its 12.5 as 12,50€. Client c
  // has its own amount, and d, whose entry has no credit, shows 0,00€. Four merchants at three per
  // row leave d alone on the second row. An empty list and a missing answer both end in no rows.
  it.each([
    [
      'four merchants: three then one, each with its credit',
      [
        { credit: 12.5, client: { sites: [site('a'), site('b')] } },
        { credit: 1234.5, client: { sites: [site('c')] } },
        { client: { sites: [site('d')] } },
      ],
      [
        [
          ['a', '12,50€'],
          ['b', '12,50€'],
          ['c', '1 234,50€'],
        ],
        [['d', '0,00€']],
      ],
    ],
    ['an empty list', [], []],
    ['no answer', EMPTY, []],
  ])('%s', async (_, answer, rows) => {
    const page = await create(answer as Result<MemberListEntry[]>);
    expect(page.rows()).toEqual(rows);
    // The find and recommend cards are always there.
    expect(page.root.querySelectorAll('.shop-add, .shop-recommand')).toHaveLength(2);
  });

  it('shows the initials in the credit badge', async () => {
    const page = await create([{ credit: 2, client: { sites: [site('a')] } }]);
    expect(page.root.querySelector('.shop-initials')?.textContent?.trim()).toBe('CM');
  });

  it('a tap on a merchant stores it with its credit and opens its catalogue, once', async () => {
    const page = await create([{ credit: 7, client: { sites: [site('a')] } }]);
    page.root.querySelector<HTMLElement>('.shop-card .shop-card-bag')!.click();
    // The credit belongs to the membership entry, not to the site; the page must have merged it
    // into the stored record, here 7.
    expect(TestBed.inject(AuthService).getSite()).toEqual({ ...site('a'), credit: 7 });
    // Comparing the whole list, rather than searching it, is what proves that a single tap
    // navigates once.
    expect(nav.roots).toEqual([['ShopCatalogPage', expect.objectContaining({ category: 'bons-plans' })]]);
  });

  // Uses an empty list to show that both cards work without any merchant. The map replaces the
  // root page, while the recommendation opens as a modal, and neither receives parameters.
  it('the find card opens the map, the recommend card the recommendation', async () => {
    const page = await create([]);
    page.root.querySelector<HTMLElement>('.shop-add')!.click();
    page.root.querySelector<HTMLElement>('.shop-recommand')!.click();
    expect(nav.roots).toEqual([['MapPage', undefined]]);
    expect(nav.modals).toEqual([['RecoPage', undefined]]);
  });
});
