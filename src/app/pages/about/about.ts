import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  OnDestroy,
  signal,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { IonButton, IonButtons } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../ionic/header';
import { IonMenuButton } from '../../ionic/menu-button';
import { TranslatePipe } from '@ngx-translate/core';
import Swiper from 'swiper';
import { A11y, Keyboard, Pagination } from 'swiper/modules';
import { AlertService } from '../../services/alert';
import { AuthService } from '../../services/auth';
import { CatalogService } from '../../services/catalog';
import { DEFAULT_CATALOG_PARAMS } from '../../services/config';
import type { Slide } from '../../services/records/shop';
import { UtilsService } from '../../services/utils';
import { NavService } from '../../shell/nav';

/** What one slide shows, in the display language. */
export interface SlideView {
  picture: string | undefined;
  title: string | undefined;
  /** Null when the slide has none. */
  description: string | null;
}

/** The platform's introduction slides, full screen, with page dots and a button to skip them. */
@Component({
  selector: 'page-about',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './about.html',
  styleUrl: './about.scss',
  host: { class: 'ion-page' },
  // Swiper's own style sheets style the elements it manages.
  encapsulation: ViewEncapsulation.None,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonContent, TranslatePipe],
})
export class AboutPage implements OnDestroy {
  private readonly catalog = inject(CatalogService);
  private readonly auth = inject(AuthService);
  private readonly alert = inject(AlertService);
  private readonly utils = inject(UtilsService);
  private readonly nav = inject(NavService);

  /** The slides in the order the back end gave them; none until the answer arrives. */
  readonly items = signal<Slide[]>([]);
  private readonly container = viewChild<ElementRef<HTMLElement>>('container');
  private readonly dots = viewChild<ElementRef<HTMLElement>>('dots');
  private swiper: Swiper | undefined;

  constructor() {
    this.getSlides();
    effect(() => {
      const container = this.container();
      if (container && this.items().length > 0) this.startSwiper(container.nativeElement);
    });
  }

  ngOnDestroy(): void {
    this.swiper?.destroy(true, false);
    this.swiper = undefined;
  }

  getSlides(): void {
    void this.alert.showLoader();
    this.catalog.getSlides().subscribe((answer) => {
      void this.alert.hideLoader();
      // Only a list is kept: a failed request leaves the stored slides as they were.
      const slides = Array.isArray(answer) ? answer : [];
      this.items.set(slides);
      if (Array.isArray(answer)) this.auth.setSlide(answer);
    });
  }

  skip(): void {
    if (this.auth.isSite()) void this.nav.setRoot('ShopCatalogPage', { ...DEFAULT_CATALOG_PARAMS });
    else void this.nav.setRoot('MapPage');
  }

  /** What each slide shows, in the display language. */
  protected readonly views = computed(() => this.items().map((slide) => this.view(slide)));

  private view(slide: Slide): SlideView {
    const record = slide as unknown as Parameters<UtilsService['getTranslationField']>[0];
    return {
      picture: slide.image?.portrait_medium_picture ?? undefined,
      title: this.utils.getTranslationField(record, 'title'),
      description:
        slide.description === null || slide.description === undefined
          ? null
          : (this.utils.getTranslationField(record, 'description') ?? null),
    };
  }

  private startSwiper(element: HTMLElement): void {
    this.swiper?.destroy(true, false);
    this.swiper = new Swiper(element, {
      modules: [Pagination, Keyboard, A11y],
      slidesPerView: 1,
      keyboard: { enabled: true },
      pagination: { el: this.dots()?.nativeElement, clickable: true },
    });
  }
}
