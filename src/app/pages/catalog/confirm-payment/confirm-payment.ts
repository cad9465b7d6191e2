/*
 * Holds the basket total to be confirmed and sends the customer's answer back through navigation.
 * The parameters are read once, at construction, while the member is requested on each entry to
 * the page. confirm() and cancel() both end in close(), which picks one of three ways out.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton, IonButtons } from '../../../ionic/button';
import { IonContent } from '../../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../../ionic/header';
import { IonFooter } from '../../../ionic/footer';
import { TranslatePipe } from '@ngx-translate/core';
import { MoneyPipe } from '../../../pipes/money';
import type { Member } from '../../../services/records/loyalty';
import type { Basket } from '../../../services/records/order';
import type { Profile } from '../../../services/records/session';
import type { Site } from '../../../services/records/shop';
import { UserService } from '../../../services/user';
import { injectNavParams, NAV_PARAMS, NavService } from '../../../shell/nav';

export interface ConfirmPaymentParams {
  profile?: Profile;
  /**
   * An empty string stands for no basket.
   */
  basket?: Basket | '';
  site?: Site;
}

/** Asks the customer to confirm a bank-card payment of the basket, warning when a saved card is charged at once. */
@Component({
  selector: 'confirm-payment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonFooter,
    TranslatePipe,
    MoneyPipe,
  ],
  templateUrl: './confirm-payment.html',
  styleUrl: './confirm-payment.scss',
})
export class ConfirmPayment {
  private readonly users = inject(UserService);
  private readonly nav = inject(NavService);
  /**
   * The mere presence of the token marks a modal, even if the params are empty; this decides how
   * close() leaves.
   */
  private readonly inModal = inject(NAV_PARAMS, { optional: true }) !== null;
  private readonly params = injectNavParams<ConfirmPaymentParams>();

  protected readonly profile = this.params.profile;
  protected readonly site = this.params.site;
  /**
   * The empty string is turned into undefined first, so no basket and a basket without total both
   * give 0.
   */
  protected readonly total = (this.params.basket || undefined)?.total ?? 0;
  readonly member = signal<Member | undefined>(undefined);

  /**
   * Ionic calls this each time the page is entered, so the member is fetched again then.
   */
  ionViewWillEnter(): void {
    this.getMember();
  }

  getMember(): void {
    const uniq = this.profile?.uniq;
    // Without a profile there is nobody to look up.
    if (!uniq) return;
    this.users.getMemberOfUser(uniq).subscribe((member) => {
      // The service may answer '' for no member; the signal then keeps its earlier value.
      if (member && typeof member === 'object') this.member.set(member);
    });
  }

  confirm(): void {
    void this.close(true);
  }

  /**
   * Cancelling hands back undefined and not false, so the opener gets no answer at all.
   */
  cancel(): void {
    void this.close(undefined);
  }

  /** As a modal it hands the answer back; opened by its address it leaves a page to stay on. */
  private async close(answer: true | undefined): Promise<void> {
    if (this.inModal) {
      await this.nav.closeModal(answer);
    } else if (this.nav.canGoBack()) {
      await this.nav.pop();
    } else {
      // With nothing below to return to, the catalogue becomes the root.
      await this.nav.setRoot('ShopCatalogPage');
    }
  }
}
