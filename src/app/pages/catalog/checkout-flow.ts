/*
 * Runs what happens between a filled basket and payment: vouchers, the order button, suggestions
 * and registering a courier delivery again. The decisions come from voucherAnswer and orderStep;
 * the code here makes the calls, writes the results to the shared CatalogStore and opens the
 * matching sheet, modal or panel. An order press passes through presentActionSheetPayment, which
 * may hand over to getSuggestProposition before the payment panel opens. Both paths by which a
 * voucher leaves the basket end in takeBasket.
 */
import { inject, Injectable } from '@angular/core';
import { AlertService } from '../../services/alert';
import { AuthService } from '../../services/auth';
import { OrderService } from '../../services/order';
import type { Product, Suggestion } from '../../services/records/catalog';
import { SEARCH_ENTRY, USER_PHONE_ENTRY } from '../../services/records/delivery';
import type { Basket } from '../../services/records/order';
import { ShopService } from '../../services/shop';
import { NavService } from '../../shell/nav';
import { BasketFlow } from './basket-flow';
import { orderStep, voucherAnswer } from './checkout-rules';
import { DeliveryMethodSheet } from './delivery-method';
import { lazy, once } from './flow';
import { PickupTimeFlow } from './pickup-flow';
import { SideMenus } from './side-menus';
import { CatalogStore } from './store';

/**
 * A missing entry and text that is not JSON both come back as undefined, so callers need no try
 * block. Stored text that reads null parses to null instead.
 */
function parsed(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Vouchers, the order button's checks, suggestions and the hand-over to the payment panel. */
@Injectable()
export class CheckoutFlow {
  private readonly store = inject(CatalogStore);
  private readonly order = inject(OrderService);
  private readonly shop = inject(ShopService);
  private readonly alert = inject(AlertService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavService);
  /**
   * The four lazy fields hold functions, so the service is obtained by calling them, as in
   * this.basket().
   */
  private readonly basket = lazy(BasketFlow);
  private readonly pickup = lazy(PickupTimeFlow);
  private readonly methods = lazy(DeliveryMethodSheet);
  private readonly menus = lazy(SideMenus);

  private toast(key: string): void {
    void this.alert.showToast(this.alert.translate(key));
  }

  /**
   * A refused code shows one toast per false flag, in the order voucherAnswer lists them, and
   * leaves the basket as it was.
   */
  async useVoucher(): Promise<void> {
    const answer = voucherAnswer(await once(this.order.checkVoucher(this.store.voucher())));
    if (answer.kind === 'failed') return this.toast('catalog.basket.voucher.invalid');
    if (answer.kind === 'refused') {
      for (const key of answer.toasts) this.toast(key);
      return;
    }
    await this.basket().getUserLoyalty();
    await this.basket().setBasket(answer.basket);
    this.toast('catalog.basket.voucher.success');
  }

  async removeVoucher(): Promise<void> {
    // The call is made first and awaited last, so errorCollectedAt is cleared without waiting for
    // the answer and whatever that answer turns out to be.
    const answer = once(this.order.removeVoucher());
    this.store.errorCollectedAt.set(false);
    const basket = await answer;
    if (!basket || typeof basket !== 'object') return this.toast('catalog.basket.voucher.invalid');
    await this.takeBasket(basket);
  }

  /** Drops a voucher the back end no longer accepts; silent when it still holds. */
  async checkVoucherUsed(): Promise<void> {
    const answer = await once(this.order.checkVoucherUsed());
    // Only an object with a filled used field means the voucher was dropped; used is then the
    // basket to show in place of the current one.
    const used = answer && typeof answer === 'object' ? answer.used : undefined;
    if (!used) return;
    await this.takeBasket(used);
    this.toast('catalog.basket.voucher.invalid');
  }

  /** `event`: "click" on the voucher row, anything else when the focus leaves it. */
  voucherFieldFocus(event: string): void {
    this.store.isVoucherFieldFocus.set(event === 'click');
  }

  /**
   * The steps run strictly one after another: the answer's basket is set first, so the delivery
   * step and the two loads after it start from the new basket.
   */
  private async takeBasket(basket: Basket): Promise<void> {
    const flow = this.basket();
    await flow.setBasket(basket);
    flow.setBastketDelivery();
    await flow.getUserLoyalty();
    await flow.getBasket();
  }

  /** The order button. */
  async presentActionSheetPayment(now: Date = new Date()): Promise<void> {
    const store = this.store;
    // The spinner doubles as a lock: a second tap while the first is still running returns here.
    if (store.paymentSpinner()) return;
    store.paymentSpinner.set(true);
    // Started without awaiting it, so its basket update and toast can arrive after the step below
    // has been chosen.
    void this.checkVoucherUsed();
    await this.basket().getUserLoyalty();
    // The store is read after the loyalty call, so the step reflects the state at this point and
    // not at the moment of the tap.
    const step = orderStep({
      collectedAt: store.collectedAt(),
      site: store.site(),
      basket: store.basket(),
      isSuggestDone: store.isSuggestDone(),
      now,
    });
    // The step "none" has no case: nothing opens and only the spinner is cleared.
    switch (step) {
      case 'time':
        this.toast('catalog.collected-at.invalid');
        store.timeSelected.set(undefined);
        await this.pickup().getTimes(true);
        break;
      case 'method':
        await this.methods().present();
        break;
      case 'suggest':
        await this.getSuggestProposition();
        break;
      case 'payment':
        this.menus().paymentMenuOpen(0);
        break;
    }
    store.paymentSpinner.set(false);
  }

  /** Completes once the suggestions are shown or the payment panel is open. */
  async getSuggestProposition(): Promise<void> {
    const store = this.store;
    store.paymentSpinner.set(true);
    const answer = await once(this.shop.getSuggestionItemForOrderCustomer());
    store.paymentSpinner.set(false);
    // An empty list or an answer that is not an array goes straight to payment, so a lack of
    // suggestions does not hold up the order.
    if (!Array.isArray(answer) || answer.length === 0) {
      this.menus().paymentMenuOpen(0);
      return;
    }
    void this.nav
      .openModal<Product>(
        'SuggestModal',
        {
          suggest: answer as Suggestion[],
          loyalty: store.userLoyalty(),
          collectedAt: store.collectedAt(),
          profile: store.profile(),
          imageHeight: store.imageHeight(),
          iconTop: store.iconTop(),
          basket: store.basket(),
        },
        { cssClass: 'banner-monster-modal' },
      )
      .then((result) => {
        // Closing with a product marks the suggestion as done, so the next order press skips this
        // step. Closing without one resets the mark and opens the payment panel directly.
        store.isSuggestDone.set(!!result.data);
        if (!result.data) this.menus().paymentMenuOpen(0);
      });
  }

  /** After the basket was emptied: registers the stored courier address, price and phone again. */
  async createBasketWithStuartDeliveryJobReady(): Promise<void> {
    const search = parsed(this.auth.getEntry(SEARCH_ENTRY));
    const address = await once(this.order.checkDeliveryAddressStuart(search as never));
    // Hidden before the address is tested, so the loader goes away on the early return too.
    await this.alert.hideLoader();
    if (!address) return;
    const price = await once(this.order.getPriceToStuart());
    if (!price) return;
    const phoneText = this.auth.getEntry(USER_PHONE_ENTRY);
    if (phoneText === null) return;
    // A JSON string is sent without its quotes and a JSON number as text. Text such as 0123 is not
    // valid JSON because of its leading zero, so parsed gives undefined and the stored text itself
    // is sent.
    const phone = parsed(phoneText);
    await once(
      this.order.confirmPhoneToStuart(typeof phone === 'string' ? phone : String(phone ?? phoneText)),
    );
  }
}
