/*
 * Shows a modal card saying that a basket cannot be delivered, with its item count and the
 * partner's message. All it displays is derived once from the navigation parameters when the
 * component is constructed, and the deliveryError flag governs both the card and the footer with
 * the two choices. The outcome leaves through closeModal: a choice passes its name, while the
 * close button passes nothing.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../ionic/header';
import { IonCard, IonCardContent } from '../../ionic/card';
import { IonFooter } from '../../ionic/footer';
import { TranslatePipe } from '@ngx-translate/core';
import type { Basket } from '../../services/records/order';
import { injectNavParams, NavService } from '../../shell/nav';

/**
 * Every member is optional because the modal can be opened without parameters; the component
 * checks each value at run time instead of relying on these types. An empty string is an accepted
 * form of "no basket".
 */
export interface ContinueShoppingParams {
  basket?: Basket | '';
  deliveryError?: boolean;
  deliveryErrorContent?: string;
}

/** How many items a basket holds: the quantities of its lines. */
export function itemCount(basket: Pick<Basket, 'items'> | '' | null | undefined): number {
  // Covers null, undefined, the empty string and a record whose items is not an array; all of them
  // count as an empty basket.
  if (!basket || !Array.isArray(basket.items)) return 0;
  // Quantities go through Number, so 2 and "3" add up to 5. A missing line, a missing quantity or
  // text that is not a number contributes 0 instead of turning the whole sum into NaN.
  return basket.items.reduce((sum, line) => sum + (Number(line?.quantity) || 0), 0);
}

/** Tells the customer that the courier partner will not deliver the basket, and offers two ways out. */
@Component({
  selector: 'page-continue-shopping',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonCard,
    IonCardContent,
    IonFooter,
    TranslatePipe,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="continue-close" [attr.aria-label]="'label.close' | translate" (click)="close()">
            <span class="ico-delete" aria-hidden="true"></span>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'catalog.basket.error-delivery' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (deliveryError) {
        <ion-card class="ion-no-margin problem-card">
          <div class="band">
            <span class="ico-bicycle icon-vemtula-stuart" aria-hidden="true"></span>
          </div>
          <ion-card-content>
            <p class="quantity">{{ 'catalog.basket.info-quantity' | translate: { number: count } }}</p>
            <p class="error partner-error">{{ deliveryErrorContent }}</p>
            <p class="error">{{ 'catalog.basket.info-remove-product' | translate }}</p>
          </ion-card-content>
        </ion-card>
      }
    </ion-content>
    @if (deliveryError) {
      <ion-footer>
        <ion-toolbar>
          <div class="choices">
            <ion-button expand="block" fill="outline" class="to-method" (click)="choose('delivery')">
              {{ 'catalog.basket.delivery-method-none' | translate }}
            </ion-button>
            <ion-button expand="block" class="to-basket" (click)="choose('menu')">{{
              'catalog.basket.my-basket' | translate
            }}</ion-button>
          </div>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .problem-card {
      box-shadow: none;
    }
    .band {
      display: flex;
      justify-content: center;
      padding-top: 65px;
      padding-bottom: 16px;
      background: var(--ion-color-light);
      font-size: 64px;
      color: var(--ion-color-primary);
    }
    .error {
      color: var(--ion-color-danger-shade);
    }
    .choices {
      display: flex;
      gap: 8px;
      padding: 0 8px;
    }
    .choices ion-button {
      flex: 1 1 0;
    }
  `,
})
export class ContinueShoppingModal {
  private readonly nav = inject(NavService);
  private readonly params = injectNavParams<ContinueShoppingParams>();

  // Opened by its own address, without a record, the card has nothing to tell and offers nothing.
  protected readonly deliveryError = this.params.deliveryError === true;
  /**
   * Anything but a string becomes empty text, so the paragraph never prints a stray value. The
   * template interpolates it, which keeps markup in the message as visible characters.
   */
  protected readonly deliveryErrorContent =
    typeof this.params.deliveryErrorContent === 'string' ? this.params.deliveryErrorContent : '';
  /**
   * Counted once at construction: a later change to the basket does not alter the number on an
   * open card.
   */
  protected readonly count = itemCount(this.params.basket);

  /**
   * The result strings are the modal's contract with its opener: "delivery" comes from the
   * delivery-method button and "menu" from the basket button. Renaming one here means changing
   * whatever handles the result too.
   */
  choose(result: 'delivery' | 'menu'): void {
    void this.nav.closeModal(result);
  }

  /**
   * Closes without a value, so that dismissal stays distinguishable from both choices.
   */
  close(): void {
    void this.nav.closeModal();
  }
}
