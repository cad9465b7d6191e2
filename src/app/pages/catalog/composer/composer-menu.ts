/*
 * Draws the drawer in which a menu is put together part by part, and reports the height of the
 * slide on screen. What it shows comes from CatalogStore and ProductComposer, and clicks on crumbs
 * and choices go straight to the composer, so the component keeps no selection of its own. The
 * template renders just the part whose index equals the composer's active slide. When that index
 * or the menu changes, an effect waits for the render, measures the slide and passes its height to
 * the composer. Another effect scrolls the surrounding drawer back up when the composer asks for
 * it.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  Injector,
  output,
  untracked,
} from '@angular/core';
import { ContentDrawerComponent } from '../../../components/content-drawer/content-drawer';
import { IonButton, IonButtons } from '../../../ionic/button';
import { IonIcon } from '../../../ionic/icon';
import { IonToolbar, IonTitle } from '../../../ionic/header';
import { IonCol, IonGrid, IonRow } from '../../../ionic/grid';
import { IonProgressBar } from '../../../ionic/progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { banOutline, closeOutline } from 'ionicons/icons';
import { MoneyPipe } from '../../../pipes/money';
import { TruncatePipe } from '../../../pipes/truncate';
import type { MenuCategory, MenuChoice, Product } from '../../../services/records/catalog';
import { shownMenuChoices } from '../../../services/records/product-rules';
import { UtilsService } from '../../../services/utils';
import { ProductComposer } from '../composer';
import { CatalogStore } from '../store';

/** The menu drawer: the menu's card, a breadcrumb of its parts and one slide of choices per part. */
@Component({
  selector: 'composer-menu',
  imports: [
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonProgressBar,
    IonGrid,
    IonRow,
    IonCol,
    TranslatePipe,
    MoneyPipe,
    TruncatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (menu(); as menu) {
      <ion-toolbar class="menu-bar">
        <ion-title>{{ utils.getTranslationField(menu, 'name') }}</ion-title>
        <ion-buttons slot="end">
          <ion-button [attr.aria-label]="'label.close-menu' | translate" (click)="closeMenu.emit()">
            <ion-icon name="close-outline" class="ico-delete" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      <div class="menu-card">
        @if (menu.media?.medium_picture) {
          <img [src]="menu.media?.medium_picture" alt="" />
        }
        <h2>{{ 'catalog.product.composed' | translate }} {{ utils.getTranslationField(menu, 'name') }}</h2>
        <p>{{ utils.getTranslationField(menu, 'description') }}</p>
      </div>
      <nav class="breadcrumb" [attr.aria-label]="'label.menu-steps' | translate">
        @for (part of menu.menu_categories ?? []; track part.id) {
          <button
            type="button"
            class="crumb"
            [class.active]="part === store.menuCategoryInProgress()"
            [style.border-color]="part === store.menuCategoryInProgress() ? store.site()?.hcolor : null"
            (click)="composer.backMenuSlides(part)"
          >
            {{ part.name }}
          </button>
        }
      </nav>
      <ion-progress-bar
        [attr.aria-label]="'other.menu-progress' | translate"
        [value]="progress()"
        [style.--progress-background]="store.site()?.hcolor"
      ></ion-progress-bar>
      <div
        class="menu-slides"
        [style.height]="store.slidesMoving() || !store.slidesHeight() ? 'auto' : store.slidesHeight() + 'px'"
      >
        @for (part of menu.menu_categories ?? []; track part.id; let index = $index) {
          @if (index === composer.menuSlides.active()) {
            <ion-grid class="menu-slide" [attr.data-part]="part.name">
              <ion-row>
                @for (choice of choices(part); track choice.product.uniq) {
                  <ion-col size="6" size-md="4" size-xl="3">
                    @if (store.isMajor() || !choice.product.minor_prohibition) {
                      <button
                        type="button"
                        class="choice-card"
                        [style.opacity]="composer.opactityOfCardContainer(choice.product)"
                        (click)="composer.selectProductInMenu(choice.product)"
                      >
                        @if (choice.product.media?.medium_picture) {
                          <img
                            [src]="choice.product.media?.medium_picture"
                            [style.height.px]="store.imageHeight()"
                            alt=""
                          />
                        } @else {
                          <div class="picture-box" [style.height.px]="store.imageHeight()">
                            <i [class]="store.category()?.icon ?? ''" [style.top.px]="store.iconTop()"></i>
                          </div>
                        }
                        @if (composer.hasAvailabilityLabel(choice.product)) {
                          <span class="ribbon">{{ choice.product.attribute.availability?.label }}</span>
                        }
                        @if ((choice.price ?? 0) !== 0) {
                          <span class="supplement">+{{ choice.price | money }}</span>
                        }
                        <strong class="choice-name">{{
                          utils.getTranslationField(choice.product, 'name')
                        }}</strong>
                        <span class="choice-description">{{
                          utils.getTranslationField(choice.product, 'description') | truncate: 12
                        }}</span>
                      </button>
                    } @else {
                      <div class="choice-card adults-only">
                        <div class="picture-box" [style.height.px]="store.imageHeight()">
                          <ion-icon
                            name="ban-outline"
                            class="ico-ban"
                            [style.top.px]="store.iconTop()"
                          ></ion-icon>
                        </div>
                        <span>{{ 'catalog.product.minor-prohibited' | translate }} !</span>
                      </div>
                    }
                  </ion-col>
                }
              </ion-row>
            </ion-grid>
          }
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .menu-card {
      padding: 12px;
      text-align: center;
    }
    .menu-card img {
      max-width: 100%;
      max-height: 180px;
      object-fit: cover;
      border-radius: 8px;
    }
    .breadcrumb {
      display: flex;
      gap: 6px;
      overflow-x: auto;
      padding: 6px 12px;
    }
    .crumb {
      border: 2px solid transparent;
      border-radius: 16px;
      padding: 4px 12px;
      background: #f2f2f2;
      white-space: nowrap;
    }
    .crumb.active {
      font-weight: bold;
      background: #fff;
    }
    .choice-card {
      position: relative;
      display: flex;
      flex-direction: column;
      width: 100%;
      border: 1px solid #ddd;
      border-radius: 8px;
      background: #fff;
      padding: 0 0 8px;
      text-align: left;
      overflow: hidden;
    }
    .choice-card img {
      width: 100%;
      object-fit: cover;
    }
    .picture-box {
      position: relative;
      width: 100%;
      min-height: 60px;
      background: #f5f5f5;
    }
    .picture-box i,
    .picture-box ion-icon {
      position: absolute;
      left: 50%;
      transform: translateX(-50%);
      font-size: 40px;
    }
    .ribbon {
      position: absolute;
      top: 8px;
      left: 0;
      background: #c0392b;
      color: #fff;
      font-size: 12px;
      padding: 2px 8px;
    }
    .supplement {
      position: absolute;
      top: 8px;
      right: 8px;
      background: #fff;
      border-radius: 10px;
      padding: 2px 6px;
      font-size: 13px;
    }
    .choice-name {
      padding: 6px 8px 0;
    }
    .choice-description {
      padding: 2px 8px;
      font-size: 12px;
      color: #666;
    }
  `,
})
export class ComposerMenuComponent {
  protected readonly utils = inject(UtilsService);
  /**
   * The breadcrumb compares its parts with menuCategoryInProgress() by identity, so the store must
   * hold the very object from menu_categories; a copy with the same id would leave no crumb
   * active. The slide container uses slidesHeight() in pixels, for example 420 gives "420px", and
   * falls back to "auto" while the slides move or when the height is 0 or not set.
   */
  protected readonly store = inject(CatalogStore);
  protected readonly composer = inject(ProductComposer);
  /**
   * Limits the search for the slide to this component's own DOM.
   */
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Needed by afterNextRender below: an effect's callback runs outside an injection context, so
   * the injector has to be handed over explicitly.
   */
  private readonly injector = inject(Injector);
  /** The drawer this sits in, brought back to its top when the slides move on. */
  private readonly drawer = inject(ContentDrawerComponent, { optional: true });

  /**
   * Emitted by the cross in the toolbar; nothing is closed or reset here, that is up to the
   * parent.
   */
  readonly closeMenu = output<void>();

  /** The menu being composed; none once its parts are all chosen. */
  protected readonly menu = computed(() => {
    const item = this.store.item();
    // The cast gives the template the full product type but checks nothing at run time.
    const product = item?.product as Product | undefined;
    // No item, a product that is not a menu and a finished item all give undefined. That single
    // value empties the template, sets the progress to 0 and keeps the measuring effect idle.
    return product?.is_menu && !item?.finished ? product : undefined;
  });

  /**
   * Share of the parts reached, counting the one on screen: with 4 parts, active index 0 gives
   * 0.25 and index 3 gives 1.
   */
  protected readonly progress = computed(() => {
    const count = this.menu()?.menu_categories?.length ?? 0;
    // A menu without parts would divide by zero, so it reports 0 instead.
    return count ? (this.composer.menuSlides.active() + 1) / count : 0;
  });

  /**
   * Both effects are created here because effect() needs an injection context; they end with the
   * component.
   */
  constructor() {
    // Registers the two icons under the names the template uses, "close-outline" and
    // "ban-outline".
    addIcons({ closeOutline, banOutline });
    effect(() => {
      // The starting value 0 must not scroll; after that, each new positive value scrolls once
      // more. untracked keeps signals read inside scrollToTop from becoming dependencies, which
      // would scroll the drawer at unrelated moments. Without a surrounding drawer the call does
      // nothing.
      if (this.composer.menuScrolls() > 0) untracked(() => this.drawer?.scrollToTop());
    });
    // Once a slide is in place, the composer learns its height: the container then stops sizing itself.
    effect(() => {
      // Read here and not in the render callback, so that the effect depends on it and runs again
      // for each slide. The callback then uses this captured index.
      const active = this.composer.menuSlides.active();
      // Reading menu() also makes the effect run again when a menu appears; until then there is no
      // slide to measure.
      if (!this.menu()) return;
      // The effect can run before the template has swapped the slides, and measuring at once could
      // return the height of the previous one.
      afterNextRender(
        {
          // The read phase comes after the write phases of the same render, so the layout is
          // measured once DOM changes are done.
          read: () => {
            // The template keeps at most one .menu-slide, so the first match is the active one.
            const slide = this.element.nativeElement.querySelector<HTMLElement>('.menu-slide');
            // No slide exists when the active index matches no part, for example in a menu with an
            // empty list of parts.
            if (!slide) return;
            // The first slide reports through its own method and with clientHeight, the later ones
            // with scrollHeight, which also counts content overflowing the box. In a menu of three
            // parts, index 0 goes to slideReachStart, and 1 and 2 go to slideDidChange.
            if (active === 0) this.composer.slideReachStart(slide.clientHeight);
            else this.composer.slideDidChange(slide.scrollHeight);
          },
        },
        { injector: this.injector },
      );
    });
  }

  /**
   * Which choices appear is decided by the shared rule; the template then merely swaps a
   * prohibited one for a ban card when the customer is not of age. It tracks the result by
   * product.uniq, so a product should occur once per part.
   */
  protected choices(part: MenuCategory): MenuChoice[] {
    return shownMenuChoices(part);
  }
}
