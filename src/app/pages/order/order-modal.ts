/*
 * Takes a past order from the navigation parameters and hands it, with its merchant, to the
 * reorder flow that does the actual work. The order is checked before use, and without a valid one
 * the modal closes itself. With one, the merchant is made current before the flow receives the
 * order, and a successful reorder closes the modal.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActionSheetController, PickerController } from '../../ionic/overlays';
import { IonButton, IonButtons } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../ionic/header';
import { IonItem, IonLabel } from '../../ionic/item';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '../../ionic/card';
import { IonFooter } from '../../ionic/footer';
import { TranslatePipe } from '@ngx-translate/core';
import { MoneyPipe } from '../../pipes/money';
import { AlertService } from '../../services/alert';
import { AuthService } from '../../services/auth';
import { OrderService } from '../../services/order';
import { freeUnitsText, isDeliveryLine } from '../../services/order-display';
import { Order } from '../../services/records/order';
import { Site } from '../../services/records/shop';
import { injectNavParams, NavService } from '../../shell/nav';
import { ReorderFlow, reorderTexts } from './reorder';

/**
 * Checks only that there is an object with a text identifier; the other fields are taken on faith.
 * The null test is needed because typeof null is "object" too.
 */
function isOrder(value: unknown): value is Order {
  return typeof value === 'object' && value !== null && typeof (value as Order).uniq === 'string';
}

/** One past order with its merchant and lines, to order it again; its merchant becomes the current one. */
@Component({
  selector: 'page-order-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'order-modal.html',
  styleUrl: 'orders.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonFooter,
    IonItem,
    IonLabel,
    TranslatePipe,
    MoneyPipe,
  ],
})
export class OrderModal {
  private readonly auth = inject(AuthService);
  private readonly alert = inject(AlertService);
  private readonly nav = inject(NavService);
  private readonly params = injectNavParams<{ order?: unknown }>();

  readonly order: Order | undefined = isOrder(this.params.order) ? this.params.order : undefined;
  /**
   * Turns a null merchant into undefined, so later code has one empty value to test.
   */
  readonly site: Site | undefined = this.order?.site_details ?? undefined;
  /**
   * Built in a field initialiser because inject() works only during construction, and below the
   * services it uses, which must already be set.
   */
  readonly reorder = new ReorderFlow({
    orders: inject(OrderService),
    alert: this.alert,
    auth: this.auth,
    nav: this.nav,
    sheets: inject(ActionSheetController),
    pickers: inject(PickerController),
    // A function, so the texts are translated when the flow asks for them and not when the modal
    // is built.
    texts: () => reorderTexts((key, params) => this.alert.translate(key, params)),
    afterSuccess: () => this.nav.closeModal(),
  });

  constructor() {
    // Opened by its address there is no order: nothing to show, and no merchant is made current.
    if (!this.order) {
      // Deferred to a later task, so the constructor finishes before the modal is asked to close.
      setTimeout(() => void this.close(), 0);
      return;
    }
    // An order without merchant details leaves the current merchant unchanged.
    if (this.site) this.auth.setSite(this.site);
    this.reorder.order = this.order;
    this.reorder.site = this.site;
  }

  close(): Promise<boolean> {
    return this.nav.closeModal();
  }

  presentActionSheetDelivery(): Promise<void> {
    // Resolves without opening anything when there is no order, as may happen before the deferred
    // close has run.
    if (!this.order) return Promise.resolve();
    return this.reorder.presentActionSheetDelivery(this.order);
  }

  protected readonly isDeliveryLine = isDeliveryLine;
  protected readonly freeUnitsText = freeUnitsText;
}
