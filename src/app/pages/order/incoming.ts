/*
 * Shows the upcoming orders and pending credit purchases inside the order tabs, and does its work
 * only when a tabs host is found. The constructor opens the order socket at once, while the lists
 * wait until the platform is ready. After that a payment return, if the tab's parameters carry
 * one, is reported. Socket news patches the courier data of one order in place, and a connection
 * that comes back after a pause reads the whole list again. The socket, the retry timer and the
 * destroyed flag are shared by these paths, and leaving the page ends them together.
 */
import { Component, inject, OnDestroy } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButton, IonButtons } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../ionic/header';
import { IonItem, IonLabel } from '../../ionic/item';
import { IonList, IonListHeader } from '../../ionic/list';
import { IonMenuButton } from '../../ionic/menu-button';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { MoneyPipe } from '../../pipes/money';
import { ANALYTICS } from '../../platform/analytics';
import { APP_PLATFORM } from '../../platform/app-platform';
import { IN_APP_BROWSER } from '../../platform/browser';
import { ORDER_SOCKET, OrderSocket } from '../../platform/socket';
import { AlertService } from '../../services/alert';
import { orderMethodName } from '../../services/records/method-names';
import { AuthService } from '../../services/auth';
import { DELIVEREE_LOGO, environment } from '../../services/config';
import { EventsService } from '../../services/events';
import { OrderService } from '../../services/order';
import {
  addressIdentifier,
  courierFeeLine,
  courierJobText,
  courierName,
  freeUnitsText,
  hasTrackingFrame,
  isCourierCancelled,
  isDeliveryLine,
  isTrackingHost,
  orderDiscountText,
  orderPaymentResult,
  paymentReturn,
  trackingAddress,
  transactionAmountText,
  transactionMethodText,
} from '../../services/order-display';
import { Order, OrderStatus, Transaction } from '../../services/records/order';
import { injectNavParams } from '../../shell/nav';
import { incomingDateText, incomingTimingText, pendingTransactionDate } from './order-dates';
import { injectTabsHost } from './tabs-host';

/** First wait before the order socket is connected again; it doubles up to the longest. */
export const SOCKET_RETRY_MS = 1000;
export const SOCKET_RETRY_MAX_MS = 30_000;

/** The customer's upcoming orders and pending credit purchases, kept current by the socket server. */
@Component({
  selector: 'page-order-incoming',
  templateUrl: 'incoming.html',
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
    IonListHeader,
    IonItem,
    IonLabel,
    TranslatePipe,
    MoneyPipe,
  ],
})
export class OrderIncomingPage implements OnDestroy {
  private readonly orderService = inject(OrderService);
  private readonly alert = inject(AlertService);
  private readonly auth = inject(AuthService);
  private readonly events = inject(EventsService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly analytics = inject(ANALYTICS);
  private readonly sockets = inject(ORDER_SOCKET);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly money = inject(MoneyPipe);
  /**
   * Undefined when the page is not placed inside the tabs; the constructor then opens no socket
   * and loads nothing. It must stay above the field that derives from it, since fields are
   * initialised in order.
   */
  private readonly host = injectTabsHost('a-venir', () => injectNavParams());

  orders: Order[] = [];
  transactions: Transaction[] = [];
  isCordova = false;
  orderUniqSelected = '';
  url = '';
  /** The frame's address once checked; undefined when the address may not be framed. */
  protected frameUrl: SafeResourceUrl | undefined;
  protected readonly hosted = this.host !== undefined;
  /**
   * Set once a connection has been opened and cleared on destroy; connect() does nothing while it
   * is set.
   */
  private socket: OrderSocket | undefined;
  /**
   * Read after the platform wait and before a retry is scheduled, so that neither goes on for a
   * page that has gone.
   */
  private destroyed = false;
  /** The last load of the upcoming orders failed: the page says so rather than "nothing". */
  protected ordersFailed = false;
  /** The order socket is refused or down: news of the orders wait until it is back. */
  protected livePaused = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The wait the next retry will use, in milliseconds. It doubles with each scheduled retry and
   * returns to the first value once the socket connects.
   */
  private reconnectDelay = SOCKET_RETRY_MS;

  /**
   * An arrow function, so it keeps its own "this" when handed to transactionAmountText as a plain
   * callback.
   */
  private readonly formatMoney = (value: unknown) => this.money.transform(value);

  constructor() {
    if (!this.host) return;
    this.connect();
    void this.init();
  }

  ngOnDestroy(): void {
    // Set before the socket is closed, so that a disconnect event raised by closing cannot
    // schedule another attempt.
    this.destroyed = true;
    clearTimeout(this.reconnectTimer);
    this.socket?.close();
    this.socket = undefined;
  }

  /** Called by the tabs each time this tab becomes the one shown. */
  viewEntered(): void {
    this.analytics.pageView('/order_incoming');
  }

  private async init(): Promise<void> {
    // The installed-app flag is only known once the platform is ready.
    await this.platform.ready();
    // The page may be destroyed during the wait above; without this check it would still show a
    // loader and send requests.
    if (this.destroyed) return;
    // Must be set before getOrders, which passes it on with the request.
    this.isCordova = this.platform.isNative();
    this.getOrders();
    this.getUserTransactions();
    await this.reportPayment();
  }

  /**
   * Empties the list first, so rows of an earlier load are not shown while the new one runs. An
   * answer that is not an array counts as a failure: the list stays empty, the failed flag is
   * raised and no quantity is published.
   */
  getOrders(): void {
    void this.alert.showLoader();
    this.orders = [];
    this.orderService.getUserOrderIncoming(0, this.isCordova).subscribe((answer) => {
      void this.alert.hideLoader();
      this.ordersFailed = !Array.isArray(answer);
      if (!Array.isArray(answer)) return;
      this.orders = answer;
      // Zero too: the badge must not keep a count of orders that are gone.
      this.events.publish('order:incomingQuantity', answer.length);
    });
  }

  /**
   * An answer that is not an array leaves the list empty, and unlike the orders no failure is
   * recorded for the page.
   */
  getUserTransactions(): void {
    this.transactions = [];
    this.orderService.getUserTransactions(0, true).subscribe((answer) => {
      if (Array.isArray(answer)) this.transactions = answer;
    });
  }

  /**
   * Sorts the tab's uid parameter into one of four kinds. Only an order needs a request of its
   * own, because its message depends on the order as the server now has it.
   */
  private async reportPayment(): Promise<void> {
    const result = paymentReturn(this.host?.params('a-venir')['uid']);
    switch (result.kind) {
      case 'none':
        return;
      case 'transaction':
        // The refills tab reports a credit purchase itself.
        this.host?.select('recharges', { uid: result.uid });
        return;
      case 'points':
        void this.alert.showToast(this.alert.translate('incoming.not-enough-points'));
        this.analytics.event('orders', 'order validation', 'not enough point');
        return;
      case 'order': {
        // The default covers a request that completes without a value, which would otherwise
        // reject this promise; the empty text then goes through orderPaymentResult like any other
        // answer.
        const answer = await firstValueFrom(this.orderService.getOrder(result.uid), {
          defaultValue: '' as const,
        });
        const outcome = orderPaymentResult(answer);
        // An outcome without a toast key shows the order request alert instead; its label goes to
        // analytics in both cases.
        if (outcome.toast) void this.alert.showToast(this.alert.translate(outcome.toast));
        else void this.alert.showAlertRequest();
        this.analytics.event('orders', 'order validation', outcome.label);
      }
    }
  }

  /**
   * Needs a profile with an identifier, which is sent as the connection's query. Without one no
   * socket is opened, and the lists are still loaded by init().
   */
  private connect(): void {
    if (this.socket) return;
    const profile = this.auth.getProfile();
    if (!profile?.uniq) return;
    this.socket = this.sockets.connect(environment.socket, {
      query: { uuid: profile.uniq },
      // Given as a function, so the token is looked up when the socket asks for it and not fixed
      // at the time of connecting.
      token: () => this.auth.getUser()?._token,
    });
    this.socket.on('update_order', (payload: unknown) => this.updateOrder(payload));
    this.socket.on('connect', () => this.liveBack());
    // A refusal or a close by the server is not retried by the client itself; a dropped line is.
    this.socket.on('connect_error', () => this.livePause(true));
    // Only a close by the server asks for a retry here; other reasons just mark the page as
    // paused.
    this.socket.on('disconnect', (reason: unknown) => this.livePause(reason === 'io server disconnect'));
  }

  /**
   * Schedules at most one retry at a time. The waits run 1000, 2000, 4000, 8000, 16000 and then
   * 30000 ms, as the doubled 32000 is cut to the longest.
   */
  private livePause(retry: boolean): void {
    this.livePaused = true;
    if (!retry || this.reconnectTimer || this.destroyed) return;
    const delay = this.reconnectDelay;
    this.reconnectDelay = Math.min(delay * 2, SOCKET_RETRY_MAX_MS);
    this.reconnectTimer = setTimeout(() => {
      // Cleared before reconnecting, because the guard above would otherwise take the spent timer
      // for a waiting one and refuse the next retry.
      this.reconnectTimer = undefined;
      this.socket?.reconnect();
    }, delay);
  }

  /** Back after a pause: what changed meanwhile was not heard, so the orders are read again. */
  private liveBack(): void {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.reconnectDelay = SOCKET_RETRY_MS;
    // The first connection normally arrives without a pause, and init() loads the orders itself,
    // so a second load is not started here.
    if (!this.livePaused) return;
    this.livePaused = false;
    this.getOrders();
  }

  /** News of an order's courier: only its courier data is replaced. */
  private updateOrder(payload: unknown): void {
    // The news may be an object holding the identifier or the bare identifier; both are reduced to
    // one value before it is checked.
    const raw =
      typeof payload === 'object' && payload !== null ? (payload as { uniq?: unknown }).uniq : payload;
    const uniq = addressIdentifier(raw);
    if (!uniq) return;
    this.orderService.getOrder(uniq).subscribe((answer) => {
      // A failed answer or an order without courier data leaves the shown row as it is.
      if (!answer || typeof answer !== 'object' || !answer.delivery) return;
      const delivery = answer.delivery;
      // Builds a new array and a new object for the matching row, giving it its own copy of the
      // courier data. If the order is no longer listed, the rows stay the same.
      this.orders = this.orders.map((order) =>
        order.uniq === uniq ? { ...order, delivery: structuredClone(delivery) } : order,
      );
    });
  }

  selectOrder(order: Order): void {
    // Choosing the selected order again clears the selection.
    this.orderUniqSelected = this.orderUniqSelected === order.uniq ? '' : order.uniq;
    const address = trackingAddress(order);
    if (address !== undefined) {
      this.url = address;
      // Angular refuses a plain string as a frame address, so the bypass is applied just to
      // addresses that pass the host check. Others leave the frame undefined while the plain
      // address is kept for opening outside.
      this.frameUrl = isTrackingHost(address)
        ? this.sanitizer.bypassSecurityTrustResourceUrl(address)
        : undefined;
    }
  }

  protected openOutside(event: Event): void {
    // In a browser the event keeps its default action; in the installed app that is cancelled and
    // the system browser opens the address instead.
    if (!this.platform.isNative()) return;
    event.preventDefault();
    void this.browser.openSystem(this.url);
  }

  // ---- texts of the template -----------------------------------------------------------------

  protected methodName(order: Order): string {
    return orderMethodName(order, (key) => this.alert.translate(key));
  }

  protected dateFormat(order: Order): string {
    return incomingDateText(order, (key) => this.alert.translate(key));
  }

  protected getDescription(order: Order): string {
    return incomingTimingText(order, (key) => this.alert.translate(key));
  }

  protected getStuartDescription(order: Order): string {
    const text = courierJobText(order);
    // courierJobText gives either a translation key or finished text, and the "incoming." prefix
    // tells them apart.
    return text.startsWith('incoming.') ? this.alert.translate(text) : text;
  }

  /**
   * Templates reach only members of their class, so the imported helpers and constants are exposed
   * as fields.
   */
  protected readonly courierName = courierName;
  protected readonly delivereeLogo = DELIVEREE_LOGO;
  protected readonly isCourierCancelled = isCourierCancelled;
  protected readonly hasTrackingFrame = hasTrackingFrame;
  protected readonly isDeliveryLine = isDeliveryLine;
  protected readonly freeUnitsText = freeUnitsText;
  protected readonly orderDiscountText = orderDiscountText;
  protected readonly courierFeeLine = courierFeeLine;
  protected readonly transactionMethodText = transactionMethodText;
  protected readonly pendingTransactionDate = pendingTransactionDate;
  protected readonly pending = OrderStatus.PaymentPending;

  protected transactionAmount(transaction: Transaction): string {
    return transactionAmountText(transaction, this.formatMoney);
  }
}
