import { inject, InjectionToken } from '@angular/core';
import { NavParams, NavService } from '../../shell/nav';

export type OrderTab = 'a-venir' | 'historique' | 'recharges';

export const ORDER_TABS_LIST: readonly OrderTab[] = ['a-venir', 'historique', 'recharges'];

/** What the purchases tabs offer the pages of their tabs. */
export interface OrderTabsHost {
  /** Selects a tab; parameters given here reach its page when the page is created. */
  select(tab: OrderTab, params?: NavParams): void;
  params(tab: OrderTab): NavParams;
}

export const ORDER_TABS = new InjectionToken<OrderTabsHost>('ORDER_TABS');

export function isOrderTab(value: unknown): value is OrderTab {
  return typeof value === 'string' && (ORDER_TABS_LIST as readonly string[]).includes(value);
}

/**
 * The tabs hosting a tab page, or none when the page was opened by its own address: it then hands
 * over to the purchases tabs with itself selected, so the address always shows the whole screen.
 */
export function injectTabsHost(tab: OrderTab, ownParams: () => NavParams): OrderTabsHost | undefined {
  const host = inject(ORDER_TABS, { optional: true });
  if (host) return host;
  const nav = inject(NavService);
  const params = ownParams();
  setTimeout(() => void nav.setRoot('OrderTabsPage', { ...params, tab }), 0);
  return undefined;
}
