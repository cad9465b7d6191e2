/*
 * Shows one product record received through the navigation parameters. All display values are
 * derived once, in field initialisers, so the record and the language must be set before the page
 * is created. Without a valid product the initialisers yield empty values and ngOnInit leaves the
 * page, by the same path as the close control.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { IonButton, IonButtons } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../ionic/header';
import { IonItem, IonLabel } from '../../ionic/item';
import { IonList } from '../../ionic/list';
import { IonCard, IonCardContent } from '../../ionic/card';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../services/auth';
import type { Allergen, Category, CompositionRow, Product } from '../../services/records/catalog';
import {
  allergenColour,
  compositionCell,
  discountRuleBox,
  largeOrderNotice,
} from '../../services/records/product-rules';
import { UtilsService } from '../../services/utils';
import { injectNavParams, NAV_PARAMS, NavService } from '../../shell/nav';

export interface ProductPageParams {
  product?: Product;
  category?: Category;
}

/**
 * The declared parameter type is not enforced at run time, so the record is accepted only if it
 * has a string uniq. Null needs its own test because its typeof is also 'object'.
 */
function isProduct(value: unknown): value is Product {
  return typeof value === 'object' && value !== null && typeof (value as Product).uniq === 'string';
}

/** Everything the catalogue knows about one product: read-only, its only control closes it. */
@Component({
  selector: 'page-product',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
  templateUrl: './product.html',
  styleUrl: './product.scss',
})
export class ProductPage implements OnInit {
  private readonly utils = inject(UtilsService);
  private readonly nav = inject(NavService);
  private readonly auth = inject(AuthService);
  private readonly inModal = inject(NAV_PARAMS, { optional: true }) !== null;
  private readonly params = injectNavParams<ProductPageParams>();

  /** Absent when the page is opened from its address alone: the catalogue passes the record it found. */
  protected readonly product = isProduct(this.params.product) ? this.params.product : undefined;
  protected readonly category = this.params.category;
  /**
   * A missing, non-array or empty composition becomes an empty list, and the record's own array is
   * copied rather than shared.
   */
  protected readonly compositions: CompositionRow[] =
    Array.isArray(this.product?.composition) && this.product.composition.length > 0
      ? [...this.product.composition]
      : [];
  protected readonly ruleBox = discountRuleBox(this.product?.discount_rule);
  protected readonly largeOrder = largeOrderNotice(this.product?.attribute);
  protected readonly allergens: Allergen[] = Array.isArray(this.product?.allergens)
    ? this.product.allergens
    : [];
  protected readonly name = this.utils.getTranslationField(this.product, 'name') ?? '';
  protected readonly description = this.utils.getTranslationField(this.product, 'description') ?? '';
  /**
   * Templates reach only members of the class, so the imported helpers are exposed as fields.
   */
  protected readonly colour = allergenColour;
  protected readonly cell = compositionCell;

  ngOnInit(): void {
    // Runs after the field initialisers, which is why they all have to tolerate an absent product.
    if (!this.product) void this.leave();
  }

  close(): void {
    void this.leave();
  }

  /**
   * The modal test comes first: a modal has to be closed even if the page stack could go back. The
   * root page is the last resort, for a page opened with no history.
   */
  private async leave(): Promise<void> {
    if (this.inModal) {
      await this.nav.closeModal();
    } else if (this.nav.canGoBack()) {
      await this.nav.pop();
    } else {
      await this.nav.setRoot(this.auth.isSite() ? 'ShopCatalogPage' : 'MapPage');
    }
  }
}
