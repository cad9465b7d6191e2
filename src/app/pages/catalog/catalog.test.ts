/*
 * Runs the catalogue page as a rendered component against a fake HTTP backend and in-memory
 * doubles of navigation, window, network, push messages and first screen. A test calls setUp to
 * build the providers, then creates and enters the page, takes the pending requests out of the
 * backend, answers them and lets the page settle before reading the store, the drawn elements or
 * the navigation log. For a signed-in customer the basket, and what it waits for, comes before the
 * catalogue; otherwise the catalogue is asked at once. The variables of the outer describe are
 * shared and filled again by setUp and create, so setUp has to come first.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import dayjs from 'dayjs';
import { provideIonicAngular } from '../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { newTestSession, provideTestSession, TestSession } from '../../../testing/session';
import { NATIVE_SHELL, LocalNativeShell } from '../../platform/native-shell';
import { LocalNetworkState, NETWORK_STATE } from '../../platform/network';
import { LocalPageWindow, PAGE_WINDOW } from '../../platform/page-window';
import { AuthService } from '../../services/auth';
import { EventsService } from '../../services/events';
import { NotificationsService } from '../../services/notifications';
import type { Catalog, Category, Product } from '../../services/records/catalog';
import type { Site } from '../../services/records/shop';
import { PaymentComponent } from '../../components/payment/payment';
import { FirstScreen } from '../../shell/first-screen';
import { NAV_PARAMS, NavService } from '../../shell/nav';
import { CATALOG_RETRY_MS, ShopCatalogPage } from './catalog';
import { CATALOG_SLOW_MS, CatalogLoad } from './catalog-load';
import { SideMenus } from './side-menus';
import { CatalogStore } from './store';

/**
 * In milliseconds, to be subtracted from Date.now().
 */
const HOUR = 3600 * 1000;
const USER = { _username: 'demo@example.com', _password: 'demo1234', _token: 'tok' };

/**
 * The first argument serves as both uniq and slug, so a test can put 'p2' in the address and look
 * for the uniq 'p2' on the opened screen.
 */
const product = (uniq: string, name = 'produit ' + uniq): Product => ({
  uniq,
  slug: uniq,
  name,
  attribute: { price: 2 },
});

/**
 * The name is the slug in capitals, which lets a test tell a title from an address: 'vins &
 * bières' is titled 'VINS & BIÈRES'. Without products given, the category gets one, such as
 * 'pains-1' for 'pains'.
 */
const category = (slug: string, products: Product[] = [product(slug + '-1')]): Category => ({
  name: slug.toUpperCase(),
  slug,
  icon: 'ico-bread',
  products,
});

/**
 * The good deals and banners start empty, so the good-deals screen has nothing to show unless a
 * test adds something. Each call builds new objects, so a test may change its banners or limits
 * without touching another test.
 */
const catalogOf = (...categories: Category[]): Catalog => ({
  categories,
  good_deals: { loyalty_multiple: [], promo: [], loyalty_single: [], favorite: [] },
  banners: [],
  maxResultsForBannerModal: { banners: 3, discounts: 4, favorites: 4 },
});

/**
 * One modal the page asked for. Calling resolve plays its closing by the customer, with the result
 * the page's awaiting code receives.
 */
interface Opened {
  name: string;
  params?: object;
  options?: object;
  resolve: (result: object) => void;
  closed?: boolean;
}

/** Navigation double: modals stay open until the test closes them. */
class FakeNav {
  /**
   * Calls in the order they came, with their arguments. A setRoot entry has three items even
   * without parameters, which is why the expected rows end with undefined.
   */
  readonly log: unknown[][] = [];
  readonly opened: Opened[] = [];
  async setRoot(name: string, params?: object): Promise<boolean> {
    this.log.push(['setRoot', name, params]);
    return true;
  }
  async push(name: string): Promise<boolean> {
    this.log.push(['push', name]);
    return true;
  }
  /**
   * The promise stays pending until the entry's resolve is called. Its executor runs
   * synchronously, so the entry is already in the opened list when this call returns.
   */
  openModal(name: string, params?: object, options?: object): Promise<object> {
    this.log.push(['openModal', name]);
    return new Promise((resolve) => {
      const entry: Opened = {
        name,
        params,
        options,
        // Marks the entry closed before the promise settles, so code resuming after the modal
        // already gets the right answer from modalOpen.
        resolve: (result) => ((entry.closed = true), resolve(result)),
      };
      this.opened.push(entry);
    });
  }
  async modalOpen(): Promise<boolean> {
    return this.opened.some((o) => !o.closed);
  }
  /**
   * Acts on the modal opened last and hands it data and role together, the shape the code awaiting
   * openModal reads. With nothing opened so far it answers false.
   */
  async closeModal(data?: unknown, role?: string): Promise<boolean> {
    this.log.push(['closeModal', data, role]);
    const top = this.opened.at(-1);
    top?.resolve({ data, role });
    return top !== undefined;
  }
  named(name: string): Opened[] {
    return this.opened.filter((o) => o.name === name);
  }
}

/** The app's first screen: settled and idle at once, unless a test holds it. */
class FakeFirstScreen {
  /**
   * Read at the moment the page asks for it. A test that wants to hold the first screen must
   * therefore put its own promise here before opening the page.
   */
  idle: Promise<void> = Promise.resolve();
  idleAfterFirstScreen(): Promise<void> {
    return this.idle;
  }
}

/**
 * Counts the starts of push messages in place of doing them, so a test can tell the start on
 * entering the page from the later one set by the first load.
 */
class FakeNotifications {
  inits = 0;
  async init(): Promise<void> {
    this.inits++;
  }
}

describe('ShopCatalogPage', () => {
  let session: TestSession;
  let nav: FakeNav;
  let win: LocalPageWindow;
  let network: LocalNetworkState;
  let notifications: FakeNotifications;
  let firstScreen: FakeFirstScreen;
  let backend: HttpTestingController;
  let fixture: ComponentFixture<ShopCatalogPage>;
  let page: ShopCatalogPage;
  let store: CatalogStore;
  let load: CatalogLoad;
  let menus: SideMenus;
  /** What the page is opened with. */
  let navParams: Record<string, unknown>;

  // Prepares the session, the doubles and the merchant, but does not create the page, so a test
  // can still change stored values or hold the first screen before open. The merchant's suid is
  // S1, and the stored keys the tests read end with it, as in 'majorS1' and 'bannerS1'.
  function setUp(
    options: { site?: Partial<Site>; href?: string; native?: boolean; signedIn?: boolean } = {},
  ) {
    session = newTestSession();
    // Address and platform are set before the first inject further down, because services may read
    // them as soon as they are built.
    if (options.href) session.platform.address = options.href;
    if (options.native) {
      session.platform.native = true;
      session.platform.system = 'ios';
    }
    nav = new FakeNav();
    win = new LocalPageWindow();
    network = new LocalNetworkState();
    notifications = new FakeNotifications();
    firstScreen = new FakeFirstScreen();
    navParams = {};
    TestBed.configureTestingModule({
      // Imported so that compiling the module resolves the page's deferred blocks.
      imports: [ShopCatalogPage],
      providers: [
        ...provideTestSession(session),
        provideIonicAngular({ animated: false }),
        provideTranslateService(),
        provideRouter([]),
        { provide: NavService, useValue: nav },
        { provide: PAGE_WINDOW, useValue: win },
        { provide: NATIVE_SHELL, useValue: new LocalNativeShell('iPhone12,1') },
        { provide: NotificationsService, useValue: notifications },
        { provide: FirstScreen, useValue: firstScreen },
        { provide: NETWORK_STATE, useValue: network },
        { provide: NAV_PARAMS, useFactory: () => navParams },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    const auth = TestBed.inject(AuthService);
    // The options are spread last, so a test can override any of these defaults.
    auth.setSite({ suid: 'S1', name: 'Cave', hcolor: '#123456', active: true, ...options.site });
    // Signing in takes both the user record and the stored flag. The tests that set this see a
    // basket request before the catalogue one.
    if (options.signedIn) {
      auth.setUser(USER);
      session.store.setItem('hasLoggedIn', 'true');
    }
  }

  async function open(params: { category?: string; product?: string } = {}): Promise<void> {
    // Deferred blocks of the page resolve their components asynchronously.
    await TestBed.compileComponents();
    // Must come before create: the NAV_PARAMS factory reads this variable when the token is first
    // injected, and the injector then keeps that result.
    navParams = params;
    create();
    // Creating a component through TestBed does not run Ionic's view hooks, so entering the page
    // is played by hand.
    page.ionViewWillEnter();
    await settle();
  }

  function create(): void {
    fixture = TestBed.createComponent(ShopCatalogPage);
    page = fixture.componentInstance;
    store = fixture.debugElement.injector.get(CatalogStore);
    // CatalogLoad injects ElementRef, which only an element's injector can give, so it is fetched
    // from the page's own injector and not through TestBed.inject.
    load = fixture.debugElement.injector.get(CatalogLoad);
    menus = fixture.debugElement.injector.get(SideMenus);
  }

  // Lets the page catch up: the promise turns carry a chain of awaits forward, the zero timeout
  // lets queued tasks run, and the change detection draws the result. It does not wait for an
  // animation frame, so tests of measures or menus wait for frames themselves. With setTimeout
  // faked on a clock that stands still it would hang, which is why such tests loop over
  // Promise.resolve() instead.
  async function settle(): Promise<void> {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  }

  afterEach(() => {
    // Destroying the page runs CatalogLoad.ngOnDestroy, whose stop clears the retry, slow and push
    // timers, so none of them fires during the next test.
    fixture?.destroy();
    TestBed.resetTestingModule();
  });

  // match also removes what it finds from the pending list, so each request is handed out once. A
  // test that needs a request again must keep it, and a later call returns just those sent since.
  const requests = (part: string): TestRequest[] => backend.match((req) => req.urlWithParams.includes(part));
  // Empties the pending list as well, whatever the address. The tests use it to show that nothing
  // at all was asked.
  const apiCalls = () => backend.match(() => true).map((r) => r.request.urlWithParams);

  describe('age gate', () => {
    it('shows the age check before any basket or catalogue request, then starts on success', async () => {
      setUp({ site: { only_major: true }, signedIn: true });
      await open();
      expect(nav.named('MajorModal')).toHaveLength(1);
      expect(nav.named('MajorModal')[0].params).toMatchObject({ site: { suid: 'S1' } });
      expect(nav.named('MajorModal')[0].options).toEqual({ backdropDismiss: false });
      // The customer is signed in, so the basket would be asked straight away if the check did not
      // hold the page back.
      expect(apiCalls()).toEqual([]);
      nav.named('MajorModal')[0].resolve({ data: { success: true } });
      await settle();
      expect(requests('/order/basket')).toHaveLength(1);
    });

    // Neither address names a merchant: both are plain localhost, unlike the merchant subdomain of
    // the next test, so a refusal leads to the map.
    it.each([
      ['the installed app', { native: true, href: 'http://localhost/' }, ['setRoot', 'MapPage', undefined]],
      ['a platform host', { href: 'http://localhost/' }, ['setRoot', 'MapPage', undefined]],
    ])('a refusal on %s opens the map', async (_, options, expected) => {
      setUp({ site: { only_major: true }, ...options });
      await open();
      nav.named('MajorModal')[0].resolve({ data: { success: false } });
      await settle();
      expect(nav.log).toContainEqual(expected);
      expect(apiCalls()).toEqual([]);
    });

    it('a refusal on a merchant domain shows the check again, as often as refused', async () => {
      setUp({ site: { only_major: true }, href: 'http://boulangerie.localhost/' });
      await open();
      nav.named('MajorModal')[0].resolve({ data: { success: false } });
      await settle();
      // A result without data, as when the modal closes with no answer, counts as a refusal too.
      // The check has then been opened three times: at the start and after each of the two
      // refusals.
      nav.named('MajorModal')[1].resolve({});
      await settle();
      expect(nav.named('MajorModal')).toHaveLength(3);
      expect(nav.log.filter(([kind]) => kind === 'setRoot')).toEqual([]);
      expect(apiCalls()).toEqual([]);
    });

    it.each([
      ['not adults-only', { only_major: false }, () => undefined],
      [
        'adults-only with the remembered answer',
        { only_major: true },
        () => session.store.setItem('majorS1', 'true'),
      ],
    ])('a merchant %s opens without the check', async (_, site, prepare) => {
      setUp({ site });
      // Runs after setUp because the session it writes to is created there, and before open
      // because the page looks for the remembered answer on entering.
      prepare();
      await open();
      expect(nav.named('MajorModal')).toEqual([]);
      expect(requests('/public/catalog')).toHaveLength(1);
    });
  });

  it('loads the basket first, then the catalogue for the basket’s time and method', async () => {
    setUp({ signedIn: true, site: { eatin_allowed: true } });
    await open();
    expect(requests('/public/catalog')).toEqual([]);
    // Formatted without milliseconds, so dividing the parsed time by 1000 gives exactly the whole
    // seconds expected in the query.
    const collected = dayjs().add(1, 'day').startOf('minute').format();
    // Each answer is followed by a settle, since the next request of the chain is sent only after
    // the page has worked through the previous answer.
    requests('/order/basket')[0].flush({
      uniq: 'B1',
      total: 4,
      quantity: 2,
      items: [],
      collected_at: collected,
      delivery_method: 2,
      delivery_address: null,
    });
    await settle();
    // The basket waits for the time table and the loyalty record before the catalogue is asked.
    requests('/shop/times')[0].flush([]);
    await settle();
    requests('/loyalty/discount')[0].flush({});
    await settle();
    const [catalog] = requests('/public/catalog');
    const seconds = String(Math.floor(Date.parse(collected) / 1000));
    expect(catalog.request.urlWithParams).toContain(`collected_at=${seconds}&delivery_method=2`);
  });

  it('a basket whose time is over shows no time and asks the catalogue for now', async () => {
    setUp({ signedIn: true, site: { collected_at_allowed: true, collect_min_time: 30 } });
    await open();
    // Four minutes ago, while the earliest time offered below is tomorrow at 07:30, so the
    // basket's time can't be kept.
    const passed = dayjs().subtract(4, 'minute').format();
    requests('/order/basket')[0].flush({
      uniq: 'B1',
      total: 4,
      quantity: 1,
      items: [],
      collected_at: passed,
      delivery_method: 1,
      delivery_address: null,
    });
    await settle();
    // Cut to fill the three columns: the first 10 characters are the date, the first 13 add 'T07'
    // for the hour, and the whole value is the time itself.
    const tomorrow = dayjs().add(1, 'day').hour(7).minute(30).startOf('minute').format();
    requests('/shop/times')[0].flush([
      { options: [{ text: 'Demain', value: tomorrow.slice(0, 10) }] },
      { options: [{ text: '07h', value: tomorrow.slice(0, 13) }] },
      { options: [{ text: '07:30', value: tomorrow }] },
    ]);
    await settle();
    requests('/loyalty/discount')[0].flush({});
    await settle();
    const [catalog] = requests('/public/catalog');
    const sent = Number(/collected_at=(\d+)/.exec(catalog.request.urlWithParams)?.[1]);
    // The passed time would be about 240 seconds before now and fail this check; the margin of 5
    // seconds covers the time the test itself takes.
    expect(sent).toBeGreaterThanOrEqual(dayjs().unix() - 5);
    const badge = fixture.nativeElement.querySelector('[data-testid="clock-badge"]');
    expect(badge.textContent.trim()).toBe('?');
    expect(store.errorCollectedAt()).toBe(true);
  });

  it.each([
    ['no card linked yet: offered, and a tap opens the screen', {}, true],
    ['a card linked: not offered', { membership_card: '2900005550001' }, false],
  ])('the home’s loyalty-card entry with %s', async (_, loyalty, offered) => {
    setUp({ site: { pos_system: 'omc' }, signedIn: true });
    // Stored as if the customer had put the screen off before, so the single opening expected at
    // the end is the one made by the tap.
    session.store.setItem('INTERFACE_LOYALTY' + 'S1', 'true');
    await open();
    // With no basket found, the loyalty record is the next answer needed; no time table has to be
    // given first.
    requests('/order/basket')[0].flush('', { status: 404, statusText: 'Not Found' });
    await settle();
    requests('/loyalty/discount')[0].flush(loyalty);
    await settle();
    requests('/public/catalog')[0].flush(catalogOf(category('pains')));
    await settle();
    const entry = fixture.nativeElement.querySelector(
      '[data-testid="pos-link"] ion-button',
    ) as HTMLElement | null;
    expect(!!entry).toBe(offered);
    // Does nothing in the row with a linked card, where the entry is absent and no screen may
    // open.
    entry?.click();
    await settle();
    // The entry opens the screen even after an earlier "Annuler".
    expect(nav.named('InterfaceLoyalty')).toHaveLength(offered ? 1 : 0);
  });

  // A server error on the basket must not block the shop: the loyalty record and the catalogue are
  // still asked, with delivery_method=0 in the address.
  it('a failed basket load still starts the catalogue, for now and no method', async () => {
    setUp({ signedIn: true });
    await open();
    requests('/order/basket')[0].flush('boom', { status: 500, statusText: 'Server Error' });
    await settle();
    requests('/loyalty/discount')[0].flush({});
    await settle();
    expect(requests('/public/catalog')[0].request.urlWithParams).toContain('delivery_method=0');
    expect(store.basket()).toBe('');
  });

  it('says the first catalogue is loading from the start, and after 10 s that it is still coming, with a retry', async () => {
    setUp();
    // Faked before open, so that the timer set by watchSlow belongs to this clock. With
    // shouldAdvanceTime the clock also moves along with real time, which lets the timeout inside
    // settle fire.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      await open({ category: 'bons-plans', product: 'nos-produits' });
      // These helpers query again at each call, because the loading notice is redrawn with another
      // text and finally removed.
      const body = () => fixture.nativeElement.querySelector('.catalog-body');
      const loading = () => fixture.nativeElement.querySelector('[data-testid="catalog-loading"]');
      const retry = () => loading()?.querySelector('ion-button') as HTMLElement | null;
      expect(body().getAttribute('aria-busy')).toBe('true');
      expect(loading().getAttribute('role')).toBe('status');
      expect(loading().textContent).toContain('catalog.loading');
      expect(loading().textContent).not.toContain('catalog.loading-slow');
      expect(retry()).toBeNull();
      await vi.advanceTimersByTimeAsync(CATALOG_SLOW_MS);
      fixture.detectChanges();
      expect(loading().textContent).toContain('catalog.loading-slow');
      // Leads to catalogFirstLoad, where watchSlow first takes the slow notice away and then
      // starts a new wait. The unanswered first request is left pending, so two are found below.
      retry()!.click();
      await settle();
      // The retry asks again and waits its own 10 s before saying it is slow.
      const [first, second] = requests('/public/catalog');
      expect(second).toBeDefined();
      expect(loading().textContent).not.toContain('catalog.loading-slow');
      // The overtaken request is answered first on purpose. Its number is no longer the newest, so
      // getCatalog drops the answer and 'stale' does not reach the store.
      first.flush(catalogOf(category('stale')));
      second.flush(catalogOf(category('pains')));
      await settle();
      expect(loading()).toBeNull();
      expect(body().getAttribute('aria-busy')).toBe('false');
      expect(store.items()?.map((c) => c.slug)).toEqual(['pains']);
    } finally {
      // In finally, so that a failed expectation does not leave the following tests on a fake
      // clock.
      vi.useRealTimers();
    }
  });

  describe('once started', () => {
    // Nobody is signed in, so each test here begins with the first catalogue request already
    // pending. The address parameters are the same as those of the home address.
    beforeEach(async () => {
      setUp();
      await open({ category: 'bons-plans', product: 'nos-produits' });
    });

    // The default is evaluated at each call, so it takes the catalogue request pending at that
    // moment. One must be pending, or there is nothing to flush.
    async function answerCatalog(catalog: Catalog, request = requests('/public/catalog')[0]): Promise<void> {
      request.flush(catalog);
      await settle();
    }

    it('keeps the placeholders until the first answer; a failed one says so, with a retry that loads it', async () => {
      const shown = (id: string) => fixture.nativeElement.querySelector(`[data-testid="${id}"]`);
      expect(fixture.nativeElement.querySelectorAll('[data-testid="category-placeholder"]').length).toBe(9);
      expect(shown('catalog-failed')).toBeNull();
      // An answer without a categories array makes catalogAnswered mark the failure, as no
      // catalogue is shown yet. It also sets a timer of 5 s, which the retry button clears before
      // asking again.
      requests('/public/catalog')[0].flush('x', { status: 500, statusText: 'Server Error' });
      await settle();
      expect(store.items()).toBeUndefined();
      expect(shown('home-placeholder')).toBeNull();
      expect(shown('catalog-failed').textContent).toContain('catalog.load-failed');
      (shown('catalog-failed').querySelector('ion-button') as HTMLElement).click();
      await settle();
      await answerCatalog(catalogOf(category('pains')));
      expect(store.items()?.length).toBeGreaterThan(0);
      expect(shown('catalog-failed')).toBeNull();
    });

    it('after a failed first catalogue, asks again by itself: when the connection comes back, and on a timer', async () => {
      requests('/public/catalog')[0].flush('', { status: 0, statusText: 'Unknown Error' });
      await settle();
      // The first failure started listening for this event, and its wait doubled the next one from
      // 5 to 10 s. Reconnecting clears the running timer and asks at once, but leaves the doubled
      // delay, since only a loaded catalogue or a stop resets it.
      network.reconnect();
      await settle();
      // Installed before the second failure is answered, so that the timer it sets runs on the
      // fake clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        requests('/public/catalog')[0].flush('<html>', { status: 502, statusText: 'Bad Gateway' });
        for (let i = 0; i < 20; i++) await Promise.resolve();
        // The timer of that second failure: twice the first wait.
        await vi.advanceTimersByTimeAsync(CATALOG_RETRY_MS * 2 - 1);
        // The second wait is 10,000 ms: nothing is asked after 9,999, and the last millisecond
        // sends the request.
        expect(requests('/public/catalog')).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        for (let i = 0; i < 20; i++) await Promise.resolve();
      } finally {
        // Must come before answerCatalog, whose settle waits on a real timeout.
        vi.useRealTimers();
      }
      await answerCatalog(catalogOf(category('pains')));
      expect(store.items()?.length).toBeGreaterThan(0);
    });

    it('draws the side menus after the first catalogue is painted, or at once when one opens', async () => {
      const basketMenu = () => fixture.nativeElement.querySelector('basket-menu');
      expect(basketMenu()).toBeNull();
      // Plays the opening of a menu before any catalogue answer; the wait for the paint has its
      // own test further down.
      menus.drawMenus();
      fixture.detectChanges();
      // Their code comes then.
      await fixture.whenStable();
      fixture.detectChanges();
      expect(basketMenu()).not.toBeNull();
    });

    it('opening the payment panel before the menus are drawn still starts it with the amount', async () => {
      // Spied on the prototype because the panel does not exist yet: its code loads with the
      // deferred block. The empty implementation keeps the real payment start out of the test.
      const init = vi.spyOn(PaymentComponent.prototype, 'init').mockImplementation(() => undefined);
      // The amount is given before there is a panel to receive it, so it has to be kept until the
      // panel is drawn. The first change detection starts the deferred block, whenStable waits for
      // its code, and the second draws it.
      menus.paymentMenuOpen(12.5);
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('payment')).not.toBeNull();
      expect(init.mock.calls).toEqual([[12.5]]);
      // A second opening starts the panel afresh, with its own amount.
      menus.paymentMenuOpen(0);
      fixture.detectChanges();
      // An amount of 0 must reach the panel like any other and not be taken for a missing one.
      expect(init.mock.calls).toEqual([[12.5], [0]]);
      init.mockRestore();
    });

    it('draws the side menus two frames after the first catalogue answer', async () => {
      await answerCatalog(catalogOf(category('pains')));
      expect(store.menusDrawn()).toBe(false);
      // One frame more than the two the menus wait for, so the check does not depend on where in a
      // frame the answer arrived.
      for (let frame = 0; frame < 3; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
      await settle();
      expect(fixture.nativeElement.querySelector('basket-menu')).not.toBeNull();
    });

    it('rewrites the address on each category change, and the home button writes the default one', async () => {
      await answerCatalog(catalogOf(category('pains'), category('vins & bières')));
      // The calls cover a valid index, the home button's -1, and 7, which is past the end of two
      // categories and so falls back to the home like -1.
      load.changeCategorySelected(1);
      load.changeCategorySelected(-1);
      load.changeCategorySelected(7);
      // Just the three calls have written an address. The first answer led to the home slug, and
      // changeCategoryBySlug returns there before pushState. The last part of the first address
      // comes from the page's parameters, not from the category.
      expect(win.addresses.map((a) => [a.url, a.title])).toEqual([
        ['#/commande-en-ligne/vins%20%26%20bi%C3%A8res/nos-produits', 'VINS & BIÈRES'],
        ['#/commande-en-ligne/bons-plans/nos-produits', ''],
        ['#/commande-en-ligne/bons-plans/nos-produits', ''],
      ]);
      expect(store.categorySelected()).toBe(-1);
    });

    it('shows the names of the selected category capitalised, keeping inner blanks, and leaves the record as it came', async () => {
      await answerCatalog(catalogOf(category('pains', [product('p1', ' pain  de mie ')])));
      load.changeCategorySelected(0);
      await settle();
      const name = fixture.nativeElement.querySelector('[data-testid="product-card"] .product-name');
      // The blanks at both ends are gone and each word has its capital, while the two blanks after
      // 'Pain' stay.
      expect(name.textContent.trim()).toBe('Pain  De Mie');
      // The capitals belong to the display alone; the stored record must keep the name exactly as
      // the server sent it.
      expect(store.category()?.products[0].name).toBe(' pain  de mie ');
    });

    it('sizes the category buttons once the page is redrawn and painted', async () => {
      // Measured after the next frame: a read before it would force a layout of what was just drawn.
      const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      win.width = 400;
      await answerCatalog(catalogOf(category('a'), category('b'), category('c')));
      await painted();
      // With three categories the button takes a quarter of the window: 100 of 400 here, and 300
      // of 1200 after the resize.
      expect(store.navButtonWidth()).toBe(100);
      win.resize(1200);
      await settle();
      await painted();
      expect(store.navButtonWidth()).toBe(300);
    });

    it('a reload for a new time keeps the category on screen, and the address with it', async () => {
      await answerCatalog(catalogOf(category('pains'), category('vins')));
      load.changeCategorySelected(1);
      // A loader name makes getCatalog await the loader before it sends the request, so the page
      // has to settle before the request can be found.
      const reload = load.getCatalog('timeChanged', 1);
      await settle();
      requests('/public/catalog')[0].flush(
        catalogOf(category('fromages'), category('pains'), category('vins')),
      );
      await reload;
      await settle();
      // The category is found again by its slug, not its position: 'fromages' now comes first, so
      // 'vins' moves from index 1 to 2. Keeping the index would have shown 'pains'.
      expect([store.category()?.slug, store.categorySelected()]).toEqual(['vins', 2]);
      expect(win.addresses.at(-1)?.url).toBe('#/commande-en-ligne/vins/nos-produits');
      expect(fixture.nativeElement.querySelector('[data-testid="catalog-home"]')).toBeNull();
    });

    it('drops a catalogue answer that comes back after a newer request was sent', async () => {
      await answerCatalog(catalogOf(category('first')));
      // Without a loader name nothing is awaited before the request is sent, so both requests are
      // pending together, in the order of the calls.
      const older = load.getCatalog('', 1);
      const newer = load.getCatalog('', 3);
      const [olderRequest, newerRequest] = requests('/public/catalog');
      newerRequest.flush(catalogOf(category('newest')));
      await newer;
      olderRequest.flush(catalogOf(category('stale')));
      // The overtaken call still completes: it skips the store but runs to its end, so awaiting it
      // does not hang.
      await older;
      expect(store.items()?.map((c) => c.slug)).toEqual(['newest']);
    });

    // The limit is ten hours and includes the tenth: one minute less keeps the app, exactly ten
    // hours reloads it.
    it.each([
      [9 * HOUR + 59 * 60 * 1000, 0],
      [10 * HOUR, 1],
    ])(
      'a return to the foreground %i ms after the last start reloads the app %i time(s)',
      async (ago, reloads) => {
        const stored = String(Date.now() - ago);
        session.store.setItem('lastAppReload', stored);
        win.resume();
        await settle();
        expect(win.reloads).toBe(reloads);
        // Without a reload the stored time is renewed, so the next return to the foreground is
        // counted from this one.
        if (reloads === 0)
          expect(Number(session.store.getItem('lastAppReload'))).toBeGreaterThan(Number(stored));
      },
    );

    it('holds one listener per event however often it is entered, and drops them when unloaded', async () => {
      const events = TestBed.inject(EventsService);
      await answerCatalog(catalogOf(category('pains')));
      page.ionViewWillEnter();
      page.ionViewWillEnter();
      // The suggestion listener is added in getCatalog on a first answer, not on entering, so
      // another catalogue is answered before the listeners are counted.
      const reload = load.getCatalog('', 1);
      requests('/public/catalog')[0].flush(catalogOf(category('pains')));
      await reload;
      expect([events.count('product:openModal'), events.count('suggest:product')]).toEqual([1, 1]);
      expect([win.resizeHandlers.size, win.resumeHandlers.size]).toEqual([1, 1]);
      // Unloading must release the window handlers as well as the events, because both belong to
      // objects that outlive the page.
      page.ionViewWillUnload();
      expect([events.count('product:openModal'), events.count('suggest:product')]).toEqual([0, 0]);
      expect([win.resizeHandlers.size, win.resumeHandlers.size]).toEqual([0, 0]);
    });

    it('opens one product screen per "product:openModal", after leaving and entering again', async () => {
      await answerCatalog(catalogOf(category('pains')));
      page.ionViewWillEnter();
      const item = product('x');
      // Listeners run during publish, so the result can be read without settling. A second
      // listener left by entering again would show here as a second screen.
      TestBed.inject(EventsService).publish('product:openModal', item);
      expect(nav.named('ProductPage').map((o) => o.params)).toEqual([{ product: item, category: undefined }]);
    });

    it('shows the category of a suggestion taken before payment', async () => {
      await answerCatalog(catalogOf(category('pains'), category('tartes')));
      // The category_slug is what lets the page find 'tartes' among its loaded categories.
      const suggested = { ...product('t9'), category_slug: 'tartes' };
      TestBed.inject(EventsService).publish('suggest:product', suggested);
      expect(store.category()?.slug).toBe('tartes');
      // The very object that was published is stored, not a copy.
      expect(store.product()).toBe(suggested);
    });
  });

  it('opens a product named by the address after the first load', async () => {
    setUp();
    await open({ category: 'pains', product: 'p2' });
    requests('/public/catalog')[0].flush(catalogOf(category('pains', [product('p1'), product('p2')])));
    await settle();
    expect(nav.named('ProductPage').map((o) => (o.params as { product: Product }).product.uniq)).toEqual([
      'p2',
    ]);
    // The product part of the address is kept when the first load selects the category, so the
    // address still leads to p2.
    expect(win.addresses.at(-1)?.url).toBe('#/commande-en-ligne/pains/p2');
  });

  it('opens no screen of its own over a page the customer has moved on to', async () => {
    setUp();
    await open({ category: 'pains', product: 'p1' });
    // The page is left while the catalogue is on its way. The answer brings both a product named
    // by the address and a banner, so either screen could open if the page did not know it had
    // been left.
    page.ionViewWillLeave();
    const catalog = catalogOf(category('pains', [product('p1')]));
    catalog.banners = [{ title: 'Promo' }];
    requests('/public/catalog')[0].flush(catalog);
    await settle();
    expect(nav.opened).toEqual([]);
    // The day is not used up by a screen that was not shown, so a later visit can still open it.
    expect(session.store.getItem('bannerS1')).toBeNull();
  });

  it('opens the good-deals screen once a day after the first load', async () => {
    setUp();
    await open();
    const catalog = catalogOf(category('pains'));
    catalog.banners = [{ title: 'Promo' }];
    requests('/public/catalog')[0].flush(catalog);
    await settle();
    expect(nav.named('BannerPage').map((o) => o.options)).toEqual([{ cssClass: 'banner-big-modal' }]);
    expect(nav.named('BannerPage')[0].params).toMatchObject({
      banners: catalog.banners,
      site: { suid: 'S1' },
    });
  });

  it.each<[string, (page: ShopCatalogPage, nav: FakeNav) => void, number]>([
    ['opens it then', () => undefined, 1],
    ['opens nothing, and keeps the day, when the page was left before', (page) => page.ionViewWillLeave(), 0],
    [
      'opens nothing, and keeps the day, over a screen the customer opened meanwhile',
      (_, nav) => void nav.openModal('ProductPage'),
      0,
    ],
  ])(
    'keeps the good-deals screen until the first screen is drawn and idle, and %s',
    async (_, meanwhile, opened) => {
      setUp();
      let idle!: () => void;
      // The executor runs at once, so idle is already assigned when the promise is stored. The
      // page then waits on it until the test calls idle.
      firstScreen.idle = new Promise<void>((resolve) => (idle = resolve));
      await open();
      const catalog = catalogOf(category('pains'));
      catalog.banners = [{ title: 'Promo' }];
      requests('/public/catalog')[0].flush(catalog);
      await settle();
      expect(nav.named('BannerPage')).toEqual([]);
      // Happens between the catalogue answer and the idle moment, so the page has to check again
      // after waiting whether it is still shown and no modal is open.
      meanwhile(page, nav);
      idle();
      await settle();
      expect(nav.named('BannerPage')).toHaveLength(opened);
      // The day is marked exactly when the screen opens: the key stays null in the two rows that
      // open nothing.
      expect(session.store.getItem('bannerS1') === null).toBe(opened === 0);
    },
  );

  it('opens nothing and keeps the day free when the limits leave nothing to show', async () => {
    setUp();
    await open();
    const catalog = catalogOf(category('pains'));
    catalog.banners = [{ title: 'Promo' }];
    catalog.good_deals.promo = [product('p1')];
    // There is a banner and a promotion to show, but limits of 0 cut both lists to nothing, so the
    // decision must rest on what is left after the limits.
    catalog.maxResultsForBannerModal = { banners: 0, discounts: 0, favorites: 0 };
    requests('/public/catalog')[0].flush(catalog);
    await settle();
    expect(nav.named('BannerPage')).toEqual([]);
    expect(session.store.getItem('bannerS1')).toBeNull();
  });

  it('closes its good-deals screen when the customer moves on to another page, and opens nothing after it', async () => {
    // A merchant with this pos_system can also be offered the loyalty-card screen, which must not
    // follow once the page has been left.
    setUp({ site: { pos_system: 'omc' } });
    await open();
    const catalog = catalogOf(category('pains'));
    catalog.banners = [{ title: 'Promo' }];
    requests('/public/catalog')[0].flush(catalog);
    await settle();
    expect(nav.named('BannerPage')).toHaveLength(1);
    page.ionViewWillLeave();
    await settle();
    // The role 'leave' is passed on to the code waiting for the good-deals screen, so it can tell
    // this closing from one made by the customer.
    expect(nav.log).toContainEqual(['closeModal', undefined, 'leave']);
    expect(nav.named('InterfaceLoyalty')).toEqual([]);
  });

  it('starts push messages again 5 s after the first load on the installed app', async () => {
    setUp({ native: true });
    // The steps of open are repeated by hand, since its settle would wait on the faked setTimeout.
    await TestBed.compileComponents();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      create();
      page.ionViewWillEnter();
      for (let i = 0; i < 10; i++) await Promise.resolve();
      // The first start happens on entering the page, before any catalogue answer.
      expect(notifications.inits).toBe(1);
      requests('/public/catalog')[0].flush(catalogOf(category('pains')));
      // These turns carry catalogFirstLoad past its awaits to the point where it sets the push
      // timer; advancing the clock before that would miss it.
      for (let i = 0; i < 10; i++) await Promise.resolve();
      vi.advanceTimersByTime(4999);
      expect(notifications.inits).toBe(1);
      vi.advanceTimersByTime(1);
      expect(notifications.inits).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the navigation bar under the taller status bar of newer iPhones', async () => {
    // With native set the system is ios, and the native shell double reports the model iPhone12,1;
    // the expected top of 84 belongs to that pair.
    setUp({ native: true });
    await open();
    expect(store.navFixTop()).toBe(84);
  });
});
