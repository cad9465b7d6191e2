/*
 * Tests the page that shows a group's sites, which come either from the navigation parameter or
 * from a request asking who owns the host. The create helper covers both ways: it provides the
 * parameter only when given one, records each host asked about, and emits the answer after the
 * first render. The remaining tests check what a tap stores and opens, and what a card displays.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../../testing/session';
import { AuthService } from '../../services/auth';
import { EMPTY, Result } from '../../services/http';
import type { Site, WhoAmI } from '../../services/records/shop';
import { ShopService } from '../../services/shop';
import { NAV_PARAMS, NavService } from '../../shell/nav';
import { SitesPage } from './sites';

/**
 * Image paths include the identifier, so a test can tell which site's picture a card uses, and the
 * background from the logo.
 */
const site = (suid: string, city = 'Paris'): Site => ({
  suid,
  name: 'Shop ' + suid,
  city,
  description: 'About ' + suid,
  logo: { xsmall_picture: `/logo-${suid}.svg` },
  background: { medium_picture: `/bg-${suid}.svg` },
});

class FakeNav {
  readonly roots: [string, unknown][] = [];
  async setRoot(name: string, params?: unknown): Promise<boolean> {
    this.roots.push([name, params]);
    return true;
  }
}

describe('SitesPage', () => {
  let session: TestSession;
  let nav: FakeNav;
  let hosts: string[];

  /** The host's answer comes after the first paint, as a real one does. */
  async function create(params: object | undefined, answer: Result<WhoAmI> = EMPTY) {
    session = newTestSession();
    nav = new FakeNav();
    // Renewed with the session and the navigation double on every call, so hosts recorded by one
    // test cannot leak into the next.
    hosts = [];
    const answers = new Subject<Result<WhoAmI>>();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        provideIonicAngular({ animated: false }),
        provideTranslateService(),
        provideRouter([]),
        { provide: NavService, useValue: nav },
        {
          provide: ShopService,
          useValue: {
            // Records the host before returning the pending subject, so a test can check both that
            // the request was made and what it asked for.
            getWhoAmI: (host: string): Observable<Result<WhoAmI>> => {
              hosts.push(host);
              return answers;
            },
          },
        },
        ...(params ? [{ provide: NAV_PARAMS, useValue: params }] : []),
      ],
    });
    const fixture = TestBed.createComponent(SitesPage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    // Reaches the page only if it subscribed. When the sites came as a parameter there is no
    // request, and this emission goes nowhere.
    answers.next(answer);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      // Null stands for an absent header element, which the tests distinguish from a header that
      // is present but empty.
      header: () => root.querySelector('.sites-group-name')?.textContent?.trim() ?? null,
      rows: () =>
        [...root.querySelectorAll('.sites-grid ion-row')].map((row) =>
          [...row.querySelectorAll('.site-card')].map((card) => card.getAttribute('data-suid')),
        ),
      // The assertion hides a null from the compiler; asking for an unknown identifier fails only
      // when the result is used.
      card: (suid: string) => root.querySelector<HTMLElement>(`.site-card[data-suid="${suid}"]`)!,
    };
  }

  afterEach(() => TestBed.resetTestingModule());

  // The header takes the first site's name, and the cards run two to a row: a, b and c become one
  // row of two and one row of one. An empty list gives neither header nor rows, and still must not
  // trigger the request.
  it.each([
    ['three sites', ['a', 'b', 'c'], 'Shop a', [['a', 'b'], ['c']]],
    ['two sites', ['a', 'b'], 'Shop a', [['a', 'b']]],
    ['an empty list', [], null, []],
  ])(
    'the parameter holding %s (%j): its header and rows, without a request',
    async (_, suids, header, rows) => {
      const page = await create({ sites: suids.map((s) => site(s)) });
      expect(page.header()).toBe(header);
      expect(page.rows()).toEqual(rows);
      // An empty list of hosts proves that the parameter alone was enough, even when it held no
      // sites.
      expect(hosts).toEqual([]);
    },
  );

  // With dispatch false, sites is one record and yields one card; with dispatch true it is an
  // array. The two casts build answers that the type forbids, lacking sites altogether, and the
  // page must then show nothing rather than throw, as it does with no answer.
  it.each([
    ['a single merchant', { dispatch: false, sites: site('m') }, 'Shop m', [['m']]],
    ['a group', { dispatch: true, sites: [site('a'), site('b'), site('c')] }, 'Shop a', [['a', 'b'], ['c']]],
    ['a group without sites', { dispatch: true } as unknown as WhoAmI, null, []],
    ['a single merchant without its record', { dispatch: false } as unknown as WhoAmI, null, []],
    ['no answer', EMPTY, null, []],
  ])('without the parameter, asks who owns the host: %s', async (_, answer, header, rows) => {
    const page = await create(undefined, answer);
    // The name asked about is the host of the test document, and it is asked for exactly once.
    expect(hosts).toEqual(['localhost']);
    expect(page.header()).toBe(header);
    expect(page.rows()).toEqual(rows);
  });

  it('a tap on a card stores that site unchanged and opens its catalogue, once', async () => {
    // The additional fields would be lost if the page rebuilt the record from the values it
    // displays; the stored site must still carry them.
    const chosen = { ...site('b'), dispatch: true, extra: 'kept' } as Site;
    const page = await create({ sites: [site('a'), chosen] });
    page.card('b').querySelector<HTMLElement>('.site-card-bag')!.click();
    expect(TestBed.inject(AuthService).getSite()).toEqual(chosen);
    // The full list is compared, so a tap handled twice would fail by leaving a second entry.
    expect(nav.roots).toEqual([
      ['ShopCatalogPage', expect.objectContaining({ category: 'bons-plans', product: 'nos-produits' })],
    ]);
  });

  it('the card shows the background, the name and the city', async () => {
    const page = await create({ sites: [site('a', 'Lyon')] });
    const card = page.card('a');
    expect(card.querySelector('img')?.getAttribute('src')).toBe('/bg-a.svg');
    // Whitespace between the card's elements depends on the template's layout, so runs of it are
    // collapsed before comparing. The exact match also shows that the description is not printed
    // on the card.
    expect(card.textContent?.replace(/\s+/g, ' ').trim()).toBe('Shop a Lyon');
  });
});
