import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  OnDestroy,
  signal,
} from '@angular/core';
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
import { formChanges } from '../../form-changes';
import { isTrueAnswer } from '../../login/login-rules';
import { encodedLoginLink, isErrorRecord } from '../login-link';

/** Pause after the last key before the address is checked. */
export const QUIET_MS = 1000;
/** Time the success line stays before the customer signs in again. */
export const SIGN_OUT_DELAY_MS = 4000;

/** Asks for a new e-mail address, checked for availability while typing, and then signs out. */
@Component({
  selector: 'page-profile-email',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
  readonly validUsername = signal(true);
  readonly showButton = signal(false);
  readonly error = signal(false);
  readonly confirmEmail = signal(false);
  /** Set while the change request runs. */
  protected readonly submitting = signal(false);
  private readonly formChanged = formChanges(this.emailForm);
  /** The address's error line: once touched or typed into. */
  protected readonly fieldError = computed(() => {
    this.formChanged();
    const field = this.field;
    if (!field.touched && field.value === '') return null;
    return (['required', 'invalid'] as const).find((error) => field.hasError(error)) ?? null;
  });
  protected readonly showsValidate = computed(() => {
    this.formChanged();
    return !this.showButton() || this.field.value === '';
  });
  protected readonly showsProgress = computed(() => {
    this.formChanged();
    return this.emailForm.valid && this.validUsername() && this.showButton();
  });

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
    this.error.set(false);
    if (this.emailForm.valid) this.showButton.set(true);
  }

  async checkUsername(): Promise<void> {
    if (!this.emailForm.valid) return;
    const asked = this.field.value;
    const answer = await firstValueFrom(this.users.checkUsernameValid(asked), { defaultValue: EMPTY });
    // The answer is for the address that was checked: once the field holds another, it says nothing.
    if (this.closed || this.field.value !== asked) return;
    this.showButton.set(false);
    if (answer === false) {
      this.validUsername.set(false);
      return;
    }
    this.validUsername.set(true);
    this.error.set(true);
    this.toast('user.username-not-valid');
  }

  async submitEmailProfile(): Promise<void> {
    // Only what the validate control allows: a valid address last answered free, nothing pending.
    if (!this.emailForm.valid || this.validUsername() || !this.showsValidate()) return;
    if (this.submitting() || this.confirmEmail()) return;
    this.submitting.set(true);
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
      this.confirmEmail.set(true);
      this.field.disable();
      this.toast('login.email-send');
      // Not cancelled by closing the screen: the customer signs in again with the new address.
      setTimeout(() => void this.signInAgain(), SIGN_OUT_DELAY_MS);
    } finally {
      this.submitting.set(false);
    }
  }

  close(): void {
    void this.nav.closeModal();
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
