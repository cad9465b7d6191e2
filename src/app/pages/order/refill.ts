/*
 * Shows the customer's transactions page by page and, on opening, reports how a credit purchase
 * ended. When injectTabsHost gives a host, the constructor starts the first page and the payment
 * report side by side; without one it starts neither. Further pages come from the infinite scroll
 * through getUserTransactions, which turns the outcome given by PagedList into a loader, alert,
 * event or toast. The list holds the rows, so the getters and the template read its signals and
 * keep no copy.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { type InfiniteScrollCustomEvent } from '@ionic/core/components';
import { IonButton, IonButtons } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../ionic/header';
import { IonItem, IonLabel } from '../../ionic/item';
import { IonList } from '../../ionic/list';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '../../ionic/infinite-scroll';
import { IonMenuButton } from '../../ionic/menu-button';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { MoneyPipe } from '../../pipes/money';
import { AlertService } from '../../services/alert';
import { EventsService } from '../../services/events';
import { OrderService } from '../../services/order';
import {
  paymentReturn,
  transactionAmountText,
  transactionMethodText,
  transactionPaymentToast,
} from '../../services/order-display';
import { Transaction } from '../../services/records/order';
import { injectNavParams } from '../../shell/nav';
import { refillDate } from './order-dates';
import { PagedList } from './paged-list';
import { injectTabsHost } from './tabs-host';

/** Credit bought and points given, eight at a time; reports a credit purchase's result. */
@Component({
  selector: 'page-refill-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'refill.html',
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
    TranslatePipe,
  ],
})
export class RefillHistoryPage {
  private readonly orderService = inject(OrderService);
  private readonly alert = inject(AlertService);
  private readonly events = inject(EventsService);
  private readonly money = inject(MoneyPipe);
  /**
   * Must stay above hosted: fields are initialised in order, and hosted reads this one.
   */
  private readonly host = injectTabsHost('recharges', () => injectNavParams());

  /**
   * The offset is the count of rows held, so after pages of 8 and 3 rows the next request asks
   * from 11. A short page does not end the list; an empty one does.
   */
  readonly list = new PagedList<Transaction>((offset) => this.orderService.getUserTransactions(offset));
  protected readonly hosted = this.host !== undefined;

  constructor() {
    if (!this.host) return;
    void this.alert.showLoader();
    void this.getUserTransactions();
    void this.reportPayment(this.host.params('recharges')['uid']);
  }

  readonly transactions = this.list.items;

  /** Number of transactions held after the last page received. */
  get limit(): number {
    return this.list.items().length;
  }

  async getUserTransactions(): Promise<void> {
    const outcome = await this.list.loadNext();
    // The request already out will hide the loader and publish the count itself; going on here
    // would hide the loader too early.
    if (outcome === 'busy') return;
    void this.alert.hideLoader();
    if (outcome === 'failed') {
      void this.alert.showAlertRequest();
      return;
    }
    // Publishes the total held, not the size of the last page, and does so for an empty page too.
    this.events.publish('transaction:refillAmount', this.list.items().length);
    // An empty first page means there are no transactions at all, so the "all loaded" toast is
    // kept for a list that has rows.
    if (outcome === 'empty' && this.list.items().length > 0) this.getTimeOutLimitMessage();
  }

  protected doInfinite(event: InfiniteScrollCustomEvent): void {
    void this.getUserTransactions();
    // The scroll spinner ends after one second whether or not the page has arrived. A scroll made
    // while the request is still out gets 'busy' and adds nothing.
    setTimeout(() => void event.target.complete(), 1000);
  }

  protected getTimeOutLimitMessage(): void {
    // takeEndNotice answers true a single time, so scrolling at the bottom again does not repeat
    // the toast.
    if (this.list.takeEndNotice()) void this.alert.showToast(this.alert.translate('refill.allLoaded'), 2000);
  }

  /**
   * Nothing is reported for 'none', and 'points' is answered with a toast without asking the
   * server; any other kind looks the transaction up by its uid.
   */
  private async reportPayment(uid: unknown): Promise<void> {
    const result = paymentReturn(uid);
    if (result.kind === 'none') return;
    if (result.kind === 'points') {
      void this.alert.showToast(this.alert.translate('incoming.not-enough-points'));
      return;
    }
    // Without a default value, firstValueFrom rejects when the stream completes with no answer;
    // the default leads to the request alert below instead.
    const answer = await firstValueFrom(this.orderService.getTransaction(result.uid), {
      defaultValue: '' as const,
    });
    if (!answer || typeof answer !== 'object') {
      void this.alert.showAlertRequest();
      return;
    }
    const toast = transactionPaymentToast(answer);
    // A text with a dot in it is taken as a translation key; one without is shown as it is.
    if (toast) void this.alert.showToast(toast.includes('.') ? this.alert.translate(toast) : toast);
  }

  protected readonly methodText = transactionMethodText;
  protected readonly createdAt = refillDate;

  protected amountText(transaction: Transaction): string {
    return transactionAmountText(transaction, (value) => this.money.transform(value));
  }
}
