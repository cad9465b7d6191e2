import { Component, ElementRef, inject, OnDestroy } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonButtons } from '../../../ionic/button';
import { IonContent } from '../../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../../ionic/header';
import { IonItem } from '../../../ionic/item';
import { IonList } from '../../../ionic/list';
import { IonSpinner } from '../../../ionic/spinner';
import { IonInput } from '../../../ionic/input';
import { IonText } from '../../../ionic/text';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { APP_PLATFORM } from '../../../platform/app-platform';
import { AlertService } from '../../../services/alert';
import { FormValidators } from '../../../services/form-validators';
import { EMPTY } from '../../../services/http';
import { normaliseEmail } from '../../../services/records/email-rules';
import { UserService } from '../../../services/user';
import { NavService } from '../../../shell/nav';
import { isTrueAnswer } from '../../login/login-rules';
import { encodedLoginLink, isErrorRecord } from '../login-link';

/** Pause after the last key before the address is checked. */
export const QUIET_MS = 1000;
/** Time the success line stays before the customer signs in again. */
export const SIGN_OUT_DELAY_MS = 4000;

/** Asks for a new e-mail address, checked for availability while typing, and then signs out. */
@Component({
  selector: 'page-profile-email',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSpinner,
    IonText,
  ],
  templateUrl: './email.html',
  styleUrl: './email.scss',
})
export class ProfileEmailPage implements OnDestroy {
  private readonly users = inject(UserService);
  private readonly alert = inject(AlertService);
  private readonly nav = inject(NavService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly emailForm = new FormGroup({
    awaitUsername: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, FormValidators.emailValidator],
    }),
  });
  validUsername = true;
  showButton = false;
  error = false;
  confirmEmail = false;
  /** Set while the change request runs. */
  protected submitting = false;

  private quietTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  protected get field(): FormControl<string> {
    return this.emailForm.controls.awaitUsername;
  }

  ngOnDestroy(): void {
    // A check still waiting to run has nothing left to tell.
    this.closed = true;
    clearTimeout(this.quietTimer);
  }

  keyupUsername(): void {
    clearTimeout(this.quietTimer);
    this.quietTimer = setTimeout(() => void this.checkUsername(), QUIET_MS);
    this.error = false;
    if (this.emailForm.valid) this.showButton = true;
  }

  async checkUsername(): Promise<void> {
    if (!this.emailForm.valid) return;
    const asked = this.field.value;
    const answer = await firstValueFrom(this.users.checkUsernameValid(asked), { defaultValue: EMPTY });
    // The answer is for the address that was checked: once the field holds another, it says nothing.
    if (this.closed || this.field.value !== asked) return;
    this.showButton = false;
    if (answer === false) {
      this.validUsername = false;
      return;
    }
    this.validUsername = true;
    this.error = true;
    this.toast('user.username-not-valid');
  }

  async submitEmailProfile(): Promise<void> {
    // Only what the validate control allows: a valid address last answered free, nothing pending.
    if (!this.emailForm.valid || this.validUsername || !this.showsValidate()) return;
    if (this.submitting || this.confirmEmail) return;
    this.submitting = true;
    try {
      const url = encodedLoginLink(this.platform);
      const awaitUsername = normaliseEmail(this.field.value);
      const answer = await firstValueFrom(this.users.changeUserEmail({ awaitUsername }, url), {
        defaultValue: EMPTY,
      });
      if (!isTrueAnswer(answer) || isErrorRecord(answer)) {
        this.toast('user.profile-error');
        return;
      }
      this.confirmEmail = true;
      this.field.disable();
      this.toast('login.email-send');
      // Not cancelled by closing the screen: the customer signs in again with the new address.
      setTimeout(() => void this.signInAgain(), SIGN_OUT_DELAY_MS);
    } finally {
      this.submitting = false;
    }
  }

  close(): void {
    void this.nav.closeModal();
  }

  protected showsError(error: string): boolean {
    const touchedOrFilled = this.field.touched || this.field.value !== '';
    return touchedOrFilled && this.field.hasError(error);
  }

  protected showsValidate(): boolean {
    return !this.showButton || this.field.value === '';
  }

  protected showsProgress(): boolean {
    return this.emailForm.valid && this.validUsername && this.showButton;
  }

  private async signInAgain(): Promise<void> {
    // Only this screen's own window: closed already, another one may be on top by now.
    const own = this.closed ? null : this.host.nativeElement.closest('ion-modal');
    await own?.dismiss();
    await this.nav.setRoot('LoginPage');
  }

  private toast(key: string): void {
    void this.alert.showToast(this.alert.translate(key));
  }
}
