/*
 * Drives the catalogue page from entry to a filled basket, with HTTP answered by hand and
 * navigation replaced by stubs. The start helper signs a customer in, answers the basket, the side
 * requests and the catalogue in that order, and selects the first category. The tests then tap a
 * product through the composer and look at the drawer, the request sent and the header badge.
 * Since the page works asynchronously, the helpers let promises and timers run between answers.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { newTestSession, provideTestSession, TestSession } from '../../../testing/session';
import { ANALYTICS, LocalAnalytics } from '../../platform/analytics';
import { LocalNativeShell, NATIVE_SHELL } from '../../platform/native-shell';
import { LocalPageWindow, PAGE_WINDOW } from '../../platform/page-window';
import { AuthService } from '../../services/auth';
import { NotificationsService } from '../../services/notifications';
import type { Catalog, Product } from '../../services/records/catalog';
import type { Basket } from '../../services/records/order';
import { NAV_PARAMS, NavService } from '../../shell/nav';
import { BasketFlow } from './basket-flow';
import { ShopCatalogPage } from './catalog';
import { CatalogLoad } from './catalog-load';
import { ProductComposer } from './composer';
import { SideMenus } from './side-menus';
import { CatalogStore } from './store';

const USER = { _username: 'demo@example.com', _password: 'demo1234', _token: 'tok' };
/**
 * The offset makes this 10:30 UTC, whatever zone the tests run in.
 */
const SLOT = '2030-06-03T12:30:00+02:00';

const croissant: Product = { uniq: 'p1', slug: 'croissant', name: 'Croissant', attribute: { price: 1.2 } };

/**
 * Builds a new catalogue per call and copies the product, so fields set on it in one test do not
 * reach the next.
 */
const catalog = (): Catalog => ({
  categories: [{ name: 'Viennoiseries', slug: 'viennoiseries', products: [{ ...croissant }] }],
  good_deals: { loyalty_multiple: [], promo: [], loyalty_single: [], favorite: [] },
  banners: [],
  maxResultsForBannerModal: { banners: 3, discounts: 4, favorites: 4 },
});

/**
 * The amounts fit the product: 2 croissants at 1.2 make 2.4. The extra fields come last and so
 * replace the defaults.
 */
const basket = (extra: Partial<Basket> = {}): Basket => ({
  uniq: 'B1',
  total: 2.4,
  quantity: 2,
  items: [{ uniq: 'L1', quantity: 2, total: 2.4, as_html: '<b>2 x Croissant</b>', product: { uniq: 'p1' } }],
  collected_at: SLOT,
  delivery_method: 1,
  delivery_address: null,
  ...extra,
});

describe('ShopCatalogPage ordering', () => {
  let session: TestSession;
  let backend: HttpTestingController;
  let fixture: ComponentFixture<ShopCatalogPage>;
  let page: ShopCatalogPage;
  let store: CatalogStore;
  let composer: ProductComposer;
  let analytics: LocalAnalytics;

  // match also takes the found requests off the backend's open list, so a request is handed out
  // once and a second call returns only newer ones.
  const requests = (part: string): TestRequest[] => backend.match((req) => req.urlWithParams.includes(part));

  async function settle(): Promise<void> {
    // Ten microtask turns let chained promises advance, then a zero timer lets a full task pass
    // before the view is redrawn.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  }

  /** Answers the time tables and loyalty records asked on the way, as often as they are asked. */
  async function drain(): Promise<void> {
    // An answer can trigger further requests, so the search is repeated for four rounds with a
    // pause after each.
    for (let round = 0; round < 4; round++) {
      for (const times of requests('/shop/times')) times.flush([]);
      for (const loyalty of requests('/loyalty/discount')) loyalty.flush({ points: 0 });
      await settle();
    }
  }

  /** A signed-in customer whose basket has a time, with the catalogue loaded. */
  async function start(): Promise<void> {
    session = newTestSession();
    analytics = new LocalAnalytics();
    TestBed.configureTestingModule({
      // Imported so that compiling the module resolves the page's deferred blocks.
      imports: [ShopCatalogPage],
      providers: [
        ...provideTestSession(session),
        provideIonicAngular({ animated: false }),
        provideTranslateService(),
        provideRouter([]),
        {
          provide: NavService,
          useValue: {
            setRoot: async () => true,
            push: async () => true,
            // This promise never settles, so code waiting for a modal's result stays where it is
            // during the test.
            openModal: () => new Promise(() => undefined),
          },
        },
        { provide: PAGE_WINDOW, useValue: new LocalPageWindow() },
        { provide: NATIVE_SHELL, useValue: new LocalNativeShell('iPhone12,1') },
        { provide: NotificationsService, useValue: { init: async () => undefined } },
        { provide: ANALYTICS, useValue: analytics },
        { provide: NAV_PARAMS, useValue: {} },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    const auth = TestBed.inject(AuthService);
    auth.setSite({
      suid: 'S1',
      name: 'Fournil',
      active: true,
      collect_allowed: true,
      collected_at_allowed: true,
    });
    // Site, user and login flag are set before the page is created, so the page meets a signed-in
    // session from its first step.
    auth.setUser(USER);
    session.store.setItem('hasLoggedIn', 'true');
    await TestBed.compileComponents();
    fixture = TestBed.createComponent(ShopCatalogPage);
    page = fixture.componentInstance;
    // Taken from the page's own injector, so the tests act on the same instances as the page.
    store = fixture.debugElement.injector.get(CatalogStore);
    composer = fixture.debugElement.injector.get(ProductComposer);
    // Called by hand because no Ionic navigation runs here to trigger the lifecycle hook.
    page.ionViewWillEnter();
    await settle();
    // The order matters: the basket is answered first, then the time and loyalty requests, then
    // the catalogue. If an expected request has not been sent, index 0 is undefined and the setup
    // fails at that line.
    requests('/order/basket')[0].flush(basket());
    await drain();
    requests('/public/catalog')[0].flush(catalog());
    await settle();
    fixture.debugElement.injector.get(CatalogLoad).changeCategorySelected(0);
    await settle();
  }

  // The fixture may be undefined when the setup fails early, hence the optional call.
  afterEach(() => {
    fixture?.destroy();
    TestBed.resetTestingModule();
  });

  it('takes the basket time, so a tap opens the quantity drawer in the same turn', async () => {
    await start();
    // The stored selection is a text of parts separated by spaces, and its third part must be the
    // basket's time unchanged.
    expect(store.timeSelected()?.split(' ')[2]).toBe(SLOT);
    // The drawers' code comes once the first screen is drawn.
    fixture.debugElement.injector.get(SideMenus).drawMenus();
    fixture.detectChanges();
    // Waits for the drawers' deferred code, so the tap that follows finds them ready.
    await fixture.whenStable();
    composer.selectProduct(store.items()![0].products[0]);
    // No change detection of the test's own: the tap itself redraws.
    expect(fixture.nativeElement.querySelector('composer-quantity .quantity-field')).not.toBeNull();
  });

  it('a tap before the drawers’ code has come opens the quantity drawer once it has', async () => {
    await start();
    // Tapped without drawMenus having been called by the test, so the choice has to survive until
    // the drawer exists.
    composer.selectProduct(store.items()![0].products[0]);
    await fixture.whenStable();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('composer-quantity .quantity-field')).not.toBeNull();
  });

  it('adds the composed item with the basket time and method, then counts it in the header', async () => {
    await start();
    composer.selectProduct(store.items()![0].products[0]);
    composer.quantityAdd(true);
    // Not awaited, because the call cannot finish before the test has answered its request below.
    void fixture.debugElement.injector.get(BasketFlow).addItemBasket();
    const [add] = requests('/order/basket/item');
    // The time travels as whole seconds in a text, here "1906713000", not as the ISO text of the
    // basket.
    expect(add.request.body.product).toMatchObject({
      uid: 'p1',
      quantity: 2,
      collected_at: String(Date.parse(SLOT) / 1000),
      comment: '',
    });
    expect(add.request.body.delivery).toEqual({ method: 1, address: '' });
    // The server's answer holds the 2 croissants from before plus the 2 added: 4 pieces at 1.2
    // make 4.8.
    add.flush(basket({ quantity: 4, total: 4.8 }));
    await drain();
    expect(store.quantityInProgress()).toBe(false);
    expect(fixture.nativeElement.querySelector('[data-testid="basket-badge"]').textContent.trim()).toBe('4');
    expect(analytics.commands).toContainEqual(['send', 'event', 'cart', 'add to cart', 'Croissant']);
  });
});
