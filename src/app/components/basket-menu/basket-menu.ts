/*
 * Derives what the basket menu displays from inputs set by its host, and sends the customer's
 * actions back through outputs. Computed signals join the basket with the shop, the loyalty record
 * and the time flags, and leave the price, minimum, points and time rules to shared functions.
 * Inputs are compared by reference, so the host must pass a new basket object after a change;
 * editing the old one in place refreshes nothing.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import { IonItem, IonLabel } from '../../ionic/item';
import { IonList } from '../../ionic/list';
import { IonSpinner } from '../../ionic/spinner';
import { IonInput } from '../../ionic/input';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  bicycleOutline,
  chatbubbleOutline,
  informationCircleOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import {
  basketAmountRow,
  courierAllowed,
  CourierAmount,
  minimumBasketNote,
  pointsButton,
  PointsButton,
} from '../../services/records/basket-rules';
import { timeErrorText, TimeErrorText } from '../../services/records/pickup-rules';
import { InkPipe } from '../../pipes/ink';
import { MoneyPipe } from '../../pipes/money';
import type { UserLoyalty } from '../../services/records/loyalty';
import { Basket, BasketLine, DeliveryMethod } from '../../services/records/order';
import type { Site } from '../../services/records/shop';

/** A basket line with what its row shows, worked out once per basket. */
interface LineView {
  /**
   * The host's own line object, not a copy, so it can be handed back as it came.
   */
  line: BasketLine;
  points: PointsButton;
  /**
   * True just when the flag at this line's position is false; a missing flag does not count as
   * late.
   */
  late: boolean;
  removing: boolean;
}

/**
 * The content of the basket side menu: lines with points and removal, comment, time rows, the method
 * button and the order button. The page owns the basket; this only shows it and reports taps.
 */
@Component({
  selector: 'basket-menu',
  imports: [
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonButton,
    IonIcon,
    IonSpinner,
    TranslatePipe,
    MoneyPipe,
    InkPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './basket-menu.html',
  styleUrl: './basket-menu.scss',
})
export class BasketMenuComponent {
  /**
   * An empty string stands for no basket, so the computed values below test for a falsy basket
   * before reading its fields.
   */
  readonly basket = input<Basket | ''>('');
  readonly site = input<Site | undefined>();
  readonly userLoyalty = input<UserLoyalty | undefined>();
  readonly basketContainerHeight = input(500);
  readonly deliveryAmount = input<CourierAmount>({ price: 0, currency: '€', zone: 'a' });
  readonly deliveryError = input(false);
  readonly isInfoDeliveryBasketOpen = input(false);
  /**
   * Runs parallel to the basket's `items`: entry 0 speaks for the first line. The host must keep
   * both in the same order.
   */
  readonly productsTimeAvailable = input<boolean[]>([]);
  /** Lines (by `uniq`) whose delete call runs: a spinner stands in for their trash. */
  readonly removing = input<ReadonlySet<string>>(new Set());
  readonly errorCollectedAt = input(false);
  readonly counterProductsTimeAvailable = input(0);
  readonly dateString = input('');
  /** 1 a valid time, -1 a refused one, 0 no picker row. */
  readonly timeRow = input<1 | -1 | 0>(0);
  readonly timeText = input('');
  readonly deliveryWindowText = input('');
  readonly methodLabel = input('');
  /**
   * Starts true, so ordering stays off until the host explicitly allows it.
   */
  readonly orderDisabled = input(true);
  readonly orderPrice = input(0);
  readonly paymentSpinner = input(true);
  /** The basket is being read: a loader stands where the lines or the empty text will be. */
  readonly loading = input(false);

  readonly removeLine = output<BasketLine>();
  readonly switchPoints = output<BasketLine>();
  readonly commentChange = output<string>();
  readonly commentDone = output<void>();
  readonly openPicker = output<void>();
  readonly chooseMethod = output<void>();
  readonly order = output<void>();
  readonly noCourierInfo = output<void>();

  /**
   * Points left once those used in this basket are taken off: 100 held and 50 used give 50.
   * `Number(...) || 0` turns a missing or unreadable count into 0. Without a basket, or with no
   * points held, the result is undefined rather than 0, which lets the view drop the balance line.
   */
  protected readonly pointsLeft = computed(() => {
    const basket = this.basket();
    const points = Number(this.userLoyalty()?.points) || 0;
    if (!basket || points <= 0) return undefined;
    return points - (Number(basket.point_use) || 0);
  });

  /**
   * Joins each line with its points button, its time flag and its removal state, so the template
   * has no rules to work out. It runs again when the basket, the loyalty record, the flags or the
   * removal set is replaced.
   */
  protected readonly lines = computed<LineView[]>(() => {
    const basket = this.basket();
    if (!basket) return [];
    const flags = this.productsTimeAvailable();
    const removing = this.removing();
    // A basket record without `items` counts as one with no lines. Flags are looked up by index
    // but removals by `uniq`, so a removal mark stays with its line if the order changes.
    return (basket.items ?? []).map((line, index) => ({
      line,
      points: pointsButton(line, this.userLoyalty(), basket),
      late: flags[index] === false,
      removing: removing.has(line.uniq),
    }));
  });

  protected readonly amountRow = computed(() =>
    basketAmountRow(this.basket(), this.site(), this.deliveryError(), this.deliveryAmount()),
  );

  protected readonly minimum = computed(() => minimumBasketNote(this.basket(), this.site()));

  /**
   * Built from the counter and the date text together, so the host should update both for the same
   * chosen time.
   */
  protected readonly errorText = computed<TimeErrorText | undefined>(() =>
    timeErrorText(this.counterProductsTimeAvailable(), this.dateString()),
  );

  /**
   * Registers the icons this menu uses under their names, so that they can be drawn by name
   * without being fetched.
   */
  constructor() {
    addIcons({ trashOutline, chatbubbleOutline, timeOutline, bicycleOutline, informationCircleOutline });
  }

  /**
   * Stricter than `delivery` below: the basket must be set to delivery and the shop must also
   * allow couriers. A delivery basket at a shop without couriers gives false here and true there.
   */
  protected readonly courierDelivery = computed(() => {
    const basket = this.basket();
    return !!basket && basket.delivery_method === DeliveryMethod.Delivery && courierAllowed(this.site());
  });

  protected readonly delivery = computed(() => {
    const basket = this.basket();
    return !!basket && basket.delivery_method === DeliveryMethod.Delivery;
  });
}
