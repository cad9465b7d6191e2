import { ElementRef, inject, Injectable, OnDestroy } from '@angular/core';
import { NETWORK_STATE } from '../../platform/network';
import { PAGE_WINDOW } from '../../platform/page-window';
import { AlertService } from '../../services/alert';
import { CatalogService } from '../../services/catalog';
import { NotificationsService } from '../../services/notifications';
import type { Catalog } from '../../services/records/catalog';
import { ProductComposer } from './composer';
import { DeliveryMethodSheet } from './delivery-method';
import { lazy, once } from './flow';
import {
  basketContainerHeight,
  categoryAddress,
  categoryAfterLoad,
  HOME_SLUG,
  homeAddress,
  navButtonWidth,
  orderMenuChoices,
  pictureMeasures,
  PUSH_RESTART_DELAY_MS,
} from './layout';
import { CatalogScreens } from './screens';
import { SideMenus } from './side-menus';
import { CatalogStore } from './store';

/** First wait before a failed first catalogue is asked again; it doubles up to the longest. */
export const CATALOG_RETRY_MS = 5000;
export const CATALOG_RETRY_MAX_MS = 60_000;
/** A first catalogue still not in after this long is said to be on its way, with a retry. */
export const CATALOG_SLOW_MS = 10_000;

function isCatalog(answer: unknown): answer is Catalog {
  return typeof answer === 'object' && answer !== null && Array.isArray((answer as Catalog).categories);
}

/** The catalogue of the page: its loads for a time and a method, the category shown, the layout measures. */
@Injectable()
export class CatalogLoad implements OnDestroy {
  private readonly store = inject(CatalogStore);
  private readonly catalog = inject(CatalogService);
  private readonly alert = inject(AlertService);
  private readonly window = inject(PAGE_WINDOW);
  private readonly network = inject(NETWORK_STATE);
  private readonly notifications = inject(NotificationsService);
  /** The page's own element: the grid it measures is inside. */
  private readonly page = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly composer = lazy(ProductComposer);
  private readonly methods = lazy(DeliveryMethodSheet);
  private readonly screens = lazy(CatalogScreens);
  private readonly menus = lazy(SideMenus);

  /** Bumped at every catalogue request: an answer overtaken by a newer request is dropped. */
  private catalogRequest = 0;
  private firstAnswer = true;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelay = CATALOG_RETRY_MS;
  private stopReconnect: (() => void) | undefined;
  private pushTimer: ReturnType<typeof setTimeout> | undefined;
  private slowTimer: ReturnType<typeof setTimeout> | undefined;
  private resizePending = false;

  async catalogFirstLoad(): Promise<void> {
    const store = this.store;
    const run = store.currentRun;
    this.watchSlow(run);
    await this.getCatalog('', store.deliveryMethod().method);
    if (!store.isCurrent(run)) return;
    this.methods().deleteDeliveryInfoInLocalStorage();
    this.screens().afterFirstLoad();
    if (store.isInstalledApp()) {
      clearTimeout(this.pushTimer);
      this.pushTimer = setTimeout(() => void this.notifications.init(), PUSH_RESTART_DELAY_MS);
    }
  }

  async getCatalog(loader: string, method: number = 1): Promise<void> {
    const store = this.store;
    const request = ++this.catalogRequest;
    const run = store.currentRun;
    if (loader) await this.alert.showLoader();
    const answer = await once(this.catalog.getCatalog(store.collectedAt(), method));
    // Answers may come back out of order: only the newest request's answer is applied.
    const current = request === this.catalogRequest && store.isCurrent(run);
    if (current && isCatalog(answer)) {
      const firstAnswer = this.firstAnswer;
      const shownSlug = store.category()?.slug;
      const items = orderMenuChoices(answer.categories);
      store.items.set(items);
      if (this.firstAnswer) {
        this.firstAnswer = false;
        this.screens().listenSuggest();
        this.menus().drawRestAfterPaint();
      }
      store.good_deals.set(answer.good_deals);
      const choice = categoryAfterLoad({
        firstAnswer,
        categoryParam: store.params().category,
        selected: store.categorySelected(),
        shownSlug,
        categories: items,
      });
      if (choice.kind === 'slug') this.changeCategoryBySlug(choice.slug);
      else this.changeCategorySelected(choice.index);
      store.banners.set(Array.isArray(answer.banners) ? answer.banners : undefined);
      store.maxResultsForBannerModal.set(answer.maxResultsForBannerModal);
      // The free units of the loyalty deals follow the loyalty record: a product waiting for them goes on.
      this.composer().selectProductAfterChooseTime();
    }
    if (current) this.catalogAnswered(isCatalog(answer));
    if (loader) await this.alert.hideLoader();
    this.resize();
  }

  /** Reloads the first catalogue at once (the retry button, the connection back). */
  retryCatalog(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    void this.catalogFirstLoad();
  }

  changeCategorySelected(index: number): void {
    const store = this.store;
    const items = store.items() ?? [];
    if (index >= 0 && index < items.length) {
      const category = items[index];
      store.category.set(category);
      store.categorySelected.set(index);
      this.resize();
      this.pushState(categoryAddress(category.slug, store.params().product), category.name);
      return;
    }
    store.category.set(null);
    store.categorySelected.set(-1);
    this.pushState(homeAddress(), '');
  }

  changeCategoryBySlug(slug: string): void {
    if (slug === HOME_SLUG) {
      this.store.category.set(null);
      this.store.categorySelected.set(-1);
      return;
    }
    const index = (this.store.items() ?? []).findIndex((category) => category.slug === slug);
    if (index >= 0) this.changeCategorySelected(index);
  }

  pushState(url: string, title: string): void {
    this.window.replaceAddress(url, title);
  }

  /**
   * Measures once the page has been redrawn and painted (a read before the paint would force a layout
   * of the new cards); several asks before then give one measure.
   */
  resize(): void {
    if (this.resizePending) return;
    this.resizePending = true;
    const measure = () =>
      setTimeout(() => {
        this.resizePending = false;
        this.measure();
      });
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(measure);
    else measure();
  }

  /** Timers and answers of this start end; a new start loads its first catalogue afresh. */
  stop(): void {
    this.catalogRequest++;
    this.firstAnswer = true;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retryDelay = CATALOG_RETRY_MS;
    clearTimeout(this.pushTimer);
    this.endSlow();
    this.stopReconnect?.();
    this.stopReconnect = undefined;
  }

  ngOnDestroy(): void {
    this.stop();
  }

  // Without a catalogue shown, a failure is said and tried again by itself, less often each time.
  private catalogAnswered(loaded: boolean): void {
    const store = this.store;
    this.endSlow();
    if (loaded) {
      store.catalogFailed.set(false);
      this.retryDelay = CATALOG_RETRY_MS;
      clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
      return;
    }
    if (store.items()) return;
    store.catalogFailed.set(true);
    this.stopReconnect ??= this.listenReconnect();
    if (this.retryTimer) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, CATALOG_RETRY_MAX_MS);
    const run = store.currentRun;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (store.isCurrent(run)) void this.catalogFirstLoad();
    }, delay);
  }

  /** Each try at the first catalogue gets its own wait before it is said to be slow. */
  private watchSlow(run: number): void {
    this.endSlow();
    if (this.store.items()) return;
    this.slowTimer = setTimeout(() => {
      this.slowTimer = undefined;
      if (this.store.isCurrent(run) && !this.store.items()) this.store.catalogSlow.set(true);
    }, CATALOG_SLOW_MS);
  }

  private endSlow(): void {
    clearTimeout(this.slowTimer);
    this.slowTimer = undefined;
    this.store.catalogSlow.set(false);
  }

  private listenReconnect(): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    void this.network
      .onReconnect(() => {
        if (this.store.catalogFailed()) this.retryCatalog();
      })
      .then((remove) => (stopped ? remove() : (stop = remove)));
    return () => {
      stopped = true;
      stop?.();
    };
  }

  private measure(): void {
    const store = this.store;
    const items = store.items();
    if (items) {
      store.navButtonWidth.set(
        navButtonWidth(this.window.innerWidth(), items.length, store.navButtonMinWidth),
      );
    }
    store.basketContainerHeight.set(basketContainerHeight(this.window.innerHeight(), store.navFixTop()));
    const frame = this.page.nativeElement.querySelector?.('.grid2 .image-wrapper');
    const width = frame?.getBoundingClientRect().width ?? 0;
    if (width > 0) {
      const { imageHeight, iconTop } = pictureMeasures(width);
      store.imageHeight.set(imageHeight);
      store.iconTop.set(iconTop);
    }
  }
}
