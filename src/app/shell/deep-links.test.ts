/*
 * Checks the deep-link table and the routes built from it. The first group works on the table
 * alone: its contents, the classes its loaders return and the addresses that pageAddress builds.
 * The second group runs a router in which each page loader returns ProbePage, so a URL reveals the
 * page name and parameters it leads to without running the real pages. The merchant and the map
 * lock are set through AuthService before navigating, because they decide where an unknown address
 * ends.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTestSession } from '../../testing/session';
import { AuthService } from '../services/auth';
import type { Site } from '../services/records/shop';
import { ProbePage } from '../../testing/probe-page';
import { DEEP_LINKS, pageAddress } from './deep-links';
import { NavParams } from './nav';
import { buildRoutes, routes } from './routes';

/**
 * The cast is unchecked: a page without navParams gives undefined, which then fails the comparison
 * even against an empty object.
 */
function paramsOf(page: unknown): NavParams {
  return (page as { navParams: NavParams }).navParams;
}

/**
 * The test routes share one component class, so the class cannot tell pages apart; the name the
 * probe carries does.
 */
function nameOf(page: unknown): string {
  return (page as ProbePage).pageName;
}

describe('deep-link table', () => {
  it.each(DEEP_LINKS.map((link) => [link.name, link]))('%s loads its own page class', async (name, link) => {
    // The rows mix names and links in one array type, so the link has to be cast back before its
    // loader can be called.
    const page = await (link as (typeof DEEP_LINKS)[number]).load();
    expect(page.name.replace(/^_+/, '')).toBe(name);
  });

  it('lists the 29 pages in order, each with its segment and priority', () => {
    // The comparison covers order as well as content: adding, moving or renaming a page in the
    // table needs the same edit here.
    expect(DEEP_LINKS.map((link) => [link.name, link.segment, link.priority])).toEqual([
      ['AboutPage', 'about', 'low'],
      ['BannerPage', 'banner', 'low'],
      ['ConfirmPayment', 'confirm-payment', 'low'],
      ['DeliveryModal', 'delivery', 'low'],
      ['InterfaceLoyalty', 'loyalty', 'low'],
      ['MajorModal', 'major', 'low'],
      ['SuggestModal', 'suggest', 'low'],
      ['ShopCatalogPage', 'commande-en-ligne/:category/:product', 'low'],
      ['ContactPage', 'contact', 'low'],
      ['LoginPage', 'login', 'low'],
      ['MapPage', 'commercants', 'low'],
      ['OrderHistoryPage', 'historique', 'low'],
      ['OrderIncomingPage', 'a-venir/:uid', 'high'],
      ['OrderModal', 'details', 'low'],
      ['RefillHistoryPage', 'recharges/:uid', 'low'],
      ['OrderTabsPage', 'mes-achats', 'low'],
      ['RecoPage', 'reco', 'low'],
      ['ProductPage', 'product/:slug', 'low'],
      ['ContinueShoppingModal', 'continueShopping', 'low'],
      ['ShopsPage', 'mes-commercants', 'low'],
      ['ShopInfoPage', 'shop-info', 'low'],
      ['SitesPage', 'sites', 'low'],
      ['ConfirmDeletePage', 'confirm-delete', 'low'],
      ['ProfileEmailPage', 'profile-email', 'low'],
      ['DeleteProfilPage', 'profile-delete', 'low'],
      ['UserProfilePage', 'profil', 'low'],
      ['UserShowPage', 'mon-compte', 'low'],
      ['UserValidationPage', 'code-validation', 'low'],
      ['UserRegisterPage', 'inscription', 'low'],
    ]);
  });

  it('loads, for every name, the component class of that name', async () => {
    const loaded = await Promise.all(DEEP_LINKS.map((link) => link.load()));
    // The test build prefixes decorated class names with "_".
    expect(loaded.map((component) => component.name.replace(/^_/, ''))).toEqual(
      DEEP_LINKS.map((link) => link.name),
    );
    // Angular stores a component's definition in this static field, so a plain class that merely
    // has the right name fails here.
    for (const component of loaded) expect(component).toHaveProperty('ɵcmp');
  });

  it('gives every page one route, without the leading "/" of the product segment, and no page for other addresses', () => {
    const paths = routes.map((route) => route.path);
    // The extra route is the catch-all, so 29 pages give 30 paths.
    expect(paths).toHaveLength(DEEP_LINKS.length + 1);
    expect(paths).toContain('product/:slug');
    expect(paths).not.toContain('/product/:slug');
    // The router takes the first match, so the catch-all has to stay last or it would hide the
    // routes after it. Its empty children make it valid without a component.
    const rest = routes[routes.length - 1];
    expect(rest).toMatchObject({ path: '**', children: [] });
  });

  // The first column only feeds the test title. In the encoded row, "A/B c?d#" must stay one path
  // segment: a bare "/" would split it, and "?" or "#" would start a query or fragment.
  it.each([
    ['a page without parameters', 'MapPage', undefined, 'commercants'],
    [
      'parameters in place of the ":" parts',
      'ShopCatalogPage',
      { category: 'bons-plans', product: 'nos-produits' },
      'commande-en-ligne/bons-plans/nos-produits',
    ],
    ['values URL-encoded', 'OrderIncomingPage', { uid: 'A/B c?d#' }, 'a-venir/A%2FB%20c%3Fd%23'],
    ['numbers as text', 'RefillHistoryPage', { uid: 42 }, 'recharges/42'],
    ['the product segment without its leading "/"', 'ProductPage', { slug: 'pain' }, 'product/pain'],
    [
      'a missing parameter keeps its ":" part',
      'ShopCatalogPage',
      { category: 'vins' },
      'commande-en-ligne/vins/:product',
    ],
    ['an empty parameter keeps its ":" part', 'OrderIncomingPage', { uid: '' }, 'a-venir/:uid'],
  ] as const)('builds the address: %s', (_case, name, params, address) => {
    expect(pageAddress(name, params)).toBe(address);
  });
});

describe('routes from the address', () => {
  let harness: RouterTestingHarness;
  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(),
        provideTranslateService(),
        provideIonicAngular({ animated: false }),
        provideRouter(buildRoutes(() => () => Promise.resolve(ProbePage))),
      ],
    });
    // Created after the providers are configured, since this instantiates the test module and it
    // cannot be configured afterwards.
    harness = await RouterTestingHarness.create();
  });

  afterEach(() => TestBed.resetTestingModule());

  // Path and query parameters arrive merged and decoded: "pain%20de%20mie?from=banner" gives both
  // slug and from. A part still reading ":category" counts as absent, which mirrors pageAddress
  // leaving unfilled parts in place.
  it.each([
    ['/a-venir/ABC', 'OrderIncomingPage', { uid: 'ABC' }],
    [
      '/commande-en-ligne/bons-plans/nos-produits',
      'ShopCatalogPage',
      { category: 'bons-plans', product: 'nos-produits' },
    ],
    ['/product/pain%20de%20mie?from=banner', 'ProductPage', { slug: 'pain de mie', from: 'banner' }],
    ['/commande-en-ligne/:category/:product', 'ShopCatalogPage', {}],
    ['/recharges/T_12', 'RefillHistoryPage', { uid: 'T_12' }],
    ['/login', 'LoginPage', {}],
  ])('%s opens %s with %j', async (url, name, params) => {
    // Naming the expected class makes the navigation itself fail when no page, or another
    // component, is activated.
    const page = await harness.navigateByUrl(url, ProbePage);
    expect(nameOf(page)).toBe(name);
    expect(paramsOf(page)).toEqual(params);
  });

  // The start-up replaces a first address that names no page, once it knows the merchant.
  it.each(['/inconnu', '/a-venir', '/a-venir/ABC/de-trop', '/'])(
    'a first address %s opens no page and stays',
    async (url) => {
      // No class is passed, since none should be activated. "/a-venir" lacks its uid and
      // "/a-venir/ABC/de-trop" has one part too many, so neither matches "a-venir/:uid".
      await harness.navigateByUrl(url);
      expect(TestBed.inject(Router).url).toBe(url);
      expect(harness.routeDebugElement).toBeNull();
    },
  );

  it.each([
    ['no merchant chosen', 'MapPage', '/commercants', false, false],
    ['a merchant chosen', 'ShopCatalogPage', '/commande-en-ligne/bons-plans/nos-produits', true, false],
    [
      'a merchant chosen on its own domain',
      'ShopCatalogPage',
      '/commande-en-ligne/bons-plans/nos-produits',
      true,
      true,
    ],
  ])('a later address that names no page, %s, opens %s', async (_case, name, url, chosen, locked) => {
    const auth = TestBed.inject(AuthService);
    if (chosen) auth.setSite({ suid: 'S1', name: 'Halles' } as Site);
    if (locked) auth.lockMap();
    for (const unknown of ['/nope', '/a-venir']) {
      // Going through the sign-in page first makes the unknown address a later one, as a first
      // address would stay. On the second pass it also leaves the page opened by the first.
      await harness.navigateByUrl('/login');
      const page = await harness.navigateByUrl(unknown, ProbePage);
      expect(TestBed.inject(Router).url).toBe(url);
      expect(nameOf(page)).toBe(name);
    }
  });

  // The lock rules out the map and there is no merchant whose catalogue could open, so the address
  // is kept.
  it('a later address that names no page stays where the map is locked and no merchant is chosen', async () => {
    TestBed.inject(AuthService).lockMap();
    await harness.navigateByUrl('/login');
    await harness.navigateByUrl('/nope');
    expect(TestBed.inject(Router).url).toBe('/nope');
  });
});
