/*
 * Runs a sign-up in four slides and ends with the customer signed in. changeSlide() maps a step
 * number to its handler, which typically checks the input locally, takes a busy signal as its
 * lock, asks the server, and then either moves slideIndex on or puts a message key in
 * isErrorField. The first step must succeed before the others, because its answer fills uniqUser,
 * which the code check, the resend and the registration send back. registerForm is a plain object
 * that the contact checks rewrite in place, so its fields are read after a check, not before.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons } from '../../../ionic/button';
import { IonContent } from '../../../ionic/content';
import { IonHeader, IonToolbar } from '../../../ionic/header';
import { IonIcon } from '../../../ionic/icon';
import { IonItem } from '../../../ionic/item';
import { IonList } from '../../../ionic/list';
import { IonSpinner } from '../../../ionic/spinner';
import { MenuController } from '../../../ionic/overlays';
import { IonCheckbox } from '../../../ionic/checkbox';
import { IonInput } from '../../../ionic/input';
import { IonMenuButton } from '../../../ionic/menu-button';
import { IonSelect, IonSelectOption } from '../../../ionic/select';
import { IonText } from '../../../ionic/text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, giftOutline, mailOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ANALYTICS } from '../../../platform/analytics';
import { APP_PLATFORM } from '../../../platform/app-platform';
import { AlertService } from '../../../services/alert';
import { AuthService } from '../../../services/auth';
import { EventsService } from '../../../services/events';
import { EMPTY } from '../../../services/http';
import { defaultCountryCode } from '../../../services/records/contact-rules';
import { Country } from '../../../services/records/country';
import {
  callingCodesLabel,
  countryOfCode,
  selectableCountries,
  signUpPickerEntry,
} from '../../../services/records/country-rules';
import { Site } from '../../../services/records/shop';
import {
  answerOf,
  closeSignInPage,
  openSignedIn,
  replaceTopPage,
} from '../../../services/records/sign-in-rules';
import { RegisterForm, UserService } from '../../../services/user';
import { NavService } from '../../../shell/nav';
import { isTrueAnswer } from '../../login/login-rules';
import {
  askAvailability,
  availabilityError,
  checkEmail,
  checkPhone,
  CheckOutcome,
  ErrorState,
  failedState,
  passedState,
  resendWait,
  SERVER_ERROR,
} from './signup-checks';

/** The sign-up record in the order the last step sends it. */
export interface SignUpRecord extends RegisterForm {
  /**
   * Holds the number without its leading 0 once a check has passed, such as '612345678'. The E.164
   * form is kept apart in phoneE164.
   */
  phone: string;
  countryCode: string;
  username: string;
  firstname: string;
  lastname: string;
  password: string;
  optin: boolean;
  optout: boolean;
  accept: true;
  partnershipCode: string;
  godfatherCodeUsed: string;
}

/** Slides in the order shown, each with the step number its buttons and error line use. */
export const SLIDES = [
  { name: 'contact', step: 1 },
  { name: 'code', step: 2 },
  { name: 'sponsorship', step: 4 },
  { name: 'final', step: 3 },
] as const;

/**
 * Shared by the tracked events of the wizard; the label alone tells a submit, a success and a
 * failure apart.
 */
const CATEGORY = 'registration';
const ACTION = 'click registration';
/** The code field takes the focus once the slide has moved in. */
const FOCUS_DELAY_MS = 1000;

/** Sign-up in four slides: contact, code, sponsorship, final form; then the first sign-in. */
@Component({
  selector: 'page-user-register',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonSpinner,
    IonText,
  ],
  templateUrl: './register.html',
  styleUrl: './register.scss',
})
export class UserRegisterPage implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly users = inject(UserService);
  private readonly alert = inject(AlertService);
  private readonly events = inject(EventsService);
  private readonly nav = inject(NavService);
  private readonly menu = inject(MenuController);
  private readonly platform = inject(APP_PLATFORM);
  private readonly analytics = inject(ANALYTICS);

  private readonly inputToFocus = viewChild<IonInput>('codeInput');

  readonly registerForm: SignUpRecord = {
    phone: '',
    countryCode: '',
    username: '',
    firstname: '',
    lastname: '',
    password: '',
    optin: false,
    optout: false,
    accept: true,
    partnershipCode: '',
    godfatherCodeUsed: '',
  };
  readonly isPhone = signal(true);
  /**
   * Id of the pending sign-up. It is empty until the first step succeeds and is replaced if that
   * step is done again, for example after switching between phone and e-mail.
   */
  uniqUser = '';
  readonly code = signal('');
  /**
   * The start state is not valid but has an empty error, so errorOf() returns '' and no line shows
   * before the first failure.
   */
  readonly isErrorField = signal<ErrorState>({ slide: 1, valid: false, error: '' });
  readonly internationalData: Country[] = selectableCountries();
  readonly countryProfile = signal<Country | undefined>(undefined);
  /**
   * Each busy signal disables a button and also serves as the lock that its handler tests before
   * starting.
   */
  readonly button1Disabled = signal(false);
  readonly button2Disabled = signal(false);
  readonly button3Disabled = signal(false);
  /** Set while the sponsorship code is being checked. */
  readonly button4Disabled = signal(false);
  /** Set while a new code is being asked for. */
  readonly resending = signal(false);
  /**
   * Read once at construction; a merchant stored later is not seen by this page.
   */
  readonly site: Site | undefined = this.auth.getSite();
  /** Index of the slide in view in `SLIDES`. */
  readonly slideIndex = signal(0);

  protected readonly slides = SLIDES;
  /** The E.164 form of the last number that passed its check, for the code slide and the questions. */
  protected readonly phoneE164 = signal('');
  /**
   * Turns the slide position into its step number, and the two differ at the end: index 2 is step
   * 4 and index 3 is step 3.
   */
  protected readonly slideStep = computed(() => SLIDES[this.slideIndex()].step);

  /**
   * Time in milliseconds of the last code sent, from which the resend wait is counted. Undefined
   * until a sign-up has been created.
   */
  private lastCodeSentAt: number | undefined;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  constructor() {
    addIcons({ close, mailOutline, giftOutline });
    const code = defaultCountryCode(this.auth.getLanguage(), this.platform.browserLanguage());
    const country = countryOfCode(code, this.internationalData);
    // The phone is still empty here, so this only sets the country and its profile and sends no
    // request.
    if (country) void this.selectCountry(country);
    // Which shell the app runs in is known at once; settled again once the platform is ready.
    this.isPhone.set(this.platform.isNative());
    void this.platform.ready().then(() => {
      // ready() may resolve after the page has gone, hence the guard.
      if (!this.destroyed) this.isPhone.set(this.platform.isNative());
    });
  }

  ionViewWillEnter(): void {
    void this.menu.enable(false, 'menuMap');
    void this.menu.enable(true, 'menuShop');
  }

  ionViewDidEnter(): void {
    this.analytics.pageView('/register');
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // Stops a pending focus from running after the page is destroyed. Clearing an undefined timer
    // does nothing.
    clearTimeout(this.focusTimer);
  }

  // ---- slides -----------------------------------------------------------------------------------

  changeSlide(forward: boolean, step: number): Promise<void> {
    switch (step) {
      case 1:
        return this.firstSlide();
      case 2:
        return this.secondSlide();
      case 3:
        return this.thirdSlide();
      case 4:
        return this.fourthSlide();
      default:
        // Reached by the skip action, which passes 4.1: the sponsorship slide is left without a
        // code.
        return this.fourthSlide2();
    }
  }

  changeSlideAction(forward: boolean): void {
    // Stops at the last index, 3, so slideStep never reads past the end of SLIDES.
    if (forward && this.slideIndex() < SLIDES.length - 1) this.slideIndex.update((index) => index + 1);
  }

  /** The error line of a step: only the step that failed last shows one. */
  protected errorOf(step: number): string {
    const state = this.isErrorField();
    return state.slide === step && !state.valid ? state.error : '';
  }

  // ---- countries --------------------------------------------------------------------------------

  protected readonly pickerEntry = signUpPickerEntry;
  protected readonly codesLabel = callingCodesLabel;
  /**
   * Compares by country code instead of by object, so two separate objects for the same country
   * match; two nulls also match.
   */
  protected readonly sameCountry = (a: Country | null, b: Country | null) => a?.alpha2 === b?.alpha2;

  /**
   * Changes the country and, if a number is already typed, checks it again at once, because its
   * E.164 form depends on the country. For Belgium, '0470123456' becomes '470123456' and is asked
   * as '+32470123456'.
   */
  async selectCountry(country: Country): Promise<void> {
    this.registerForm.countryCode = country.alpha2;
    this.countryProfile.set(country);
    if (this.registerForm.phone === '') return;
    this.registerForm.phone = this.registerForm.phone.replace(/^0/, '').trim();
    // The phone is entered on the contact slide or on the final form, so any step other than 3
    // reports its result under step 1.
    const step = this.slideStep() === 3 ? 3 : 1;
    const outcome = await this.runPhoneCheck(step);
    this.isErrorField.set(outcome.state);
  }

  // ---- steps ------------------------------------------------------------------------------------

  async firstSlide(): Promise<void> {
    const isPhone = this.isPhone();
    const field = isPhone ? this.registerForm.phone : this.registerForm.username;
    if (field.trim() === '') {
      const key = isPhone ? 'user.phone-required' : 'user.email-required';
      this.fail(1, key);
      return;
    }
    if (this.button1Disabled()) return;
    // Set before the first await, so a second press during the check or the creation returns at
    // the test above. The finally block frees it on every way out.
    this.button1Disabled.set(true);
    try {
      const outcome = isPhone ? await this.runPhoneCheck(1) : await this.runEmailCheck(1);
      this.isErrorField.set(outcome.state);
      if (!outcome.passed) return;
      // Only the contact of the chosen mode is sent. It is read after the check, which has by then
      // trimmed the address or cut the number: ' 0612345678' goes out as '612345678'.
      const contact = isPhone
        ? { phone: outcome.state.formated_phone ?? this.registerForm.phone }
        : { username: this.registerForm.username };
      const answer = await answerOf(this.users.registerCreation(contact));
      // A failed request also ends in the else branch, since only a non-empty string counts as an
      // id.
      if (answer && typeof answer.uniq === 'string' && answer.uniq !== '') {
        this.uniqUser = answer.uniq;
        // Starts the resend wait, and the line below drops a code typed for an earlier pending
        // sign-up.
        this.lastCodeSentAt = Date.now();
        this.code.set('');
        this.changeSlideAction(true);
        this.focusTimer = setTimeout(() => void this.inputToFocus()?.setFocus(), FOCUS_DELAY_MS);
        this.track('success');
      } else {
        this.track('failed');
        this.fail(1, SERVER_ERROR);
      }
    } finally {
      this.button1Disabled.set(false);
    }
  }

  async secondSlide(): Promise<void> {
    const code = this.code();
    // Only a minimum length is tested here: '123' is refused without a request, '1234' is sent.
    if (code.length < 4) {
      const key = code === '' ? 'register.code-required' : 'register.code-invalid';
      this.fail(2, key);
      return;
    }
    if (this.button2Disabled()) return;
    this.button2Disabled.set(true);
    try {
      const answer = await answerOf(this.users.registerCode(code, this.uniqUser));
      if (answer && answer.valid) {
        this.track('success');
        this.pass(2);
        this.changeSlideAction(true);
      } else {
        this.track('failed');
        // A request that failed says nothing about the code.
        const key = answer === EMPTY ? SERVER_ERROR : 'register.code-wrong';
        this.fail(2, key);
      }
    } finally {
      this.button2Disabled.set(false);
    }
  }

  /**
   * Sends a new code for the same pending sign-up, at the earliest 30 s after the last one. If the
   * request fails, lastCodeSentAt is left as it was, so the customer can try again at once.
   */
  async resendCode(): Promise<void> {
    if (this.resending()) return;
    const wait = resendWait(this.lastCodeSentAt, Date.now());
    if (wait > 0) {
      void this.alert.showToast(this.alert.translate('register.code-resend-wait', { seconds: wait }));
      return;
    }
    this.resending.set(true);
    try {
      const answer = await answerOf(this.users.sendNewCode(this.uniqUser, this.isPhone()));
      if (isTrueAnswer(answer)) {
        this.lastCodeSentAt = Date.now();
        void this.alert.showToast(this.alert.translate('register.code-sent'));
      } else {
        this.fail(2, SERVER_ERROR);
      }
    } finally {
      this.resending.set(false);
    }
  }

  /**
   * Goes back to the contact slide in the other mode. The form is not touched, and the old
   * uniqUser stays until the new contact has been accepted.
   */
  changeCodeMethod(): void {
    this.isPhone.update((isPhone) => !isPhone);
    this.slideIndex.set(0);
    this.isErrorField.update((state) => ({ ...state, slide: 1, valid: false, error: '' }));
  }

  async fourthSlide(): Promise<void> {
    // Trims a local copy for the question; the form field keeps its blanks until registerUser()
    // trims it.
    const code = this.registerForm.godfatherCodeUsed.trim();
    if (code === '') {
      this.fail(4, 'user.godfatherCodeUsed-invalid');
      return;
    }
    if (this.button4Disabled()) return;
    this.button4Disabled.set(true);
    try {
      const answer = await answerOf(this.users.checkGodfatherCodeValid(code));
      if (isTrueAnswer(answer)) {
        this.pass(4);
        this.changeSlideAction(true);
      } else {
        // As with the contact code, only a real refusal blames the code: EMPTY means the question
        // got no answer.
        const key = answer === EMPTY ? SERVER_ERROR : 'user.godfatherCodeUsed-invalid';
        this.fail(4, key);
      }
    } finally {
      this.button4Disabled.set(false);
    }
  }

  fourthSlide2(): Promise<void> {
    // Clears a code that was typed or refused before, which would otherwise be sent with the final
    // record.
    this.registerForm.godfatherCodeUsed = '';
    this.pass(4);
    this.changeSlideAction(true);
    return Promise.resolve();
  }

  /**
   * Validates the final form and checks the contact that slide 1 did not ask for: the address in
   * phone mode, the number in e-mail mode. Local errors come first and cost no request.
   */
  async thirdSlide(): Promise<void> {
    const form = this.registerForm;
    const local = localError(form);
    if (local) {
      this.fail(3, local);
      return;
    }
    if (this.button3Disabled()) return;
    // Held through registration and sign-in: a second press must not register twice.
    this.button3Disabled.set(true);
    try {
      if (this.isPhone()) {
        const outcome = await this.runEmailCheck(3);
        // Stored before registration goes on, because the questions that follow update this state
        // with their own result.
        this.isErrorField.set(outcome.state);
        if (outcome.passed) await this.registerUserPhone(3);
      } else {
        const outcome = await this.runPhoneCheck(3);
        this.isErrorField.set(outcome.state);
        if (outcome.passed) await this.registerUserMail(3);
      }
    } finally {
      this.button3Disabled.set(false);
    }
  }

  /**
   * Asks about both contacts again just before registering, since either may have been taken while
   * the wizard was open. The sign-up's own contact comes first, and the first refusal stops the
   * chain with its error already shown.
   */
  async registerUserMail(step: number): Promise<void> {
    if (!(await this.askEmail(step))) return;
    if (!(await this.askPhone(step))) return;
    await this.registerUser();
  }

  async registerUserPhone(step: number): Promise<void> {
    if (!(await this.askPhone(step))) return;
    if (!(await this.askEmail(step))) return;
    await this.registerUser();
  }

  /**
   * Sends the whole record with the pending id. The sign-in is awaited here, so the lock of
   * thirdSlide() also covers it.
   */
  async registerUser(): Promise<void> {
    this.track('submit');
    this.registerForm.godfatherCodeUsed = this.registerForm.godfatherCodeUsed.trim();
    this.registerForm.partnershipCode = '';
    const answer = await answerOf(this.users.registerReborn(this.registerForm, this.uniqUser));
    if (answer && typeof answer.uniq === 'string' && answer.uniq !== '') {
      this.track('success');
      await this.loginNewUser();
    } else {
      this.track('failed');
      this.fail(3, SERVER_ERROR);
    }
  }

  async loginNewUser(): Promise<void> {
    const { username, password } = this.registerForm;
    // The default covers a stream that completes without a value, which firstValueFrom would
    // otherwise reject; it has no data and so is handled as a failed sign-in.
    const result = await firstValueFrom(this.auth.login({ username, password }), {
      defaultValue: { status: 0, data: false },
    });
    if (!result.data) {
      // The account exists now: the sign-up id is used up, so the customer signs in on the login page.
      void this.alert.showToast(this.alert.translate('register.account-created-login'));
      await this.nav.setRoot('LoginPage');
      return;
    }
    // Published before the move, so the menu is told to refresh ahead of the next page.
    // openSignedIn() then chooses the catalogue or, without a stored merchant, the map.
    this.events.publish('menu:refresh');
    await openSignedIn(this.nav, this.auth);
  }

  // ---- leaving ----------------------------------------------------------------------------------

  goToLogin(): Promise<void> {
    return replaceTopPage(this.nav, 'LoginPage');
  }

  close(): Promise<void> {
    return closeSignInPage(this.nav, this.auth);
  }

  /** The terms of sale open over the wizard, which keeps what was typed. */
  async openCGV(): Promise<void> {
    await this.nav.openModal('NoticePage', { site: this.site });
  }

  // ---- helpers ----------------------------------------------------------------------------------

  private async runPhoneCheck(step: number): Promise<CheckOutcome> {
    const outcome = await checkPhone(this.registerForm, this.isErrorField(), step, this.users);
    // Updated only on success, so a failed check leaves the last accepted number for the code
    // slide and for askPhone().
    if (outcome.passed && outcome.e164) this.phoneE164.set(outcome.e164);
    return outcome;
  }

  private runEmailCheck(step: number): Promise<CheckOutcome> {
    return checkEmail(this.registerForm, this.isErrorField(), step, this.users);
  }

  private async askEmail(step: number): Promise<boolean> {
    const answer = await askAvailability(this.users.checkUsernameValidNotLogin(this.registerForm.username));
    return this.settle(step, availabilityError(answer, 'user.email-valid-error'));
  }

  private async askPhone(step: number): Promise<boolean> {
    // Uses the E.164 form and not the form field, which holds the cut number. In phone mode this
    // value normally dates from slide 1.
    const answer = await askAvailability(this.users.checkPhoneAvailableNotLogin(this.phoneE164()));
    return this.settle(step, availabilityError(answer, 'user.phone-not-available'));
  }

  /**
   * Shows or clears the error of the step and returns true when the caller may go on.
   */
  private settle(step: number, error: string | undefined): boolean {
    if (error) this.fail(step, error);
    else this.pass(step);
    return !error;
  }

  private fail(step: number, key: string): void {
    this.isErrorField.update((state) => failedState(state, step, key));
  }

  private pass(step: number): void {
    this.isErrorField.update((state) => passedState(state, step));
  }

  private track(label: string): void {
    this.analytics.event(CATEGORY, ACTION, label);
  }
}

/** The first local problem of the final form; names of blanks count as empty. */
export function localError(
  form: Pick<SignUpRecord, 'firstname' | 'lastname' | 'password'>,
): string | undefined {
  if (form.firstname.trim() === '') return 'register.firstname-required';
  if (form.lastname.trim() === '') return 'register.lastname-required';
  // Has to come before the length test, which would also catch an empty password but with the
  // wrong message. The password is not trimmed, so blanks count towards the 8 characters.
  if (form.password === '') return 'register.password-required';
  if (form.password.length < 8) return 'register.password-minlength';
  return undefined;
}
