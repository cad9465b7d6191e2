import { Component, inject, input, OnChanges, output } from '@angular/core';
import { IonIcon } from '../ionic/icon';
import { IonItem, IonLabel } from '../ionic/item';
import { IonList, IonListHeader } from '../ionic/list';
import { IonThumbnail } from '../ionic/thumbnail';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { banOutline } from 'ionicons/icons';
import { MoneyPipe } from '../../pipes/money';
import { TruncatePipe } from '../../pipes/truncate';
import {
  DealListName,
  favoritePriceShown,
  loyaltyNote,
  LoyaltyNote,
  showsAdultsOnly,
  shownDealLists,
} from '../../pages/catalog/deals';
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

/** The four lists of good deals of the catalogue home. */
@Component({
  selector: 'good-deals',
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonThumbnail, IonIcon, TranslatePipe, MoneyPipe],
  templateUrl: './good-deals.html',
  styleUrl: './good-deals.scss',
})
export class GoodDealsComponent implements OnChanges {
  private readonly utils = inject(UtilsService);

  readonly goodDeals = input<Partial<GoodDeals> | null>();
  readonly isMajor = input(false);
  readonly user = input<StoredUser | null>();
  /** Names and descriptions follow the language. */
  readonly translationLang = input<string | null>();
  /** The free units of the loyalty deals follow the loyalty record, reloaded or not with the catalogue. */
  readonly loyalty = input<Pick<UserLoyalty, 'rules'> | null>();

  readonly selectProduct = output<Product>();

  protected lists: DealList[] = [];
  protected signedIn = false;
  private readonly truncate = new TruncatePipe();

  constructor() {
    addIcons({ banOutline });
  }

  ngOnChanges(): void {
    const isMajor = !!this.isMajor();
    this.signedIn = !!this.user();
    const loyalty = this.loyalty();
    const free = loyalty ? loyaltyDealQuantities(loyalty.rules) : undefined;
    const note = (product: Product) =>
      loyaltyNote(free ? { ...product, discountQuantity: free.get(product.uniq) } : product);
    this.lists = shownDealLists(this.goodDeals()).map((list) => ({
      name: list.name,
      title: list.title,
      rows: list.products.map((product) => ({
        product,
        adultsOnly: showsAdultsOnly(product, isMajor),
        thumbnail: product.media?.xsmall_picture || null,
        name: this.utils.getTranslationField(product, 'name') ?? '',
        description: this.truncate.transform(this.utils.getTranslationField(product, 'description')),
        loyalty: list.name === 'loyalty_multiple' ? note(product) : null,
        favoritePrice: favoritePriceShown(product),
      })),
    }));
  }

  protected choose(row: DealRow): void {
    if (!row.adultsOnly) this.selectProduct.emit(row.product);
  }
}
