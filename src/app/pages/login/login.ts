import { ChangeDetectionStrategy, Component, computed, inject, OnDestroy, signal } from '@angular/core';
import { FormControl, FormGroup, FormsModule, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonButtons } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonHeader, IonToolbar } from '../../ionic/header';
import { IonIcon } from '../../ionic/icon';
import { IonItem } from '../../ionic/item';
import { IonList } from '../../ionic/list';
import { IonCard, IonCardContent } from '../../ionic/card';
import { IonInput } from '../../ionic/input';
import { IonMenuButton } from '../../ionic/menu-button';
import { IonText } from '../../ionic/text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward, close } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { APP_PLATFORM } from '../../platform/app-platform';
import { AlertService } from '../../services/alert';
import { AuthService } from '../../services/auth';
import { EventsService } from '../../services/events';
import { FormValidators } from '../../services/form-validators';
import { Credentials } from '../../services/records/session';
import {
  answerOf,
  closeSignInPage,
  openSignedIn,
  replaceTopPage,
} from '../../services/records/sign-in-rules';
import { UserService } from '../../services/user';
import { NavService } from '../../shell/nav';
import { formChanges, shownError } from '../form-changes';
import { ADDRESS_BAR } from './address-bar';
import { StartAddress } from './start-address';
import { AccountState, isNoAnswer, isTrueAnswer, readValidationMarker } from './login-rules';

/** What the card buttons hand over: the card's form (template-driven), of which only validity counts. */
export interface CardForm {
  readonly valid: boolean | null;
}

export interface ResetValues {
  code: string;
  password: string;
  confirmPassword: string;
}

/** Sign-in, reset of a forgotten password by a mailed code, and the notices of validated links. */
@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonText,
  ],
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class LoginPage implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly users = inject(UserService);
  private readonly alert = inject(AlertService);
  private readonly events = inject(EventsService);
  private readonly nav = inject(NavService);
  private readonly startAddress = inject(StartAddress);
  private readonly platform = inject(APP_PLATFORM);
  private readonly addressBar = inject(ADDRESS_BAR);

  protected readonly username = signal('');
  protected readonly password = signal('');
  protected readonly isForget = signal(false);
  protected readonly emailSending = signal(false);
  protected readonly accountValidText = signal(false);
  protected readonly newEmailAccountValid = signal(false);
  protected readonly error = signal(false);
  /** The menu button only shows on the first page of the stack. */
  protected readonly firstPage = signal(true);

  protected readonly resetPassword = new FormGroup(
    {
      code: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.pattern(/^[0-9]{4}$/)],
      }),
      password: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(8)],
      }),
      confirmPassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    },
    { validators: FormValidators.matchingPasswords('password', 'confirmPassword') },
  );
  private readonly resetChanged = formChanges(this.resetPassword);
  /** What each reset field's error line says, once the field is touched. */
  protected readonly resetErrors = computed(() => {
    this.resetChanged();
    const fields = this.resetPassword.controls;
    return {
      code: shownError(fields.code, ['required', 'pattern']),
      password: shownError(fields.password, ['required', 'minlength']),
      differ: fields.confirmPassword.touched && this.resetPassword.hasError('invalid'),
    };
  });
  protected readonly resetInvalid = computed(() => {
    this.resetChanged();
    return this.resetPassword.invalid;
  });

  /** Set while a sign-in runs: a second press then does nothing. */
  private signingIn = false;
  /** Where the browser goes for the marker, once the router is done with the address. */
  private markedAddress: string | undefined;

  /** Set when the platform refused the last request for too many attempts (the client said how long to wait). */
  private refusedTooMany = false;
  private readonly noteTooMany = () => (this.refusedTooMany = true);

  constructor() {
    addIcons({ close, arrowForward });
    // Opening this page is how the app signs out.
    this.auth.logout();
    this.checkValid();
    this.events.subscribe('request:too-many', this.noteTooMany);
  }

  ngOnDestroy(): void {
    this.events.unsubscribe('request:too-many', this.noteTooMany);
  }

  ionViewWillEnter(): void {
    this.firstPage.set(!this.nav.canGoBack());
  }

  ionViewDidEnter(): void {
    // Changed any earlier, the address would be overwritten by the router's own update of it.
    const address = this.markedAddress;
    this.markedAddress = undefined;
    if (address) this.addressBar.assign(address);
  }

  checkValid(): void {
    const reading = readValidationMarker(this.platform.href(), this.startAddress.take());
    if (!reading) return;
    if (reading.marker === 1) this.accountValidText.set(true);
    else this.newEmailAccountValid.set(true);
    this.markedAddress = reading.address;
  }

  async onLogin(form: CardForm): Promise<void> {
    if (this.signingIn) return;
    this.error.set(false);
    if (!form.valid) return;
    this.signingIn = true;
    try {
      await this.signIn({ username: this.username(), password: this.password() });
    } finally {
      this.signingIn = false;
    }
  }

  forgetPassword(show = true): void {
    this.isForget.set(show);
  }

  async getNewPassword(form: CardForm): Promise<void> {
    if (!form.valid) return;
    const username = this.username();
    const exists = await answerOf(this.users.checkUsernameValidNotLogin(username));
    if (Number(exists) !== 1) {
      this.error.set(true);
      return;
    }
    this.refusedTooMany = false;
    const sent = await answerOf(this.users.newPassword({ username }));
    if (!isTrueAnswer(sent)) {
      // A refusal for too many sends has been told with its wait: the address is not wrong.
      this.error.set(!this.refusedTooMany);
      return;
    }
    this.emailSending.set(true);
    void this.alert.showToast(this.alert.translate('login.email-send'));
  }

  async submitReset(values: ResetValues): Promise<void> {
    if (this.resetPassword.invalid) return;
    this.refusedTooMany = false;
    const answer = await answerOf(
      this.users.resetPassword({
        username: this.username(),
        password: values.password,
        code: values.code,
      }),
    );
    if (!isTrueAnswer(answer)) {
      if (!this.refusedTooMany) void this.alert.showToast(this.alert.translate('login.rest'));
      return;
    }
    void this.alert.showToast(this.alert.translate('login.password-change'));
    this.emailSending.set(false);
    this.isForget.set(false);
  }

  goToRegistration(): Promise<void> {
    return replaceTopPage(this.nav, 'UserRegisterPage');
  }

  close(): Promise<void> {
    return closeSignInPage(this.nav, this.auth);
  }

  private async signIn(credentials: Credentials): Promise<void> {
    const state = await answerOf(this.users.checkUserValidateNotLogin(credentials.username));
    // A request that got no answer says nothing about the password.
    if (isNoAnswer(state)) {
      void this.alert.showAlertRequest();
      return;
    }
    switch (Number(state)) {
      case AccountState.validated:
        return this.completeSignIn(credentials);
      case AccountState.notValidated:
        await this.nav.push('UserValidationPage', { checkValid: true, username: this.username() });
        return;
      default:
        this.error.set(true);
    }
  }

  private async completeSignIn(credentials: Credentials): Promise<void> {
    const result = await firstValueFrom(this.auth.login(credentials));
    if (result.status === 429) {
      const minutes = Math.max(1, Math.ceil((result.retryAfter ?? 60) / 60));
      void this.alert.showToast(this.alert.translate('login.too-many', { minutes }));
      return;
    }
    if (!result.data) {
      this.error.set(true);
      return;
    }
    this.events.publish('menu:refresh');
    await openSignedIn(this.nav, this.auth);
  }
}
