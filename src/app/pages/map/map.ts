/*
 * Finds the merchants around the customer and presents them as markers, cards and a searchable
 * list. The device's position, or a fixed centre if it is refused or no list comes in time, leads
 * to a merchant request; its answer fills the signals, places the markers and applies any search
 * text from the address. Markers, cards and slider movements all end in one selection method,
 * which moves the map, asks for a route and changes the highlight. Answers can arrive late or out
 * of order, so fields record what has been shown, which selection is the latest and whether the
 * page has been left. Component initialisation starts the requests before the map exists, and the
 * map is created once the view is ready.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController, LoadingController, MenuController } from '../../ionic/overlays';
import { IonButton, IonButtons } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../ionic/header';
import { IonItem, IonLabel } from '../../ionic/item';
import { IonList } from '../../ionic/list';
import { IonMenu } from '../../ionic/menu';
import { IonNote } from '../../ionic/note';
import { IonThumbnail } from '../../ionic/thumbnail';
import { IonMenuButton } from '../../ionic/menu-button';
import { IonSearchbar } from '../../ionic/searchbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { SiteSlider, SWIPER_CONFIG } from '../../components/site-slider/site-slider';
import { DistancePipe } from '../../pipes/distance';
import { APP_PLATFORM } from '../../platform/app-platform';
import { GEOLOCATION } from '../../platform/geolocation';
import { LatLng, MapMarker, MAPS, MapView } from '../../platform/maps';
import { AlertService } from '../../services/alert';
import { AuthService } from '../../services/auth';
import { DEFAULT_CATALOG_PARAMS, MAP_STYLE } from '../../services/config';
import { Site } from '../../services/records/shop';
import { ShopService } from '../../services/shop';
import { getParameterByName } from '../../shell/start-rules';
import { NavService } from '../../shell/nav';
import type { PageName } from '../../shell/deep-links';
import type { ScreenName } from '../../shell/screens';
import { MapMenuComponent, MapMenuEntry } from './map-menu';
import {
  FALLBACK_CENTRE,
  FALLBACK_DELAY_MS,
  getMarkerIcon,
  MAP_ZOOM,
  MapMode,
  MapSite,
  ROUTE_LINE,
  searchOutcome,
  shortList,
  SITE_LIMIT_DEFAULT,
  siteLimitOf,
  sitePosition,
  slidesPerView,
  storableSite,
} from './map-rules';

/**
 * Tells which position a load was made for. A 'fallback' answer gives way once a 'device' list has
 * been shown; the reverse does not hold.
 */
type LoadKind = 'device' | 'fallback';

/** The merchants around the customer: map with markers and routes, cards, list and search. */
@Component({
  selector: 'page-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonMenu,
    IonMenuButton,
    MapMenuComponent,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonNote,
    TranslatePipe,
    DistancePipe,
    SiteSlider,
  ],
  templateUrl: './map.html',
  styleUrl: './map.scss',
  // The map service builds its own elements, which the page's styles (and the map's sheet) must reach.
  encapsulation: ViewEncapsulation.None,
})
export class MapPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly shop = inject(ShopService);
  private readonly auth = inject(AuthService);
  private readonly alert = inject(AlertService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavService);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly maps = inject(MAPS);

  /**
   * Can be read only once the view has been built, so initMap() has to wait for ngAfterViewInit.
   */
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly slider = viewChild(SiteSlider);
  private readonly searchbar = viewChild<IonSearchbar>('search');

  /**
   * Undefined until the first list arrives; an empty array means that a load found no merchants. A
   * failed load leaves the value as it was.
   */
  readonly sites = signal<MapSite[] | undefined>(undefined);
  /** The merchants with a marker and a card. */
  readonly siteShortList = signal<MapSite[] | undefined>(undefined);
  /** The merchants of the list, in the order a search found them. */
  readonly siteList = signal<MapSite[] | undefined>(undefined);
  /** The merchant selected, or the empty text before any selection. */
  readonly site = signal<MapSite | ''>('');
  /**
   * Holds only the markers really placed. Merchants without a position are skipped, so an index in
   * this array need not match a merchant's `idx`.
   */
  markers: MapMarker[] = [];
  /**
   * Set and cleared together with `activeSite`, which is needed to work out the marker's ordinary
   * colour when the highlight moves on.
   */
  activeMarker: MapMarker | undefined;
  /**
   * The centre of the next load. It starts at the fallback so that the map can be drawn before the
   * device answers.
   */
  posLat = FALLBACK_CENTRE.lat;
  posLng = FALLBACK_CENTRE.lng;
  /**
   * Start of the routes; while it is undefined, a selection moves the map but asks for no route.
   */
  position: LatLng | undefined;
  /**
   * Nothing in this class sets it back to true, so once the fallback has been used, a later device
   * position gets no user marker.
   */
  showMarkerMe = true;
  readonly mode = signal<MapMode>('map');
  /** Undefined: no limit in force. */
  SITE_LIMIT: number | undefined = SITE_LIMIT_DEFAULT;
  readonly slidesPerView = signal(SWIPER_CONFIG.slidesPerView);
  readonly queryString = signal<string | undefined>(undefined);
  readonly searchMarginTop = signal(50);
  readonly listHeaderHeight = signal(94);
  readonly year = String(new Date().getFullYear());
  protected readonly menuOpening = signal(false);
  protected readonly signedIn = this.auth.signedIn;
  protected readonly selectedSuid = computed(() => {
    const site = this.site();
    return site ? site.suid : undefined;
  });

  map: MapView | undefined;
  private activeSite: MapSite | undefined;
  private meMarker: MapMarker | undefined;
  private loader: HTMLIonLoadingElement | undefined;
  /**
   * Turned off by a dismissal, so that a loader still being created at that moment is thrown away
   * instead of shown.
   */
  private loaderWanted = false;
  private loaderPresenting: Promise<void> = Promise.resolve();
  private listArrived = false;
  /** Once merchants around the device's position are shown, a late fallback answer must not replace them. */
  private deviceListShown = false;
  private routeTurn = 0;
  private fallbackTimer: ReturnType<typeof setTimeout> | undefined;
  private swiperTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Promises cannot be cancelled, so their callbacks check this before touching a page that is
   * gone.
   */
  private left = false;
  /**
   * Kept in a field because removeEventListener needs the very function that was added; a new
   * arrow function would leave the listener in place.
   */
  private readonly onResize = () => this.setSlidesPerView();

  ngOnInit(): void {
    // The position and the merchants are answered asynchronously, so the search text read on the
    // next line is in place before setInitialList() needs it.
    this.start();
    this.getQueryString();
  }

  ngAfterViewInit(): void {
    this.initMap();
  }

  ionViewDidEnter(): void {
    // The page's area has its final size only once the page transition ends.
    this.map?.resize();
  }

  ngOnDestroy(): void {
    this.left = true;
    window.removeEventListener('resize', this.onResize);
    clearTimeout(this.fallbackTimer);
    clearTimeout(this.swiperTimer);
    // Covers leaving the page before any answer has closed the loader.
    void this.dismissLoader();
    this.map?.destroy();
  }

  private start(): void {
    void this.presentLoadingDefault();
    // Takes the first value only, so a later change of language does not alter the limit. Until
    // then the default limit applies.
    this.translate
      .get('site_limit')
      .pipe(take(1))
      .subscribe((value: unknown) => (this.SITE_LIMIT = siteLimitOf(value)));
    if (this.platform.isNative() && this.platform.os() === 'ios') {
      this.searchMarginTop.set(80);
      this.listHeaderHeight.set(114);
    }
    this.geolocation.getCurrentPosition().then(
      (found) => {
        if (this.left) return;
        // The coordinates are set before getSites(), which reads them for its request, and before
        // markMe(), which places the dot there.
        this.posLat = found.lat;
        this.posLng = found.lng;
        this.position = { lat: found.lat, lng: found.lng };
        this.getSites('device');
        this.markMe();
      },
      () => !this.left && this.fallbackGeolocation(),
    );
    // Looks for a list, not for a position: a fallback load also starts if the device has answered
    // but its merchants have not, or if an earlier request failed.
    this.fallbackTimer = setTimeout(() => {
      if (!this.listArrived) this.fallbackGeolocation();
    }, FALLBACK_DELAY_MS);
    window.addEventListener('resize', this.onResize);
  }

  initMap(): void {
    this.map = this.maps.create(this.mapElement().nativeElement, {
      zoom: MAP_ZOOM,
      center: { lat: this.posLat, lng: this.posLng },
      styles: MAP_STYLE,
      backgroundColor: 'none',
      route: ROUTE_LINE,
    });
    // The two menus are switched together, so that this page's menu is enabled and the shop's is
    // not.
    void this.menu.enable(true, 'menuMap');
    void this.menu.enable(false, 'menuShop');
  }

  fallbackGeolocation(): void {
    this.showMarkerMe = false;
    this.posLat = FALLBACK_CENTRE.lat;
    this.posLng = FALLBACK_CENTRE.lng;
    // A copy, so that the page's position and the shared constant are separate objects.
    this.position = { ...FALLBACK_CENTRE };
    this.getSites('fallback');
  }

  getSites(kind: LoadKind = 'device'): void {
    // Fixed at the time of the request. The page's coordinates may change while it is under way,
    // and the map must pan to the place this list was made for.
    const around = { lat: this.posLat, lng: this.posLng };
    this.shop.getSites(around).subscribe((answer) => {
      if (this.left) return;
      // A result that is not an array is a failure and keeps the lists already shown. With a
      // device list on screen, a fallback answer is ignored as well.
      if (Array.isArray(answer) && !(kind === 'fallback' && this.deviceListShown)) {
        this.showSites(answer as MapSite[], around);
        if (kind === 'device') this.deviceListShown = true;
      }
      // Runs for failed and ignored answers too, otherwise the loader would stay up.
      void this.dismissLoader();
    });
  }

  /**
   * The order matters: addMarkers() reads the short list, and setInitialList() comes last because
   * it searches `sites` and replaces the full list just put into `siteList`.
   */
  private showSites(list: MapSite[], around: LatLng): void {
    this.listArrived = true;
    this.map?.panTo(around);
    this.sites.set(list);
    this.siteList.set(list);
    this.siteShortList.set(shortList(list, this.SITE_LIMIT));
    this.addMarkers();
    this.setSlidesPerView();
    this.updateSwiper();
    this.setInitialList();
  }

  markMe(): void {
    // Nothing happens before the map exists or after the fallback was used. An earlier dot is
    // removed first, so at most one remains.
    if (!this.showMarkerMe || !this.map) return;
    this.meMarker?.remove();
    this.meMarker = this.map.addHtmlMarker(
      { lat: this.posLat, lng: this.posLng },
      userMarkerElement(),
      -10000,
    );
  }

  addMarkers(): void {
    // Markers of an earlier load would stay on the map, unselectable and out of date.
    this.markers.forEach((marker) => marker.remove());
    this.markers = [];
    this.activeMarker = undefined;
    this.activeSite = undefined;
    // Writes on the merchant objects themselves, which `sites` and `siteList` share. Merchants
    // beyond the limit get neither index nor marker: with a limit of 50, the 51st has none.
    (this.siteShortList() ?? []).forEach((site, i) => {
      site.idx = i;
      const marker = this.addMarker(site);
      if (marker) {
        this.markers.push(marker);
        site.marker = marker;
      }
    });
  }

  addMarker(site: MapSite): MapMarker | undefined {
    const point = sitePosition(site);
    // Without a usable position the merchant keeps its card and index but has no marker to
    // highlight.
    if (!point || !this.map) return undefined;
    return this.map.addCircleMarker(
      point,
      getMarkerIcon(site),
      () => this.calculateAndDisplayRoute(site),
      site.suid,
    );
  }

  getMarkerIcon = getMarkerIcon;

  selectSite(site: Site): void {
    this.calculateAndDisplayRoute(site as MapSite);
  }

  swiperChange(index: number): void {
    // A card's index also fits `sites`, because the short list is the beginning of that list in
    // the same order.
    const site = this.sites()?.[index];
    if (site) this.calculateAndDisplayRoute(site);
  }

  calculateAndDisplayRoute(site: MapSite): void {
    if (site.idx !== undefined) this.slider()?.slideTo(site.idx, 300);
    const point = sitePosition(site);
    if (point) this.map?.panTo(point);
    this.map?.clearRoute();
    // Only the last selection's route is drawn, whatever order the answers come in.
    const turn = ++this.routeTurn;
    // The turn has already been raised, even for a merchant without a position, so an answer still
    // due for the previous selection is dropped. If 'a' took turn 1 and 'b' turn 2, the route to
    // 'a' arriving last finds 1 against 2 and is not drawn.
    if (point && this.position && this.map) {
      const map = this.map;
      void map.route(this.position, point).then((answer) => {
        if (turn === this.routeTurn && !this.left && answer.status === 'OK') map.showRoute(answer);
      });
    }
    // The old marker is reset before the new one is highlighted. In the other order, selecting the
    // same merchant twice would remove its highlight.
    if (this.activeMarker && this.activeSite) this.activeMarker.setStyle(getMarkerIcon(this.activeSite));
    this.activeMarker = undefined;
    this.activeSite = undefined;
    if (site.marker) {
      site.marker.setStyle(getMarkerIcon(site, true));
      this.activeMarker = site.marker;
      this.activeSite = site;
    }
    this.site.set(site);
  }

  goSite(site: Site | '' = this.site()): void {
    // The empty text means that nothing is selected, so the menu's order entry does nothing then.
    if (!site) return;
    if (site.active) {
      // Stored before the navigation starts, without the index and the marker that belong to this
      // map.
      this.auth.setSite(storableSite(site as MapSite));
      void this.nav.setRoot('ShopCatalogPage', { ...DEFAULT_CATALOG_PARAMS });
      return;
    }
    void this.showComingSoon();
  }

  // ---- the map's own menu ---------------------------------------------------------------------

  async mapMenuChoose(entry: MapMenuEntry): Promise<void> {
    // Waits until the menu has closed before it moves the focus or changes the page.
    await this.closeMapMenu();
    if (entry === 'search') this.focusSearch();
    else if (entry === 'order') this.goSite();
    else if (entry === 'account') await this.replacePage('UserShowPage');
    else if (entry === 'recommend') await this.openRecoModal();
    else await this.replacePage('AboutPage');
  }

  closeMapMenu(): Promise<boolean> {
    return this.menu.close('menuMap');
  }

  focusSearch(): void {
    void this.searchbar()?.setFocus();
  }

  replacePage(page: PageName, params?: object): Promise<boolean> {
    return this.nav.setRoot(page, params);
  }

  async openRecoModal(): Promise<void> {
    await this.nav.openModal('RecoPage');
  }

  /** The legal screens, given the stored merchant; the menu stays open beneath them. */
  async openModal(page: ScreenName): Promise<void> {
    await this.nav.openModal(page, { site: this.auth.getSite() });
  }

  private async showComingSoon(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.alert.translate('map.comming-soon'),
      message: this.alert.translate('map.comming-soon-text'),
      buttons: ['Ok'],
    });
    await alert.present();
  }

  async presentLoadingDefault(): Promise<void> {
    this.loaderWanted = true;
    const loader = await this.loadingCtrl.create({ spinner: 'crescent', backdropDismiss: true });
    // The answer may have come while the loader was being made.
    if (!this.loaderWanted) return void loader.dismiss();
    this.loader = loader;
    // Kept so that dismissLoader() can wait for the presentation to end.
    this.loaderPresenting = loader.present();
    await this.loaderPresenting;
  }

  private async dismissLoader(): Promise<void> {
    this.loaderWanted = false;
    // Taken out of the field before the wait, so a second call in the meantime finds no loader and
    // does not dismiss the same one again.
    const loader = this.loader;
    this.loader = undefined;
    // Dismissed mid-presentation, Ionic leaves the page hidden from screen readers.
    await this.loaderPresenting;
    await loader?.dismiss();
  }

  // ---- cards, list and search -------------------------------------------------------------------

  searchSites(text: string | null | undefined): void {
    const outcome = searchOutcome(this.sites(), text);
    // Without an outcome the list falls back to all merchants, which is still undefined before the
    // first load, and the mode stays as it is.
    this.siteList.set(outcome ? outcome.siteList : this.sites());
    if (!outcome) return;
    if (outcome.mode) this.mode.set(outcome.mode);
    if (outcome.refreshSlider) this.updateSwiper();
  }

  getQueryString(): void {
    this.queryString.set(getParameterByName('q', this.platform.href()));
  }

  setInitialList(): void {
    // Runs after each list shown, so the text of "q" is applied again to later loads. An empty
    // text counts as none.
    if (!this.queryString()) return;
    this.getQueryStringList();
    // Set after the search on purpose: a text of blanks makes the search choose map mode, and this
    // line turns it back to the list.
    this.mode.set('list');
  }

  getQueryStringList(): boolean {
    this.searchSites(this.queryString());
    return true;
  }

  cancelSearch(): void {
    // The emptied text also stops setInitialList() from searching again when another list arrives.
    // The mode is left alone.
    this.queryString.set('');
    this.siteList.set(this.sites());
  }

  setMode(mode: MapMode): void {
    this.mode.set(mode);
    if (mode === 'map') this.setSlidesPerView();
    // Changing the mode with no merchant listed drops the search text and shows them all, so the
    // customer is not left with an empty list.
    if (this.siteList()?.length === 0) {
      this.queryString.set('');
      this.siteList.set(this.sites());
    }
  }

  initList(list: MapSite[]): void {
    this.siteList.set(list);
  }

  setSlidesPerView(): void {
    this.slidesPerView.set(slidesPerView(window.innerWidth));
  }

  updateSwiper(): void {
    // Restarting the timer merges several calls within 200 ms into one update, and the delay gives
    // the cards time to be rendered. The slider is looked up only then, as there is none when the
    // list is empty.
    clearTimeout(this.swiperTimer);
    this.swiperTimer = setTimeout(() => this.slider()?.update(), 200);
  }
}

/** The customer's pulsing dot. */
function userMarkerElement(): HTMLElement {
  // Built anew for each marker, since a DOM element can be in only one place at a time.
  const dot = document.createElement('div');
  dot.className = 'dot';
  dot.innerHTML = '<div class="pin-effect"></div><div class="pin"></div>';
  return dot;
}
