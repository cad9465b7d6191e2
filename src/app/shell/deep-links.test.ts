import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { provideTestSession } from '../../testing/session';
import { OrderIncomingPage } from '../pages/order/incoming';
import { ShopCatalogPage } from '../pages/catalog/catalog';
import { ProductPage } from '../pages/product/product';
import { LoginPage } from '../pages/login/login';
import { DEEP_LINKS, pageAddress } from './deep-links';
import { NavParams } from './nav';
import { routes } from './routes';

function paramsOf(page: unknown): NavParams {
  return (page as { navParams: NavParams }).navParams;
}

describe('deep-link table', () => {
  it('lists the 29 pages in order, each with its segment and priority', () => {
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
      ['ProductPage', '/product/:slug', 'low'],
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
    for (const component of loaded) expect(component).toHaveProperty('ɵcmp');
  });

  it('gives every page one route, without the leading "/" of the product segment, and no page for other addresses', () => {
    const paths = routes.map((route) => route.path);
    expect(paths).toHaveLength(DEEP_LINKS.length + 1);
    expect(paths).toContain('product/:slug');
    expect(paths).not.toContain('/product/:slug');
    const rest = routes[routes.length - 1];
    expect(rest).toEqual({ path: '**', children: [] });
  });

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
      providers: [...provideTestSession(), provideIonicAngular({ animated: false }), provideRouter(routes)],
    });
    harness = await RouterTestingHarness.create();
  });

  afterEach(() => TestBed.resetTestingModule());

  it('opens the incoming order with its identifier as uid', async () => {
    const page = await harness.navigateByUrl('/a-venir/ABC', OrderIncomingPage);
    expect(paramsOf(page)).toEqual({ uid: 'ABC' });
    expect(harness.routeNativeElement?.textContent).toContain('Page en construction');
  });

  it('opens the catalogue with its category and product', async () => {
    const page = await harness.navigateByUrl('/commande-en-ligne/bons-plans/nos-produits', ShopCatalogPage);
    expect(paramsOf(page)).toEqual({ category: 'bons-plans', product: 'nos-produits' });
  });

  it('decodes parameters and adds the query parameters', async () => {
    const page = await harness.navigateByUrl('/product/pain%20de%20mie?from=banner', ProductPage);
    expect(paramsOf(page)).toEqual({ slug: 'pain de mie', from: 'banner' });
  });

  it('reads nothing for ":" parts left unfilled', async () => {
    const page = await harness.navigateByUrl('/commande-en-ligne/:category/:product', ShopCatalogPage);
    expect(paramsOf(page)).toEqual({});
  });

  it('routes "login" to the sign-in form', async () => {
    await harness.navigateByUrl('/login', LoginPage);
  });

  it.each(['/inconnu', '/a-venir', '/a-venir/ABC/de-trop', '/'])('opens no page for %s', async (url) => {
    await harness.navigateByUrl(url);
    expect(TestBed.inject(Router).url).toBe(url);
    expect(harness.routeDebugElement).toBeNull();
  });
});
