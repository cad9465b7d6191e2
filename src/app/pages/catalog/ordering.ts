/*
 * Gives the catalogue page its ordering operations, largely by passing calls on to five helper
 * objects that receive the page itself as their host. The helpers work on the fields inherited
 * from the catalogue state, so a basket or time set by one is seen by the others and by the
 * getters here. Prices, discounts and delivery texts are worked out on demand from those fields
 * with shared rule functions. The concrete page supplies the abstract methods, such as loading the
 * catalogue and translating.
 */
import { Directive, viewChild } from '@angular/core';
import dayjs from 'dayjs';
import { ContentDrawerComponent } from '../../components/content-drawer/content-drawer';
import { TimePickerComponent } from '../../components/time-picker/time-picker';
import type { Product } from '../../services/records/catalog';
import type { Basket, BasketLine } from '../../services/records/order';
import { BasketFlow, BasketHost } from './basket-flow';
import {
  basketPrice,
  goodDeliveryMethod,
  hasEnoughPointsByItem,
  toCents,
} from '../../services/records/basket-rules';
import { ComposerHost, ProductComposer } from './composer';
import { CheckoutFlow, CheckoutHost } from './checkout-flow';
import { deliveryPriceRow, DeliveryPriceRow } from '../../services/records/basket-rules';
import { isPartnershipValid } from '../../services/records/loyalty-rules';
import {
  deliveryWindow,
  discountRow,
  DiscountRow,
  WEEKDAY_KEYS,
  ZONE_DISTANCES,
  zoneClasses,
} from './checkout-rules';
import { DeliveryMethodSheet, MethodHost } from './delivery-method';
import { PickupHost, PickupTimeFlow } from './pickup-flow';
import { convertDateToTimeSelected, getTimestamp } from './pickup-time';
import { CatalogState } from './state';

/**
 * The ordering half of the catalogue page: the composer and its drawers, the basket menu, the pickup
 * time and the fulfilment-method sheet, as operations of the page on its own fields.
 */
@Directive()
export abstract class CatalogOrdering
  extends CatalogState
  implements ComposerHost, BasketHost, PickupHost, MethodHost, CheckoutHost
{
  /**
   * While these helpers are built, the fields of CatalogState exist, but the queries below and the
   * fields of the concrete page do not. A helper's constructor must therefore only keep the host
   * and not read those from it.
   */
  readonly composer = new ProductComposer(this);
  readonly basketFlow = new BasketFlow(this);
  readonly pickup = new PickupTimeFlow(this);
  readonly methodSheet = new DeliveryMethodSheet(this);
  readonly checkout = new CheckoutFlow(this);

  /**
   * Both queries give undefined until the matching element is in the rendered view, so callers
   * have to allow for that.
   */
  private readonly timePickerRef = viewChild(TimePickerComponent);
  private readonly drawerMenuRef = viewChild('drawerMenu', { read: ContentDrawerComponent });

  /**
   * The part the helpers may need but this class cannot do itself; the concrete page implements
   * it.
   */
  abstract getCatalog(loader: string, method: number): Promise<void>;
  abstract checkLoyalty(): unknown;
  abstract closeTimeTable(): void;
  abstract deleteDeliveryInfoInLocalStorage(): void;
  abstract paymentMenuOpen(amount?: number): void;

  timePicker(): TimePickerComponent | undefined {
    return this.timePickerRef();
  }

  menuDrawer(): ContentDrawerComponent | undefined {
    return this.drawerMenuRef();
  }

  /** Timers and pending answers of the ordering part end with the page. */
  protected stopOrdering(): void {
    // Nothing in this class calls stopOrdering, so the concrete page has to do so in its own
    // teardown.
    this.composer.destroy();
    this.basketFlow.destroy();
    this.pickup.destroy();
  }

  // ---- composer ---------------------------------------------------------------------------------

  selectProduct(product: Product): void {
    this.composer.selectProduct(product);
  }

  async selectProductAfterChooseTime(): Promise<void> {
    this.composer.selectProductAfterChooseTime();
  }

  closeDrawerQuantities(): void {
    this.composer.closeDrawerQuantities();
  }

  closeDrawerOptions(): void {
    this.composer.closeDrawerOptions();
  }

  closeDrawerMenus(): void {
    this.composer.closeDrawerMenus();
  }

  closeEverything(): void {
    this.composer.closeEverything();
  }

  // ---- basket -----------------------------------------------------------------------------------

  getBasket(): Promise<void> {
    return this.basketFlow.getBasket();
  }

  setBasket(basket: Basket): Promise<void> {
    return this.basketFlow.setBasket(basket);
  }

  setBasketDetails(basket: Basket): Promise<void> {
    return this.basketFlow.setBasketDetails(basket);
  }

  addItemBasket(): Promise<void> {
    return this.basketFlow.addItemBasket();
  }

  removeBasketItem(line: BasketLine): Promise<void> {
    return this.basketFlow.removeBasketItem(line);
  }

  hasEnougthPointsByItem(line: BasketLine): boolean {
    // Uses the loyalty record and basket as they are at the moment of the call, so the result can
    // change after either is replaced.
    return hasEnoughPointsByItem(line, this.userLoyalty, this.basket);
  }

  setOrderItemPoint(line: BasketLine): Promise<void> {
    return this.basketFlow.setOrderItemPoint(line);
  }

  sendComment(): void {
    this.basketFlow.sendComment();
  }

  getUserLoyalty(): Promise<void> {
    return this.basketFlow.getUserLoyalty();
  }

  getBasketPrice(): number {
    const advance = this.userLoyalty?.discount_type_applied?.discountDeliveryOrderInAdvance;
    // A side effect of asking for the price: discountRow reads percentToDisplay. A missing or
    // non-numeric value becomes 0, "10" becomes 10, and without a loyalty record the previous
    // percentage stays.
    if (this.userLoyalty) this.percentToDisplay = Number(advance) || 0;
    return basketPrice(this.basket, this.site);
  }

  paymentButton(): boolean {
    return this.basketFlow.paymentButton();
  }

  /** Amounts are compared in whole cents. */
  roughScale(value: unknown): number {
    return toCents(value);
  }

  rightMenuOpen(): Promise<void> {
    return this.basketFlow.rightMenuOpen();
  }

  rightMenuClose(): void {
    this.basketFlow.rightMenuClose();
  }

  displayInfoInBasket(): void {
    this.basketFlow.displayInfoInBasket();
  }

  setBastketDelivery(): void {
    this.basketFlow.setBastketDelivery();
  }

  getGoodDeliveryMethod(): number {
    // Without a basket the method is passed as undefined, and the rule has only the site to go by.
    return goodDeliveryMethod(this.basket ? this.basket.delivery_method : undefined, this.site);
  }

  protected commentTyped(text: string): void {
    // Changes the basket object in place and sends nothing; sendComment is a separate step. Text
    // typed without a basket is dropped.
    if (this.basket) this.basket.comment = text;
  }

  /** The order button; what follows belongs to the payment panel. */
  protected orderTapped(): void {
    // A true result from paymentButton stops the tap here; only false leads on to the payment
    // sheet.
    if (!this.paymentButton()) void this.presentActionSheetPayment();
  }

  // ---- discounts, vouchers and payment entry ----------------------------------------------------

  presentActionSheetPayment(): Promise<void> {
    return this.checkout.presentActionSheetPayment();
  }

  getSuggestProposition(): Promise<void> {
    return this.checkout.getSuggestProposition();
  }

  useVoucher(): Promise<void> {
    return this.checkout.useVoucher();
  }

  removeVoucher(): Promise<void> {
    return this.checkout.removeVoucher();
  }

  checkVoucherUsed(): void {
    void this.checkout.checkVoucherUsed();
  }

  isPartnership(): boolean {
    return isPartnershipValid(this.userLoyalty?.partnership);
  }

  voucherFieldFocus(event: string): void {
    // Only the text "click" marks the field as focused; another event text clears the mark.
    this.isVoucherFieldFocus = event === 'click';
  }

  protected get discountRow(): DiscountRow | undefined {
    // Worked out again at each read. The percentage is the one last stored by getBasketPrice or
    // set elsewhere on the page, not one computed here.
    return discountRow(this.userLoyalty, this.basket, this.percentToDisplay, this.haveDiscounts);
  }

  createBasketWithStuartDeliveryJobReady(): Promise<void> {
    return this.checkout.createBasketWithStuartDeliveryJobReady();
  }

  // ---- pickup time ------------------------------------------------------------------------------

  getTimes(openPicker = true): Promise<void> {
    // The picker is opened by default; pass false to ask for the times without requesting that.
    return this.pickup.getTimes(openPicker);
  }

  openTime(): void {
    this.pickup.openTime();
  }

  setCollectedAtForCollectedAtAllowed(): Promise<void> {
    return this.pickup.setCollectedAtForCollectedAtAllowed();
  }

  onTimeChange(time?: string | Date): Promise<void> {
    return this.pickup.onTimeChange(time);
  }

  getDateTimeChange(time?: string | Date): string | Date | undefined {
    return this.pickup.getDateTimeChange(time);
  }

  setBasketCollectedAt(time: string | Date): void {
    this.pickup.setBasketCollectedAt(time);
  }

  checkTimeForCollectedAt(): Promise<void> {
    return this.pickup.checkTimeForCollectedAt();
  }

  isGoodCollectedAtFromBasket(): 1 | -1 | 0 {
    return this.pickup.isGoodCollectedAtFromBasket();
  }

  getTimestamp(time: string | Date | number): string {
    // The bare name means the imported function, not this method, so there is no recursion. The
    // same holds for convertDateToTimeSelected below.
    return getTimestamp(time);
  }

  convertDateToTimeSelected(time: string | Date): string {
    return convertDateToTimeSelected(time);
  }

  protected timeValidated(value: string): void {
    // Called with the picker's value; the promise is dropped, so the caller cannot wait for the
    // result.
    void this.pickup.pickerValidated(value);
  }

  protected openTimePicker(): void {
    // Does nothing while the picker is not in the view.
    this.timePicker()?.open();
  }

  /** The chosen time as the time row shows it. */
  protected get timeText(): string {
    // A missing or unreadable time gives an empty text. On a device at +02:00,
    // 2030-06-03T12:30:00+02:00 shows as 03/06/2030 12:30.
    const time = this.collectedAt ? dayjs(this.collectedAt) : undefined;
    return time?.isValid() ? time.format('DD/MM/YYYY HH:mm') : '';
  }

  // ---- fulfilment method ------------------------------------------------------------------------

  presentActionSheetDelivery(): Promise<void> {
    return this.methodSheet.present();
  }

  protected get methodLabel(): string {
    return this.methodSheet.label();
  }

  /** The weekday of the chosen time, optionally in lower case; empty without a time. */
  collectAtFormatted(lowerCase = false): string {
    if (!this.collectedAt) return '';
    const time = dayjs(this.collectedAt);
    if (!time.isValid()) return '';
    // day() runs from 0 for Sunday to 6 for Saturday, so WEEKDAY_KEYS must keep that order. Monday
    // 3 June 2030 takes index 1.
    const text = this.translateKey(WEEKDAY_KEYS[time.day()]);
    return lowerCase ? text.toLowerCase() : text;
  }

  /** The expected delivery window of a courier basket. */
  convertCollectedAtForDelievreeStuart(now: Date = new Date()): string {
    const basket = this.basket;
    const at = basket ? basket.collected_at : undefined;
    // Without a basket, a time or a window there is nothing to announce, and the text stays empty.
    const window = at ? deliveryWindow(at, this.site, now) : undefined;
    if (!window) return '';
    const { start, end } = window;
    // A far day has its own sentence, which receives only the start and end and no day name.
    if (window.day === 'far') return this.translateKey('other.deliveree-far-between', { start, end });
    // The day text ends in a space, so the translation has to place it directly before the next
    // word. The weekday comes from the page's collectedAt while the hours come from the basket's
    // collected_at, so both must hold the same day.
    const text =
      window.day === 'today' ? this.translateKey('other.today') + ' ' : this.collectAtFormatted(true) + ' ';
    return this.translateKey('other.deliveree-week-between', { text, start, end });
  }

  protected get deliveryPriceRow(): DeliveryPriceRow | undefined {
    // Combines the basket and site with the page's current delivery error and amount, so a change
    // in one of them shows at the next read.
    return deliveryPriceRow(this.basket, this.site, this.deliveryError, this.deliveryAmount);
  }

  getClassByDeliveryType(zone: string | undefined): string {
    return zoneClasses(zone);
  }

  protected zoneDistance(zone: string | undefined): string {
    // A zone that is not in the table gives an empty text instead of undefined.
    return ZONE_DISTANCES[zone ?? ''] ?? '';
  }

  /**
   * Supplied by the concrete page. The params fill the placeholders of a sentence, such as start
   * and end in the delivery window.
   */
  protected abstract translateKey(key: string, params?: Record<string, unknown>): string;
}
