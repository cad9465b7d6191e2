/*
 * Collects a card number and two names, has them checked by the user service after a short pause
 * in typing, and links the card once the answer is positive. An edit updates the form signals and
 * restarts a timer; when the timer fires, the current values are sent, and the answer is stored
 * together with the values it was given for. Linking is possible only while the form still equals
 * that stored copy. The modal then closes with a result object whose success flag tells the opener
 * whether the link was made.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnDestroy, signal } from '@angular/core';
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
import { registersLoyaltyCards } from '../../../services/records/loyalty-rules';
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

/**
 * Pause after the last keystroke before a check is sent, so that fast typing leads to one request
 * instead of one per key.
 */
export const CARD_CHECK_DELAY_MS = 400;
const LINK_FAILED = 'loyalty-link.link-failed';
const SCAN_FAILED = 'loyalty-link.scan-failed';

/** Links the loyalty card of the merchant's till to the account, once the card and names are checked. */
@Component({
  selector: 'interface-loyalty',
  changeDetection: ChangeDetectionStrategy.OnPush,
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

  /**
   * The profile supplies start values only; edits stay in these signals and are not written back
   * to the profile.
   */
  readonly firstname = signal(this.params.profile?.firstname ?? '');
  readonly lastname = signal(this.params.profile?.lastname ?? '');
  readonly membershipCard = signal('');
  readonly posId = signal('');
  /**
   * Null until the first answer arrives, then the verdict of the last applied answer. An edit does
   * not reset it, which is why canValidate also compares the values.
   */
  readonly membershipCardValid = signal<boolean | null>(null);
  readonly searchMembershipCard = signal(false);
  readonly linking = signal(false);

  /** The values the last applied answer was for: "Valider" holds only while the form still shows them. */
  private readonly checked = signal<CardCheckValues | undefined>(undefined);
  private checkTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Number of the newest check. An answer carrying a lower number is ignored.
   */
  private checkRun = 0;
  /**
   * Starts as an empty subscription so that unsubscribe can be called before a first request
   * exists.
   */
  private checkRequest = new Subscription();

  /**
   * Stops a waiting timer and a running check, then raises the counter so that a late answer no
   * longer matches its run.
   */
  ngOnDestroy(): void {
    clearTimeout(this.checkTimer);
    this.checkRequest.unsubscribe();
    this.checkRun++;
  }

  /**
   * With card A accepted and B typed over it, the verdict is still true but the values differ, so
   * linking is off until B has its own answer.
   */
  protected readonly canValidate = computed(
    () => this.membershipCardValid() === true && sameCardValues(this.checked(), this.values()),
  );

  protected edit(field: 'firstname' | 'lastname' | 'membershipCard', value: unknown): void {
    // Input values may not be strings: null and undefined become an empty text, and a number such
    // as 123 becomes "123".
    this[field].set(typeof value === 'string' ? value : value == null ? '' : String(value));
    this.keyUpMembershipCard();
  }

  keyUpMembershipCard(): void {
    if (!canCheckCard(this.values())) return;
    this.searchMembershipCard.set(true);
    clearTimeout(this.checkTimer);
    // The form is read when the timer fires, not when it is set, so the check uses the latest
    // text.
    this.checkTimer = setTimeout(() => this.checkCard(), CARD_CHECK_DELAY_MS);
  }

  checkCard(): void {
    this.posId.set('');
    const values = this.values();
    if (values.membershipCard === '') {
      this.searchMembershipCard.set(false);
      return;
    }
    // Only the newest check counts: an answer for values typed over since is dropped.
    const run = ++this.checkRun;
    // Ends the previous request before a new one replaces it, leaving at most one check
    // subscribed.
    this.checkRequest.unsubscribe();
    this.checkRequest = this.users
      .checkMembershipCard(values.membershipCard, values.lastname, values.firstname)
      .subscribe((answer) => {
        if (run !== this.checkRun) return;
        const accepted = isCardAccepted(answer);
        this.membershipCardValid.set(accepted);
        // Stores the values that were sent, not those now in the form; text typed during the
        // request therefore keeps linking off.
        this.checked.set(values);
        const posId = accepted && answer ? answer.user?.pos_id : undefined;
        // Only null and undefined become an empty text; an id of 0 is kept as "0".
        this.posId.set(posId === undefined || posId === null ? '' : String(posId));
        this.searchMembershipCard.set(false);
      });
  }

  validate(): void {
    // The linking flag blocks a second tap while the first registration is still running.
    if (!this.canValidate() || this.linking()) return;
    this.linking.set(true);
    this.users
      .registerMember({ posId: this.posId(), membershipCard: this.membershipCard() })
      .subscribe((answer) => {
        this.linking.set(false);
        // Success needs an object with a non-empty membership_card. Another answer shows a message
        // and leaves the modal open for a new try.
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

  /**
   * The card field is set only after the scan resolves, so a rejected scan keeps the earlier
   * number and ends in a message instead of a rejected promise.
   */
  async scan(): Promise<void> {
    try {
      // The scanned number is checked at the next edit, as the form's own rule goes.
      this.membershipCard.set(await this.scanner.scan());
    } catch {
      void this.alert.showToast(this.alert.translate(SCAN_FAILED));
    }
  }

  private values(): CardCheckValues {
    return { membershipCard: this.membershipCard(), lastname: this.lastname(), firstname: this.firstname() };
  }
}
