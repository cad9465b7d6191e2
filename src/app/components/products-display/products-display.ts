import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NearEnd, watchNearEnd } from '../near-end';
import { InkPipe } from '../../pipes/ink';
import { MoneyPipe } from '../../pipes/money';
import { TruncatePipe } from '../../pipes/truncate';
import { AuthService } from '../../services/auth';
import { EventsService } from '../../services/events';
import type { BasketItem } from '../../services/records/basket-item';
import type { Category, Product, Suggestion } from '../../services/records/catalog';
import type { Basket } from '../../services/records/order';
import type { Profile, StoredUser } from '../../services/records/session';
import type { Site } from '../../services/records/shop';
import type { UserLoyalty } from '../../services/records/loyalty';
import { capitalizeWords } from '../../services/records/name-rules';
import { UtilsService } from '../../services/utils';
import { PAGE_WINDOW } from '../../platform/page-window';
import {
  cardOpacity,
  cardPrices,
  Composing,
  DESCRIPTION_WORDS,
  isCardActive,
  isCourierDelivery,
  isLongDescription,
  priceBoxShown,
  quantityInBasket,
  withCourierPrices,
} from './card-rules';

/** What one card shows, worked out once per change of the inputs rather than at every redraw. */
export interface CardView {
  product: Product;
  index: number;
  adultsOnly: boolean;
  name: string;
  description: string;
  picture: string | null;
  icon: string;
  quantity: number;
  ribbon: string | null;
  promoCorner: boolean;
  availability: string | null;
  priceBox: boolean;
  price: string | null;
  promo: string | null;
  struck: string | null;
  defrost: boolean;
  opacity: number;
  active: boolean;
  composed: boolean;
}

function pixels(value: number | null | undefined): string | null {
  return typeof value === 'number' && Number.isFinite(value) ? `${value}px` : null;
}

/** Cards added each time the end of the grid comes near the screen. */
export const CARDS_PER_STEP = 12;
/** The header and the category's card above the grid, and a card's text under its picture, in pixels. */
const ABOVE_GRID_PX = 300;
const CARD_TEXT_PX = 90;

/**
 * The cards drawn at first: the rows a window of this size shows (two, three or four cards a row at
 * the grid's breakpoints, 3:2 pictures, the app at most 1440 px wide), one step at most.
 */
export function cardsInView(innerWidth: number, innerHeight: number): number {
  const columns = innerWidth >= 1200 ? 4 : innerWidth >= 768 ? 3 : 2;
  const cardHeight = Math.min(innerWidth, 1440) / columns / 1.5 + CARD_TEXT_PX;
  const rows = Math.max(1, Math.ceil((innerHeight - ABOVE_GRID_PX) / cardHeight));
  return Math.min(CARDS_PER_STEP, columns * rows);
}

interface CardHeader {
  picture: string;
  logo: string | null;
  name: string;
}

/** Products as a grid of cards, for the catalogue and for the suggestions before payment. */
@Component({
  selector: 'products-display',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, InkPipe],
  templateUrl: './products-display.html',
  styleUrl: './products-display.scss',
})
export class ProductsDisplayComponent {
  private readonly auth = inject(AuthService);
  private readonly events = inject(EventsService);
  private readonly utils = inject(UtilsService);
  private readonly window = inject(PAGE_WINDOW);

  readonly products = input<(Product | Suggestion)[] | null>();
  readonly category = input<Category | null>();
  readonly items = input<(Category | Suggestion)[] | null>();
  readonly item = input<BasketItem | null>();
  readonly site = input<Site | null>();
  readonly user = input<StoredUser | null>();
  readonly basket = input<Basket | '' | null>();
  readonly productInProgress = input<Product | null>();
  readonly quantityInProgress = input<boolean | null>();
  readonly profile = input<Profile | null>();
  readonly imageHeight = input<number | null>();
  readonly iconTop = input<number | null>();
  readonly suggestDisplay = input<boolean | null>();
  readonly translationLang = input<string | null>();
  readonly userLoyalty = input<UserLoyalty | null>();

  readonly selectProduct = output<Product>();

  /** The measured picture height and icon offset, for the style sheet; unmeasured, the 3:2 frame holds. */
  protected readonly pictureHeight = computed(() => pixels(this.imageHeight()));
  protected readonly iconOffset = computed(() => pixels(this.iconTop()));
  protected readonly isMajor = signal(false);
  protected readonly moreInfo = signal(false);

  /** Suggest mode: the category of each card, in card order. */
  private readonly categories = computed<Category[]>(() =>
    this.suggestDisplay() ? ((this.products() ?? []) as Suggestion[]).map((s) => s.category) : [],
  );

  /**
   * The products of the cards: the ones handed over, or, when only a reloaded catalogue comes, its
   * category of the same name. Suggestions under courier delivery show their prices raised.
   */
  private readonly list = linkedSignal<
    { products: (Product | Suggestion)[] | null | undefined; items: unknown },
    Product[]
  >({
    source: () => ({ products: this.products(), items: this.items() }),
    computation: (source, previous) => {
      if (this.suggestDisplay()) {
        const suggestions = (source.products ?? []) as Suggestion[];
        const courier = untracked(() => isCourierDelivery(this.basket(), this.site()));
        return suggestions.map((s) => (courier ? withCourierPrices(s.product) : s.product));
      }
      if (!previous || source.products !== previous.source.products) {
        return [...((source.products as Product[] | null) ?? [])];
      }
      const name = untracked(() => this.category()?.name);
      const reloaded = ((source.items ?? []) as Category[]).find(
        (category) => category?.name === name && Array.isArray(category.products),
      );
      return reloaded && name !== undefined ? [...reloaded.products] : previous.value;
    },
  });

  /** Cards drawn so far; a new list starts again from the first step. */
  private readonly shownCount = linkedSignal(() => {
    this.products();
    if (this.nearEnd?.watching === false) return Number.MAX_SAFE_INTEGER;
    return cardsInView(this.window.innerWidth(), this.window.innerHeight());
  });

  /** Only the cards drawn are worked out: a long category costs no more than its first rows. */
  protected readonly visibleCards = computed<CardView[]>(() => {
    this.translationLang();
    const all = this.list();
    const list = all.length > this.shownCount() ? all.slice(0, this.shownCount()) : all;
    const composing = this.composing();
    const isStudent = !!this.profile()?.student;
    const basket = this.basket();
    const item = this.item();
    const isMajor = this.isMajor();
    return list.map((product, index) => {
      const prices = cardPrices(product.attribute ?? { price: 0 }, isStudent);
      const opacity = cardOpacity(product, composing);
      return {
        product,
        index,
        adultsOnly: !isMajor && !!product.minor_prohibition,
        name: this.cardName(product),
        description: this.truncate(this.utils.getTranslationField(product, 'description')),
        picture: product.media?.medium_picture || null,
        icon: this.getIcon(index),
        quantity: quantityInBasket(basket, product.uniq),
        ribbon: product.discount_rule ? (product.discount_rule.display_name ?? '') : null,
        promoCorner: product.attribute?.promo !== undefined && product.attribute?.promo !== null,
        availability: this.hasAvailabilityLabel(product)
          ? (product.attribute.availability?.label ?? '')
          : null,
        priceBox: priceBoxShown(product),
        price: prices.price === null ? null : this.moneyToConvert(prices.price),
        promo: prices.promo === null ? null : this.moneyToConvert(prices.promo),
        struck: prices.struck === null ? null : this.moneyToConvert(prices.struck),
        defrost: !!product.defrost,
        opacity,
        active: opacity === 1 && (!!composing.productInProgress || !!composing.quantityInProgress),
        composed: !!item && item.uid === product.uniq,
      };
    });
  });

  protected readonly hasCards = computed(() => this.list().length > 0);
  protected readonly centred = computed(() => !!this.header() && this.list().length === 1);

  protected readonly header = computed<CardHeader | null>(() => {
    this.translationLang();
    const category = this.category();
    const site = this.site();
    return category?.media?.large_picture && site?.hcolor
      ? {
          picture: category.media.large_picture,
          logo: site.logo?.xsmall_picture ?? null,
          name: this.utils.getTranslationField(category, 'name') ?? '',
        }
      : null;
  });

  protected readonly description = computed<{ text: string; button: 'none' | 'more' | 'less' } | null>(() => {
    this.translationLang();
    const category = this.category();
    if (!this.header() || !category?.description) return null;
    const translated = this.utils.getTranslationField(category, 'description') ?? '';
    if (!isLongDescription(category.description)) return { text: translated, button: 'none' };
    if (!this.moreInfo()) return { text: this.truncate(translated), button: 'more' };
    return { text: translated, button: 'less' };
  });

  private readonly money = new MoneyPipe();
  private readonly truncatePipe = new TruncatePipe();
  private readonly end = viewChild<ElementRef<HTMLElement>>('end');
  // Long categories get their cards in steps as the customer scrolls near the end of the grid.
  private readonly nearEnd: NearEnd = watchNearEnd(
    this.end,
    () => this.shownCount() < this.list().length,
    () => this.shownCount.update((count) => count + CARDS_PER_STEP),
  );

  constructor() {
    // A new list may end inside the screen already: look again once it is drawn.
    effect(() => {
      this.products();
      untracked(() => this.nearEnd.recheck());
    });
    const subscription = this.auth
      .checkIfUserMajor(this.user())
      .subscribe((answer) => this.isMajor.set(!!answer?.data));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  opactityOfCardContainer(product: Product): number {
    return cardOpacity(product, this.composing());
  }

  isCardActive(product: Product): boolean {
    return isCardActive(product, this.composing());
  }

  isProductActive(product: Product): boolean {
    const item = this.item();
    return !!item && item.uid === product.uniq;
  }

  quantityInBasket(product: Product): number {
    return quantityInBasket(this.basket(), product.uniq);
  }

  hasAvailabilityLabel(product: Product): boolean {
    const availability = product.attribute?.availability;
    return !!availability?.error && !!availability?.message;
  }

  getIcon(index: number): string {
    const icon = this.suggestDisplay() ? this.categories()[index]?.icon : this.category()?.icon;
    return icon ?? '';
  }

  selectProductFromComponent(product: Product, _index?: number): void {
    this.selectProduct.emit(product);
  }

  openModalInfos(product: Product): void {
    this.events.publish('product:openModal', product);
  }

  moneyToConvert(value: unknown): string {
    return this.money.transform(value);
  }

  truncate(text: string | null | undefined): string {
    return this.truncatePipe.transform(text, DESCRIPTION_WORDS);
  }

  protected toggleMoreInfo(): void {
    this.moreInfo.update((more) => !more);
  }

  /** A catalogue card shows the French name capitalised word by word; a translated name as it is. */
  private cardName(product: Product): string {
    const name = this.utils.getTranslationField(product, 'name') ?? '';
    return !this.suggestDisplay() && name === product.name ? capitalizeWords(name) : name;
  }

  private composing(): Composing {
    return {
      item: this.item() as Composing['item'],
      productInProgress: this.productInProgress(),
      quantityInProgress: this.quantityInProgress(),
    };
  }
}
