/*
 * Shows suggested products in a modal and closes with the one picked, or with nothing. The inputs
 * arrive as a SuggestParams object through the nav params and are copied into fields as the
 * component is created, together with the site and user held by AuthService. The template passes
 * them to products-display; its selectProduct output runs selectItem, which publishes the pick and
 * closes, while the header and footer buttons both run close.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons } from '../../../ionic/button';
import { IonContent } from '../../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../../ionic/header';
import { IonFooter } from '../../../ionic/footer';
import { TranslatePipe } from '@ngx-translate/core';
import { ProductsDisplayComponent } from '../../../components/products-display/products-display';
import { AuthService } from '../../../services/auth';
import { EventsService } from '../../../services/events';
import { BasketItem } from '../../../services/records/basket-item';
import type { Product, Suggestion } from '../../../services/records/catalog';
import type { UserLoyalty } from '../../../services/records/loyalty';
import type { Basket } from '../../../services/records/order';
import type { Profile } from '../../../services/records/session';
import { injectNavParams, NavService } from '../../../shell/nav';

/**
 * An opener may leave out what it does not have; the fields of SuggestModal and its template
 * supply the fallbacks.
 */
export interface SuggestParams {
  suggest?: Suggestion[];
  loyalty?: UserLoyalty;
  profile?: Profile;
  basket?: Basket | '';
  imageHeight?: number;
  iconTop?: number;
}

/** Products offered before payment; a pick sends the catalogue to compose it. */
@Component({
  selector: 'suggest-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonFooter,
    TranslatePipe,
    ProductsDisplayComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'product.recipe.title' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button [attr.aria-label]="'label.close' | translate" class="suggest-close" (click)="close()">
            <span class="ico-delete" aria-hidden="true"></span>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (suggest.length > 0 && site) {
        <products-display
          [suggestDisplay]="true"
          [products]="suggest"
          [items]="suggest"
          [item]="item"
          [site]="site"
          [user]="user ?? null"
          [basket]="basket"
          [userLoyalty]="userLoyalty ?? null"
          [profile]="profile ?? null"
          [imageHeight]="imageHeight ?? null"
          [iconTop]="iconTop ?? null"
          (selectProduct)="selectItem($event)"
        ></products-display>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button color="danger" fill="solid" class="suggest-skip" (click)="close()">
            {{ 'button.passed' | translate }}
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class SuggestModal {
  private readonly auth = inject(AuthService);
  private readonly events = inject(EventsService);
  private readonly nav = inject(NavService);
  private readonly params = injectNavParams<SuggestParams>();

  /**
   * An empty list stands in for a missing one, so the template can test suggest.length; with 0
   * suggestions the body stays empty and the close and skip buttons remain.
   */
  protected readonly suggest: Suggestion[] = this.params.suggest ?? [];
  protected readonly userLoyalty = this.params.loyalty;
  protected readonly profile = this.params.profile;
  protected readonly basket: Basket | '' = this.params.basket ?? '';
  protected readonly imageHeight = this.params.imageHeight;
  protected readonly iconTop = this.params.iconTop;
  /**
   * Read once at creation: the site must be set in AuthService before the modal opens, since
   * setting another later does not reach this field and the product list needs a site to be
   * rendered.
   */
  protected readonly site = this.auth.getSite();
  protected readonly user = this.auth.getUser();
  protected readonly item = new BasketItem();

  /**
   * Publishing comes first, so synchronous subscribers of 'suggest:product' have the product
   * before the modal starts to close. The same object goes to closeModal as the result.
   */
  selectItem(product: Product): void {
    this.events.publish('suggest:product', product);
    void this.nav.closeModal(product);
  }

  /**
   * Passing no argument makes the result undefined, which sets a skip apart from a pick.
   */
  close(): void {
    void this.nav.closeModal();
  }
}
