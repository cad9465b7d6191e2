/*
 * Starts `AppComponent` against fakes and checks where the customer lands, what gets stored and
 * which requests go out. `start` builds a new session and new fakes, lets the test prepare
 * storage, then creates the component and waits for its promises to run. After that a test reads
 * `nav.calls`, `asked`, `session.store` or the real `AuthService`. The variables of the outer
 * `describe` are replaced by each `start`, so they describe the latest one only.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController } from '../ionic/overlays';
import { provideTranslateService, TranslateLoader, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { Observable, of, Subject } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../testing/session';
import { LocalNativeShell, NATIVE_SHELL } from '../platform/native-shell';
import { LocalNetworkState, NETWORK_STATE } from '../platform/network';
import { AuthService } from '../services/auth';
import { CatalogService } from '../services/catalog';
import { DEFAULT_CATALOG_PARAMS } from '../services/config';
import { EventsService } from '../services/events';
import { Result } from '../services/http';
import { AuthResult } from '../services/records/session';
import { Site, WhoAmI } from '../services/records/shop';
import { ShopService } from '../services/shop';
import { AppComponent } from './app';
import { FirstScreen } from './first-screen';
import type { ShopMenuItem } from './menu-rules';
import { NavService, PAGE_LOADER } from './nav';

/**
 * S1 plays the merchant that has a domain of its own, S2 and S3 the members of a dispatch group.
 * The casts are needed because only the identifier and the name are filled in.
 */
const S1: Site = { suid: 'S1', name: 'Boulangerie' } as Site;
const S2: Site = { suid: 'S2', name: 'Halles Nord' } as Site;
const S3: Site = { suid: 'S3', name: 'Halles Sud' } as Site;

/**
 * Records each navigation as kind, page and parameters instead of performing it. The fake
 * `MenuController` writes its `close` calls into the same list, which lets a test compare the
 * order of closing and opening.
 */
class FakeNav {
  readonly calls: [string, string, unknown?][] = [];
  back = false;
  async setRoot(name: string, params?: object) {
    this.calls.push(['root', name, params]);
    return true;
  }
  async push(name: string, params?: object) {
    this.calls.push(['push', name, params]);
    return true;
  }
  async openModal(name: string, params?: object) {
    this.calls.push(['modal', name, params]);
    return {};
  }
  async pop() {
    this.calls.push(['pop', '']);
    return true;
  }
  canGoBack() {
    return this.back;
  }
}

/** The first screen's progress, moved by the tests. */
class FakeFirstScreen {
  watched = 0;
  nothing = 0;
  /**
   * Stands above `settled`, whose executor runs at once and assigns it. With standard class
   * fields, a declaration placed below would set it back to undefined.
   */
  settle!: () => void;
  readonly shown = Promise.resolve();
  readonly settled = new Promise<void>((resolve) => (this.settle = resolve));
  watch() {
    this.watched++;
  }
  nothingToOpen() {
    this.nothing++;
  }
}

/**
 * What a test may vary. Left empty, it means a French browser at the bare root of
 * `localhost:8100`, with nothing stored and a platform that is ready at once.
 */
interface Setting {
  native?: boolean;
  os?: string;
  href?: string;
  browser?: string;
  stored?: (s: TestSession, auth: AuthService) => void;
  whoAmI?: Observable<Result<WhoAmI>>;
  site?: Observable<Result<Site>>;
  slides?: Observable<Result<unknown[]>>;
  readyLater?: boolean;
  tables?: Record<string, Record<string, unknown>>;
}

describe('AppComponent start-up', () => {
  let session: TestSession;
  let nav: FakeNav;
  let auth: AuthService;
  let shell: LocalNativeShell;
  let network: LocalNetworkState;
  let shop: { getSite: ReturnType<typeof vi.fn>; getWhoAmI: ReturnType<typeof vi.fn> };
  let profileLoads: number;
  let firstScreen: FakeFirstScreen;
  /** What went out, in order: translation tables, who-am-i calls and page code fetched. */
  let asked: string[];

  // The order inside is binding: session values first, then the providers that use them, then the
  // `setProfile` spy and `stored`, and the component last, because it reads all of these while
  // starting. A second call in one test needs `TestBed.resetTestingModule()` before it.
  async function start(setting: Setting = {}): Promise<AppComponent> {
    session = newTestSession();
    session.platform.native = setting.native ?? false;
    session.platform.system = setting.os ?? (setting.native ? 'android' : 'web');
    session.platform.address = setting.href ?? 'http://localhost:8100/';
    session.platform.language = setting.browser ?? 'fr-FR';
    session.platform.readyAtOnce = !setting.readyLater;
    nav = new FakeNav();
    shell = new LocalNativeShell('iPhone11,2');
    network = new LocalNetworkState();
    asked = [];
    shop = {
      getSite: vi.fn(() => setting.site ?? of('')),
      getWhoAmI: vi.fn((host: string) => {
        // Logged when the call is made, not when its answer arrives, so `asked` gives the order of
        // requests even if the answer is still pending.
        asked.push(`who-am-i ${host}`);
        return setting.whoAmI ?? of('');
      }),
    };
    profileLoads = 0;
    firstScreen = new FakeFirstScreen();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        provideTranslateService({
          loader: {
            provide: TranslateLoader,
            useValue: {
              // The comma expression logs the language and then returns the table; a language
              // absent from `tables` gets an empty one.
              getTranslation: (lang: string) => (
                asked.push(`table ${lang}`),
                of(setting.tables?.[lang] ?? {})
              ),
            },
          },
        }),
        {
          provide: PAGE_LOADER,
          // Resolves to an empty class: the tests care about which page code is fetched and when,
          // not about the page itself.
          useValue: (name: string) => (asked.push(`code ${name}`), Promise.resolve(class {})),
        },
        { provide: NavService, useValue: nav },
        { provide: ShopService, useValue: shop },
        { provide: CatalogService, useValue: { getSlides: () => setting.slides ?? of('') } },
        { provide: NATIVE_SHELL, useValue: shell },
        { provide: NETWORK_STATE, useValue: network },
        { provide: FirstScreen, useValue: firstScreen },
        {
          provide: MenuController,
          useValue: { close: async (id: string) => (nav.calls.push(['close', id]), true) },
        },
      ],
    });
    // With a blank template and no imports, only the logic of the class runs, and the child
    // components need no providers here.
    TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
    // The menu's body is a deferred block: its loading is resolved once here.
    await TestBed.compileComponents();
    auth = TestBed.inject(AuthService);
    // `AuthService` is the real one except for this method, which is counted and answers with
    // success so that no profile request goes out. The spy has to exist before the component does,
    // or a call made during start-up would escape it.
    vi.spyOn(auth, 'setProfile').mockImplementation(() => {
      profileLoads++;
      return of<AuthResult>({ status: 200, data: true });
    });
    // Runs after the services exist and before the component is created, so whatever it stores
    // looks like the remains of an earlier visit.
    setting.stored?.(session, auth);
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  // A zero timeout fires after the queued promise callbacks, including those they queue in turn,
  // so chains of already resolved promises have finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Keeps only the pages opened as root, in order; pushes, modals and menu closings are left out.
  const roots = () => nav.calls.filter((c) => c[0] === 'root').map((c) => c[1]);
  // Sets both the credentials and the `hasLoggedIn` flag, the state these tests use for a
  // signed-in customer.
  const signedIn = (s: TestSession, a: AuthService) => {
    a.setUser({ _username: 'u', _password: 'p', _token: 't' });
    s.store.setItem('hasLoggedIn', 'true');
  };

  afterEach(() => TestBed.resetTestingModule());

  // The stored value is tried first, then the browser's language, then French. For instance, `de`
  // in `lng` with an `es-ES` browser gives `es`, while `../../evil` with a `de-DE` browser fails
  // both steps and gives `fr`. `NL` is accepted in lower case. The locale column differs from the
  // language only for English, where dayjs gets `en-gb`.
  it.each([
    ['nothing stored, browser en-US', null, 'en-US', 'en', 'en-gb'],
    ['nothing stored, browser German', null, 'de-DE', 'fr', 'fr'],
    ['"lng" holds NL', 'NL', 'en-US', 'nl', 'nl'],
    ['"lng" holds a language the app lacks', 'de', 'es-ES', 'es', 'es'],
    ['"lng" holds a path', '../../evil', 'de-DE', 'fr', 'fr'],
  ])('language: %s', async (_label, stored, browser, lang, locale) => {
    await start({ browser, stored: (s) => stored && s.store.setItem('lng', stored) });
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(lang);
    expect(session.store.getItem('lng')).toBe(lang);
    expect(dayjs.locale()).toBe(locale);
    expect(DEFAULT_CATALOG_PARAMS.translationLang).toBe(lang);
    expect(document.documentElement.lang).toBe(lang);
  });

  // `map` is in both tables and has to come from the English one; `shops` exists only in the
  // French table, so its text proves the fallback works key by key.
  it('a key the chosen table lacks shows its French text from the start', async () => {
    await start({
      browser: 'en-US',
      tables: { en: { menu: { map: 'Map' } }, fr: { menu: { map: 'Carte', shops: 'Mes commerçants' } } },
    });
    const translate = TestBed.inject(TranslateService);
    expect([translate.instant('menu.map'), translate.instant('menu.shops')]).toEqual([
      'Map',
      'Mes commerçants',
    ]);
  });

  it('keeps the language of the page in step when the customer changes it', async () => {
    await start({ browser: 'fr-FR' });
    // The change goes straight to the translation library and not through the component, so the
    // page's `lang` attribute can only follow by listening to the library.
    TestBed.inject(TranslateService).use('nl');
    await settle();
    expect(document.documentElement.lang).toBe('nl');
  });

  describe('platform host', () => {
    // An empty expected list means that no root page is set and the address stands. With a
    // merchant, that takes an address that names a page; without one, only the map's own address
    // is kept, and `#/mes-achats` gives way to the map.
    it.each([
      ['merchant stored, bare root: the catalogue', true, 'http://localhost:8100/', ['ShopCatalogPage']],
      [
        'merchant stored, a route in the address: that page stands',
        true,
        'http://localhost:8100/#/mes-achats',
        [],
      ],
      // The restaurant-card provider sends the customer back to the bare return address.
      [
        'merchant stored, an address naming no page: the catalogue',
        true,
        'http://localhost:8100/#/a-venir',
        ['ShopCatalogPage'],
      ],
      [
        'merchant stored, an unknown route: the catalogue',
        true,
        'http://localhost:8100/#/nope',
        ['ShopCatalogPage'],
      ],
      ['no merchant, an unknown route: the map', false, 'http://localhost:8100/#/nope', ['MapPage']],
      ['no merchant, a page named: the map', false, 'http://localhost:8100/#/mes-achats', ['MapPage']],
      [
        'no merchant, the map named with its search: it stands, query kept',
        false,
        'http://localhost:8100/#/commercants?q=Lyon',
        [],
      ],
    ])('%s', async (_label, withSite, href, expected) => {
      await start({ href, stored: (_s, a) => withSite && a.setSite(S1) });
      expect(roots()).toEqual(expected);
      expect(auth.isLockMap()).toBe(false);
      // The unlocked state is written down, not merely left absent; compare the unreachable shop
      // below, where the same key has to stay null.
      expect(session.store.getItem('lockmap')).not.toBeNull();
    });

    it('opens the catalogue with the shared default parameters of that moment', async () => {
      await start({ stored: (_s, a) => a.setSite(S1) });
      // Only these two parameters are compared, so others, such as the content language, may be
      // present without failing the test.
      expect(nav.calls[0]).toEqual([
        'root',
        'ShopCatalogPage',
        expect.objectContaining({ category: 'bons-plans', product: 'nos-produits' }),
      ]);
    });
  });

  describe('merchant domain', () => {
    it('a single merchant is stored, the map locked and its catalogue opened', async () => {
      await start({ href: 'http://boulangerie.localhost:8100/', whoAmI: of({ dispatch: false, sites: S1 }) });
      // The host is passed without its port: `boulangerie.localhost:8100` is asked as
      // `boulangerie.localhost`.
      expect(shop.getWhoAmI).toHaveBeenCalledWith('boulangerie.localhost');
      expect(auth.getSite()?.suid).toBe('S1');
      expect(auth.isLockMap()).toBe(true);
      expect(roots()).toEqual(['ShopCatalogPage']);
    });

    it.each([
      ['its own page named: that page stands', 'http://boulangerie.localhost:8100/#/mes-achats', []],
      [
        'an address naming no page: the catalogue',
        'http://boulangerie.localhost:8100/#/a-venir',
        ['ShopCatalogPage'],
      ],
    ])('a single merchant, %s', async (_label, href, expected) => {
      await start({ href, whoAmI: of({ dispatch: false, sites: S1 }) });
      expect(roots()).toEqual(expected);
    });

    // Only a `suid` that matches a member of the group selects a merchant. An empty one, an
    // unknown one such as `ZZ` or none at all opens the list and stores nothing, even when the
    // address names a page, as `#/commercants` does.
    it.each([
      ['?suid= of one of its sites: that site', 'http://g.localhost/?suid=S3', 'ShopCatalogPage', 'S3'],
      ['?suid= with no value: the site list', 'http://g.localhost/?suid=', 'SitesPage', undefined],
      ['?suid= naming none: the site list', 'http://g.localhost/?suid=ZZ', 'SitesPage', undefined],
      ['no suid: the site list', 'http://g.localhost/#/commercants', 'SitesPage', undefined],
    ])('dispatch group, %s', async (_label, href, page, stored) => {
      await start({ href, whoAmI: of({ dispatch: true, sites: [S2, S3] }) });
      expect(roots()).toEqual([page]);
      expect(auth.getSite()?.suid).toBe(stored);
      // The list page receives the sites of the who-am-i answer as its parameters, in the order
      // they came.
      if (page === 'SitesPage') expect(nav.calls[0][2]).toEqual({ sites: [S2, S3] });
    });

    // The component is cast to this shape through `unknown`, which switches off the compiler's
    // check: a member renamed in `AppComponent` shows up here as a failing test, not as a type
    // error.
    type Unreachable = { shopUnreachable(): boolean; retryingShop(): boolean; retryShop(): void };

    it('asks the translation table, who-am-i and the catalogue code at once; acts only when ready', async () => {
      const answer = new Subject<Result<WhoAmI>>();
      await start({
        href: 'http://boulangerie.localhost/',
        browser: 'en-US',
        whoAmI: answer,
        readyLater: true,
      });
      // The French table, for keys the English one lacks, comes after what the first screen needs.
      expect(asked).toEqual([
        'table en',
        'who-am-i boulangerie.localhost',
        'code ShopCatalogPage',
        'table fr',
      ]);
      // The call carries the language chosen just before it.
      expect(session.store.getItem('lng')).toBe('en');
      // The answer arrives while the platform is not ready yet. It has to be held: no merchant
      // stored and no page opened until `becomeReady`. The counts at the end show that the held
      // answer is then used without a second who-am-i call or a second fetch of the catalogue
      // code.
      answer.next({ dispatch: false, sites: S1 });
      answer.complete();
      await settle();
      expect(auth.getSite()).toBeUndefined();
      expect(roots()).toEqual([]);
      session.platform.becomeReady();
      await settle();
      expect(auth.getSite()?.suid).toBe('S1');
      expect(roots()).toEqual(['ShopCatalogPage']);
      expect(shop.getWhoAmI).toHaveBeenCalledTimes(1);
      expect(asked.filter((a) => a.startsWith('code'))).toEqual(['code ShopCatalogPage']);
    });

    it('an empty who-am-i answer changes nothing but shows that the shop cannot be reached', async () => {
      const app = (await start({ href: 'http://unknown.localhost/' })) as unknown as Unreachable;
      expect(roots()).toEqual([]);
      expect(session.store.getItem('lockmap')).toBeNull();
      expect(auth.getSite()).toBeUndefined();
      expect(app.shopUnreachable()).toBe(true);
      // The notice is the first screen: the page's own first paint gives way to it.
      expect(firstScreen.nothing).toBe(1);
    });

    it('the retry asks again, is busy meanwhile, and opens the shop once it answers', async () => {
      const again = new Subject<Result<WhoAmI>>();
      const app = (await start({ href: 'http://boulangerie.localhost/' })) as unknown as Unreachable;
      expect(app.shopUnreachable()).toBe(true);
      shop.getWhoAmI.mockImplementation(() => again);
      app.retryShop();
      app.retryShop();
      // One call comes from the start and one from the first retry; the second retry is ignored
      // because the first is still waiting for its answer.
      expect(shop.getWhoAmI).toHaveBeenCalledTimes(2);
      expect(app.retryingShop()).toBe(true);
      again.next({ dispatch: false, sites: S1 });
      // Read without waiting: both flags fall in the same turn in which the answer is delivered.
      expect([app.shopUnreachable(), app.retryingShop()]).toEqual([false, false]);
      expect(auth.getSite()?.suid).toBe('S1');
      expect(roots()).toEqual(['ShopCatalogPage']);
    });

    // The request succeeds here, but a group with no sites leaves nothing to open, so it ends in
    // the same notice as an empty answer.
    it('an answer naming no shop is unreachable as well', async () => {
      const app = (await start({
        href: 'http://unknown.localhost/',
        whoAmI: of({ dispatch: true, sites: [] }),
      })) as unknown as Unreachable;
      expect(app.shopUnreachable()).toBe(true);
      expect(roots()).toEqual([]);
    });

    it('the cookie notice is keyed "cookie" on a first visit, then by the merchant', async () => {
      const first = {
        href: 'http://boulangerie.localhost/',
        whoAmI: of<Result<WhoAmI>>({ dispatch: false, sites: S1 }),
      };
      await start(first);
      expect(session.store.getItem('cookie')).toBe('true');
      const store = session.store;
      TestBed.resetTestingModule();
      // `start` creates a session with an empty store, so the entries of the first visit are
      // copied over to make this a return visit. The merchant is then known from the beginning,
      // and the key becomes `cookie` followed by its `suid`, here `cookieS1`.
      await start({ ...first, stored: (s) => store.entries.forEach((v, k) => s.store.setItem(k, v)) });
      expect(session.store.getItem('cookieS1')).toBe('true');
    });
  });

  it.each([
    ['a platform host', false, 'http://localhost:8100/'],
    ['the installed app', true, 'http://localhost/'],
  ])('on %s, asks no who-am-i and fetches no page code ahead', async (_label, native, href) => {
    // Readiness is withheld, so the list holds just what goes out ahead of it. As the browser is
    // French, the chosen table is also the fallback table and is asked for once.
    await start({ native, href, readyLater: true });
    expect(asked).toEqual(['table fr']);
  });

  it('signed in with no merchant: only the profile is refreshed', async () => {
    await start({ stored: signedIn });
    expect(shop.getSite).not.toHaveBeenCalled();
    expect(profileLoads).toBe(1);
    expect(roots()).toEqual(['MapPage']);
  });

  // S2 is stored and its refresh is still pending when `?suid=S3` selects the other site. The late
  // answer for S2 has to be dropped, or it would undo the customer's choice.
  it('a merchant chosen meanwhile is not replaced by the refresh answer', async () => {
    const answer = new Subject<Result<Site>>();
    await start({
      href: 'http://g.localhost/?suid=S3',
      site: answer,
      whoAmI: of({ dispatch: true, sites: [S2, S3] }),
      stored: (s, a) => {
        a.setSite(S2);
        signedIn(s, a);
      },
    });
    answer.next({ ...S2, name: 'Refreshed' } as Site);
    expect(auth.getSite()?.suid).toBe('S3');
  });

  describe('installed app', () => {
    it('newer slides arriving before readiness keep the introduction as root', async () => {
      const slides = [{ created_at: '2026-01-01', updated_at: '2026-06-01' }];
      // A merchant is stored as well, which would otherwise lead to the catalogue. The single
      // `AboutPage` root shows that the introduction wins and that the catalogue is not opened
      // over it.
      await start({ native: true, readyLater: true, slides: of(slides), stored: (_s, a) => a.setSite(S1) });
      session.platform.becomeReady();
      await settle();
      expect(roots()).toEqual(['AboutPage']);
      expect(shell.splashHidden).toBe(1);
      expect(shell.statusBarStyled).toBe(1);
    });

    it.each([
      ['android, first page: nothing', 'android', false, []],
      ['android, a page below: pop', 'android', true, ['pop']],
      ['ios: nothing', 'ios', true, []],
    ])('back button, %s', async (_label, os, back, expected) => {
      await start({ native: true, os });
      nav.back = back;
      // The start has already recorded its own root page; clearing the list leaves only what the
      // back button does.
      nav.calls.length = 0;
      shell.backAction!();
      expect(nav.calls.map((c) => c[0])).toEqual(expected);
    });

    it('every network loss shows "Reseau indisponible"; the device model sets isIphone', async () => {
      const app = await start({ native: true });
      // Two losses have to give two messages: unlike the end of a session, tested further down,
      // this notice is not merged with an earlier one.
      network.disconnect();
      network.disconnect();
      expect(session.alert.toasts.map((t) => t.message)).toEqual([
        'Reseau indisponible',
        'Reseau indisponible',
      ]);
      expect(app.isIphone).toBe(false);
      expect(roots()).toEqual(['MapPage']);
    });
  });

  describe('merchant menu', () => {
    it.each<[string, ShopMenuItem, [string, string, unknown?][]]>([
      [
        'a pushed page',
        { id: 'login', label: 'menu.login', action: { kind: 'push', page: 'LoginPage' } },
        [
          ['close', 'menuShop'],
          ['push', 'LoginPage', undefined],
        ],
      ],
      [
        'the catalogue with the default parameters',
        {
          id: 'order',
          label: 'menu.i-order',
          action: { kind: 'root', page: 'ShopCatalogPage', catalog: true },
        },
        [
          ['close', 'menuShop'],
          [
            'root',
            'ShopCatalogPage',
            { category: 'bons-plans', product: 'nos-produits', translationLang: 'fr' },
          ],
        ],
      ],
      [
        'a root page without parameters',
        { id: 'orders', label: 'menu.orders', action: { kind: 'root', page: 'OrderTabsPage' } },
        [
          ['close', 'menuShop'],
          ['root', 'OrderTabsPage', undefined],
        ],
      ],
      [
        'a modal given the stored merchant',
        { id: 'contact', label: 'menu.contact', action: { kind: 'modal', page: 'ContactPage' } },
        [
          ['close', 'menuShop'],
          ['modal', 'ContactPage', { site: S1 }],
        ],
      ],
    ])('an entry closes the menu first, then opens %s', async (_label, item, calls) => {
      // With a merchant stored, the page named in the address stands. The list is then emptied, so
      // the comparison below covers only the effect of the menu entry.
      const app = await start({ href: 'http://localhost:8100/#/login', stored: (_s, a) => a.setSite(S1) });
      nav.calls.length = 0;
      await app.menuChoose(item);
      // Comparing the whole list checks the order too: the closing of the menu has to be recorded
      // before the page is opened.
      expect(nav.calls).toEqual(calls);
    });

    it('the signed-in header opens the account; the logo only closes; the footer leaves the menu open', async () => {
      const app = await start({ href: 'http://localhost:8100/#/login' });
      nav.calls.length = 0;
      await app.menuHeader(true);
      await app.menuHeader(false);
      // No `close` entry follows from this call, so the menu stays open beneath the modal. The
      // `site` parameter is undefined because this start stored no merchant.
      await app.openLegal('TermsPage');
      expect(nav.calls).toEqual([
        ['close', 'menuShop'],
        ['root', 'UserShowPage', undefined],
        ['close', 'menuShop'],
        ['modal', 'TermsPage', { site: undefined }],
      ]);
    });
  });

  it('keeps its two subscriptions and drops only its own on destroy', async () => {
    const app = await start();
    const events = TestBed.inject(EventsService);
    const other = vi.fn();
    // A foreign listener on an event the component also uses. If the component's clean-up removed
    // listeners by event name alone, this one would disappear too and the count below would be 0
    // instead of 1.
    events.subscribe('menu:refresh', other);
    auth.setSite(S1);
    expect(app.site?.suid).toBe('S1');
    events.publish('customer:logout');
    expect(nav.calls.at(-1)).toEqual(['push', 'LoginPage', undefined]);
    app.ngOnDestroy();
    expect(events.count('menu:refresh')).toBe(1);
    expect(events.count('customer:logout')).toBe(0);
  });

  it('opens one sign-in page, with one message, when several calls lose the session at once', async () => {
    await start();
    const events = TestBed.inject(EventsService);
    let release: (opened: boolean) => void = () => undefined;
    // Replaces the fake's `push` with one that stays pending until `release` is called, so the
    // second and third logout arrive while the sign-in page is still opening.
    nav.push = (name: string, params?: object) => {
      nav.calls.push(['push', name, params]);
      return new Promise<boolean>((resolve) => (release = resolve));
    };
    const logins = () => nav.calls.filter((c) => c[0] === 'push' && c[1] === 'LoginPage').length;
    events.publish('customer:logout');
    events.publish('customer:logout');
    events.publish('customer:logout');
    expect(logins()).toBe(1);
    expect(session.alert.toasts.map((t) => t.message)).toEqual(['login.session-ended']);
    // Ends the opening, so from here on a guard based on a pending push can no longer hold back
    // another sign-in page.
    release(true);
    await settle();
    // The sign-in page already shown: nothing more.
    const router = TestBed.inject(Router);
    // The fake navigation does not move the real router, so the test gives it a `login` route and
    // goes there itself. The fourth logout then finds the sign-in address already current and must
    // add neither a page nor a message.
    router.resetConfig([{ path: 'login', children: [] }]);
    await router.navigateByUrl('/login');
    events.publish('customer:logout');
    expect(logins()).toBe(1);
    expect(session.alert.toasts).toHaveLength(1);
  });
});
