/*
 * Resets and runs one payment at a time: `init` clears the panel, starts a numbered run and works
 * out which methods to offer, choosing a method sets `pm`, and `pay` branches on it. Answers come
 * back through `follow`, which drops them when a later `init` or the destruction of the component
 * has ended their run. A flow ends in `toOrders`, in `fail` or `serverError`, or on a hosted page
 * that `watch` follows in the installed app. A `creditAmount` above 0 turns the same flows from
 * paying the basket into buying credit. When the answer to a payment is lost, `checkPlaced` reads
 * the order and the basket before the customer is told anything.
 */
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  input,
  OnDestroy,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { AlertController } from '../../ionic/overlays';
import { IonButton } from '../../ionic/button';
import { IonItem, IonLabel } from '../../ionic/item';
import { IonList } from '../../ionic/list';
import { IonNote } from '../../ionic/note';
import { IonSpinner } from '../../ionic/spinner';
import { IonCheckbox } from '../../ionic/checkbox';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subscription, take } from 'rxjs';
import { APP_PLATFORM } from '../../platform/app-platform';
import { HostedPage, IN_APP_BROWSER } from '../../platform/browser';
import type {
  CardField,
  CardFieldStyle,
  CardPaymentClient,
  ConfirmOptions,
} from '../../platform/card-payments';
import { MoneyPipe } from '../../pipes/money';
import { AlertService } from '../../services/alert';
import { AuthService } from '../../services/auth';
import { BANK_SIPS } from '../../services/config';
import { HttpService } from '../../services/http';
import { OrderService } from '../../services/order';
import { basketReadOf } from '../../services/records/basket-read-rules';
import type { Member, UserLoyalty } from '../../services/records/loyalty';
import type { Basket, DeliveryChoice, PaymentAnswer } from '../../services/records/order';
import type { Profile, StoredUser } from '../../services/records/session';
import type { Site } from '../../services/records/shop';
import { PreparedPayment, SavedCard, StripeService } from '../../services/stripe';
import { UserService } from '../../services/user';
import { NavService } from '../../shell/nav';
import {
  bankCheckOutcome,
  belowBankMinimum,
  BrandImage,
  brandImages,
  cardOutcome,
  isBankMethod,
  ModePaymentStripe,
  modePaymentQuery,
  noPaymentMethods,
  offeredPaymentMethods,
  payButtonDisabled,
  payLabelKey,
  PaymentMethodName,
  PaymentMethods,
  readModePayment,
  settlingOutcome,
  isPlacedOrder,
} from './methods';
import { paymentReturnUid } from '../../services/records/return-address';

/**
 * Decides in `openHosted` and `watch` which browser is used, how the close button is named and
 * what happens when the customer closes the page.
 */
export type HostedPageKind = 'bank' | 'restoflash' | 'credit' | 'edenred' | 'bancontact';

const CARD_FIELD_STYLE: CardFieldStyle = {
  base: {
    color: '#333333',
    fontWeight: 500,
    fontSmoothing: 'antialiased',
    '::placeholder': { color: '#888888' },
  },
  invalid: { color: '#E25950' },
};

/**
 * Fetched together by `init` and kept in `texts` under these same keys. A key that is not listed
 * here has no entry there.
 */
const TEXT_KEYS = [
  'payment.add-title',
  'payment.card-save',
  'button.validate',
  'button.cancel',
  'button.delete',
  'payment.loading-title',
  'payment.loading-desc',
  'payment.bank-title',
  'payment.bank-desc',
  'payment.with-card-save',
  'payment.bancontact-title',
  'payment.bancontact-desc',
  'payment.credit-title',
  'payment.credit-desc',
  'payment.free-title',
  'payment.free-desc',
  'payment.uponReceipt-title',
  'payment.uponReceipt-desc',
  'payment.uponDelivery-title',
  'payment.uponDelivery-desc',
  'payment.edenred-title',
  'payment.edenred-desc',
  'payment.restoflash-title',
  'payment.restoflash-desc',
];

/**
 * The payment panel of the catalogue's "menuPayment" side menu: works out the methods the merchant
 * and the customer allow, and carries out the chosen one. It writes into the host's basket record.
 */
interface MethodRow {
  /**
   * The value `pm` takes for this row, and so the branch `pay` follows.
   */
  name: PaymentMethodName;
  /** Middle of the "payment.<key>-title" and "-desc" texts. */
  key: string;
  icon?: string;
  logo?: string;
  alt?: string;
}

@Component({
  selector: 'payment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonCheckbox,
    IonButton,
    IonSpinner,
    MoneyPipe,
  ],
  templateUrl: './payment.html',
  styleUrl: './payment.scss',
})
export class PaymentComponent implements OnDestroy {
  private readonly stripeService = inject(StripeService);
  private readonly orderService = inject(OrderService);
  private readonly userService = inject(UserService);
  private readonly auth = inject(AuthService);
  private readonly http = inject(HttpService);
  private readonly alert = inject(AlertService);
  private readonly nav = inject(NavService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly alertCtrl = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly money = new MoneyPipe();

  /** Each opening of the panel: it starts afresh with the opening's amount (above 0: credit bought). */
  readonly opening = input<{ amount: number } | undefined>();
  readonly site = input<Site | undefined>();
  readonly user = input<StoredUser | undefined | null>();
  /**
   * An empty string or undefined means there is no basket; `basketRecord` turns both into
   * undefined. The object belongs to the host and is changed in place: `register_card` and the
   * courier price are written into it.
   */
  readonly basket = input<Basket | '' | undefined>('');
  /**
   * Copied into `priceToPay` by `init`, so a later change reaches the displayed price with the
   * next opening. The credit and edenred flows compare the balance with the current value of this
   * input.
   */
  readonly basketPrice = input<number>(0);
  readonly profile = input<Profile | undefined | null>();
  readonly deliveryMethod = input<DeliveryChoice | undefined>();
  readonly userLoyalty = input<UserLoyalty | undefined | null>();
  readonly errorCollectedAt = input<boolean>(false);

  readonly creditMenuOpen = output<void>();
  readonly paymentMenuClose = output<void>();
  /**
   * Asks the host to load the basket again after the customer closed a bank or restoflash page
   * without having come back from it.
   */
  readonly getBasket = output<void>();

  private readonly cardContainer = viewChild<ElementRef<HTMLElement>>('cardContainer');

  readonly paymentMethods = signal<PaymentMethods>(noPaymentMethods());
  readonly pm = signal<PaymentMethodName | undefined>(undefined);
  readonly cards = signal<SavedCard[]>([]);
  /**
   * Undefined while `pm` is `stripe` means that a new card is being typed.
   */
  readonly cardSelected = signal<SavedCard | undefined>(undefined);
  card: CardField | undefined;
  /**
   * Set when the card service has answered. Until then `addNewCard` mounts no field and a
   * confirmation ends in `fail`.
   */
  stripe: CardPaymentClient | undefined;
  readonly saveCard = signal(false);
  readonly showCardForm = signal(false);
  readonly buttonCardValidate = signal(true);
  /**
   * True by default so that it holds back the pay button only while a new card is being typed;
   * `addNewCard` sets it to false.
   */
  readonly newCardCompleted = signal(true);
  readonly loading = signal(false);
  readonly cardsSpinner = signal(true);
  /**
   * Above 0, credit is being bought and the basket is not what is paid. `init` never leaves a
   * negative value here.
   */
  readonly creditAmount = signal(0);
  readonly priceToPay = signal(0);
  readonly payLabel = signal('');
  readonly insufficientAmount = signal('');
  readonly member = signal<Member | undefined>(undefined);
  platformName = 'web';
  modePaymentStripe: ModePaymentStripe | undefined;
  protected readonly brands = signal<BrandImage[]>(brandImages(undefined));
  protected readonly texts = signal<Record<string, string>>({});
  /** Methods shown as one plain row each, in their screen order (before and after credit). */
  protected readonly bankRows: readonly MethodRow[] = [
    { name: 'vads', key: 'bank', icon: 'ico-credit-card' },
    { name: 'bancontact', key: 'bancontact', logo: 'bancontact', alt: 'Bancontact' },
  ];
  protected readonly laterRows: readonly MethodRow[] = [
    { name: 'free', key: 'free', icon: 'ico-handshake' },
    { name: 'uponReceipt', key: 'uponReceipt', icon: 'ico-cash-register' },
    { name: 'uponDelivery', key: 'uponDelivery', icon: 'ico-bicycle' },
    { name: 'edenred', key: 'edenred', logo: 'edenred', alt: 'Edenred' },
    { name: 'restoflash', key: 'restoflash', logo: 'restoflash', alt: 'Restoflash' },
  ];

  /** Bumped by `init` and on destroy: answers of an older run are dropped. */
  private run = 0;
  /**
   * Replaced together with each new run, because a `Subscription` that has been unsubscribed
   * closes at once whatever is added to it.
   */
  private subscriptions = new Subscription();
  private waitTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The brand query is sent once in the component's life. It does not go through `follow`, so a
   * new opening neither cancels nor repeats it.
   */
  private modeRequested = false;
  /** The pickup-time error closed the panel once for the method chosen: it waits for another choice. */
  private readonly closedForPickupTime = signal(false);

  constructor() {
    // Only `opening` is tracked. Without `untracked`, the inputs read by `init` would become
    // dependencies, and a change of basket price, for example, would reset the panel in the middle
    // of a payment. A new object restarts the panel even with the same amount.
    effect(() => {
      const opening = this.opening();
      untracked(() => (opening ? this.init(opening.amount) : this.getModePaymentStripe()));
    });
    // The host's pickup-time error has to be seen before anything is paid: once a method could be
    // paid, the panel closes, once per choice.
    effect(() => {
      if (this.payDisabled() || !this.errorCollectedAt() || this.closedForPickupTime()) return;
      // Set before emitting: this write makes the effect run again, and the guard above then stops
      // it. `setPaymentMethod` and `init` clear the flag.
      this.closedForPickupTime.set(true);
      untracked(() => this.paymentMenuClose.emit());
    });
  }

  ngOnDestroy(): void {
    // Besides cancelling requests, this changes the run number, so a card confirmation still being
    // awaited cannot navigate after the panel is gone.
    this.stopRun();
  }

  // ---- opening ---------------------------------------------------------------------------------

  init(creditAmount = 0): void {
    // Has to come first: the requests started further down belong to the new run, and stopping
    // afterwards would drop them too.
    this.stopRun();
    this.closedForPickupTime.set(false);
    this.loading.set(false);
    this.pm.set(undefined);
    // The old field is destroyed before its reference is cleared, so it does not stay behind when
    // the panel opens again.
    this.card?.destroy();
    this.card = undefined;
    this.cards.set([]);
    this.cardSelected.set(undefined);
    this.saveCard.set(false);
    this.showCardForm.set(false);
    this.stripe = undefined;
    this.cardsSpinner.set(true);
    this.buttonCardValidate.set(true);
    this.newCardCompleted.set(true);
    this.creditAmount.set(creditAmount > 0 ? creditAmount : 0);
    // An amount of 30 is paid as 30 whatever the basket holds; with 0 the basket price counts, say
    // 12, and a price that is not a number becomes 0.
    this.priceToPay.set(this.creditAmount() > 0 ? this.creditAmount() : Number(this.basketPrice()) || 0);
    this.setPlatformName();
    this.getMember();
    this.paymentMethods.set(noPaymentMethods());
    // Comes after `creditAmount` has been set, since the offered methods depend on it. Without a
    // site or loyalty record the list stays empty until another `init`.
    if (this.site() && this.userLoyalty()) this.getPaymentMethod();
    this.payLabel.set(this.alert.translate('payment.pay'));
    this.insufficientAmount.set(
      this.alert.translate('payment.error-insufficient-amount', {
        min_amount: this.site()?.basket_min_amount,
      }),
    );
    // Each text takes its place once the tables have loaded.
    this.follow(this.translate.get(TEXT_KEYS), (texts: Record<string, string>) => this.texts.set(texts));
    this.getModePaymentStripe();
  }

  private stopRun(): void {
    // Two guards work together: unsubscribing drops answers that come as observables, and the
    // number lets code behind an awaited promise or a timer see that its run is over.
    this.run++;
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
    if (this.waitTimer !== undefined) clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
  }

  /** Follows one answer of the current run; a later `init` drops it. */
  private follow<T>(source: Observable<T>, next: (value: T) => void): void {
    // Takes the first value and ignores what comes later. There is no error branch, so sources
    // have to deliver a failure as a value, which is why the callbacks check for empty answers.
    const run = this.run;
    this.subscriptions.add(
      source.pipe(take(1)).subscribe({
        next: (value) => {
          if (run === this.run) next(value);
        },
      }),
    );
  }

  private setPlatformName(): void {
    const os = this.platform.os();
    // Another native system is reported as `web` too. The name goes out with the payment requests
    // and into hosted addresses.
    this.platformName = this.platform.isNative() && (os === 'ios' || os === 'android') ? os : 'web';
  }

  private basketRecord(): Basket | undefined {
    const basket = this.basket();
    return basket && typeof basket === 'object' ? basket : undefined;
  }

  private getPaymentMethod(): void {
    const site = this.site()!;
    const basket = this.basketRecord();
    // Values that depend on the basket are left undefined when there is none, so the rules can
    // tell "no basket" from an amount of 0.
    this.paymentMethods.set(
      offeredPaymentMethods({
        site,
        userLoyalty: this.userLoyalty() ?? {},
        basketTotal: basket ? Number(basket.total) : undefined,
        basketDeliveryMethod: basket ? Number(basket.delivery_method) : undefined,
        courierPrice: basket?.delivery ? Number(basket.delivery.price) : undefined,
        basketPrice: Number(this.basketPrice()) || 0,
        chosenMethod: this.deliveryMethod()?.method,
        creditAmount: this.creditAmount(),
      }),
    );
    // The card client is loaded only when the merchant's offer includes `stripe`; other merchants
    // cause no saved-card request.
    if (this.paymentMethods().stripe) this.iniStripe(site);
  }

  private iniStripe(site: Site): void {
    // The saved cards are asked for once the client is there, so a card row does not show up
    // before it can be paid with.
    this.follow(this.stripeService.init(site), (client) => {
      this.stripe = client;
      this.getStripePaymentMethods();
    });
  }

  private getStripePaymentMethods(): void {
    this.follow(this.stripeService.paymentMethods(), (answer) => {
      // The spinner stops even for an unusable answer. The cards already shown are then kept,
      // which after an opening means an empty list.
      this.cardsSpinner.set(false);
      if (answer && Array.isArray(answer.data)) this.cards.set(answer.data);
    });
  }

  private getMember(): void {
    const profile = this.profile();
    if (!profile?.uniq) return;
    this.follow(this.userService.getMemberOfUser(profile.uniq), (member) => {
      if (!member) return;
      this.member.set(member);
      if (profile.godfather_code_used && !profile.godson_burnt) {
        // Subscribed on its own and not through `follow`, so closing or reopening the panel does
        // not cut off this write.
        this.userService.saveGodfatherToMember(String(profile.godfather_code_used)).subscribe();
      }
    });
  }

  private getModePaymentStripe(): void {
    const suid = this.site()?.suid;
    // Returns before setting the flag when there is no site yet, which leaves the query open for
    // the next `init`.
    if (this.modeRequested || !suid) return;
    this.modeRequested = true;
    this.http
      .gql_query(modePaymentQuery(suid))
      .pipe(take(1))
      .subscribe((answer) => {
        this.modePaymentStripe = readModePayment(answer);
        this.brands.set(brandImages(this.modePaymentStripe));
      });
  }

  // ---- choosing ---------------------------------------------------------------------------------

  setPaymentMethod(pm: PaymentMethodName, card?: SavedCard): void {
    // A new choice lets the pickup-time error close the panel once more.
    this.closedForPickupTime.set(false);
    this.pm.set(pm);
    this.cardSelected.set(card);
    // A saved card or another method needs nothing typed, so a half-filled new card must not go on
    // blocking the button.
    this.newCardCompleted.set(true);
    if (!(pm === 'stripe' && !card)) this.closeCardForm();
    this.payLabel.set(this.alert.translate(payLabelKey(pm)));
  }

  /**
   * Sets the state itself and does not go through `setPaymentMethod`, because the button has to
   * stay off until the field reports a complete card. Without a client or container no field is
   * mounted, and `newCardCompleted` then stays false.
   */
  addNewCard(): void {
    this.payLabel.set(this.alert.translate('payment.pay'));
    this.card?.destroy();
    this.card = undefined;
    const container = this.cardContainer()?.nativeElement;
    if (this.stripe && container) {
      // Clears what the previous field left in the container, so that two fields never stand in it
      // together.
      container.replaceChildren();
      const field = this.stripe.createCardField(container, CARD_FIELD_STYLE);
      field.onChange((event) => {
        // A replaced field may still report a change; comparing it with the current one keeps it
        // from enabling the button for a card that is no longer shown.
        if (this.card === field) this.newCardCompleted.set(!!event.complete);
      });
      this.card = field;
    }
    this.showCardForm.set(true);
    this.buttonCardValidate.set(true);
    this.pm.set('stripe');
    this.cardSelected.set(undefined);
    this.newCardCompleted.set(false);
  }

  /**
   * Leaves no method chosen, so the customer has to pick one again before paying.
   */
  cancelNewCard(): void {
    this.closeCardForm();
    this.buttonCardValidate.set(true);
    this.pm.set(undefined);
    this.cardSelected.set(undefined);
    this.newCardCompleted.set(true);
  }

  toggleValidate(): void {
    this.buttonCardValidate.set(false);
  }

  private closeCardForm(): void {
    this.showCardForm.set(false);
  }

  // ---- screen tests -------------------------------------------------------------------------------

  /** The pay button is disabled. */
  readonly payDisabled = computed(() =>
    payButtonDisabled({
      loading: this.loading(),
      pm: this.pm(),
      priceToPay: this.priceToPay(),
      minAmount: this.site()?.basket_min_amount,
      credit: this.userLoyalty()?.credit,
      newCardCompleted: this.newCardCompleted(),
    }),
  );

  deactivatedPaymentButton(): boolean {
    return this.payDisabled();
  }

  readonly displayErrorCardAmount = computed(() =>
    belowBankMinimum({
      pm: this.pm(),
      priceToPay: this.priceToPay(),
      minAmount: this.site()?.basket_min_amount,
    }),
  );

  isBankMethod(): boolean {
    return isBankMethod(this.pm());
  }

  moneyToConvert(amount: unknown): string {
    return this.money.transform(amount);
  }

  protected isChosenCard(card: SavedCard): boolean {
    // While a new card is typed, `pm` is also `stripe` but `cardSelected` is undefined, so no
    // saved card is marked.
    return this.pm() === 'stripe' && this.cardSelected()?.id === card.id;
  }

  protected memberCardDigits(): string | undefined {
    const member = this.member();
    // Both the bank card and its digits are needed; if either is empty the result is undefined.
    return member?.bankcard && member.bankcard_digit ? member.bankcard_digit : undefined;
  }

  // ---- forgetting cards -------------------------------------------------------------------------

  /** Asks first; the mark sits inside the row, so the tap must not also choose the card. */
  async confirmDetach(card: SavedCard, event?: Event): Promise<void> {
    event?.stopPropagation();
    const alert = await this.alertCtrl.create({
      header: '**** ' + (card.card?.last4 ?? ''),
      buttons: [
        { text: this.alert.translate('button.cancel') || 'Annuler', role: 'cancel' },
        { text: this.alert.translate('button.delete') || 'Supprimer', role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Closing the dialog in another way gives another role or none, and the card is then kept.
    if (role === 'destructive') this.detachPaymentMethod(card);
  }

  detachPaymentMethod(card: SavedCard): void {
    // The selection is cleared before the request leaves, so a card on its way out cannot be paid
    // with. Another method chosen in the meantime keeps its `pm`.
    if (this.cardSelected()?.id === card.id) {
      this.cardSelected.set(undefined);
      if (this.pm() === 'stripe') this.pm.set(undefined);
    }
    this.cardsSpinner.set(true);
    // The list is read again whatever the detach answered, so the screen shows the cards the
    // server still holds.
    this.follow(this.stripeService.detachPaymentMethod(card.id), () => this.getStripePaymentMethods());
  }

  removeBankcard(): void {
    this.follow(this.userService.removeBankcard(), (answer) => {
      if (!answer) return;
      // Clears the card in a copy at once, because a signal does not notice a change made inside
      // the same object. The member is then read again from the server.
      this.member.update((member) => (member ? { ...member, bankcard: null, bankcard_digit: null } : member));
      this.getMember();
    });
  }

  // ---- paying -----------------------------------------------------------------------------------

  pay(): void {
    // Set before branching so that a second tap finds the button disabled. A branch that ends
    // without leaving the panel has to release it, mostly through `fail`.
    this.loading.set(true);
    switch (this.pm()) {
      case 'stripe':
        return this.prepareStripePayment();
      case 'lemonway':
        return this.lemonwayPayment();
      case 'vads':
        return this.vadsPayment();
      case 'bancontact':
        return this.bancontactPayment();
      case 'credit':
        return this.creditPayment();
      case 'uponReceipt':
      case 'uponDelivery':
        return this.uponDeliveryPayment();
      case 'edenred':
        return this.edenredPayment();
      case 'restoflash':
        return this.restoflashPayment();
      case 'free':
        return this.freePayment();
      default:
        this.fail('payment.error-pm-unknown');
    }
  }

  /** Stops the spinner and tells the customer; outside texts go through the translation tables. */
  private fail(message = 'payment.error-generic'): void {
    this.loading.set(false);
    void this.alert.showToast(this.alert.translate(message) || message);
  }

  private serverError(): void {
    this.loading.set(false);
    void this.alert.showAlertRequest();
  }

  /**
   * The payment's answer was lost or unreadable, and the platform may have taken it: nothing is
   * reported before the platform says whether the basket became an order.
   */
  private checkPlaced(uid: string | undefined): void {
    // Without an identifier there is nothing to look up, so the result stays unknown and must not
    // be told as a failure.
    if (!uid) return this.fail('payment.outcome-unknown');
    // Set again because `processPaymentResponse` has already released the button. A second payment
    // during the lookup could charge the customer twice.
    this.loading.set(true);
    this.follow(this.orderService.getOrder(uid), (order) => {
      // A placed order settles the question. The basket is read only when no such order came back.
      if (isPlacedOrder(order)) return this.toOrders(uid);
      this.follow(this.orderService.readBasket(), (read) => {
        const state = basketReadOf(read);
        // The basket still there as it was: nothing was taken, the customer may try again.
        if (state.state === 'basket' && state.basket.uniq === uid) return this.fail();
        // Reached when the basket is unreadable, gone or has another `uniq`. It may have been
        // paid, so the customer is sent to the orders and not invited to try again.
        this.fail('payment.outcome-unknown');
      });
    });
  }

  private toOrders(uid?: string): void {
    this.loading.set(false);
    // Without an identifier no parameters are passed at all, rather than an object with an
    // undefined `uid`.
    void this.nav.setRoot('OrderTabsPage', uid === undefined ? undefined : { uid });
  }

  private prepareStripePayment(): void {
    const basket = this.basketRecord();
    // The card id and the saving choice are read before the request and handed on to
    // `confirmCard`, so a later tap cannot confirm another card than the one prepared.
    const cardId = this.cardSelected()?.id;
    const save = this.saveCard();
    this.follow(
      this.stripeService.preparePayment(
        basket?.uniq,
        this.creditAmount(),
        save,
        cardId ?? null,
        this.basket(),
      ),
      (answer) => {
        if (!answer) return this.fail();
        // Both the id and the secret are needed to confirm. An answer without them is a failure,
        // shown with its own message when `error` is set.
        if (answer.id && answer.client_secret) return void this.confirmCard(answer, cardId, save);
        if (answer.error) return this.fail(String(answer.error_msg || 'payment.error-generic'));
        this.fail();
      },
    );
  }

  private async confirmCard(
    prepared: PreparedPayment,
    cardId: string | undefined,
    save: boolean,
  ): Promise<void> {
    // An awaited promise cannot be unsubscribed as `follow` does, so the run number is kept here
    // and compared after the wait.
    const run = this.run;
    const client = this.stripe;
    if (!client || (!cardId && !this.card)) return this.fail();
    const options: ConfirmOptions = {
      payment_method: cardId ?? { card: this.card! },
      save_payment_method: save,
    };
    // Sent when the card is being saved or was saved before. A new card used once, with `save`
    // false and no `cardId`, goes without it.
    if (save || cardId) options.setup_future_usage = 'off_session';
    let result;
    try {
      result = await client.confirmCardPayment(prepared.client_secret!, options);
    } catch {
      // A rejected confirmation becomes an undefined result, so `cardOutcome` classifies it along
      // with the other results instead of leaving the spinner running.
      result = undefined;
    }
    // Must come before anything is shown or changed, as the panel may have been reopened for
    // another purchase during the confirmation.
    if (run !== this.run) return;
    const outcome = cardOutcome(result);
    if (outcome.kind === 'error') return this.fail(outcome.message);
    if (outcome.kind === 'not-paid') return this.fail();
    if (outcome.kind === 'lost') return this.checkPlaced(this.basketRecord()?.uniq);
    const uid = this.basketRecord()?.uniq;
    const buyingCredit = this.creditAmount() > 0;
    // The card has been confirmed by now, so the orders open whatever the check answers. Its
    // content matters only for credit, where it names the transaction.
    this.follow(this.stripeService.checkPayment(prepared.metadata?.ext_id), (checked) =>
      // Credit bought is a transaction: the basket's id would report the basket's order, which is not paid.
      this.toOrders(buyingCredit ? creditTransactionOf(checked) : uid),
    );
  }

  private withNewToken(next: () => void): void {
    // Bank pages need a freshly signed-in customer. When no new token is obtained, the alert is
    // shown and `next` is not called, so no page opens.
    this.follow(this.auth.getNewToken(), (result) => (result?.data ? next() : this.serverError()));
  }

  private lemonwayPayment(): void {
    this.withNewToken(() => {
      if (this.creditAmount() > 0) return this.creditRedirect(true);
      const basket = this.basketRecord();
      if (!basket) return this.fail();
      // Written into the host's basket, from which the check request takes it.
      basket.register_card = this.saveCard();
      this.follow(this.orderService.checkWithBankCard(basket, this.platformName), (answer) => {
        const outcome = bankCheckOutcome(answer);
        if (outcome.kind === 'wait') {
          void this.alert.showToast(
            outcome.message + ' Vous devez patienter ' + outcome.seconds + ' secondes',
          );
          // The button stays busy for the time the server names: 30 gives a timer of 30,000 ms.
          // `stopRun` clears the timer, and the number keeps a late one from releasing the button
          // of another run.
          const run = this.run;
          this.waitTimer = setTimeout(() => {
            if (run === this.run) this.loading.set(false);
          }, outcome.seconds * 1000);
          return;
        }
        this.loading.set(false);
        if (outcome.kind === 'failed') return this.fail();
        if (outcome.kind === 'paid') return this.toOrders(basket.uniq);
        // What remains after waiting, failure and payment is a card that has to be entered on the
        // bank's page.
        this.bankRedirect('bank');
      });
    });
  }

  private vadsPayment(): void {
    this.withNewToken(() =>
      this.creditAmount() > 0 ? this.creditRedirect(true) : this.bankRedirect('bank'),
    );
  }

  private restoflashPayment(): void {
    this.withNewToken(() => this.bankRedirect('restoflash'));
  }

  private bancontactPayment(): void {
    const basket = this.basketRecord();
    // No new sign-in is needed for this request. The redirect is followed only when the answer
    // holds both an id and an address.
    this.follow(this.stripeService.prepareBancontact(basket?.uniq, this.creditAmount()), (answer) => {
      this.loading.set(false);
      const url = answer ? answer.redirect?.url : undefined;
      if (answer && answer.id && url) return this.openUrl(url, 'bancontact');
      this.fail();
    });
  }

  private creditPayment(): void {
    const credit = this.userLoyalty()?.credit;
    const basket = this.basketRecord();
    // Null is ruled out first because `Number(null)` is 0 and would pass as enough for a basket of
    // 0. With a price of 12, a credit of 50 pays, while 0 leads to the credit panel.
    if (credit !== null && credit !== undefined && Number(credit) >= Number(this.basketPrice())) {
      // A delivery method that is absent, 0 or not a number stops the payment before a request is
      // sent.
      if (!basket || !Number(basket.delivery_method))
        return this.fail('catalog.basket.delivery-method-mandatory');
      this.follow(this.orderService.paymentWithCredit(basket, this.platformName), (answer) =>
        this.processPaymentResponse(answer),
      );
      return;
    }
    this.creditMenuOpen.emit();
    this.fail('catalog.not-enough-credit');
  }

  /**
   * Serves both `uponReceipt` and `uponDelivery`; the basket sent along is what carries the
   * delivery method.
   */
  private uponDeliveryPayment(): void {
    const basket = this.basketRecord();
    if (!basket || !Number(basket.delivery_method))
      return this.fail('catalog.basket.delivery-method-mandatory');
    this.follow(this.orderService.paymentUponDelivery(basket, this.platformName), (answer) =>
      this.processPaymentResponse(answer),
    );
  }

  private edenredPayment(): void {
    // Three cases for a price of 12: no balance opens the edenred address for this profile, 5 is
    // refused as not enough, and 12 or more pays directly. A balance that is absent or not a
    // number counts as 0.
    const balance = Number(this.userLoyalty()?.edenred_amount) || 0;
    if (balance === 0) {
      this.follow(this.userService.getEdenredConfig(), (config) => {
        const profile = this.profile();
        if (config && profile?.uniq) {
          return this.openUrl(this.userService.getEdenredUrl(config, profile.uniq), 'edenred');
        }
        this.fail();
      });
      return;
    }
    if (balance >= Number(this.basketPrice())) {
      const basket = this.basketRecord();
      if (!this.user()) return this.fail();
      if (!basket || !Number(basket.delivery_method))
        return this.fail('catalog.basket.delivery-method-mandatory');
      this.follow(
        this.orderService.paymentWithRestaurantCard(basket, 'edenred', this.platformName),
        (answer) => this.processPaymentResponse(answer),
      );
      return;
    }
    this.fail('catalog.restaurant-card-not-enough');
  }

  private freePayment(): void {
    const basket = this.basketRecord();
    if (!basket) return this.fail();
    this.follow(this.orderService.paymentFree(basket, this.platformName), (answer) => {
      this.loading.set(false);
      // Only the value `true` means success. A non-empty string is the reason to show, so a plain
      // truthiness test would take a refusal for a payment.
      if (answer === true) return this.toOrders();
      if (typeof answer === 'string' && answer) return this.fail(answer);
      this.fail();
    });
  }

  processPaymentResponse(answer: PaymentAnswer | '' | null | undefined): void {
    this.loading.set(false);
    const outcome = settlingOutcome(answer);
    if (outcome.kind === 'paid') return this.toOrders();
    if (outcome.kind === 'failed') return this.fail();
    // The answer tells nothing certain, so `checkPlaced` takes over and sets the spinner again.
    if (outcome.kind === 'lost') return this.checkPlaced(this.basketRecord()?.uniq);
    const basket = this.basketRecord();
    // The old courier price is kept before the next line overwrites it, since the new total is
    // worked out from it.
    const old = Number(basket?.delivery?.price) || 0;
    if (basket?.delivery) basket.delivery.price = outcome.newDeliveryPrice;
    // The customer confirms the new total, not the old one.
    if (this.creditAmount() === 0) {
      // Swaps the old courier price for the new one: 16 - 4 + 4.9 gives 16.9, rounded to cents
      // against floating-point remainders. When credit is bought the amount contains no courier
      // price and stays as it is.
      this.priceToPay.set(Math.round((this.priceToPay() - old + outcome.newDeliveryPrice) * 100) / 100);
    }
    this.fail('payment.error-delivery');
  }

  // ---- hosted pages -----------------------------------------------------------------------------

  bankRedirect(kind: 'bank' | 'restoflash' = 'bank'): void {
    const basket = this.basketRecord();
    if (!basket) return this.fail();
    const url = this.orderService.getUrlPrepareWithBankCard(basket, this.platformName, kind);
    this.openHosted(url, kind);
  }

  /** `signedIn`: the caller has just signed in again. */
  creditRedirect(signedIn = false): void {
    // Reads the amount and platform when it is called, so the address is built after the new
    // sign-in and not before it.
    const open = () =>
      this.openHosted(
        this.orderService.getUrlPaymentReloadCredit(this.creditAmount(), this.platformName),
        'credit',
      );
    if (signedIn) return open();
    this.withNewToken(open);
  }

  openUrl(address: string, kind: 'edenred' | 'bancontact'): void {
    this.openHosted(address, kind);
  }

  private openHosted(url: string, kind: HostedPageKind): void {
    // In a browser the page itself is left, so there is nothing to watch: the button is released
    // and the menu closed at once.
    if (!this.platform.isNative()) {
      this.browser.openSameWindow(url);
      this.loading.set(false);
      this.paymentMenuClose.emit();
      if (kind === 'edenred' || kind === 'bancontact') void this.nav.setRoot('OrderTabsPage');
      return;
    }
    const sips = this.site()?.bank_name === BANK_SIPS;
    // In the installed app, bancontact goes to the system browser for every merchant, and a sips
    // merchant's pages do too, except edenred. The rest open inside the app, where their addresses
    // can be watched.
    if (kind === 'bancontact' || (sips && kind !== 'edenred')) {
      void this.browser.openSystem(url);
      if (kind === 'bancontact') {
        // No page comes back to watch here, so the panel closes and the orders open without
        // waiting for a result.
        this.loading.set(false);
        this.paymentMenuClose.emit();
        void this.nav.setRoot('OrderTabsPage');
      }
      return;
    }
    const page = this.browser.openInApp(url, {
      closeButtonCaption: kind === 'credit' ? 'Fermer' : 'Retour',
      legacyWebView: kind === 'bank',
    });
    this.watch(page, kind);
  }

  private watch(page: HostedPage, kind: HostedPageKind): void {
    const run = this.run;
    // Marks that the customer came back from the payment, after which further page loads and the
    // closing of the page are ignored.
    let returned = false;
    page.onPageLoaded((address) => {
      if (run !== this.run || returned) return;
      page.show();
      const uid = paymentReturnUid(address, this.site()?.service_url);
      if (uid === undefined) return;
      // Set before `close`, because closing may fire the exit handler, which would otherwise treat
      // a finished payment as an abandoned one.
      returned = true;
      page.close();
      // The tabs read the order or transaction again before showing it as paid.
      this.toOrders(uid);
    });
    page.onExit(() => {
      if (run !== this.run || returned) return;
      // The customer closed the page without a recognised return: the button is released and,
      // depending on the kind, the basket is reloaded or the catalogue opened. For `credit`
      // nothing more happens.
      this.loading.set(false);
      if (kind === 'bank' || kind === 'restoflash') this.getBasket.emit();
      if (kind === 'edenred' || kind === 'bancontact') void this.nav.setRoot('ShopCatalogPage');
    });
  }
}

/** The transaction identifier of a checked credit purchase, when the check names one. */
export function creditTransactionOf(checked: unknown): string | undefined {
  // The answer comes in as `unknown`, so it is checked to be an object first; null has to be
  // excluded separately because its `typeof` is also `object`.
  const uniq =
    typeof checked === 'object' && checked !== null ? (checked as { uniq?: unknown }).uniq : undefined;
  // `T_ab12cd34` is returned as it is. `B1`, a number or no `uniq` gives undefined, and the orders
  // then open without pointing at one entry.
  return typeof uniq === 'string' && uniq.includes('T_') ? uniq : undefined;
}
