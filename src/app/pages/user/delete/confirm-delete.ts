import { Component, inject, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons } from '../../../ionic/button';
import { IonContent } from '../../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../../ionic/header';
import { IonItem } from '../../../ionic/item';
import { IonList } from '../../../ionic/list';
import { IonSpinner } from '../../../ionic/spinner';
import { IonCard, IonCardContent } from '../../../ionic/card';
import { IonInput } from '../../../ionic/input';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { MoneyPipe } from '../../../pipes/money';
import { AlertService } from '../../../services/alert';
import { AuthService } from '../../../services/auth';
import { DEFAULT_CATALOG_PARAMS } from '../../../services/config';
import { EMPTY } from '../../../services/http';
import { isOne, totalCredit } from '../../../services/records/member-rules';
import { UserService } from '../../../services/user';
import { injectNavParams, NavService } from '../../../shell/nav';

/** Where the mailed deletion link lands: a new sign-in, then the deletion of that account. */
@Component({
  selector: 'page-confirm-delete',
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
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonSpinner,
  ],
  templateUrl: './confirm-delete.html',
  styleUrl: './confirm-delete.scss',
})
export class ConfirmDeletePage implements OnInit {
  private readonly users = inject(UserService);
  private readonly auth = inject(AuthService);
  private readonly alert = inject(AlertService);
  private readonly nav = inject(NavService);

  /** The single-use token of the mailed link. */
  private readonly token = stringOf(injectNavParams<{ token?: unknown }>().token);
  totalCredit: number | undefined;
  username = '';
  password = '';
  /** Set while the sign-in and deletion run. */
  protected deleting = false;

  ngOnInit(): void {
    void this.loadCredit();
  }

  async loadCredit(): Promise<void> {
    // The mailed link may open on a device nobody is signed in on: there is no credit to read, and a
    // refused request would send the customer away from this page to sign in.
    if (!this.auth.isConnected()) return;
    const entries = await firstValueFrom(this.users.getMembersOfUser(), { defaultValue: EMPTY });
    if (Array.isArray(entries)) this.totalCredit = totalCredit(entries);
  }

  showButton(): boolean {
    return this.username !== '' && this.password !== '';
  }

  async deleteUser(): Promise<void> {
    if (this.deleting || !this.showButton()) return;
    this.deleting = true;
    const earlier = { user: this.auth.getUser(), profile: this.auth.getProfile() };
    try {
      const signedIn = await firstValueFrom(
        this.auth.login({ username: this.username, password: this.password }),
      ).catch(() => ({ data: false }));
      if (!signedIn.data) {
        this.restore(earlier);
        this.toast('login.invalid-mail-password');
        return;
      }
      const answer = await firstValueFrom(this.users.deleteUser(this.username, this.token), {
        defaultValue: EMPTY,
      });
      if (!isOne(answer)) {
        // The device goes back to whoever was signed in before, not to the account just typed.
        this.restore(earlier);
        this.toast('user.profile-error');
        return;
      }
      await this.nav.setRoot('LoginPage');
    } finally {
      this.deleting = false;
    }
  }

  cancel(): void {
    void this.nav.setRoot('ShopCatalogPage', { ...DEFAULT_CATALOG_PARAMS });
  }

  private restore(earlier: {
    user: ReturnType<AuthService['getUser']>;
    profile: ReturnType<AuthService['getProfile']>;
  }): void {
    if (!earlier.user) {
      this.auth.logout();
      return;
    }
    this.auth.setUser(earlier.user);
    if (earlier.profile) this.auth.setProfileStorage(earlier.profile);
  }

  private toast(key: string): void {
    void this.alert.showToast(this.alert.translate(key));
  }
}

function stringOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
