import {
  Component,
  ElementRef,
  inject,
  input,
  OnChanges,
  OnInit,
  output,
  SimpleChanges,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { watchNearEnd } from '../near-end';
import { InkPipe } from '../../pipes/ink';
import { MoneyPipe } from '../../pipes/money';
import { TruncatePipe } from '../../pipes/truncate';
import { AlertService } from '../../services/alert';
import { AuthService } from '../../services/auth';
import { EventsService } from '../../services/events';
import type { BasketItem } from '../../services/records/basket-item';
import type { Category, Product, Suggestion } from '../../services/records/catalog';
import type { Basket } from '../../services/records/order';
import type { Profile, StoredUser } from '../../services/records/session';
import type { Site } from '../../services/records/shop';
import type { UserLoyalty } from '../../services/records/loyalty';
import { capitalizeWords } from '../../services/records/product-rules';
import { UtilsService } from '../../services/utils';
import {
  applyDeliveryExtra,
  cardOpacity,
  cardPrices,
  Composing,
  DESCRIPTION_WORDS,
  isCardActive,
  isCourierDelivery,
  isLongDescription,
  priceBoxShown,
  quantityInBasket,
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

/** Cards drawn at first, and added each time the end of the grid comes near the screen. */
export const CARDS_PER_STEP = 12;

/** Products as a grid of cards, for the catalogue and for the suggestions before payment. */
@Component({
  selector: 'products-display',
  imports: [TranslatePipe, InkPipe],
  templateUrl: './products-display.html',
  styleUrl: './products-display.scss',
})
export class ProductsDisplayComponent implements OnChanges, OnInit {
  private readonly auth = inject(AuthService);
  private readonly events = inject(EventsService);
  private readonly alert = inject(AlertService);
  private readonly utils = inject(UtilsService);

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

  isMajor = false;
  moreInfo = false;
  translateArr = { readMore: '', reduce: '' };
  /** Suggest mode: the category of each card, in card order. */
  categories: Category[] = [];

  /** The products of the cards. */
  protected list: Product[] = [];
  protected cards: CardView[] = [];
  protected shownCount = CARDS_PER_STEP;
  protected header: { picture: string; logo: string | null; name: string } | null = null;
  protected description: { text: string; button: 'none' | 'more' | 'less' } | null = null;

  private readonly money = new MoneyPipe();
  private readonly truncatePipe = new TruncatePipe();
  private prepared = false;
  private readonly end = viewChild<ElementRef<HTMLElement>>('end');
  // Long categories get their cards in steps as the customer scrolls near the end of the grid.
  private readonly nearEnd = watchNearEnd(
    this.end,
    () => this.shownCount < this.cards.length,
    () => (this.shownCount += CARDS_PER_STEP),
  );

  constructor() {
    if (!this.nearEnd.watching) this.shownCount = Number.MAX_SAFE_INTEGER;
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!this.prepared) {
      this.prepared = true;
      this.prepareSuggestions();
    }
    if (changes['products'] && !changes['products'].firstChange && !this.suggestDisplay()) {
      this.list = [...((this.products() as Product[] | null) ?? [])];
      this.shownCount = CARDS_PER_STEP;
      this.nearEnd.recheck();
    }
    const items = this.items();
    if (changes['items'] && !changes['products'] && Array.isArray(items) && items.length > 0) {
      this.refreshFromItems(items as Category[]);
    }
    this.translateArr = {
      readMore: this.alert.translate('button.read-more'),
      reduce: this.alert.translate('button.reduce'),
    };
    this.build();
  }

  ngOnInit(): void {
    this.auth.checkIfUserMajor(this.user()).subscribe((answer) => {
      this.isMajor = !!answer?.data;
      this.build();
    });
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
    const icon = this.suggestDisplay() ? this.categories[index]?.icon : this.category()?.icon;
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
    this.moreInfo = !this.moreInfo;
    this.buildDescription();
  }

  protected get visibleCards(): CardView[] {
    return this.cards.length > this.shownCount ? this.cards.slice(0, this.shownCount) : this.cards;
  }

  protected get centred(): boolean {
    return !!this.header && this.cards.length === 1;
  }

  protected trackCard(_: number, card: CardView): string {
    return card.product.uniq + ':' + card.index;
  }

  // ---- building -------------------------------------------------------------------------------

  private prepareSuggestions(): void {
    const given = this.products();
    if (!this.suggestDisplay()) {
      this.list = [...((given as Product[] | null) ?? [])];
      return;
    }
    const suggestions = (given ?? []) as Suggestion[];
    if (suggestions.length === 0) return;
    this.categories = suggestions.map((s) => ({ ...s.category }));
    if (isCourierDelivery(this.basket(), this.site())) applyDeliveryExtra(suggestions);
    this.list = suggestions.map((s) => ({ ...s.product }));
  }

  private refreshFromItems(items: Category[]): void {
    const name = this.category()?.name;
    if (name === undefined) return;
    for (const category of items) {
      if (category?.name === name && Array.isArray(category.products)) this.list = [...category.products];
    }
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

  private build(): void {
    const composing = this.composing();
    const isStudent = !!this.profile()?.student;
    const basket = this.basket();
    const item = this.item();
    this.cards = this.list.map((product, index) => {
      const prices = cardPrices(product.attribute ?? { price: 0 }, isStudent);
      const opacity = cardOpacity(product, composing);
      return {
        product,
        index,
        adultsOnly: !this.isMajor && !!product.minor_prohibition,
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
    const category = this.category();
    const site = this.site();
    this.header =
      category?.media?.large_picture && site?.hcolor
        ? {
            picture: category.media.large_picture,
            logo: site.logo?.xsmall_picture ?? null,
            name: this.utils.getTranslationField(category, 'name') ?? '',
          }
        : null;
    this.buildDescription();
  }

  private buildDescription(): void {
    const category = this.category();
    if (!this.header || !category?.description) {
      this.description = null;
      return;
    }
    const translated = this.utils.getTranslationField(category, 'description') ?? '';
    if (!isLongDescription(category.description)) {
      this.description = { text: translated, button: 'none' };
    } else if (!this.moreInfo) {
      this.description = { text: this.truncate(translated), button: 'more' };
    } else {
      this.description = { text: translated, button: 'less' };
    }
  }
}
