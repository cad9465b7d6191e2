import { DatePipe } from '@angular/common';
import { Component, inject, OnDestroy, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons } from '../../../ionic/button';
import { IonContent } from '../../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../../ionic/header';
import { IonItem, IonLabel } from '../../../ionic/item';
import { IonList } from '../../../ionic/list';
import { IonSpinner } from '../../../ionic/spinner';
import { MenuController } from '../../../ionic/overlays';
import { IonInput } from '../../../ionic/input';
import { IonMenuButton } from '../../../ionic/menu-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { LngSelectorComponent } from '../../../components/lng-selector/lng-selector';
import { MoneyPipe } from '../../../pipes/money';
import { APP_PLATFORM } from '../../../platform/app-platform';
import { SHARING } from '../../../platform/share';
import { AlertService } from '../../../services/alert';
import { AuthService } from '../../../services/auth';
import { EdenredSignIn } from '../../../services/edenred-sign-in';
import { EventHandler, EventsService } from '../../../services/events';
import { EMPTY } from '../../../services/http';
import type { Member } from '../../../services/records/loyalty';
import {
  isSet,
  offersSponsorship,
  partnershipLine,
  shareMailto,
  walletBalance,
} from '../../../services/records/member-rules';
import type { Profile } from '../../../services/records/session';
import type { Site } from '../../../services/records/shop';
import { UserService } from '../../../services/user';
import { NavService } from '../../../shell/nav';
import { REPLACE_ADDRESS } from './leave';

/** Quiet time after the last key in the company-code field before the code is sent. */
export const PARTNERSHIP_QUIET_MS = 1300;
/** The bank-card row waits this long after the membership arrives. */
export const CARD_ROW_DELAY_MS = 500;
/** Storage entry marking the sign-up sponsorship code as already handed to the platform. */
export const SPONSORSHIP_SENT_KEY = 'godfatherSent:';

/** The platform attaches the code to one membership: the mark is per account and merchant. */
export function sponsorshipSentKey(uniq: string, suid: string | undefined): string {
  return SPONSORSHIP_SENT_KEY + uniq + ':' + (suid ?? '');
}

const PROFILE_UPDATE = 'user:profile:update';

/** The signed-in customer's account home at the chosen merchant. */
@Component({
  selector: 'page-user-show',
  imports: [
    DatePipe,
    FormsModule,
    MoneyPipe,
    TranslatePipe,
    LngSelectorComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSpinner,
  ],
  templateUrl: './show.html',
  styleUrl: './show.scss',
})
export class UserShowPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly users = inject(UserService);
  private readonly alert = inject(AlertService);
  private readonly events = inject(EventsService);
  private readonly nav = inject(NavService);
  private readonly menu = inject(MenuController);
  private readonly platform = inject(APP_PLATFORM);
  private readonly sharing = inject(SHARING);
  private readonly translate = inject(TranslateService);
  private readonly edenred = inject(EdenredSignIn);
  private readonly replaceAddress = inject(REPLACE_ADDRESS);

  profile: Profile | undefined = this.auth.getUser() ? this.auth.getProfile() : undefined;
  readonly site: Site | undefined = this.auth.getSite();
  member: Member | undefined;
  display = false;
  /** Set while the saved card is being removed. */
  protected removingCard = false;
  /** Set while the restaurant-card wallet is being unlinked. */
  protected disconnectingWallet = false;
  protected readonly native = this.platform.isNative();

  private partnershipTimer: ReturnType<typeof setTimeout> | undefined;
  private displayTimer: ReturnType<typeof setTimeout> | undefined;
  /** The code of the last company-code request; answers for any other code are stale. */
  private askedCode: string | undefined;
  private destroyed = false;
  private readonly onProfileUpdate: EventHandler = (profile) => {
    if (profile && typeof profile === 'object') this.profile = profile as Profile;
  };

  ngOnInit(): void {
    if (!this.profile) return;
    this.events.subscribe(PROFILE_UPDATE, this.onProfileUpdate);
    void this.getMember();
    this.readSavedCard();
  }

  ionViewWillEnter(): void {
    void this.menu.enable(false, 'menuMap');
    void this.menu.enable(true, 'menuShop');
  }

  /** Opened by its address without a signed-in customer: there is no account to show. */
  ionViewDidEnter(): void {
    // Once the page is shown: a new root asked for while its own navigation runs would be dropped.
    if (!this.profile) void this.nav.setRoot('LoginPage');
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.partnershipTimer);
    clearTimeout(this.displayTimer);
    this.events.unsubscribe(PROFILE_UPDATE, this.onProfileUpdate);
  }

  async getMember(): Promise<void> {
    const profile = this.profile;
    if (!profile) return;
    const member = await firstValueFrom(this.users.getMemberOfUser(profile.uniq), { defaultValue: EMPTY });
    if (this.destroyed || !member || typeof member !== 'object') return;
    this.member = member;
    if (isSet(member.user?.is_edenred)) void this.getAmountToSpendEdenred();
    this.displayTimer = setTimeout(() => (this.display = true), CARD_ROW_DELAY_MS);
    void this.sendSponsorship(profile);
  }

  // ---- company partnership ------------------------------------------------------------------------

  editPartnership(): void {
    if (!this.member || !this.profile) return;
    this.member.edit = !this.member.edit;
    this.profile.partnership_code = '';
  }

  keyupPartnership(): void {
    clearTimeout(this.partnershipTimer);
    this.partnershipTimer = setTimeout(() => void this.savePartnership(), PARTNERSHIP_QUIET_MS);
  }

  async savePartnership(): Promise<void> {
    const code = this.profile?.partnership_code ?? '';
    // An empty code or the one just asked about would only repeat a known answer.
    if (code.trim() === '' || code === this.askedCode) return;
    this.askedCode = code;
    const answer = await firstValueFrom(this.users.savePartnership(code), { defaultValue: EMPTY });
    if (this.destroyed || code !== this.askedCode) return;
    if (answer && typeof answer === 'object') {
      this.member = answer;
      this.askedCode = undefined;
      this.toast('user.voucher-success');
    } else {
      this.toast('user.partnershipCode-invalid');
    }
  }

  // ---- saved bank card ----------------------------------------------------------------------------

  async removeBankcard(): Promise<void> {
    if (this.removingCard) return;
    this.removingCard = true;
    try {
      const answer = await firstValueFrom(this.users.removeBankcard(), { defaultValue: EMPTY });
      if (!answer) {
        this.toast('user.profile-error');
        return;
      }
      if (this.profile) this.profile = { ...this.profile, bankcard: null };
      // The stored profile would otherwise offer the forgotten card until the next sign-in.
      const stored = this.auth.getProfile();
      if (stored) this.auth.setProfileStorage({ ...stored, bankcard: null });
    } finally {
      this.removingCard = false;
    }
  }

  /**
   * A card saved at checkout reaches the stored profile only when it is next loaded: the platform's
   * profile is asked once, and its card taken into this copy (nothing typed here is replaced).
   */
  private readSavedCard(): void {
    const user = this.auth.getUser();
    if (!user) return;
    this.auth.setProfile(user).subscribe((result) => {
      const fresh = this.auth.getProfile();
      if (this.destroyed || !result.data || !fresh || !this.profile) return;
      this.profile = { ...this.profile, bankcard: fresh.bankcard ?? null };
    });
  }

  // ---- restaurant-card wallet ---------------------------------------------------------------------

  async getAmountToSpendEdenred(): Promise<void> {
    const amount = await firstValueFrom(this.users.getAmountToSpendEdenred(), { defaultValue: EMPTY });
    if (this.destroyed || amount === EMPTY || amount === null || amount === undefined) return;
    // Written into the record current now, which a company-code answer may have replaced.
    const member = this.member;
    if (member) member.user = { ...(member.user ?? {}), edenred_amount: Number(amount) };
  }

  async disconnectEdenred(): Promise<void> {
    if (this.disconnectingWallet) return;
    this.disconnectingWallet = true;
    try {
      const answer = await firstValueFrom(this.users.disconnectEdenred(), { defaultValue: EMPTY });
      if (!answer) {
        this.toast('user.profile-error');
        return;
      }
      const member = this.member;
      if (member) member.user = { ...(member.user ?? {}), is_edenred: false, edenred_amount: null };
    } finally {
      this.disconnectingWallet = false;
    }
  }

  goLoginEdenred(): Promise<void> {
    return this.edenred.goLoginEdenred(this.profile, this.site, 'ShopCatalogPage');
  }

  // ---- sponsorship --------------------------------------------------------------------------------

  openShare(): void {
    if (!this.native) return;
    void this.sharing.share(this.shareMessage(), this.translate.instant('user.share-title'));
  }

  getShareLink(): string {
    return shareMailto(this.translate.instant('user.share-title'), this.shareMessage());
  }

  private shareMessage(): string {
    return this.translate.instant('user.share', {
      firstname: this.profile?.firstname ?? '',
      credit_godson: this.site?.credit_godson ?? 0,
      godfather_code: this.member?.godfather_code ?? '',
      url: this.site?.service_url ?? '',
    });
  }

  /**
   * The sign-up sponsorship code goes to each membership once: the mark is written only when the
   * platform took the code, so a failed send is tried again at the next opening.
   */
  private async sendSponsorship(profile: Profile): Promise<void> {
    const code = profile.godfather_code_used;
    if (!code || isSet(profile.godson_burnt)) return;
    const key = sponsorshipSentKey(profile.uniq, this.site?.suid);
    if (this.auth.getEntry(key) === code) return;
    const answer = await firstValueFrom(this.users.saveGodfatherToMember(code), { defaultValue: EMPTY });
    if (answer) this.auth.setEntry(key, code);
  }

  // ---- navigation ---------------------------------------------------------------------------------

  edit(): void {
    void this.nav.push('UserProfilePage', { profile: this.profile });
  }

  deleteProfile(): void {
    const label = this.translate.instant('other.delete');
    void this.nav.openModal(
      'DeleteProfilPage',
      { profile: this.profile },
      { htmlAttributes: { 'aria-label': label } },
    );
  }

  goToLogin(): void {
    if (this.native) {
      void this.nav.setRoot('LoginPage');
      return;
    }
    this.replaceAddress(new URL(this.platform.href()).origin + '/#/login');
  }

  // ---- template helpers ---------------------------------------------------------------------------

  protected partnershipLine(): string {
    return partnershipLine(this.member);
  }

  protected walletBalance(): number | undefined {
    return walletBalance(this.member);
  }

  protected walletLinked(): boolean {
    return isSet(this.member?.user?.is_edenred);
  }

  protected takesEdenred(): boolean {
    return isSet(this.site?.edenred);
  }

  protected offersSponsorship(): boolean {
    return offersSponsorship(this.site);
  }

  protected hasBankcard(): boolean {
    const card = this.profile?.bankcard;
    return card !== null && card !== undefined;
  }

  private toast(key: string): void {
    void this.alert.showToast(this.alert.translate(key));
  }
}
