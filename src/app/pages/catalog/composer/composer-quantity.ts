/*
 * Lets the customer set the quantity of the store's current item and ask for it to be added. The
 * buttons and the typed text go to ProductComposer, and the resulting quantity is read back from
 * CatalogStore. After a key or "+", the template also writes that quantity into the field by hand,
 * because the value binding touches the DOM only when its expression changes. Adding the item and
 * opening the product's details are left to the parent through two outputs.
 */
import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { IonButton } from '../../../ionic/button';
import { IonIcon } from '../../../ionic/icon';
import { IonSpinner } from '../../../ionic/spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { InkPipe } from '../../../pipes/ink';
import { TruncatePipe } from '../../../pipes/truncate';
import type { BasketItem } from '../../../services/records/basket-item';
import type { Product } from '../../../services/records/catalog';
import { UtilsService } from '../../../services/utils';
import { ProductComposer } from '../composer';
import { CatalogStore } from '../store';

/** The quantity drawer: "-", the quantity, "+" and the add button, with the product below. */
@Component({
  selector: 'composer-quantity',
  imports: [IonButton, IonIcon, IonSpinner, TranslatePipe, TruncatePipe, InkPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (store.item(); as item) {
      <div class="quantity-row">
        <ion-button
          fill="outline"
          [attr.aria-label]="'label.less' | translate"
          [style.--color]="store.site()?.hcolor | ink: 'text'"
          (click)="composer.quantityRemove()"
          >-</ion-button
        >
        <input
          #field
          class="quantity-field"
          type="number"
          min="1"
          step="1"
          inputmode="numeric"
          [attr.aria-label]="'label.quantity' | translate"
          [value]="item.quantity"
          (input)="composer.typeQuantity(field.value)"
          (keyup)="composer.setQuantity(); field.value = valueOf()"
        />
        <ion-button
          fill="outline"
          [attr.aria-label]="'label.more' | translate"
          [style.--color]="store.site()?.hcolor | ink: 'text'"
          (click)="composer.quantityAdd(true); field.value = valueOf()"
          >+</ion-button
        >
        <ion-button
          class="add-button"
          [style.--background]="store.site()?.hcolor"
          [style.--color]="store.site()?.hcolor | ink"
          [disabled]="!composer.canAdd()"
          (click)="add.emit()"
        >
          @if (store.buttonLoading()) {
            <ion-spinner name="crescent"></ion-spinner>
          } @else {
            {{ 'catalog.basket.add' | translate }}
          }
        </ion-button>
      </div>
      @if (product(item); as product) {
        <div class="quantity-product">
          @if (product.media?.xsmall_picture) {
            <img class="thumbnail" [src]="product.media?.xsmall_picture" alt="" />
          }
          <div class="texts">
            <strong>{{ utils.getTranslationField(product, 'name') }}</strong>
            <p>{{ utils.getTranslationField(product, 'description') | truncate: 12 }}</p>
          </div>
          <button
            type="button"
            class="product-info"
            [attr.aria-label]="'label.information' | translate"
            (click)="openProduct.emit(product)"
          >
            <ion-icon name="information-circle-outline" class="ico-info" aria-hidden="true"></ion-icon>
          </button>
        </div>
      }
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 12px;
    }
    .quantity-row {
      display: flex;
      align-items: center;
      gap: 6px;
    }
    .quantity-field {
      width: 64px;
      height: 40px;
      text-align: center;
      font-size: 18px;
    }
    .add-button {
      flex: 1;
    }
    .quantity-product {
      display: flex;
      gap: 10px;
      align-items: center;
      margin-top: 16px;
    }
    .thumbnail {
      width: 56px;
      height: 56px;
      object-fit: cover;
      border-radius: 6px;
    }
    .texts {
      flex: 1;
    }
    .texts p {
      margin: 4px 0 0;
      font-size: 13px;
    }
    .product-info {
      display: inline-flex;
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      cursor: pointer;
    }
    .ico-info {
      font-size: 24px;
    }
  `,
})
export class ComposerQuantityComponent {
  protected readonly utils = inject(UtilsService);
  /**
   * Without a current item the whole drawer is empty; buttonLoading() swaps the add button's label
   * for a spinner.
   */
  protected readonly store = inject(CatalogStore);
  /**
   * Typing takes two steps: the input event hands over the raw text with typeQuantity, then keyup
   * calls setQuantity and rewrites the field. That order matters, since reading valueOf() before
   * setQuantity would put the earlier quantity back.
   */
  protected readonly composer = inject(ProductComposer);

  /**
   * Carries no data: the item and its quantity stay in the store.
   */
  readonly add = output<void>();
  /**
   * Emitted from inside the block that has already ruled out a missing product, so listeners
   * receive a real one.
   */
  readonly openProduct = output<Product>();

  constructor() {
    // Registers the icon of the details button, "information-circle-outline".
    addIcons({ informationCircleOutline });
  }

  /**
   * Undefined hides the product row below, while the quantity row stays.
   */
  protected product(item: BasketItem): Product | undefined {
    // A cast for the template's types; it does not test the value.
    return item.product as Product | undefined;
  }

  /** The field shows the quantity once the caps have had their say. */
  protected valueOf(): string {
    // Read afresh on each call, so it must come after the composer's change. Suppose the quantity
    // is 5, the customer types 99 and the composer brings it back to 5: the binding sees 5 twice
    // and writes nothing, whereas this text replaces the 99.
    const quantity = this.store.item()?.quantity;
    // Tests for null and undefined explicitly, so a quantity of 0 shows as "0" while a missing one
    // leaves the field empty. A plain truth test would blank both.
    return quantity === null || quantity === undefined ? '' : String(quantity);
  }
}
