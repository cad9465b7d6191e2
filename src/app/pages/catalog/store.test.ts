/*
 * Drives a real CatalogStore through Angular's TestBed: each test writes the store's signals, then
 * reads the computed views that follow from them. Nothing is mocked, so the loyalty, basket and
 * time rules behind those views run too, and the expected numbers pin them as well as the store.
 * Assertions often group several views in one array, so that a single state is checked as a whole.
 */
import { TestBed } from '@angular/core/testing';
import { BasketItem } from '../../services/records/basket-item';
import type { Product } from '../../services/records/catalog';
import type { UserLoyalty } from '../../services/records/loyalty';
import type { Basket } from '../../services/records/order';
import type { Site } from '../../services/records/shop';
import { CatalogStore } from './store';

const product = (uniq: string): Product => ({ uniq, name: uniq, attribute: { price: 2 } });

/**
 * Defaults to a basket with method 1 and no address; extra is spread last, so a test's fields win.
 */
const basket = (extra: Partial<Basket> = {}): Basket => ({
  uniq: 'B1',
  total: 20,
  quantity: 2,
  items: [],
  collected_at: '2030-01-01T12:00:00Z',
  delivery_method: 1,
  delivery_address: null,
  ...extra,
});

describe('catalogue store', () => {
  let store: CatalogStore;

  beforeEach(() => {
    // The store has no root provider, so it must be listed here; each test then gets its own
    // instance.
    TestBed.configureTestingModule({ providers: [CatalogStore] });
    store = TestBed.inject(CatalogStore);
  });

  it('a new start brings the state back to its first values, and keeps what the page has drawn', () => {
    store.basket.set(basket());
    store.categorySelected.set(3);
    // This writes into the object the signal holds, without set. Reset must therefore build a new
    // initial record: putting the first object back would keep this text.
    store.delaySuggestToDisplay().dateString = 'written by a rule';
    store.removingLines.set(new Set(['L1']));
    store.menusDrawn.set(true);
    store.paymentShown.set(true);
    const before = store.currentRun;
    const run = store.reset();
    expect([store.basket(), store.categorySelected(), store.delaySuggestToDisplay()]).toEqual([
      '',
      -1,
      { dateString: '' },
    ]);
    expect(store.removingLines().size).toBe(0);
    expect([store.paymentSpinner(), store.firstInit(), store.haveDiscounts()]).toEqual([true, true, true]);
    // These two flags are not in the initial record that reset loops over, so they stay true.
    expect([store.menusDrawn(), store.paymentShown()]).toEqual([true, true]);
    // Work of the earlier start is told apart from the new one's.
    expect(run).toBe(before + 1);
    expect([store.isCurrent(before), store.isCurrent(run)]).toEqual([false, true]);
  });

  it('gives free units only to the records of the loyalty-deal list, from the loyalty rules', () => {
    const inList = product('d');
    // Equal content but another object: the deal list is searched by identity, so this one gets 0
    // free units.
    const sameInCategory = product('d');
    store.good_deals.set({ loyalty_multiple: [inList], promo: [], loyalty_single: [], favorite: [] });
    expect(store.dealQuantity(inList)).toBe(0);
    store.userLoyalty.set({
      rules: [{ id: 1, available_quantity: 3, products: [{ uniq: 'd' }] }],
    } as UserLoyalty);
    expect([store.dealQuantity(inList), store.dealQuantity(sameInCategory)]).toEqual([3, 0]);
    store.userLoyalty.set({ rules: [] } as unknown as UserLoyalty);
    expect(store.dealQuantity(inList)).toBe(0);
  });

  it('the ordering-in-advance row follows each loyalty record', () => {
    const loyalty = (percent: number) =>
      ({
        discount_type_applied: { discount_type: 3, discountDeliveryOrderInAdvance: percent },
      }) as UserLoyalty;
    store.basket.set(basket());
    store.userLoyalty.set(loyalty(-10));
    expect([store.percentToDisplay(), store.discountRow()?.amount]).toEqual([-10, '-10%']);
    store.userLoyalty.set(loyalty(0));
    expect([store.percentToDisplay(), store.discountRow()]).toEqual([0, undefined]);
  });

  it('the order button and its price follow the basket, the merchant and the time', () => {
    const site = { delivery_allowed: true, delivery_price: 5, delivery_free_basket: 30 } as Site;
    store.site.set(site);
    expect([store.orderDisabled(), store.basketPrice()]).toEqual([true, 0]);
    // The total reaches the free-delivery threshold of 30, yet without an address the fee still
    // counts: 30 + 5 = 35.
    store.basket.set(basket({ delivery_method: 3, total: 30 }));
    expect([store.orderDisabled(), store.basketPrice(), store.deliveryPriceRow()?.amount]).toEqual([
      true,
      35,
      5,
    ]);
    // Only the address is added: the fee and its row go, so a total equal to the threshold is
    // already free.
    store.basket.set(basket({ delivery_method: 3, total: 30, delivery_address: '1 rue A' }));
    expect([store.orderDisabled(), store.basketPrice(), store.deliveryPriceRow()]).toEqual([
      false,
      30,
      undefined,
    ]);
    store.errorCollectedAt.set(true);
    expect(store.orderDisabled()).toBe(true);
  });

  it('the menu drawer is open while a menu is composed, and closes once its parts are all chosen', () => {
    const menu = { ...product('m'), is_menu: true };
    store.item.set(Object.assign(new BasketItem(), { uid: 'm', product: menu }));
    expect(store.menuDrawerOpen()).toBe(true);
    // A new item is set because a signal given the same object back would not notify the computed
    // view.
    store.item.set(Object.assign(new BasketItem(), { uid: 'm', product: menu, finished: true }));
    expect(store.menuDrawerOpen()).toBe(false);
    store.item.set(Object.assign(new BasketItem(), { uid: 'p', product: product('p') }));
    expect(store.menuDrawerOpen()).toBe(false);
  });

  it.each([
    [undefined, '?', ''],
    ['2030-01-01T12:05:00', '12:05', '01/01/2030 12:05'],
    ['not a time', '?', ''],
  ])('a chosen time %j shows %j in the header and %j in the basket', (time, clock, row) => {
    store.collectedAt.set(time);
    expect([store.clockText(), store.timeText()]).toEqual([clock, row]);
  });
});
