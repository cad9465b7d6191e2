import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '../../ionic/icon';
import { IonItem, IonLabel } from '../../ionic/item';
import { TranslatePipe } from '@ngx-translate/core';
import { watchNearEnd } from '../near-end';
import { addIcons } from 'ionicons';
import { banOutline } from 'ionicons/icons';
import { MoneyPipe } from '../../pipes/money';
import { PAGE_WINDOW } from '../../platform/page-window';
import { TruncatePipe } from '../../pipes/truncate';
import {
  DealListName,
  favoritePriceShown,
  loyaltyNote,
  LoyaltyNote,
  showsAdultsOnly,
  shownDealLists,
} from '../../services/records/deal-rules';
import type { GoodDeals, Product } from '../../services/records/catalog';
import type { UserLoyalty } from '../../services/records/loyalty';
import { loyaltyDealQuantities } from '../../services/records/loyalty-rules';
import type { StoredUser } from '../../services/records/session';
import { UtilsService } from '../../services/utils';

interface DealRow {
  product: Product;
  adultsOnly: boolean;
  thumbnail: string | null;
  name: string;
  description: string;
  loyalty: LoyaltyNote | null;
  favoritePrice: boolean;
}

interface DealList {
  name: DealListName;
  title: string;
  rows: DealRow[];
}

/** Rows added each time the end of the lists comes near the screen. */
export const DEAL_ROWS_PER_STEP = 10;
/** The merchant's card above the lists, and the lowest row, in pixels. */
const HOME_CARD_PX = 400;
const DEAL_ROW_PX = 56;

/** The rows drawn at first: those a window this high shows under the merchant's card, one step at most. */
export function dealRowsInView(innerHeight: number): number {
  const rows = Math.ceil((innerHeight - HOME_CARD_PX) / DEAL_ROW_PX);
  return Math.min(DEAL_ROWS_PER_STEP, Math.max(1, rows));
}

/** The first `count` rows of the lists, in order; a list none of whose rows fit is left out. */
export function firstRows<T extends { rows: unknown[] }>(lists: T[], count: number): T[] {
  const shown: T[] = [];
  let left = count;
  for (const list of lists) {
    if (left <= 0) break;
    shown.push(list.rows.length > left ? { ...list, rows: list.rows.slice(0, left) } : list);
    left -= list.rows.length;
  }
  return shown;
}

/** The four lists of good deals of the catalogue home. */
@Component({
  selector: 'good-deals',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonIcon, TranslatePipe, MoneyPipe],
  templateUrl: './good-deals.html',
  styleUrl: './good-deals.scss',
})
export class GoodDealsComponent {
  private readonly utils = inject(UtilsService);
  private readonly window = inject(PAGE_WINDOW);

  readonly goodDeals = input<Partial<GoodDeals> | null>();
  readonly isMajor = input(false);
  readonly user = input<StoredUser | null>();
  /** Names and descriptions follow the language. */
  readonly translationLang = input<string | null>();
  /** The free units of the loyalty deals follow the loyalty record, reloaded or not with the catalogue. */
  readonly loyalty = input<Pick<UserLoyalty, 'rules'> | null>();

  readonly selectProduct = output<Product>();

  protected readonly signedIn = computed(() => !!this.user());
  /** The rows drawn so far: hundreds of items at once would hold the first screen for seconds. */
  private readonly shownCount = signal(dealRowsInView(this.window.innerHeight()));
  private readonly lists = computed(() => shownDealLists(this.goodDeals()));
  private readonly rowCount = computed(() =>
    this.lists().reduce((total, list) => total + list.products.length, 0),
  );
  /** Only the rows drawn are worked out. */
  protected readonly visibleLists = computed<DealList[]>(() => {
    this.translationLang();
    const isMajor = !!this.isMajor();
    const loyalty = this.loyalty();
    const free = loyalty ? loyaltyDealQuantities(loyalty.rules) : undefined;
    const shown = firstRows(
      this.lists().map((list) => ({ ...list, rows: list.products })),
      this.shownCount(),
    );
    return shown.map((list) => ({
      name: list.name,
      title: list.title,
      rows: list.rows.map((product) => ({
        product,
        adultsOnly: showsAdultsOnly(product, isMajor),
        thumbnail: product.media?.xsmall_picture || null,
        name: this.utils.getTranslationField(product, 'name') ?? '',
        description: this.truncate.transform(this.utils.getTranslationField(product, 'description')),
        loyalty: list.name === 'loyalty_multiple' ? loyaltyNote(product, free?.get(product.uniq)) : null,
        favoritePrice: favoritePriceShown(product),
      })),
    }));
  });
  private readonly truncate = new TruncatePipe();
  private readonly end = viewChild<ElementRef<HTMLElement>>('end');

  constructor() {
    addIcons({ banOutline });
    const nearEnd = watchNearEnd(
      this.end,
      () => this.shownCount() < this.rowCount(),
      () => this.shownCount.update((count) => count + DEAL_ROWS_PER_STEP),
    );
    if (!nearEnd.watching) this.shownCount.set(Number.MAX_SAFE_INTEGER);
  }

  protected choose(row: DealRow): void {
    if (!row.adultsOnly) this.selectProduct.emit(row.product);
  }
}
