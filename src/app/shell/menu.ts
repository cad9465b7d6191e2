/*
 * Turns the sign-in state, the lock and the merchant handed in by the parent into the list of menu
 * entries, using the shared menu rules. The class does not navigate itself: taps leave through its
 * outputs, and the parent has to act on them.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonContent } from '../ionic/content';
import { IonHeader } from '../ionic/header';
import { IonItem, IonLabel } from '../ionic/item';
import { IonList } from '../ionic/list';
import { IonFooter } from '../ionic/footer';
import { TranslatePipe } from '@ngx-translate/core';
import type { Profile, StoredUser } from '../services/records/session';
import type { Site } from '../services/records/shop';
import { ShopMenuItem, shopMenuItems } from './menu-rules';
import type { ScreenName } from './screens';

/** The body of the merchant menu "menuShop": header, entries by sign-in state and map lock, footer. */
@Component({
  selector: 'shop-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, IonList, IonItem, IonLabel, TranslatePipe],
  templateUrl: './menu.html',
  styleUrl: './menu.scss',
})
export class ShopMenuComponent {
  readonly signedIn = input(false);
  readonly locked = input(false);
  readonly site = input<Site | undefined>();
  readonly profile = input<Profile | undefined>();
  readonly user = input<StoredUser | undefined>();
  readonly isIphone = input(true);
  readonly year = input('');

  /** An entry was tapped. */
  readonly choose = output<ShopMenuItem>();
  /** The signed-in header was tapped (or the logo, `signedIn` false). */
  readonly header = output<boolean>();
  readonly legal = output<ScreenName>();

  /**
   * Recomputed when signedIn, locked or site changes. Without a merchant the name is undefined and
   * dispatch is false, so the order entry has no hint and the site list is not offered.
   */
  protected readonly items = computed(() =>
    shopMenuItems({
      signedIn: this.signedIn(),
      locked: this.locked(),
      siteName: this.site()?.name,
      dispatch: !!this.site()?.dispatch,
    }),
  );
}
