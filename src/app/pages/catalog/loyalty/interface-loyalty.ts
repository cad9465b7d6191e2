import { Component, inject, OnDestroy } from '@angular/core';
import { IonButton } from '../../../ionic/button';
import { IonContent } from '../../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../../ionic/header';
import { IonItem } from '../../../ionic/item';
import { IonSpinner } from '../../../ionic/spinner';
import { IonFooter } from '../../../ionic/footer';
import { IonInput } from '../../../ionic/input';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { BARCODE_SCANNER } from '../../../platform/scanner';
import { AlertService } from '../../../services/alert';
import { AuthService } from '../../../services/auth';
import type { Profile } from '../../../services/records/session';
import type { Site } from '../../../services/records/shop';
import { registersLoyaltyCards } from '../../../services/records/site-rules';
import { UserService } from '../../../services/user';
import { injectNavParams, NavService } from '../../../shell/nav';
import { canCheckCard, CardCheckValues, isCardAccepted, sameCardValues } from './card-check';

export interface InterfaceLoyaltyParams {
  site?: Site;
  profile?: Profile | null;
}

export interface InterfaceLoyaltyResult {
  success: boolean;
}

export const CARD_CHECK_DELAY_MS = 400;
const LINK_FAILED = 'loyalty-link.link-failed';
const SCAN_FAILED = 'loyalty-link.scan-failed';

/** Links the loyalty card of the merchant's till to the account, once the card and names are checked. */
@Component({
  selector: 'interface-loyalty',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonButton,
    IonSpinner,
    IonFooter,
    TranslatePipe,
  ],
  templateUrl: './interface-loyalty.html',
  styleUrl: './interface-loyalty.scss',
})
export class InterfaceLoyalty implements OnDestroy {
  private readonly users = inject(UserService);
  private readonly auth = inject(AuthService);
  private readonly alert = inject(AlertService);
  private readonly nav = inject(NavService);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly params = injectNavParams<InterfaceLoyaltyParams>();

  protected readonly site = this.params.site;
  protected readonly registersCards = registersLoyaltyCards(this.site);
  protected readonly isInstalledApp = this.scanner.available();

  firstname = this.params.profile?.firstname ?? '';
  lastname = this.params.profile?.lastname ?? '';
  membershipCard = '';
  posId = '';
  membershipCardValid: boolean | null = null;
  searchMembershipCard = false;
  linking = false;

  /** The values the last applied answer was for: "Valider" holds only while the form still shows them. */
  private checked: CardCheckValues | undefined;
  private checkTimer: ReturnType<typeof setTimeout> | undefined;
  private checkRun = 0;
  private checkRequest = new Subscription();

  ngOnDestroy(): void {
    clearTimeout(this.checkTimer);
    this.checkRequest.unsubscribe();
    this.checkRun++;
  }

  protected get canValidate(): boolean {
    return this.membershipCardValid === true && sameCardValues(this.checked, this.values());
  }

  protected edit(field: 'firstname' | 'lastname' | 'membershipCard', value: unknown): void {
    this[field] = typeof value === 'string' ? value : value == null ? '' : String(value);
    this.keyUpMembershipCard();
  }

  keyUpMembershipCard(): void {
    if (!canCheckCard(this.values())) return;
    this.searchMembershipCard = true;
    clearTimeout(this.checkTimer);
    this.checkTimer = setTimeout(() => this.checkCard(), CARD_CHECK_DELAY_MS);
  }

  checkCard(): void {
    this.posId = '';
    const values = this.values();
    if (values.membershipCard === '') {
      this.searchMembershipCard = false;
      return;
    }
    // Only the newest check counts: an answer for values typed over since is dropped.
    const run = ++this.checkRun;
    this.checkRequest.unsubscribe();
    this.checkRequest = this.users
      .checkMembershipCard(values.membershipCard, values.lastname, values.firstname)
      .subscribe((answer) => {
        if (run !== this.checkRun) return;
        const accepted = isCardAccepted(answer);
        this.membershipCardValid = accepted;
        this.checked = values;
        const posId = accepted && answer ? answer.user?.pos_id : undefined;
        this.posId = posId === undefined || posId === null ? '' : String(posId);
        this.searchMembershipCard = false;
      });
  }

  validate(): void {
    if (!this.canValidate || this.linking) return;
    this.linking = true;
    this.users
      .registerMember({ posId: this.posId, membershipCard: this.membershipCard })
      .subscribe((answer) => {
        this.linking = false;
        if (answer && typeof answer === 'object' && answer.membership_card) {
          void this.nav.closeModal({ success: true } satisfies InterfaceLoyaltyResult);
        } else {
          void this.alert.showToast(this.alert.translate(LINK_FAILED));
        }
      });
  }

  cancel(): void {
    this.auth.setInterfaceLoyalty(this.site);
    void this.nav.closeModal({ success: false } satisfies InterfaceLoyaltyResult);
  }

  async scan(): Promise<void> {
    try {
      // The scanned number is checked at the next edit, as the form's own rule goes.
      this.membershipCard = await this.scanner.scan();
    } catch {
      void this.alert.showToast(this.alert.translate(SCAN_FAILED));
    }
  }

  private values(): CardCheckValues {
    return { membershipCard: this.membershipCard, lastname: this.lastname, firstname: this.firstname };
  }
}
