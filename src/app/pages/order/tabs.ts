import {
  ChangeDetectionStrategy,
  Component,
  forwardRef,
  inject,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { IonBadge } from '../../ionic/badge';
import { IonLabel } from '../../ionic/item';
import { Platform } from '../../ionic/provide';
import { IonTabBar, IonTabButton } from '../../ionic/tab-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { EventHandler, EventsService } from '../../services/events';
import { injectNavParams, NavParams } from '../../shell/nav';
import { OrderHistoryPage } from './history';
import { OrderIncomingPage } from './incoming';
import { RefillHistoryPage } from './refill';
import { isOrderTab, ORDER_TABS, OrderTab, OrderTabsHost } from './tabs-host';

/** A count as the tab bar shows it: a positive whole number, or empty for no badge. */
export function badgeOf(count: unknown): number | '' {
  const n = typeof count === 'number' ? count : Number(count);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : '';
}

export const ORDER_COUNT_EVENTS = [
  'order:incomingQuantity',
  'order:historyQuantity',
  'transaction:refillAmount',
] as const;
type CountTopic = (typeof ORDER_COUNT_EVENTS)[number];

/** The purchases: upcoming orders, order history and credit refills, one tab each. */
@Component({
  selector: 'page-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'tabs.html',
  styleUrl: 'orders.scss',
  providers: [{ provide: ORDER_TABS, useExisting: forwardRef(() => OrderTabsPage) }],
  imports: [
    IonTabBar,
    IonTabButton,
    IonLabel,
    IonBadge,
    TranslatePipe,
    OrderIncomingPage,
    OrderHistoryPage,
    RefillHistoryPage,
  ],
})
export class OrderTabsPage implements OrderTabsHost, OnDestroy {
  private readonly events = inject(EventsService);
  private readonly platform = inject(Platform);
  private readonly navParams = injectNavParams<{ uid?: unknown; tab?: unknown }>();
  private readonly incoming = viewChild(OrderIncomingPage);

  protected readonly selected = signal<OrderTab>('a-venir');
  /** Tabs whose page exists: a page is made on first selection and kept with its state. */
  protected readonly created = signal<ReadonlySet<OrderTab>>(new Set());
  private readonly tabParams = new Map<OrderTab, NavParams>();

  readonly incomingQuantity = signal<number | ''>('');
  readonly historyQuantity = signal<number | ''>('');
  readonly refillAmount = signal<number | ''>('');

  private pauseWatch?: Subscription;
  private readonly handlers: Record<CountTopic, EventHandler<CountTopic>> = {
    'order:incomingQuantity': (count) => this.incomingQuantity.set(badgeOf(count)),
    'order:historyQuantity': (count) => this.historyQuantity.set(badgeOf(count)),
    'transaction:refillAmount': (count) => this.refillAmount.set(badgeOf(count)),
  };

  constructor() {
    const tab = isOrderTab(this.navParams.tab) ? this.navParams.tab : 'a-venir';
    // The payment's identifier goes to the tab named with it, the first one unless said otherwise.
    if (this.navParams.uid !== undefined) this.tabParams.set(tab, { uid: this.navParams.uid });
    this.subscribeCounts();
    this.select(tab);
  }

  ionViewWillEnter(): void {
    this.subscribeCounts();
  }

  ionViewDidEnter(): void {
    if (this.selected() === 'a-venir') this.incoming()?.viewEntered();
  }

  ionViewWillLeave(): void {
    this.dropCounts();
  }

  ngOnDestroy(): void {
    this.dropCounts();
  }

  select(tab: OrderTab, params?: NavParams): void {
    if (params && !this.created().has(tab)) this.tabParams.set(tab, params);
    const changed = this.selected() !== tab;
    this.selected.set(tab);
    if (!this.created().has(tab)) this.created.update((created) => new Set([...created, tab]));
    if (changed && tab === 'a-venir') this.incoming()?.viewEntered();
  }

  params(tab: OrderTab): NavParams {
    return this.tabParams.get(tab) ?? {};
  }

  private subscribeCounts(): void {
    for (const topic of ORDER_COUNT_EVENTS) this.events.subscribe(topic, this.handlers[topic]);
    // The installed app going to the background drops the counts until the screen is entered again.
    this.pauseWatch ??= this.platform.pause.subscribe(() => this.dropCounts());
  }

  /** Drops this screen's own handlers only: other pages listening to the same topics keep theirs. */
  private dropCounts(): void {
    for (const topic of ORDER_COUNT_EVENTS) this.events.unsubscribe(topic, this.handlers[topic]);
    this.pauseWatch?.unsubscribe();
    this.pauseWatch = undefined;
  }
}
