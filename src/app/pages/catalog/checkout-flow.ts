import { inject } from '@angular/core';
import { firstValueFrom, Observable } from 'rxjs';
import { AlertService } from '../../services/alert';
import { AuthService } from '../../services/auth';
import { EMPTY, Result } from '../../services/http';
import { OrderService } from '../../services/order';
import type { Product, Suggestion } from '../../services/records/catalog';
import { SEARCH_ENTRY, USER_PHONE_ENTRY } from '../../services/records/delivery';
import type { UserLoyalty } from '../../services/records/loyalty';
import type { Basket, DeliveryChoice } from '../../services/records/order';
import type { Profile } from '../../services/records/session';
import type { Site } from '../../services/records/shop';
import { ShopService } from '../../services/shop';
import { NavService } from '../../shell/nav';
import { orderStep, voucherAnswer } from './checkout-rules';

/** What the checkout steps read and write on the page. */
export interface CheckoutHost {
  site: Site | undefined;
  basket: Basket | '';
  userLoyalty: UserLoyalty | undefined;
  profile: Profile | undefined;
  collectedAt: string | Date | undefined;
  timeSelected: string | undefined;
  deliveryMethod: DeliveryChoice;
  errorCollectedAt: boolean;
  paymentSpinner: boolean;
  isSuggestDone: boolean;
  voucher: string;
  imageHeight: number | undefined;
  iconTop: number | undefined;
  setBasket(basket: Basket): Promise<void>;
  setBastketDelivery(): void;
  getUserLoyalty(): Promise<void>;
  getBasket(): Promise<void>;
  getTimes(openPicker: boolean): Promise<void> | void;
  presentActionSheetDelivery(): Promise<void> | void;
  paymentMenuOpen(amount?: number): void;
}

function once<T>(source: Observable<Result<T>>): Promise<Result<T>> {
  return firstValueFrom(source, { defaultValue: EMPTY as Result<T> }).catch(() => EMPTY as Result<T>);
}

function parsed(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Vouchers, the order button's checks, suggestions and the hand-over to the payment panel. */
export class CheckoutFlow {
  private readonly order = inject(OrderService);
  private readonly shop = inject(ShopService);
  private readonly alert = inject(AlertService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavService);

  constructor(private readonly host: CheckoutHost) {}

  private toast(key: string): void {
    void this.alert.showToast(this.alert.translate(key));
  }

  async useVoucher(): Promise<void> {
    const host = this.host;
    const answer = voucherAnswer(await once(this.order.checkVoucher(host.voucher)));
    if (answer.kind === 'failed') return this.toast('catalog.basket.voucher.invalid');
    if (answer.kind === 'refused') {
      for (const key of answer.toasts) this.toast(key);
      return;
    }
    await host.getUserLoyalty();
    await host.setBasket(answer.basket);
    this.toast('catalog.basket.voucher.success');
  }

  async removeVoucher(): Promise<void> {
    const host = this.host;
    const answer = once(this.order.removeVoucher());
    host.errorCollectedAt = false;
    const basket = await answer;
    if (!basket || typeof basket !== 'object') return this.toast('catalog.basket.voucher.invalid');
    await this.takeBasket(basket);
  }

  /** Drops a voucher the back end no longer accepts; silent when it still holds. */
  async checkVoucherUsed(): Promise<void> {
    const answer = await once(this.order.checkVoucherUsed());
    const used = answer && typeof answer === 'object' ? answer.used : undefined;
    if (!used) return;
    await this.takeBasket(used);
    this.toast('catalog.basket.voucher.invalid');
  }

  private async takeBasket(basket: Basket): Promise<void> {
    const host = this.host;
    await host.setBasket(basket);
    host.setBastketDelivery();
    await host.getUserLoyalty();
    await host.getBasket();
  }

  /** The order button. */
  async presentActionSheetPayment(now: Date = new Date()): Promise<void> {
    const host = this.host;
    if (host.paymentSpinner) return;
    host.paymentSpinner = true;
    void this.checkVoucherUsed();
    await host.getUserLoyalty();
    const step = orderStep({
      collectedAt: host.collectedAt,
      site: host.site,
      basket: host.basket,
      isSuggestDone: host.isSuggestDone,
      now,
    });
    switch (step) {
      case 'time':
        this.toast('catalog.collected-at.invalid');
        host.timeSelected = undefined;
        await host.getTimes(true);
        break;
      case 'method':
        await host.presentActionSheetDelivery();
        break;
      case 'suggest':
        await this.getSuggestProposition();
        break;
      case 'payment':
        host.paymentMenuOpen(0);
        break;
    }
    host.paymentSpinner = false;
  }

  /** Completes once the suggestions are shown or the payment panel is open. */
  async getSuggestProposition(): Promise<void> {
    const host = this.host;
    host.paymentSpinner = true;
    const answer = await once(this.shop.getSuggestionItemForOrderCustomer());
    host.paymentSpinner = false;
    if (!Array.isArray(answer) || answer.length === 0) {
      host.paymentMenuOpen(0);
      return;
    }
    void this.nav
      .openModal<Product>(
        'SuggestModal',
        {
          suggest: answer as Suggestion[],
          loyalty: host.userLoyalty,
          collectedAt: host.collectedAt,
          profile: host.profile,
          imageHeight: host.imageHeight,
          iconTop: host.iconTop,
          basket: host.basket,
        },
        { cssClass: 'banner-monster-modal' },
      )
      .then((result) => {
        host.isSuggestDone = !!result.data;
        if (!result.data) host.paymentMenuOpen(0);
      });
  }

  /** After the basket was emptied: registers the stored courier address, price and phone again. */
  async createBasketWithStuartDeliveryJobReady(): Promise<void> {
    const search = parsed(this.auth.getEntry(SEARCH_ENTRY));
    const address = await once(this.order.checkDeliveryAddressStuart(search as never));
    await this.alert.hideLoader();
    if (!address) return;
    const price = await once(this.order.getPriceToStuart());
    if (!price) return;
    const phoneText = this.auth.getEntry(USER_PHONE_ENTRY);
    if (phoneText === null) return;
    const phone = parsed(phoneText);
    await once(
      this.order.confirmPhoneToStuart(typeof phone === 'string' ? phone : String(phone ?? phoneText)),
    );
  }
}
