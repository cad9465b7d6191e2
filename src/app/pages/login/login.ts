/*
 * Runs the login page: signing in, requesting a reset code, setting a new password with it, and
 * telling which validation a mailed link completed. Creating the page ends the current session,
 * then looks for a link marker whose follow-up address waits until the page has entered. Sign-in
 * asks for the account's state first and sends the password only for a validated one. The reset
 * path goes from forgetPassword through getNewPassword to submitReset, the last two sharing the
 * typed username. An event raised during a reset request lets its failure branch tell too many
 * attempts from a wrong entry.
 */
import { Component, inject, OnDestroy } from '@angular/core';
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
import { ADDRESS_BAR } from './address-bar';
import { StartAddress } from './start-address';
import { AccountState, isNoAnswer, isTrueAnswer, readValidationMarker } from './login-rules';

/** What the card buttons hand over: the card's form (template-driven), of which only validity counts. */
export interface CardForm {
  /**
   * A null counts as not valid, because both handlers test it with a plain negation.
   */
  readonly valid: boolean | null;
}

/**
 * The keys equal the control names of resetPassword, which lets showsError index the controls by
 * them. The code stays text so that a leading zero survives, as in "0420".
 */
export interface ResetValues {
  code: string;
  password: string;
  confirmPassword: string;
}

/** Sign-in, reset of a forgotten password by a mailed code, and the notices of validated links. */
@Component({
  selector: 'page-login',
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

  /**
   * Shared by both paths: the username typed here is also the one getNewPassword and submitReset
   * send.
   */
  protected readonly login = { username: '', password: '' };
  protected isForget = false;
  /**
   * Turns true once the code request is accepted and stays so until submitReset succeeds; leaving
   * the reset view through forgetPassword(false) does not clear it.
   */
  protected emailSending = false;
  protected accountValidText = false;
  protected newEmailAccountValid = false;
  protected error = false;
  /** The menu button only shows on the first page of the stack. */
  protected firstPage = true;

  /**
   * The match rule sits on the group because it needs two controls, so its error is found on the
   * group and not on confirmPassword. "042" fails the code pattern, "0420" passes.
   */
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

  /** Set while a sign-in runs: a second press then does nothing. */
  private signingIn = false;
  /** Where the browser goes for the marker, once the router is done with the address. */
  private markedAddress: string | undefined;

  /** Set when the platform refused the last request for too many attempts (the client said how long to wait). */
  private refusedTooMany = false;
  /**
   * Kept as a field so that subscribe and unsubscribe receive the same function; the arrow form
   * also keeps "this" bound to the page.
   */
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

  /**
   * Read again at each entry, since the stack may have changed while another page was on top.
   */
  ionViewWillEnter(): void {
    this.firstPage = !this.nav.canGoBack();
  }

  ionViewDidEnter(): void {
    // Changed any earlier, the address would be overwritten by the router's own update of it.
    const address = this.markedAddress;
    // Cleared before use, so coming back to this same page later does not send the browser there
    // again.
    this.markedAddress = undefined;
    if (address) this.addressBar.assign(address);
  }

  checkValid(): void {
    // The start address is taken even when no marker is found, so a login page created later gets
    // an empty text for it.
    const reading = readValidationMarker(this.platform.href(), this.startAddress.take());
    if (!reading) return;
    if (reading.marker === 1) this.accountValidText = true;
    else this.newEmailAccountValid = true;
    this.markedAddress = reading.address;
  }

  /**
   * The busy flag is raised only after the validity check, so an invalid form returns without ever
   * holding it.
   */
  async onLogin(form: CardForm): Promise<void> {
    if (this.signingIn) return;
    // Comes before the validity check, so an earlier failure message goes away even when the form
    // is incomplete.
    this.error = false;
    if (!form.valid) return;
    this.signingIn = true;
    try {
      // Passes a copy of the fields: typing while the account state is being fetched cannot change
      // the password that is sent afterwards.
      await this.signIn({ username: this.login.username, password: this.login.password });
    } finally {
      // Also runs when a request throws; otherwise the button would stay dead for the life of the
      // page.
      this.signingIn = false;
    }
  }

  forgetPassword(show = true): void {
    this.isForget = show;
  }

  async getNewPassword(form: CardForm): Promise<void> {
    if (!form.valid) return;
    // Held in a constant so that the name checked and the name mailed are the same, even if the
    // field is edited between the two requests.
    const username = this.login.username;
    const exists = await answerOf(this.users.checkUsernameValidNotLogin(username));
    // The conversion lets 1 and "1" pass alike, while undefined becomes NaN and is turned down.
    if (Number(exists) !== 1) {
      this.error = true;
      return;
    }
    // Lowered just before the request, so that a refusal noted earlier does not hide the failure
    // of this one.
    this.refusedTooMany = false;
    const sent = await answerOf(this.users.newPassword({ username }));
    if (!isTrueAnswer(sent)) {
      // A refusal for too many sends has been told with its wait: the address is not wrong.
      this.error = !this.refusedTooMany;
      return;
    }
    this.emailSending = true;
    void this.alert.showToast(this.alert.translate('login.email-send'));
  }

  /**
   * Validity comes from the form group itself and the values from the caller. A failed request
   * leaves both view flags alone, so the code step stays open for another try.
   */
  async submitReset(values: ResetValues): Promise<void> {
    if (this.resetPassword.invalid) return;
    this.refusedTooMany = false;
    const answer = await answerOf(
      this.users.resetPassword({
        username: this.login.username,
        password: values.password,
        code: values.code,
      }),
    );
    if (!isTrueAnswer(answer)) {
      // A refusal for too many attempts has its own message, so the general one is left out then.
      if (!this.refusedTooMany) void this.alert.showToast(this.alert.translate('login.rest'));
      return;
    }
    void this.alert.showToast(this.alert.translate('login.password-change'));
    this.emailSending = false;
    this.isForget = false;
  }

  goToRegistration(): Promise<void> {
    return replaceTopPage(this.nav, 'UserRegisterPage');
  }

  close(): Promise<void> {
    return closeSignInPage(this.nav, this.auth);
  }

  /**
   * An empty code has the "required" error from the start, but it shows only once the field has
   * been touched.
   */
  protected showsError(name: keyof ResetValues, error: string): boolean {
    const control = this.resetPassword.controls[name];
    return control.touched && control.hasError(error);
  }

  protected passwordsDiffer(): boolean {
    return this.resetPassword.controls.confirmPassword.touched && this.resetPassword.hasError('invalid');
  }

  /**
   * Decides by the account's state before any password is sent: no answer gives an alert, an
   * account not validated goes to its validation page, and any other unknown state shows the
   * general error.
   */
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
        await this.nav.push('UserValidationPage', { checkValid: true, username: this.login.username });
        return;
      default:
        this.error = true;
    }
  }

  private async completeSignIn(credentials: Credentials): Promise<void> {
    // Rejects if the login stream fails or ends without a value; the error then passes through
    // onLogin, which still frees the button.
    const result = await firstValueFrom(this.auth.login(credentials));
    if (result.status === 429) {
      // Seconds are rounded up to whole minutes, at least one: 61 gives 2, 0 gives 1, and a
      // missing wait counts as 60 seconds, so 1.
      const minutes = Math.max(1, Math.ceil((result.retryAfter ?? 60) / 60));
      void this.alert.showToast(this.alert.translate('login.too-many', { minutes }));
      return;
    }
    if (!result.data) {
      this.error = true;
      return;
    }
    // Published only after the login returned data, and before the next page opens.
    this.events.publish('menu:refresh');
    await openSignedIn(this.nav, this.auth);
  }
}
