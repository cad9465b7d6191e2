/*
 * Turns the merchant, customer and loyalty inputs into what the home card draws, and taps into
 * outputs or calls to a service. The rows and the Edenred balance are computed signals over
 * functions of home-rules, so they are worked out again when an input they read changes. The
 * account and loyalty taps go to the parent as outputs, while the other handlers call navigation,
 * sharing or the Edenred sign-in directly. Those calls are started with `void`: nothing here waits
 * for them or handles their failure.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonItem, IonLabel } from '../../ionic/item';
import { IonList, IonListHeader } from '../../ionic/list';
import { TranslatePipe } from '@ngx-translate/core';
import { InkPipe } from '../../pipes/ink';
import { MoneyPipe } from '../../pipes/money';
import { TruncatePipe } from '../../pipes/truncate';
import { APP_PLATFORM } from '../../platform/app-platform';
import { SHARING } from '../../platform/share';
import { EdenredSignIn } from '../../services/edenred-sign-in';
import {
  DESCRIPTION_WORDS,
  edenredBalance,
  homeRows,
  mapLink,
  shareLink,
} from '../../services/records/home-rules';
import type { UserLoyalty } from '../../services/records/loyalty';
import type { Profile, StoredUser } from '../../services/records/session';
import type { Site } from '../../services/records/shop';
import { NavService } from '../../shell/nav';

/**
 * The catalogue's home block: the merchant's card with its information bar, then the rows about the
 * customer's standing here (account, loyalty card, restaurant cards). `skeleton` draws the stand-in
 * shown while the catalogue loads.
 */
@Component({
  selector: 'home-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    TranslatePipe,
    MoneyPipe,
    TruncatePipe,
    InkPipe,
  ],
  templateUrl: './home-card.html',
  styleUrl: './home-card.scss',
})
export class HomeCardComponent {
  private readonly nav = inject(NavService);
  private readonly sharing = inject(SHARING);
  private readonly platform = inject(APP_PLATFORM);
  private readonly edenred = inject(EdenredSignIn);

  readonly skeleton = input(false);
  readonly site = input<Site | undefined>();
  readonly isShopActive = input(false);
  readonly user = input<StoredUser | undefined>();
  readonly profile = input<Profile | undefined>();
  readonly userLoyalty = input<UserLoyalty | undefined>();
  readonly isConnected = input(false);

  readonly creditMenuOpen = output<void>();
  readonly openInterfaceLoyalty = output<void>();

  // A getter: under the unit-test bundle a module constant may still be unset when field initialisers run.
  protected get words(): number {
    return DESCRIPTION_WORDS;
  }
  /**
   * Read once when the component is created, so the platform has to be known by then; a later
   * change is not noticed.
   */
  protected readonly isInstalledApp = this.platform.isNative();
  /**
   * Being signed in and having a profile are passed separately, because a user can be present
   * before the profile is. The Set makes asking for one row a simple lookup.
   */
  protected readonly rows = computed(
    () =>
      new Set(
        homeRows({
          site: this.site(),
          signedIn: !!this.user(),
          hasProfile: !!this.profile(),
          userLoyalty: this.userLoyalty(),
        }),
      ),
  );
  protected readonly edenredAmount = computed(() => edenredBalance(this.userLoyalty()));

  /**
   * The merchant's name also serves as the modal's accessible label, and is empty when there is no
   * site.
   */
  openShopInfoModal(): void {
    const site = this.site();
    void this.nav.openModal('ShopInfoPage', { site }, { htmlAttributes: { 'aria-label': site?.name ?? '' } });
  }

  /**
   * The message comes first and the subject second. Without a site both are empty strings and the
   * share call is still made.
   */
  openShare(): void {
    const site = this.site();
    void this.sharing.share(site?.description ?? '', site?.name ?? '');
  }

  getShareLink(): string {
    return shareLink(this.site());
  }

  presentPopover(event: Event): void {
    void this.nav.openPopover('TimetablePopover', event, { site: this.site() }, 'timetable-popover');
  }

  /**
   * Only "ios" selects "apple"; every other system gets "google". A missing address is passed on
   * as an empty string.
   */
  openMap(site: Site | undefined): void {
    void this.sharing.navigate(site?.address ?? '', this.platform.os() === 'ios' ? 'apple' : 'google');
  }

  getMapLink(site: Site | undefined): string {
    return mapLink(site);
  }

  /** The installed app's share and map buttons. */
  protected followOutLink(kind: 'share' | 'map', site: Site | undefined): void {
    if (kind === 'share') this.openShare();
    else this.openMap(site);
  }

  /**
   * The phone is read at the moment of the tap and is undefined when there is no site.
   */
  presentPopoverPhone(event: Event): void {
    void this.nav.openPopover('PhonePopover', event, { phone: this.site()?.phone });
  }

  openContactModal(): void {
    void this.nav.openModal('ContactPage');
  }

  /**
   * Does not look at `isShopActive`, so the sign-in also starts at a merchant that is not open.
   * The profile and site may be undefined.
   */
  goLoginEdenred(): void {
    void this.edenred.goLoginEdenred(this.profile(), this.site());
  }

  /**
   * The row stays clickable when the merchant is inactive, so this check is what makes the tap do
   * nothing.
   */
  protected tapAccount(): void {
    if (this.isShopActive()) this.creditMenuOpen.emit();
  }

  /**
   * Follows the same rule as the account row.
   */
  protected tapLoyaltyLink(): void {
    if (this.isShopActive()) this.openInterfaceLoyalty.emit();
  }
}
