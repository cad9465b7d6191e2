/*
 * Presents a modal of Swiper slide sets built from its navigation parameters. The lists are cut
 * once while the fields initialise, and the separators and slide classes derive from that cut
 * instead of the raw parameters. Once the view exists, each container marked slides gets its own
 * Swiper, which a window resize remeasures. Closing returns either nothing or the identifiers of
 * the chosen product, and destruction releases the resize listener and the Swipers.
 */
import { NgTemplateOutlet } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  OnDestroy,
  viewChildren,
  ViewEncapsulation,
} from '@angular/core';
import { IonButton, IonButtons } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../ionic/header';
import { TranslatePipe } from '@ngx-translate/core';
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import { PAGE_WINDOW } from '../../platform/page-window';
import { MoneyPipe } from '../../pipes/money';
import { TruncatePipe } from '../../pipes/truncate';
import {
  bannerSeparators,
  cutBannerLists,
  slideClass,
  type BannerInput,
} from '../../services/records/banner-rules';
import type { Product } from '../../services/records/catalog';
import type { Site } from '../../services/records/shop';
import { UtilsService } from '../../services/utils';
import { injectNavParams, NavService } from '../../shell/nav';

export interface BannerParams extends BannerInput {
  site?: Site;
}

/** What the screen hands back when a product's order button is pressed. */
export interface BannerResult {
  uniq: string;
  slug: string | undefined;
}

const AUTOPLAY_MS = 5000;

/** The good-deals screen: banners, promotions and favourites as slide sets, shown once a day. */
@Component({
  selector: 'page-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    NgTemplateOutlet,
    TranslatePipe,
    MoneyPipe,
    TruncatePipe,
  ],
  templateUrl: './banner.html',
  styleUrl: './banner.scss',
  // Swiper's own style sheets style the elements it manages.
  encapsulation: ViewEncapsulation.None,
})
export class BannerPage implements AfterViewInit, OnDestroy {
  private readonly nav = inject(NavService);
  private readonly window = inject(PAGE_WINDOW);
  private readonly utils = inject(UtilsService);
  private readonly params = injectNavParams<BannerParams>();

  protected readonly site = this.params.site;
  protected readonly productName = (product: Product) =>
    this.utils.getTranslationField(product, 'name') ?? '';
  /**
   * Initialisers run in written order: params must come before this field, and the three fields
   * below read its result.
   */
  protected readonly cut = cutBannerLists(this.params);
  protected readonly separators = bannerSeparators(this.cut);
  protected readonly discountClass = slideClass('discount', this.cut);
  protected readonly favoriteClass = slideClass('favorite', this.cut);

  private readonly containers = viewChildren<ElementRef<HTMLElement>>('slides');
  private swipers: Swiper[] = [];
  private readonly stopResize: () => void;

  constructor() {
    // Its own listener: the catalogue beneath keeps adapting to the window as well.
    this.stopResize = this.window.onResize(() => this.remeasure());
  }

  ngAfterViewInit(): void {
    // Swiper needs real elements, so this waits for the view. A resize before this point finds an
    // empty list and does nothing.
    this.swipers = this.containers().map((ref) => new Swiper(ref.nativeElement, this.optionsOf(ref)));
  }

  ngOnDestroy(): void {
    this.stopResize();
    // The flags delete the instance but leave the inline styles Swiper wrote on the elements.
    for (const swiper of this.swipers) swiper.destroy(true, false);
    this.swipers = [];
  }

  close(): void {
    void this.nav.closeModal();
  }

  selectProduct(product: Product): void {
    // The slug is undefined for a product without a category slug, so a caller must accept that.
    const result: BannerResult = { uniq: product.uniq, slug: product.category_slug };
    void this.nav.closeModal(result);
  }

  private remeasure(): void {
    for (const swiper of this.swipers) {
      // The container is measured first, because update lays the slides out from the stored size.
      swiper.updateSize();
      swiper.update();
    }
  }

  private optionsOf(ref: ElementRef<HTMLElement>): SwiperOptions {
    // The template's data-set attribute picks the options; a value other than banner or discount
    // is counted as favourites.
    const kind = ref.nativeElement.dataset['set'];
    const pagination = {
      el: ref.nativeElement.querySelector<HTMLElement>('.swiper-pagination'),
      clickable: true,
    };
    if (kind === 'banner') return { modules: [Pagination], pagination, loop: false };
    const count = kind === 'discount' ? this.cut.discounts.length : this.cut.favorites.length;
    // With one slide there is no loop and no pagination; with two, both are switched on.
    const several = count > 1;
    // Autoplay goes on after a swipe because disableOnInteraction is false.
    return {
      modules: several ? [Pagination, Autoplay] : [Autoplay],
      autoplay: { delay: AUTOPLAY_MS, disableOnInteraction: false },
      loop: several,
      pagination: several ? pagination : false,
    };
  }
}
