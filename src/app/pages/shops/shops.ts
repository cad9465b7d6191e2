/*
 * Lists the signed-in customer's merchants in a grid and leads on to a catalogue, the map or the
 * recommendation modal. Construction starts the request; its answer is turned into sites, and the
 * computed grid cuts them into rows for the template. Choosing a merchant stores it in AuthService
 * before the catalogue opens, because the navigation parameters do not carry it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButtons } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../ionic/header';
import { IonCol, IonGrid, IonRow } from '../../ionic/grid';
import { IonMenuButton } from '../../ionic/menu-button';
import { TranslatePipe } from '@ngx-translate/core';
import { MoneyPipe } from '../../pipes/money';
import { AuthService } from '../../services/auth';
import { DEFAULT_CATALOG_PARAMS } from '../../services/config';
import { gridRows, memberSites, rowItems } from '../../services/records/merchant-lists';
import type { Profile } from '../../services/records/session';
import type { Site } from '../../services/records/shop';
import { UserService } from '../../services/user';
import { NavService } from '../../shell/nav';

const PER_ROW = 3;

/** The signed-in customer's merchants with the credit at each, and the ways to find or recommend one. */
@Component({
  selector: 'page-shops',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './shops.html',
  styleUrl: './shops.scss',
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    TranslatePipe,
    MoneyPipe,
  ],
})
export class ShopsPage {
  private readonly users = inject(UserService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavService);

  readonly sites = signal<Site[]>([]);
  /** Unset until the members list has arrived. */
  private readonly loaded = signal(false);
  /**
   * Read once when the page is constructed, so a profile stored afterwards does not show until the
   * page is created again.
   */
  readonly profile: Profile | undefined = this.auth.getProfile();
  /** The merchants row by row, or nothing until the list has arrived. */
  protected readonly grid = computed(() => {
    // Undefined and an empty array mean different things here: still waiting, as against an answer
    // with no merchants.
    if (!this.loaded()) return undefined;
    const sites = this.sites();
    // Four sites at three per row give two entries, the first holding three sites and the second
    // one. The row value is kept beside its sites for the template.
    return gridRows(sites.length, PER_ROW).map((row) => ({ row, sites: rowItems(sites, row, PER_ROW) }));
  });

  constructor() {
    this.getMembersOfUser();
  }

  getMembersOfUser(): void {
    this.sites.set([]);
    this.users.getMembersOfUser().subscribe((answer) => {
      this.sites.set(memberSites(answer));
      this.loaded.set(true);
    });
  }

  goSite(site: Site): void {
    // Must precede the navigation, so that the chosen site is already in place when the catalogue
    // page is built.
    this.auth.setSite(site);
    // The spread hands over a fresh object, so changing a top-level parameter later does not alter
    // the shared defaults.
    void this.nav.setRoot('ShopCatalogPage', { ...DEFAULT_CATALOG_PARAMS });
  }

  goToMap(): void {
    void this.nav.setRoot('MapPage');
  }

  openRecoModal(): void {
    void this.nav.openModal('RecoPage');
  }
}
