/*
 * Lists a customer's past orders and lets one at a time be unfolded, with its invoice and a way to
 * order it again. Rows and paging state live in a PagedList; the constructor, the infinite scroll
 * and the retry all load through `getOrders`, which turns each outcome into loader, alert or toast
 * calls. The view follows the signals for the rows and the selected order. Re-ordering is
 * delegated to a ReorderFlow that shares this page's services.
 */
import { LowerCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActionSheetController, PickerController } from '../../ionic/overlays';
import { type InfiniteScrollCustomEvent } from '@ionic/core/components';
import { IonButton, IonButtons } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../ionic/header';
import { IonItem, IonLabel } from '../../ionic/item';
import { IonList } from '../../ionic/list';
import { IonFooter } from '../../ionic/footer';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '../../ionic/infinite-scroll';
import { IonMenuButton } from '../../ionic/menu-button';
import { TranslatePipe } from '@ngx-translate/core';
import { MoneyPipe } from '../../pipes/money';
import { APP_PLATFORM } from '../../platform/app-platform';
import { IN_APP_BROWSER } from '../../platform/browser';
import { AlertService } from '../../services/alert';
import { orderMethodName } from '../../services/records/method-names';
import { AuthService } from '../../services/auth';
import { OrderService } from '../../services/order';
import {
  courierName,
  deliveryLineDiscountText,
  isDeliveryLine,
  orderDiscountText,
} from '../../services/order-display';
import { Order } from '../../services/records/order';
import { injectNavParams, NavService } from '../../shell/nav';
import { historyDateText, historyRelativeText } from './order-dates';
import { PagedList } from './paged-list';
import { ReorderFlow, reorderTexts } from './reorder';
import { injectTabsHost } from './tabs-host';

/** Past orders, eight at a time, with their invoices and the express re-order. */
@Component({
  selector: 'page-order-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'history.html',
  styleUrl: 'orders.scss',
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    TranslatePipe,
    MoneyPipe,
    LowerCasePipe,
  ],
})
export class OrderHistoryPage {
  private readonly orderService = inject(OrderService);
  private readonly alert = inject(AlertService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly host = injectTabsHost('historique', () => injectNavParams());

  readonly list = new PagedList<Order>((offset) => this.orderService.getUserOrderHistory(offset));
  /**
   * Identifier of the unfolded order; the empty string means that none is open.
   */
  readonly orderUniqSelected = signal('');
  /**
   * Read once at creation; the field initialiser needs `platform` to be declared above it.
   */
  readonly isDevice = this.platform.isNative();
  readonly reorder = new ReorderFlow({
    orders: this.orderService,
    alert: this.alert,
    auth: inject(AuthService),
    nav: inject(NavService),
    sheets: inject(ActionSheetController),
    pickers: inject(PickerController),
    // Passed as a function so the texts are translated when the flow asks for them, not while the
    // page is being constructed.
    texts: () => reorderTexts((key, params) => this.alert.translate(key, params)),
  });
  protected readonly hosted = this.host !== undefined;

  constructor() {
    // Without a tabs host the page stays inert: no loader, no request.
    if (!this.host) return;
    // Shown before the request starts; `getOrders` takes it down once the outcome is known.
    void this.alert.showLoader();
    void this.getOrders();
  }

  /**
   * The list's own signal under a second name, not a copy. Field initialisers run in order, so
   * this must stay below `list`.
   */
  readonly orders = this.list.items;

  /**
   * Loads the next page and reports the outcome. It shows no loader itself, so scrolling stays
   * quiet, and a failed page leaves the rows alone so that the next call can ask for it again.
   */
  async getOrders(): Promise<void> {
    const outcome = await this.list.loadNext();
    // Leaves before the loader is touched, because this call started no load whose end it could
    // report.
    if (outcome === 'busy') return;
    void this.alert.hideLoader();
    if (outcome === 'failed') void this.alert.showAlertRequest();
    // The end marker replaces the scroll under the rows now shown.
    if (outcome === 'empty' && this.list.items().length > 0) this.getTimeOutLimitMessage();
  }

  /**
   * The spinner is released after a fixed second, whether or not the answer has arrived by then.
   */
  protected doInfinite(event: InfiniteScrollCustomEvent): void {
    void this.getOrders();
    setTimeout(() => void event.target.complete(), 1000);
  }

  protected getTimeOutLimitMessage(): void {
    // `takeEndNotice` decides whether the notice is still due, which keeps the toast to one per
    // list.
    if (this.list.takeEndNotice()) void this.alert.showToast(this.alert.translate('refill.allLoaded'), 2000);
  }

  /**
   * Toggles by identifier and not by object, so it still works if the row objects are replaced.
   * Tapping 'o1' twice gives 'o1', then ''.
   */
  selectOrder(order: Order): void {
    this.orderUniqSelected.update((selected) => (selected === order.uniq ? '' : order.uniq));
  }

  getInvoiceUrl(order: Order): string {
    return this.orderService.getInvoiceUrl(order.uniq);
  }

  openInvoice(order: Order): void {
    void this.browser.openSystem(this.getInvoiceUrl(order));
  }

  presentActionSheetDelivery(order: Order): Promise<void> {
    return this.reorder.presentActionSheetDelivery(order);
  }

  /**
   * Hides the re-order for one courier only; an order without a courier or with another one may be
   * ordered again.
   */
  protected canOrderAgain(order: Order): boolean {
    return courierName(order) !== 'stuart';
  }

  /**
   * Arrow functions keep `this` bound, and the name is translated at each call instead of being
   * stored.
   */
  protected readonly methodName = (order: Order) =>
    orderMethodName(order, (key) => this.alert.translate(key));
  protected readonly dateFormat = (order: Order) => historyRelativeText(order);
  protected readonly getDescription = (order: Order) => historyDateText(order);
  /**
   * A template reaches only members of its class, so the imported display functions are exposed as
   * fields.
   */
  protected readonly isDeliveryLine = isDeliveryLine;
  protected readonly orderDiscountText = orderDiscountText;
  protected readonly deliveryLineDiscountText = deliveryLineDiscountText;
}
