import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  input,
  OnChanges,
  OnDestroy,
  output,
  SimpleChanges,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import Swiper from 'swiper';
import { Keyboard, Mousewheel, Navigation } from 'swiper/modules';
import { InkPipe } from '../../pipes/ink';
import { DistancePipe } from '../../pipes/distance';
import type { Site } from '../../services/records/shop';
import { siteColour } from '../../services/records/site-rules';

/** The slider's settings: horizontal, no scroll bar, keyboard arrows, mouse wheel, previous and next buttons. */
export const SWIPER_CONFIG = {
  direction: 'horizontal' as const,
  scrollbar: false,
  keyboard: true,
  mousewheel: true,
  navigation: true,
  slidesPerView: 6,
};

/** The merchant cards along the bottom of the map, one per merchant, in order. */
@Component({
  selector: 'site-slider',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DistancePipe, TranslatePipe, InkPipe],
  templateUrl: './site-slider.html',
  styleUrl: './site-slider.scss',
  // Swiper's own style sheets style the elements it manages.
  encapsulation: ViewEncapsulation.None,
})
export class SiteSlider implements AfterViewInit, OnChanges, OnDestroy {
  readonly sites = input.required<readonly Site[]>();
  readonly selectedSuid = input<string | undefined>();
  readonly slidesPerView = input(SWIPER_CONFIG.slidesPerView);
  /** A tap on a card's name or picture. */
  readonly selectSite = output<Site>();
  /** A tap on the shopping bag or the order button. */
  readonly goSite = output<Site>();
  /** The current card changed by a swipe, the buttons, the keyboard or the wheel. */
  readonly indexChange = output<number>();

  private readonly container = viewChild.required<ElementRef<HTMLElement>>('container');
  private readonly previous = viewChild.required<ElementRef<HTMLElement>>('previous');
  private readonly next = viewChild.required<ElementRef<HTMLElement>>('next');
  private swiper: Swiper | undefined;
  private moving = false;

  ngAfterViewInit(): void {
    this.swiper = new Swiper(this.container().nativeElement, {
      modules: [Navigation, Keyboard, Mousewheel],
      direction: SWIPER_CONFIG.direction,
      slidesPerView: this.slidesPerView(),
      spaceBetween: 8,
      keyboard: { enabled: SWIPER_CONFIG.keyboard },
      mousewheel: SWIPER_CONFIG.mousewheel,
      navigation: { prevEl: this.previous().nativeElement, nextEl: this.next().nativeElement },
      on: {
        slideChange: (swiper) => {
          // A move the page asked for is already its selection.
          if (!this.moving) this.indexChange.emit(swiper.activeIndex);
        },
      },
    });
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['slidesPerView'] && this.swiper) {
      this.swiper.params.slidesPerView = this.slidesPerView();
      this.swiper.update();
    }
  }

  ngOnDestroy(): void {
    this.swiper?.destroy(true, false);
    this.swiper = undefined;
  }

  /** Moves to a card, without reporting it as a change of the customer's. */
  slideTo(index: number, speed = 300): void {
    if (!this.swiper) return;
    this.moving = true;
    try {
      this.swiper.slideTo(index, speed);
    } finally {
      this.moving = false;
    }
  }

  /** Lays the slider out again for its current cards. */
  update(): void {
    this.swiper?.update();
  }

  protected readonly cards = computed(() =>
    this.sites().map((site) => ({
      site,
      colour: siteColour(site),
      selected: site.suid === this.selectedSuid(),
    })),
  );
}
