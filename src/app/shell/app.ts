import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  OnDestroy,
  OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonApp } from '../ionic/app';
import { IonMenu } from '../ionic/menu';
import { IonRouterOutlet } from '../ionic/router-outlet';
import { MenuController } from '../ionic/overlays';
import { TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import 'dayjs/locale/en-gb';
import 'dayjs/locale/es';
import 'dayjs/locale/fr';
import 'dayjs/locale/nl';
import { Observable, ReplaySubject } from 'rxjs';
import { ShopUnreachableComponent } from '../components/shop-unreachable/shop-unreachable';
import { APP_PLATFORM } from '../platform/app-platform';
import { NATIVE_SHELL } from '../platform/native-shell';
import { NETWORK_STATE } from '../platform/network';
import { AlertService } from '../services/alert';
import { AuthService } from '../services/auth';
import { CatalogService } from '../services/catalog';
import { DEFAULT_CATALOG_PARAMS, isOldIphone, WEB_APP } from '../services/config';
import { EventsService } from '../services/events';
import { Result } from '../services/http';
import { Profile, StoredUser } from '../services/records/session';
import { Site, WhoAmI } from '../services/records/shop';
import { whoAmISites } from '../services/records/site-rules';
import { ShopService } from '../services/shop';
import { pageAddress } from './deep-links';
import type { ShopMenuItem } from './menu-rules';
import { ShopMenuComponent } from './menu';
import { FirstScreen } from './first-screen';
import { FocusReturn } from './focus';
import { NavService, PAGE_LOADER } from './nav';
import type { ScreenName } from './screens';
import { chooseLanguage, dateLocale, getParameterByName, opensFirstPage } from './start-rules';
import { makeRoomForNotice } from './notice-room';
import { TranslationDefaults } from './translation';

/** Root of the app: language, session copies for the menu, and the choice of the first page. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, IonMenu, ShopMenuComponent, ShopUnreachableComponent],
  template: `<ion-app>
    <ion-menu
      menuId="menuShop"
      class="vmt-menu"
      side="start"
      type="overlay"
      contentId="main-content"
      (ionWillOpen)="menuOpening.set(true)"
    >
      <!-- The menu's body is not part of the first screen: it comes once that has settled, or when the menu opens. -->
      @defer (when menuOpening() || startExtras()) {
        <shop-menu
          [signedIn]="signedIn()"
          [locked]="mapLocked()"
          [site]="site()"
          [profile]="profile()"
          [user]="user()"
          [isIphone]="isIphone()"
          [year]="year()"
          (choose)="menuChoose($event)"
          (header)="menuHeader($event)"
          (legal)="openLegal($event)"
        ></shop-menu>
      }
    </ion-menu>
    <ion-router-outlet id="main-content" [swipeGesture]="false"></ion-router-outlet>
    @if (shopUnreachable()) {
      <shop-unreachable [busy]="retryingShop()" (retry)="retryShop()"></shop-unreachable>
    }
  </ion-app>`,
})
export class AppComponent implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly translate = inject(TranslateService);
  private readonly translationDefaults = inject(TranslationDefaults);
  private readonly shop = inject(ShopService);
  private readonly catalog = inject(CatalogService);
  private readonly alert = inject(AlertService);
  private readonly events = inject(EventsService);
  private readonly nav = inject(NavService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly network = inject(NETWORK_STATE);
  private readonly shell = inject(NATIVE_SHELL);
  private readonly menu = inject(MenuController);
  private readonly loadPage = inject(PAGE_LOADER);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly router = inject(Router);
  private readonly focusReturn = inject(FocusReturn);
  private readonly firstScreen = inject(FirstScreen);

  // The session's copies for the menu, read again at each "menu:refresh".
  readonly user = signal<StoredUser | undefined>(undefined);
  readonly profile = signal<Profile | undefined>(undefined);
  readonly site = signal<Site | undefined>(undefined);
  readonly year = signal('');
  readonly isIphone = signal(true);
  protected readonly signedIn = this.auth.signedIn;
  protected readonly mapLocked = this.auth.mapLocked;
  readonly DEFAULT_CATALOG_PARAMS = DEFAULT_CATALOG_PARAMS;
  /** The merchant's domain could not be matched to its shop: without it no page can open. */
  protected readonly shopUnreachable = signal(false);
  protected readonly retryingShop = signal(false);
  protected readonly menuOpening = signal(false);
  /** The first screen has settled: what it does not need may load now. */
  protected readonly startExtras = signal(false);

  /** On a merchant's domain, asked at creation; the readiness routing reads the answer. */
  private whoAmI: Observable<Result<WhoAmI>> | undefined;
  /** Set once the introduction became the root page: readiness routing then leaves it in place. */
  private introductionShown = false;
  private readonly refreshMenu = () => this.readSession();
  private readonly openLogin = () => this.openLoginOnce();
  /** Set while the sign-in page is being opened for a lost session. */
  private loginOpening = false;

  ngOnInit(): void {
    this.focusReturn.watch(this.destroyRef);
    this.firstScreen.watch();
    void this.firstScreen.settled.then(() => this.startExtras.set(true));
    this.create();
    if (this.platform.isNative()) this.openSlides();
  }

  ngOnDestroy(): void {
    this.events.unsubscribe('menu:refresh', this.refreshMenu);
    this.events.unsubscribe('customer:logout', this.openLogin);
  }

  replacePage(name: Parameters<NavService['setRoot']>[0], params?: object): Promise<boolean> {
    return this.nav.setRoot(name, params);
  }

  pushPage(name: Parameters<NavService['push']>[0]): Promise<boolean> {
    return this.nav.push(name);
  }

  openModal(name: Parameters<NavService['openModal']>[0]): Promise<unknown> {
    return this.nav.openModal(name, { site: this.site() });
  }

  /** A menu entry: the menu closes first, then the entry acts. */
  async menuChoose(item: ShopMenuItem): Promise<void> {
    await this.menu.close('menuShop');
    const action = item.action;
    if (!action) return;
    if (action.kind === 'push') await this.pushPage(action.page);
    else if (action.kind === 'modal') await this.openModal(action.page);
    else if (action.catalog) await this.replacePage(action.page, { ...DEFAULT_CATALOG_PARAMS });
    else await this.replacePage(action.page);
  }

  async menuHeader(signedIn: boolean): Promise<void> {
    await this.menu.close('menuShop');
    if (signedIn) await this.replacePage('UserShowPage');
  }

  /** The footer's legal screens open over the menu, which stays open beneath them. */
  openLegal(name: ScreenName): Promise<unknown> {
    return this.openModal(name);
  }

  private create(): void {
    this.year.set(String(new Date().getFullYear()));
    this.isIphone.set(true);
    // Screen readers pronounce the page in its language, whichever screen changes it.
    this.translate.onLangChange
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(({ lang }) => (this.document.documentElement.lang = lang));
    this.useLanguage(chooseLanguage(this.auth.getLanguage(), this.platform.browserLanguage()));
    this.askWhoAmI();
    // A key the chosen table lacks shows its French text rather than the key; asked after what the
    // first screen needs.
    this.translationDefaults.useFrenchFallback();
    this.readSession();
    this.events.subscribe('menu:refresh', this.refreshMenu);
    this.events.subscribe('customer:logout', this.openLogin);
    void this.platform.ready().then(() => this.routeWhenReady());
    if (this.auth.isConnected()) this.refreshSession();
    // Shown at creation, before the screens the first visit opens over the catalogue: moved alone after
    // the first screen it would land on top of them and take Escape from them.
    if (!this.auth.getCookieStorage(this.site())) {
      this.auth.setCookieStorage(this.site());
      void this.alert.showCookie().then((notice) => {
        const app = this.document.querySelector<HTMLElement>('ion-app');
        if (notice && app) makeRoomForNotice(notice, app);
      });
    }
  }

  /** Several calls can lose the session at once: the customer is told once, and one sign-in page opens. */
  private openLoginOnce(): void {
    const shown = this.router.url.split('?')[0].replace(/^\//, '');
    if (this.loginOpening || shown === pageAddress('LoginPage').replace(/^\//, '')) return;
    this.loginOpening = true;
    void this.alert.showToast(this.translate.instant('login.session-ended'));
    void this.nav.push('LoginPage').finally(() => (this.loginOpening = false));
  }

  private useLanguage(lang: string): void {
    this.translate.use(lang);
    this.auth.setLanguage(lang);
    // On a first start nothing was stored yet: without this, catalogue texts stay French under an English interface.
    DEFAULT_CATALOG_PARAMS.translationLang = lang;
    dayjs.locale(dateLocale(lang));
  }

  /**
   * On a merchant's domain the answer decides the first page: it is asked now, beside the translation
   * table (after the language, which the call carries), and the catalogue's code is fetched meanwhile.
   * Loading the code opens nothing; the answer is still acted on only once the platform is ready.
   */
  private askWhoAmI(): void {
    if (this.platform.isNative()) return;
    const host = this.platform.host();
    if (WEB_APP.urls.includes(host)) return;
    const answer = new ReplaySubject<Result<WhoAmI>>(1);
    this.shop.getWhoAmI(host).subscribe(answer);
    this.whoAmI = answer;
    void this.loadPage('ShopCatalogPage').catch(() => undefined);
  }

  private readSession(): void {
    this.user.set(this.auth.getUser());
    this.profile.set(this.auth.getProfile());
    this.site.set(this.auth.getSite());
  }

  private refreshSession(): void {
    const stored = this.auth.getSite();
    if (stored) {
      this.shop.getSite(stored.suid).subscribe((answer) => {
        // A merchant chosen meanwhile (by the readiness routing) is not replaced.
        if (answer && typeof answer === 'object' && this.auth.getSite()?.suid === stored.suid) {
          this.auth.setSite(answer);
          this.site.set(answer);
        }
      });
    }
    const user = this.user();
    if (user) {
      this.auth.setProfile(user).subscribe((result) => {
        if (result.data) this.profile.set(this.auth.getProfile());
      });
    }
  }

  private openSlides(): void {
    this.catalog.getSlides().subscribe((slides) => {
      if (Array.isArray(slides) && this.auth.slideHasNew(slides)) {
        this.auth.setSlide(slides);
        this.introductionShown = true;
        void this.nav.setRoot('AboutPage');
      }
    });
  }

  private openCatalog(): Promise<boolean> {
    return this.nav.setRoot('ShopCatalogPage', { ...DEFAULT_CATALOG_PARAMS });
  }

  private async routeWhenReady(): Promise<void> {
    if (this.platform.isNative()) return this.routeInstalledApp();
    const host = this.platform.host();
    if (WEB_APP.urls.includes(host)) return this.routePlatformHost();
    this.routeMerchantDomain(host);
  }

  private async routeInstalledApp(): Promise<void> {
    this.isIphone.set(isOldIphone(await this.shell.deviceModel()));
    if (!this.introductionShown) {
      if (this.auth.isSite()) await this.openCatalog();
      else await this.nav.setRoot('MapPage');
    }
    await this.network.onDisconnect(() => void this.alert.showToast('Reseau indisponible'));
    this.shell.onBackButton(() => {
      if (this.platform.os() === 'android' && this.nav.canGoBack()) void this.nav.pop();
    });
    await this.shell.statusBarDefault();
    await this.shell.hideSplash();
  }

  private async routePlatformHost(): Promise<void> {
    this.auth.unlockMap();
    if (!this.auth.isSite()) {
      // An address that already opens the map keeps its query ("q" is the map's search).
      if (!opensPage(this.platform.startHref(), 'MapPage')) await this.nav.setRoot('MapPage');
    } else if (opensFirstPage(this.platform.startHref())) {
      await this.openCatalog();
    }
  }

  protected retryShop(): void {
    if (this.retryingShop()) return;
    this.retryingShop.set(true);
    this.routeMerchantDomain(this.platform.host());
  }

  private routeMerchantDomain(host: string): void {
    // The answer asked at creation serves once; a retry asks again.
    const early = this.whoAmI;
    this.whoAmI = undefined;
    (early ?? this.shop.getWhoAmI(host)).subscribe((answer) => {
      this.retryingShop.set(false);
      const reached = !!answer && typeof answer === 'object' && whoAmISites(answer).length > 0;
      this.shopUnreachable.set(!reached);
      if (!reached) this.firstScreen.nothingToOpen();
      if (!answer || typeof answer !== 'object' || !reached) return;
      this.auth.lockMap();
      if (answer.dispatch && Array.isArray(answer.sites)) {
        const suid = getParameterByName('suid', this.platform.startHref());
        const chosen = suid ? answer.sites.find((site) => site.suid === suid) : undefined;
        if (chosen) {
          this.auth.setSite(chosen);
          void this.openCatalog();
        } else {
          void this.nav.setRoot('SitesPage', { sites: answer.sites });
        }
        return;
      }
      const single = Array.isArray(answer.sites) ? answer.sites[0] : answer.sites;
      if (!single) return;
      this.auth.setSite(single);
      if (opensFirstPage(this.platform.startHref())) void this.openCatalog();
    });
  }
}

/** Whether the address's route (behind "#") is the page's own. */
function opensPage(href: string, name: 'MapPage'): boolean {
  const route = href.split('#')[1] ?? '';
  const path = route.split('?')[0].replace(/^\/+|\/+$/g, '');
  return path === pageAddress(name).replace(/^\/+/, '');
}
