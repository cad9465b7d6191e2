/*
 * Shows a list of sites as a two-column grid and opens the catalogue of the one chosen. The list
 * comes from the navigation parameters when they carry one, otherwise from a request made with the
 * platform's host. Either way it lands in one signal, from which the header site and the grid rows
 * are derived, so replacing the list refreshes both.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../ionic/header';
import { IonCard, IonCardContent } from '../../ionic/card';
import { IonCol, IonGrid, IonRow } from '../../ionic/grid';
import { APP_PLATFORM } from '../../platform/app-platform';
import { AuthService } from '../../services/auth';
import { DEFAULT_CATALOG_PARAMS } from '../../services/config';
import { gridRows, rowItems } from '../../services/records/merchant-lists';
import type { Site } from '../../services/records/shop';
import { whoAmISites } from '../../services/records/site-rules';
import { ShopService } from '../../services/shop';
import { injectNavParams, NavService } from '../../shell/nav';

const PER_ROW = 2;

/** The shops of a dispatch group served on one merchant domain; a tap opens that shop's catalogue. */
@Component({
  selector: 'page-sites',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sites.html',
  styleUrl: './sites.scss',
  host: { class: 'ion-page' },
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonGrid, IonRow, IonCol, IonCard, IonCardContent],
})
export class SitesPage {
  private readonly shop = inject(ShopService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly params = injectNavParams<{ sites?: unknown }>();

  /** Unset until the list is known. */
  readonly items = signal<Site[] | undefined>(undefined);
  /** The header: the first site of the list. */
  readonly site = computed(() => this.items()?.[0]);
  /**
   * An unset list counts as empty here, so the grid can be read before load has an answer.
   */
  protected readonly grid = computed(() => {
    const items = this.items() ?? [];
    return gridRows(items.length, PER_ROW).map((row) => ({ row, sites: rowItems(items, row, PER_ROW) }));
  });

  constructor() {
    this.load();
  }

  setItems(list: Site[]): void {
    this.items.set(list);
  }

  goSite(site: Site): void {
    // The site is set before the root changes, so the catalogue page finds the choice already
    // made.
    this.auth.setSite(site);
    void this.nav.setRoot('ShopCatalogPage', { ...DEFAULT_CATALOG_PARAMS });
  }

  private load(): void {
    // A null parameter still counts as given: it becomes an empty list and no request is sent. A
    // missing or undefined one falls through to the request.
    if ('sites' in this.params && this.params.sites !== undefined) {
      // Anything but a list of records counts as an empty list.
      const given = Array.isArray(this.params.sites) ? this.params.sites : [];
      this.setItems(given.filter((s): s is Site => !!s && typeof s === 'object'));
      return;
    }
    this.shop.getWhoAmI(this.platform.host()).subscribe((answer) => {
      // Without an object as answer the items stay unset rather than becoming an empty list.
      if (!answer || typeof answer !== 'object') return;
      this.setItems(whoAmISites(answer));
    });
  }
}
