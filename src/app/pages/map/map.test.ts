/*
 * Checks the map page against hand-written fakes for the device position, the map, the merchant
 * service, navigation, alerts, the loader and the menus. A test first creates the page through
 * TestBed, then answers the position request, then answers the merchant request by its index, and
 * reads the page's signals, the fake map's records or the rendered elements. Since the test
 * answers these requests itself, it decides their order, which is how late and competing answers
 * are covered. Between answers the test lets pending promises and rendering catch up, under real
 * or fake timers. A nested group covers searching, the address's "q" value, list mode and the
 * number of cards per view.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, MenuController } from '../../ionic/overlays';
import { provideIonicAngular } from '../../ionic/provide';
import { provideTranslateParser, provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../../testing/session';
import { GEOLOCATION, LocalGeolocation } from '../../platform/geolocation';
import {
  CircleStyle,
  LatLng,
  MapMarker,
  MapOptions,
  MAPS,
  MapsProvider,
  MapView,
  RouteAnswer,
} from '../../platform/maps';
import { AuthService } from '../../services/auth';
import { DEFAULT_CATALOG_PARAMS } from '../../services/config';
import { Result } from '../../services/http';
import { Site } from '../../services/records/shop';
import { Position, ShopService } from '../../services/shop';
import { NavService } from '../../shell/nav';
import { TableParser } from '../../shell/translation';
import { MapPage } from './map';
import { FALLBACK_CENTRE, MARKER_HIGHLIGHTED, MARKER_NOT_OPEN, MARKER_OPEN } from './map-rules';

/**
 * Removal only sets a flag, so the marker stays in the fake map's arrays and a test can tell
 * markers still on the map from cleared ones.
 */
class FakeMarker implements MapMarker {
  removed = false;
  constructor(
    readonly point: LatLng,
    public style: CircleStyle | undefined,
    readonly click: () => void,
    readonly id?: string,
  ) {}
  /**
   * Replaces the whole style, so a test sees the last colour given and not a history of them.
   */
  setStyle(style: CircleStyle): void {
    this.style = style;
  }
  remove(): void {
    this.removed = true;
  }
}

/** Records what the page asks of the map; each route request waits for the test's answer. */
class FakeMap implements MapView {
  /**
   * Pans, route requests, drawn routes and clearings share one list of texts, which lets a test
   * check their order relative to each other, for example 'pan 48.87,2.34', then 'clear', then
   * 'route 48.87,2.34'.
   */
  readonly log: string[] = [];
  readonly circles: FakeMarker[] = [];
  readonly html: FakeMarker[] = [];
  /**
   * `answer` is the resolve function of the promise handed to the page, so a test can settle route
   * requests in whatever order it likes, the second before the first included.
   */
  readonly routes: { from: LatLng; to: LatLng; answer: (a: RouteAnswer) => void }[] = [];
  shown: RouteAnswer[] = [];
  constructor(readonly options: MapOptions) {}
  panTo(point: LatLng): void {
    this.log.push(`pan ${point.lat},${point.lng}`);
  }
  addCircleMarker(point: LatLng, style: CircleStyle, onClick: () => void, id?: string): MapMarker {
    const marker = new FakeMarker(point, style, onClick, id);
    this.circles.push(marker);
    return marker;
  }
  /**
   * The page also passes an element and a number, which are dropped here; only the point is kept,
   * as that is what the tests compare.
   */
  addHtmlMarker(point: LatLng): MapMarker {
    const marker = new FakeMarker(point, undefined, () => undefined);
    this.html.push(marker);
    return marker;
  }
  route(from: LatLng, to: LatLng): Promise<RouteAnswer> {
    this.log.push(`route ${to.lat},${to.lng}`);
    return new Promise((answer) => this.routes.push({ from, to, answer }));
  }
  showRoute(answer: RouteAnswer): void {
    this.log.push('show ' + String(answer.route));
    this.shown.push(answer);
  }
  clearRoute(): void {
    this.log.push('clear');
  }
  resize(): void {}
  destroy(): void {}
  /**
   * Markers that were placed and not removed since, in the order they were placed.
   */
  live(): FakeMarker[] {
    return this.circles.filter((m) => !m.removed);
  }
  /**
   * Searches live markers only, so a marker of an earlier load with the same id is not found. The
   * result is undefined for a merchant that got no marker.
   */
  markerOf(suid: string): FakeMarker | undefined {
    return this.live().find((m) => m.id === suid);
  }
}

class FakeMaps implements MapsProvider {
  /**
   * Undefined until the page's view is initialised and asks for its map, so tests read it after
   * create() with a non-null assertion.
   */
  map: FakeMap | undefined;
  create(_element: HTMLElement, options: MapOptions): MapView {
    this.map = new FakeMap(options);
    return this.map;
  }
}

/** Each request for merchants waits on a Subject the test answers. */
class FakeShop {
  /**
   * Requests are kept in call order, and that index is what answer() takes: 0 is the first load, 1
   * the second, whichever position each was made for.
   */
  readonly requests: { position: Position; answer: Subject<Result<Site[]>> }[] = [];
  getSites(position: Position): Observable<Result<Site[]>> {
    const answer = new Subject<Result<Site[]>>();
    this.requests.push({ position, answer });
    return answer;
  }
  /**
   * Emits and completes synchronously, so the page has handled the list by the time this returns;
   * signals and markers can be read at once, while rendered elements still need settle(). A
   * Subject does not replay, which is fine because the page subscribes as soon as it asks.
   */
  answer(index: number, value: Result<Site[]>): void {
    this.requests[index].answer.next(value);
    this.requests[index].answer.complete();
  }
}

class FakeNav {
  readonly roots: [string, object | undefined][] = [];
  /**
   * Answers true, as a navigation that went through, but opens nothing; tests look at the recorded
   * name and parameters instead.
   */
  async setRoot(name: string, params?: object): Promise<boolean> {
    this.roots.push([name, params]);
    return true;
  }
}

class FakeAlerts {
  readonly shown: { header?: string; message?: string; buttons?: unknown[] }[] = [];
  /**
   * An alert counts as shown when it is presented, not when it is created, so a page that forgot
   * present() would leave `shown` empty.
   */
  async create(options: { header?: string; message?: string; buttons?: unknown[] }) {
    return { present: async () => void this.shown.push(options) };
  }
}

class FakeLoading {
  created = 0;
  dismissed = 0;
  options: unknown;
  /**
   * Counts loaders and keeps the options of the latest one; dismissals are counted across all of
   * them.
   */
  async create(options: unknown) {
    this.created++;
    this.options = options;
    return { present: async () => undefined, dismiss: async () => void this.dismissed++ };
  }
}

class FakeMenu {
  readonly calls: [boolean, string][] = [];
  async enable(shouldEnable: boolean, menu: string) {
    this.calls.push([shouldEnable, menu]);
    return undefined;
  }
}

/**
 * The suid doubles as name and company unless `extra` says otherwise. `extra` is spread last, so
 * an explicit null, as in { lat: null }, replaces the default coordinate and makes a merchant
 * without a position.
 */
function site(suid: string, extra: Partial<Site> = {}): Site {
  return {
    suid,
    name: suid,
    company: suid,
    active: true,
    lat: 48.86,
    lng: 2.34,
    distance: 100,
    ...extra,
  };
}

/**
 * Gives every merchant its own point and id: sites(3) runs from s0 at 48.8, 2.3 to s2 at about
 * 48.802, 2.302.
 */
function sites(count: number): Site[] {
  return Array.from({ length: count }, (_, i) =>
    site('s' + i, { lat: 48.8 + i / 1000, lng: 2.3 + i / 1000 }),
  );
}

/**
 * Lets promise callbacks that are already due run before the test goes on. With fake timers a real
 * setTimeout would never fire, so the fake clock is advanced by 0 ms instead, which also keeps the
 * page's fallback timer from moving closer.
 */
const flush = (): Promise<unknown> =>
  vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise((resolve) => setTimeout(resolve, 0));

describe('MapPage', () => {
  let session: TestSession;
  let geo: LocalGeolocation;
  let maps: FakeMaps;
  let shop: FakeShop;
  let nav: FakeNav;
  let alerts: FakeAlerts;
  let loading: FakeLoading;
  let menu: FakeMenu;
  let fixture: ComponentFixture<MapPage>;
  let page: MapPage;

  // Must run before the component is created: the page asks for its services when constructed, and
  // reads the address and the merchant limit in ngOnInit.
  function configure(options: { table?: Record<string, unknown>; href?: string } = {}) {
    session = newTestSession();
    if (options.href) session.platform.address = options.href;
    geo = new LocalGeolocation();
    maps = new FakeMaps();
    shop = new FakeShop();
    nav = new FakeNav();
    alerts = new FakeAlerts();
    loading = new FakeLoading();
    menu = new FakeMenu();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        provideIonicAngular({ animated: false }),
        provideTranslateService({ parser: provideTranslateParser(TableParser) }),
        { provide: GEOLOCATION, useValue: geo },
        { provide: MAPS, useValue: maps },
        { provide: ShopService, useValue: shop },
        { provide: NavService, useValue: nav },
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: loading },
        { provide: MenuController, useValue: menu },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The table is complete before the page asks for 'site_limit', because the page takes only the
    // first value it is given. A test that passes no table gets a limit of 50.
    translate.setTranslation('fr', (options.table ?? { site_limit: 50 }) as never);
    translate.use('fr');
  }

  async function create(options: { table?: Record<string, unknown>; href?: string } = {}) {
    configure(options);
    fixture = TestBed.createComponent(MapPage);
    page = fixture.componentInstance;
    // The first change detection runs ngOnInit and ngAfterViewInit, so from here the position has
    // been requested and the map exists. Later signal changes are rendered without explicit
    // detectChanges calls.
    fixture.autoDetectChanges();
    await flush();
  }

  /**
   * Waits for the answers of later turns, then for the view's refresh, which the signals they set
   * have asked for by then. (Not whenStable: with zone.js it would wait for the 10 s fallback timer.)
   */
  async function settle() {
    await flush();
    await flush();
  }

  // Destroying the fixture runs the page's ngOnDestroy, which takes its resize listener off the
  // window; otherwise a resize event in a later test would also reach this page. A fixture the
  // test has already destroyed is left alone by the second call.
  afterEach(() => {
    vi.useRealTimers();
    fixture?.destroy();
    TestBed.resetTestingModule();
  });

  it('starts with the loader that a tap on the backdrop dismisses, the map at the fallback centre and the map menu', async () => {
    await create();
    expect(loading.options).toEqual({ spinner: 'crescent', backdropDismiss: true });
    expect(maps.map!.options).toMatchObject({ zoom: 12, center: FALLBACK_CENTRE, backgroundColor: 'none' });
    expect(maps.map!.options.route).toEqual({ color: '#146d7f', weight: 5 });
    expect(menu.calls).toEqual([
      [true, 'menuMap'],
      [false, 'menuShop'],
    ]);
    // The position is requested once but not answered yet, so no merchants may have been asked
    // for.
    expect(geo.requests).toBe(1);
    expect(shop.requests).toEqual([]);
  });

  it('loads around the device position, then places the user marker there', async () => {
    await create();
    geo.answer({ lat: 45.76, lng: 4.83 });
    await settle();
    expect(shop.requests.map((r) => r.position)).toEqual([{ lat: 45.76, lng: 4.83 }]);
    // The user marker is there while the merchant request is still open: it depends on the
    // device's answer alone, whereas the pan waits for the list.
    expect(maps.map!.html.map((m) => m.point)).toEqual([{ lat: 45.76, lng: 4.83 }]);
    shop.answer(0, [site('a')]);
    await settle();
    expect(maps.map!.log[0]).toBe('pan 45.76,4.83');
    expect(loading.dismissed).toBe(1);
  });

  it('falls back to the centre without a user marker when the device refuses', async () => {
    await create();
    // A refusal starts the fallback at once, without waiting for the 10 s timer.
    geo.refuse();
    await settle();
    expect(shop.requests.map((r) => r.position)).toEqual([FALLBACK_CENTRE]);
    expect(page.showMarkerMe).toBe(false);
    expect(maps.map!.html).toEqual([]);
  });

  it('after 10 s without a list loads around the centre; the device answering later loads again, without a user marker', async () => {
    // The fake clock has to be in place before create(), because the page starts its fallback
    // timer during ngOnInit and a real timer could not be advanced.
    vi.useFakeTimers();
    await create();
    // 9999 ms is the last moment without a request; the next millisecond reaches 10000 and
    // triggers the fallback load.
    await vi.advanceTimersByTimeAsync(9999);
    expect(shop.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shop.requests.map((r) => r.position)).toEqual([FALLBACK_CENTRE]);
    geo.answer({ lat: 50.85, lng: 4.35 });
    await vi.advanceTimersByTimeAsync(0);
    expect(shop.requests.map((r) => r.position)).toEqual([FALLBACK_CENTRE, { lat: 50.85, lng: 4.35 }]);
    // The fallback has switched the user marker off, and a device answer that comes afterwards
    // moves the position without switching it on again.
    expect(maps.map!.html).toEqual([]);
    expect(page.position).toEqual({ lat: 50.85, lng: 4.35 });
  });

  it('does not fall back after 10 s once a list has arrived', async () => {
    vi.useFakeTimers();
    await create();
    geo.answer({ lat: 45.76, lng: 4.83 });
    await vi.advanceTimersByTimeAsync(0);
    shop.answer(0, [site('a')]);
    // The timer still fires after 10 s, but finds that a list has arrived and asks for nothing, so
    // the device's request remains the only one.
    await vi.advanceTimersByTimeAsync(10000);
    expect(shop.requests.length).toBe(1);
  });

  // In order [0, 1] the device list replaces the fallback list already shown; in order [1, 0] the
  // fallback list comes too late and is dropped. Both must end with the device's merchants, in the
  // list and on the map.
  it.each([
    ['the fallback answer comes first', [0, 1]],
    ['the fallback answer comes last', [1, 0]],
  ])('with a fallback load and a device load, the device list stays when %s', async (_, order) => {
    vi.useFakeTimers();
    await create();
    await vi.advanceTimersByTimeAsync(10000);
    geo.answer({ lat: 50.85, lng: 4.35 });
    await vi.advanceTimersByTimeAsync(0);
    // Request 0 went around the fallback centre, request 1 around the device.
    const lists = [[site('fallback')], [site('device')]];
    for (const i of order) shop.answer(i, lists[i]);
    expect(page.sites()!.map((s) => s.suid)).toEqual(['device']);
    expect(maps.map!.live().map((m) => m.id)).toEqual(['device']);
  });

  // Each row holds a title, the translation table, the number of merchants sent and the number
  // expected on the map. A limit of 0 is a real limit and shows none, while an unreadable or
  // absent one lifts the limit, so all 60 are shown.
  it.each([
    ['more merchants than the limit', { site_limit: 50 }, 60, 50],
    ['a limit read from the tables', { site_limit: '3' }, 5, 3],
    ['a limit of 0', { site_limit: 0 }, 5, 0],
    ['a limit that is not a number', { site_limit: 'beaucoup' }, 60, 60],
    ['no limit in the tables', {}, 60, 60],
  ])(
    '%s: only the first merchants get markers and cards, the list has them all',
    async (_, table, count, shown) => {
      await create({ table });
      geo.answer({ lat: 48.86, lng: 2.34 });
      await settle();
      const list = sites(count);
      shop.answer(0, list);
      await settle();
      expect(page.siteShortList()!.length).toBe(shown);
      // Compares by identity, not content: the short list holds the very objects of the full list,
      // in the same order, so the index and marker the page writes on a merchant are seen through
      // both lists.
      expect(page.siteShortList()!.every((s, i) => s === list[i])).toBe(true);
      expect(maps.map!.live().length).toBe(shown);
      expect(page.siteList()!.length).toBe(count);
      const cards = fixture.nativeElement.querySelectorAll('.site-card');
      expect(cards.length).toBe(shown);
    },
  );

  it('gives each merchant its card index; one without a position keeps its card but gets no marker', async () => {
    await create();
    geo.answer({ lat: 48.86, lng: 2.34 });
    await settle();
    shop.answer(0, [
      site('a'),
      site('nowhere', { lat: null, lng: null }),
      site('text', { lat: '48.9', lng: '2.4' }),
    ]);
    await settle();
    // The index counts cards, not markers. The merchant without a position still uses up index 1,
    // so 'text' has index 2 although its marker is only the second on the map.
    expect(page.siteShortList()!.map((s) => s.idx)).toEqual([0, 1, 2]);
    // Coordinates that arrive as text are turned into numbers before they reach the map: '48.9'
    // becomes 48.9.
    expect(maps.map!.live().map((m) => [m.id, m.point])).toEqual([
      ['a', { lat: 48.86, lng: 2.34 }],
      ['text', { lat: 48.9, lng: 2.4 }],
    ]);
    expect(page.siteShortList()![1].marker).toBeUndefined();
    expect(fixture.nativeElement.querySelectorAll('.site-card').length).toBe(3);
  });

  it('colours markers by state and highlights the selected one, giving the previous one its own colour back', async () => {
    await create();
    geo.answer({ lat: 48.86, lng: 2.34 });
    await settle();
    shop.answer(0, [site('open'), site('soon', { active: false, lat: 48.87 }), site('other', { lng: 2.35 })]);
    await settle();
    const map = maps.map!;
    expect(map.markerOf('open')!.style).toEqual(MARKER_OPEN);
    expect(map.markerOf('soon')!.style).toEqual(MARKER_NOT_OPEN);
    // Runs the handler the page gave the map for this marker, so a tap on the marker and
    // selectSite() are shown to lead to the same selection.
    map.markerOf('soon')!.click();
    expect(map.markerOf('soon')!.style).toEqual(MARKER_HIGHLIGHTED);
    page.selectSite(page.siteShortList()![2]);
    // The marker goes back to the colour of its own state, not to a common default: 'soon' is
    // inactive, so it returns to the not-open style.
    expect(map.markerOf('soon')!.style).toEqual(MARKER_NOT_OPEN);
    expect(map.markerOf('other')!.style).toEqual(MARKER_HIGHLIGHTED);
    expect(page.site()).toBe(page.siteShortList()![2]);
  });

  it('clears the route before asking for the next one and draws only the last selection', async () => {
    await create();
    geo.answer({ lat: 48.86, lng: 2.34 });
    await settle();
    shop.answer(0, [site('a', { lat: 48.87 }), site('b', { lat: 48.88 })]);
    await settle();
    const map = maps.map!;
    // Forgets the pan made when the list arrived, so that the log holds only what the two
    // selections cause.
    map.log.length = 0;
    page.selectSite(page.siteShortList()![0]);
    page.selectSite(page.siteShortList()![1]);
    expect(map.log).toEqual([
      'pan 48.87,2.34',
      'clear',
      'route 48.87,2.34',
      'pan 48.88,2.34',
      'clear',
      'route 48.88,2.34',
    ]);
    expect(map.routes[1].from).toEqual({ lat: 48.86, lng: 2.34 });
    // The second request is answered first and drawn. The answer to the first then belongs to an
    // outdated selection and must not draw over it.
    map.routes[1].answer({ status: 'OK', route: 'to b' });
    map.routes[0].answer({ status: 'OK', route: 'to a' });
    await settle();
    expect(map.shown.map((r) => r.route)).toEqual(['to b']);
  });

  it.each(['ZERO_RESULTS', 'NOT_FOUND', 'UNKNOWN_ERROR'])(
    'draws nothing for a route answered %s',
    async (status) => {
      await create();
      geo.refuse();
      await settle();
      shop.answer(0, [site('a')]);
      await settle();
      page.selectSite(page.siteShortList()![0]);
      // After a refusal the fallback centre serves as the customer's position, so routes start
      // there.
      expect(maps.map!.routes[0].from).toEqual(FALLBACK_CENTRE);
      maps.map!.routes[0].answer({ status });
      await settle();
      expect(maps.map!.shown).toEqual([]);
    },
  );

  it('selecting a merchant without a position marks its card but pans nowhere and asks no route; the other marker keeps its style', async () => {
    await create();
    geo.answer({ lat: 48.86, lng: 2.34 });
    await settle();
    shop.answer(0, [site('a'), site('nowhere', { lat: null, lng: null })]);
    await settle();
    const map = maps.map!;
    page.selectSite(page.siteShortList()![0]);
    page.selectSite(page.siteShortList()![1]);
    await settle();
    // The one request comes from selecting 'a'. The merchant without a position adds none, yet
    // still takes the highlight away from 'a' and becomes the selected card.
    expect(map.routes.length).toBe(1);
    expect(map.markerOf('a')!.style).toEqual(MARKER_OPEN);
    const selected = fixture.nativeElement.querySelector('.site-card.selected');
    expect(selected.getAttribute('data-suid')).toBe('nowhere');
  });

  it('clears the markers of an earlier load before placing the new ones', async () => {
    vi.useFakeTimers();
    await create();
    geo.refuse();
    await vi.advanceTimersByTimeAsync(0);
    shop.answer(0, [site('first'), site('second')]);
    expect(maps.map!.live().length).toBe(2);
    // Called without an argument, getSites() counts as a device load, so its list replaces the one
    // from the fallback load; the position is still the fallback centre.
    page.getSites();
    shop.answer(1, [site('third')]);
    expect(maps.map!.live().map((m) => m.id)).toEqual(['third']);
    // The page's own marker list must shrink along with the map, or the next load would try to
    // remove markers that are already gone.
    expect(page.markers.length).toBe(1);
  });

  it('an empty list pans to the position and shows no marker and no card; a failed request only ends the loader', async () => {
    await create();
    geo.answer({ lat: 48.86, lng: 2.34 });
    await settle();
    shop.answer(0, []);
    await settle();
    // An empty list is still an answer: the map moves to the position, and only a failed request
    // leaves map and lists untouched.
    expect(maps.map!.log).toEqual(['pan 48.86,2.34']);
    expect(fixture.nativeElement.querySelector('site-slider')).toBeNull();
    page.getSites();
    // A result that is not an array stands for a failed request. The empty list of the previous
    // load stays in place and is not replaced by undefined.
    shop.answer(1, '');
    await settle();
    expect(page.sites()).toEqual([]);
    expect(loading.dismissed).toBeGreaterThanOrEqual(1);
  });

  it('choosing an open merchant stores it without what the map added and opens its catalogue', async () => {
    await create();
    geo.answer({ lat: 48.86, lng: 2.34 });
    await settle();
    shop.answer(0, [site('a', { name: 'Boulangerie A' })]);
    await settle();
    page.selectSite(page.siteShortList()![0]);
    // Without an argument goSite() takes the selected merchant, which is why selectSite() has to
    // come first.
    page.goSite();
    const stored = TestBed.inject(AuthService).getSite()!;
    expect(stored.suid).toBe('a');
    // The index and the marker belong to this map only and are removed before the merchant is
    // stored.
    expect('idx' in stored || 'marker' in stored).toBe(false);
    expect(nav.roots).toEqual([['ShopCatalogPage', { ...DEFAULT_CATALOG_PARAMS }]]);
  });

  it('choosing a merchant not open yet shows the coming-soon alert and stores nothing', async () => {
    await create();
    geo.answer({ lat: 48.86, lng: 2.34 });
    await settle();
    shop.answer(0, [site('soon', { active: false })]);
    await settle();
    // The merchant is passed directly, as a list row does, so no earlier selection is needed.
    page.goSite(page.siteShortList()![0]);
    await flush();
    // The test's table has no alert texts, so the translation keys themselves appear.
    expect(alerts.shown).toEqual([
      { header: 'map.comming-soon', message: 'map.comming-soon-text', buttons: ['Ok'] },
    ]);
    expect(TestBed.inject(AuthService).getSite()).toBeUndefined();
    expect(nav.roots).toEqual([]);
  });

  it('drops its resize handler when it is left', async () => {
    await create();
    // The spy is set before the page is destroyed, because the listener is taken off during that
    // call.
    const removed = vi.spyOn(window, 'removeEventListener');
    fixture.destroy();
    expect(removed).toHaveBeenCalledWith('resize', expect.any(Function));
    removed.mockRestore();
  });

  describe('search and modes', () => {
    // 'paris1' has a name that shares no word with its company, which shows that a search looks at
    // the company and not only at the name displayed.
    const LOADED = [
      site('lyon1', { company: 'Fromagerie Croix-Rousse SARL', city: 'Lyon', postcode: '69004' }),
      site('paris1', {
        name: 'Chez Paul',
        company: 'Boulangerie Martyrs SAS',
        city: 'Paris',
        postcode: '75009',
      }),
      site('bxl1', { company: 'Pâtisserie Dansaert SRL', city: 'Bruxelles', postcode: '1000' }),
    ];

    async function loaded(href?: string) {
      await create({ href });
      geo.answer({ lat: 48.86, lng: 2.34 });
      await settle();
      // Each test gets copies, because the page writes an index and a marker on the merchants it
      // receives; shared objects would carry a marker of one test's map into the next.
      shop.answer(
        0,
        LOADED.map((s) => ({ ...s })),
      );
      await settle();
    }

    it.each([
      ['a misspelt company', 'Fromagrie', 'lyon1'],
      ['a misspelt city', 'Bruxels', 'bxl1'],
      ['a postcode', '75009', 'paris1'],
      ['the company, not the shown name', 'Boulangerie Martyrs', 'paris1'],
    ])('finds %s, best first, in list mode', async (_, text, first) => {
      await loaded();
      page.searchSites(text);
      expect(page.mode()).toBe('list');
      // Only the first result is checked: an approximate search may return weaker matches after
      // the best one.
      expect(page.siteList()![0].suid).toBe(first);
    });

    it('a text that matches nothing shows every merchant in list mode', async () => {
      await loaded();
      page.searchSites('zzzzqqqqxxxxwwww');
      expect(page.mode()).toBe('list');
      expect(page.siteList()!.length).toBe(3);
    });

    it('erasing the text returns to map mode with every merchant', async () => {
      await loaded();
      page.searchSites('Lyon');
      page.searchSites('  ');
      expect(page.mode()).toBe('map');
      expect(page.siteList()!.length).toBe(3);
    });

    it('typing before the first load changes neither the list nor the mode', async () => {
      await create();
      page.searchSites('Lyon');
      expect(page.mode()).toBe('map');
      // Undefined means that no list has arrived, which differs from an empty list, the answer for
      // an area without merchants.
      expect(page.siteList()).toBeUndefined();
    });

    // Blanks and an empty value differ. Two blanks count as a given text, so the page opens in
    // list mode with every merchant, whereas an empty or absent "q" leaves it in map mode.
    it.each([
      ['a town', '?q=Lyon', 'Lyon', 'list', 'lyon1'],
      ['a "+" for a blank', '?q=Croix+Rousse', 'Croix Rousse', 'list', 'lyon1'],
      ['an escaped accented letter', '?q=P%C3%A2tisserie', 'Pâtisserie', 'list', 'bxl1'],
      ['behind the "#"', '#/commercants?q=Bruxelles', 'Bruxelles', 'list', 'bxl1'],
      ['blanks only: every merchant', '?q=%20%20', '  ', 'list', 'lyon1'],
      ['an empty value', '?q=', '', 'map', 'lyon1'],
      ['no "q"', '?x=1', undefined, 'map', 'lyon1'],
    ])('"q" with %s', async (_, query, text, mode, first) => {
      await loaded('http://localhost/' + query);
      expect(page.queryString()).toBe(text);
      expect(page.mode()).toBe(mode);
      expect(page.siteList()![0].suid).toBe(first);
      // Covers the three rows without a usable text, namely blanks, an empty value and no "q",
      // where nothing may be filtered out.
      if (!text?.trim()) expect(page.siteList()!.length).toBe(3);
    });

    it('shows the text of "q" in the search box', async () => {
      await loaded('http://localhost/#/commercants?q=Lyon');
      await settle();
      const box = fixture.nativeElement.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
      expect(box.value).toBe('Lyon');
    });

    it('cancelling empties the box and lists everything without changing the mode', async () => {
      await loaded();
      page.searchSites('Lyon');
      page.cancelSearch();
      expect(page.queryString()).toBe('');
      expect(page.siteList()!.length).toBe(3);
      expect(page.mode()).toBe('list');
    });

    it('the list rows choose their merchant, greyed when not open yet', async () => {
      await create();
      geo.answer({ lat: 48.86, lng: 2.34 });
      await settle();
      shop.answer(0, [site('open', { name: 'Ouvert' }), site('soon', { name: 'Bientôt', active: false })]);
      await settle();
      page.setMode('list');
      // The rows exist only after list mode has been rendered, so they are queried after this
      // wait.
      await settle();
      const rows = fixture.nativeElement.querySelectorAll('.map-list ion-item');
      expect(rows.length).toBe(2);
      expect(rows[1].classList).toContain('not-open');
      (rows[0] as HTMLElement).click();
      expect(nav.roots[0][0]).toBe('ShopCatalogPage');
    });

    // The rows fit one card per 320 px, rounded down and held between 1 and 5: 639 px gives 1, 640
    // px gives 2, and 2000 px stays at 5 although 6 would fit.
    it.each([
      [300, 1],
      [320, 1],
      [639, 1],
      [640, 2],
      [1600, 5],
      [2000, 5],
    ])('a window %i px wide shows %i cards per view', async (width, cards) => {
      await create();
      // The width changes after the page has been created, so the expected number can only come
      // from the resize handler. `configurable` allows the next row to define the property again.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
      window.dispatchEvent(new Event('resize'));
      expect(page.slidesPerView()).toBe(cards);
    });
  });
});
