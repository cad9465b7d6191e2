/*
 * Shows the customer's total credit and, once the box is ticked, asks for a deletion link to be
 * mailed; the account is not deleted here. State that changes is kept in signals, which lets an
 * OnPush component refresh after an asynchronous answer. The profile comes from the navigation
 * parameters, and its uniq names the account in the request.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons } from '../../../ionic/button';
import { IonContent } from '../../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../../ionic/header';
import { IonItem } from '../../../ionic/item';
import { IonSpinner } from '../../../ionic/spinner';
import { IonCheckbox } from '../../../ionic/checkbox';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { MoneyPipe } from '../../../pipes/money';
import { AlertService } from '../../../services/alert';
import { EMPTY } from '../../../services/http';
import { isOne, totalCredit } from '../../../services/records/member-rules';
import type { Profile } from '../../../services/records/session';
import { UserService } from '../../../services/user';
import { injectNavParams, NavService } from '../../../shell/nav';

/** First step of the deletion: the credit that will be lost, a tick, and the mailed link. */
@Component({
  selector: 'page-profile-delete',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    MoneyPipe,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonItem,
    IonCheckbox,
    IonSpinner,
  ],
  templateUrl: './delete.html',
  styleUrl: './delete.scss',
})
export class DeleteProfilPage implements OnInit {
  private readonly users = inject(UserService);
  private readonly alert = inject(AlertService);
  private readonly nav = inject(NavService);

  readonly profile = injectNavParams<{ profile?: Profile }>().profile;
  readonly totalCredit = signal<number | undefined>(undefined);
  readonly confirmDelete = signal(false);
  /** Set while the link is being asked for. */
  protected readonly sending = signal(false);

  ngOnInit(): void {
    this.loadCredit();
  }

  loadCredit(): void {
    this.users.getMembersOfUser().subscribe((entries) => {
      // Any other answer leaves the total undefined instead of passing a non-list to the sum.
      if (Array.isArray(entries)) this.totalCredit.set(totalCredit(entries));
    });
  }

  async sendMailDeleteUser(): Promise<void> {
    const uniq = this.profile?.uniq;
    // No await lies between this check and the set below, so two quick taps cannot both get
    // through.
    if (this.sending() || !this.confirmDelete()) return;
    this.sending.set(true);
    try {
      // Without a uniq no request is sent and EMPTY takes the refusal path. The default value
      // covers a stream that completes without emitting, on which firstValueFrom would otherwise
      // reject.
      const answer = uniq
        ? await firstValueFrom(this.users.mailDeleteUser(uniq), { defaultValue: EMPTY })
        : EMPTY;
      if (!isOne(answer)) {
        this.toast('user.profile-error');
        return;
      }
      await this.nav.closeModal();
      this.toast('login.email-send');
    } finally {
      // Runs after the early return and after a rejection too, so a later attempt is not blocked.
      this.sending.set(false);
    }
  }

  close(): void {
    void this.nav.closeModal();
  }

  private toast(key: string): void {
    void this.alert.showToast(this.alert.translate(key));
  }
}
