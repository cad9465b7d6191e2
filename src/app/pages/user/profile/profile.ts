/*
 * Shows the signed-in customer's profile as a form and saves the changes. The form is built once
 * from the stored profile, and starting the page selects its country, which turns the stored phone
 * into national digits and checks it. A scanned card is confirmed by a delayed request when the
 * names change, and an accepted card leaves an identifier that the next save sends along. Saving
 * converts the phone back to full digits, sends the form, then stores and publishes the answer.
 * Angular forms hold no signals, so a change signal keeps the computed values current.
 */
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnDestroy,
  OnInit,
  signal,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import { IonButton, IonButtons } from '../../../ionic/button';
import { IonContent } from '../../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../../ionic/header';
import { IonItem, IonLabel } from '../../../ionic/item';
import { IonList } from '../../../ionic/list';
import { IonModal } from '../../../ionic/modal';
import { MenuController } from '../../../ionic/overlays';
import { IonCheckbox } from '../../../ionic/checkbox';
import { IonDatetime } from '../../../ionic/datetime';
import { IonInput } from '../../../ionic/input';
import { IonMenuButton } from '../../../ionic/menu-button';
import { IonSelect, IonSelectOption } from '../../../ionic/select';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { firstValueFrom } from 'rxjs';
import { APP_PLATFORM } from '../../../platform/app-platform';
import { BARCODE_SCANNER } from '../../../platform/scanner';
import { AlertService } from '../../../services/alert';
import { AuthService } from '../../../services/auth';
import { EventsService } from '../../../services/events';
import { EMPTY } from '../../../services/http';
import type { Country } from '../../../services/records/country';
import {
  profilePickerEntry,
  selectableCountries,
  storedCountryLabel,
} from '../../../services/records/country-rules';
import type { Profile } from '../../../services/records/session';
import type { Site } from '../../../services/records/shop';
import { ProfileUpdate, UserService } from '../../../services/user';
import { NavService } from '../../../shell/nav';
import { formChanges, shownError } from '../../form-changes';
import { CARD_MIN_LENGTH, CARD_QUIET_MS, isOmc } from './card-check';
import {
  checkPhone,
  dropsPrefix,
  nationalNumber,
  PhoneCheck,
  phoneClass,
  phonePrefix,
  prefixClass,
  profileCountry,
  savedPhone,
} from './phone';

/** The fixed French text of a failed scan. */
export const SCAN_ERROR = 'loyalty-link.scan-failed';

/** Filled means not empty; blanks count as typed. */
function filled(control: { value: unknown }): ValidationErrors | null {
  // Only these three values fail, so 0 or false would count as filled. The error carries the same
  // key as Angular's own required validator, which lets the error lines look for one name.
  const value = control.value;
  return value === null || value === undefined || value === '' ? { required: true } : null;
}

/**
 * Builds the form from a profile whose fields may be missing. The control names matter beyond the
 * template: the save copies the form's value into the request body, so renaming a control renames
 * what is sent.
 */
function buildForm(profile: Profile) {
  // A value that is not a string becomes an empty text, so these controls never hold null or
  // undefined.
  const text = (value: unknown) =>
    new FormControl(typeof value === 'string' ? value : '', { nonNullable: true });
  const flag = (value: unknown) => new FormControl(Boolean(value), { nonNullable: true });
  // A missing or unreadable date becomes an empty text, which the required validator refuses, so
  // the customer has to pick one before saving.
  const dob = profile.dob && dayjs(profile.dob).isValid() ? dayjs(profile.dob).format('YYYY-MM-DD') : '';
  return new FormGroup({
    membershipCard: text(''),
    firstname: new FormControl(profile.firstname ?? '', { nonNullable: true, validators: filled }),
    lastname: new FormControl(profile.lastname ?? '', { nonNullable: true, validators: filled }),
    company: text(profile.company),
    countryCode: text(profile.country_code || 'fr'),
    phone: new FormControl(profile.phone ?? '', { nonNullable: true, validators: filled }),
    address: text(profile.address),
    postcode: text(profile.postcode),
    city: text(profile.city),
    delivery_address: text(profile.delivery_address),
    delivery_postcode: text(profile.delivery_postcode),
    delivery_city: text(profile.delivery_city),
    dob: new FormControl(dob, { nonNullable: true, validators: Validators.required }),
    student: flag(profile.student),
    optin: flag(profile.optin),
    optout: flag(profile.optout),
  });
}

/**
 * Taken from the builder, so a control added there is known to the field lists and the save
 * without a second declaration.
 */
export type ProfileForm = ReturnType<typeof buildForm>;

/**
 * Describes one text line for the template. The name must be a control of the form, which the
 * compiler checks; label and placeholder are translation keys.
 */
interface TextField {
  name: keyof ProfileForm['controls'];
  label: string;
  placeholder: string;
  autocomplete?: string;
}

const COMPANY_FIELD: TextField = {
  name: 'company',
  label: 'user.company-label',
  placeholder: 'user.company-placeholder',
};

/** The billing and delivery lines, in the order shown. */
const ADDRESS_FIELDS: readonly TextField[] = [
  {
    name: 'address',
    label: 'user.facturation-address',
    placeholder: 'user.address',
    autocomplete: 'street-address',
  },
  { name: 'postcode', label: 'user.postcode', placeholder: 'user.postcode' },
  { name: 'city', label: 'user.city', placeholder: 'user.city' },
  { name: 'delivery_address', label: 'user.delivery-address', placeholder: 'user.delivery-address' },
  { name: 'delivery_postcode', label: 'user.postcode', placeholder: 'user.postcode' },
  { name: 'delivery_city', label: 'user.city', placeholder: 'user.city' },
];

/** The tick boxes; each one's label key follows its name. */
const FLAG_FIELDS = ['student', 'optin', 'optout'] as const;

/** The signed-in customer's profile form, with the country and phone rules and the loyalty card. */
@Component({
  selector: 'page-user-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    NgTemplateOutlet,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonButton,
    IonModal,
    IonDatetime,
  ],
  templateUrl: './profile.html',
  styleUrl: './profile.scss',
})
export class UserProfilePage implements OnInit, OnDestroy {
  /**
   * The services come before the other fields because initialisers run from top to bottom, and
   * those for the profile and the site already use auth.
   */
  private readonly auth = inject(AuthService);
  private readonly users = inject(UserService);
  private readonly alert = inject(AlertService);
  private readonly events = inject(EventsService);
  private readonly nav = inject(NavService);
  private readonly menu = inject(MenuController);
  private readonly platform = inject(APP_PLATFORM);
  private readonly scanner = inject(BARCODE_SCANNER);

  /** Read once; the address of the page may open it without a signed-in customer. */
  readonly profile: Profile | undefined = this.auth.getUser() ? this.auth.getProfile() : undefined;
  private readonly site: Site | undefined = this.auth.getSite();
  /**
   * Without a customer the form is still built, from an empty record, so the template has
   * something to bind to. Its names, phone and date are then empty and the form is invalid.
   */
  readonly profileForm: ProfileForm = buildForm(this.profile ?? { uniq: '', username: '' });
  readonly isOmc = isOmc(this.site);
  readonly internationnalData: Country[] = selectableCountries();
  /** The country chosen for the phone number. */
  readonly internationalDataTmp = signal<Country>(
    profileCountry(this.profile?.country_code, this.internationnalData),
  );
  /**
   * Worked out once from the country the page opens with, so it keeps naming that one after
   * another is chosen.
   */
  readonly countryProfile = storedCountryLabel(this.internationalDataTmp());
  /** Unset until a country is chosen, which the opening does. */
  private readonly countryChosen = signal(false);
  /**
   * Follows the chosen country by itself; selectCountry relies on reading the new prefix right
   * after setting the country.
   */
  readonly prefixPhone = computed(() =>
    this.countryChosen() ? phonePrefix(this.internationalDataTmp()) : '',
  );
  readonly isPhoneValide = signal<PhoneCheck>({ valid: false, error: '' });
  /**
   * Set by an accepted card check, cleared by a new scan and at the start of each check. The save
   * sends it when it is present.
   */
  memberPosId: string | undefined;
  readonly installed = signal(false);
  protected readonly saving = signal(false);
  protected readonly datePickerOpen = signal(false);
  /**
   * Must stand after profileForm, which it watches. The computed values below read it to be worked
   * out again when the form changes.
   */
  private readonly formChanged = formChanges(this.profileForm);
  protected readonly prefixClass = computed(() => prefixClass(this.prefixPhone()));
  protected readonly phoneClass = computed(() => phoneClass(this.prefixPhone()));
  /** The required names' error lines, by control name (the name template looks them up). */
  protected readonly errors = computed((): Record<string, 'required' | null> => {
    // The result is not used; the read ties this value to the form. Without it the error lines
    // would stay as first computed.
    this.formChanged();
    const fields = this.profileForm.controls;
    return {
      firstname: shownError(fields.firstname, ['required']),
      lastname: shownError(fields.lastname, ['required']),
    };
  });
  protected readonly dobText = computed(() => {
    this.formChanged();
    const dob = this.profileForm.controls.dob.value;
    // Turns the form's 1990-04-05 into 05/04/1990 for display, while the control keeps the
    // year-first form that is saved.
    return dob ? dayjs(dob).format('DD/MM/YYYY') : '';
  });
  protected readonly canSave = computed(() => {
    this.formChanged();
    // The phone check has no part in this: a phone reported as invalid still lets the form be
    // saved, as long as the field is not empty.
    return this.profileForm.valid && !this.saving();
  });
  protected readonly minYear = dayjs().subtract(100, 'year').format('YYYY');
  protected readonly maxDate = dayjs().format('YYYY-MM-DD');
  protected readonly countryLabel = profilePickerEntry;
  protected readonly companyField = COMPANY_FIELD;
  protected readonly addressFields = ADDRESS_FIELDS;
  protected readonly flagFields = FLAG_FIELDS;

  /** The phone text is already national: choosing another country must not cut its digits again. */
  private national = false;
  private cardTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the card checks; only the latest one's answer is kept. */
  private cardCheck = 0;
  private destroyed = false;

  /**
   * Selecting the country already held is not idle: it unlocks the prefix, cuts the stored calling
   * digits and runs the first phone check.
   */
  ngOnInit(): void {
    if (!this.profile) return;
    this.selectCountry(this.internationalDataTmp());
    void this.platform.ready().then(() => {
      // The platform may become ready after the page is gone, and then nothing is set.
      if (!this.destroyed) this.installed.set(this.platform.isNative());
    });
  }

  ionViewWillEnter(): void {
    void this.menu.enable(true, 'menuShop');
    void this.menu.enable(false, 'menuMap');
  }

  /** Without a signed-in customer there is no profile to edit: the login page instead. */
  ionViewDidEnter(): void {
    // Once the page is shown: a new root asked for while its own navigation runs would be dropped.
    if (!this.profile) void this.nav.setRoot('LoginPage');
  }

  ngOnDestroy(): void {
    // Clearing the timer stops a check that has not begun; the flag makes one already waiting for
    // its answer drop it.
    this.destroyed = true;
    clearTimeout(this.cardTimer);
  }

  // ---- country and phone --------------------------------------------------------------------------

  selectCountry(country: Country | null | undefined): void {
    if (!country) return;
    this.internationalDataTmp.set(country);
    // Country and flag are both set before the prefix is read below. With the flag still false the
    // prefix would be empty and no calling digits would be cut.
    this.countryChosen.set(true);
    if (this.profile) this.profile.country_code = country.alpha2;
    const prefix = this.prefixPhone();
    const phone = this.profileForm.controls.phone;
    // An empty field is not checked, so choosing a country never raises a "required" error by
    // itself.
    if (phone.value === '') return;
    // Asked before the text is replaced, because afterwards the digits are gone. With +33,
    // 33612345678 gives true and is then stored as 612345678.
    const stripped = dropsPrefix(phone.value, prefix);
    phone.setValue(nationalNumber(phone.value, prefix, !this.national));
    // Set but never cleared here, so one cut counts for later country choices until the customer
    // types again.
    if (stripped) this.national = true;
    this.checkPhone();
  }

  protected chooseCountry(code: unknown): void {
    // A code that matches no row gives undefined, which selectCountry ignores, so the earlier
    // country stays.
    this.selectCountry(this.internationnalData.find((row) => row.alpha2 === code));
  }

  /** A change typed by the customer: the text is theirs again, calling digits included. */
  protected phoneTyped(): void {
    this.national = false;
    this.checkPhone();
  }

  /**
   * Inside the method the bare name means the imported function, not this method. The result goes
   * to its own signal and leaves the form's validity alone.
   */
  checkPhone(): void {
    this.isPhoneValide.set(
      checkPhone(this.profileForm.controls.phone.value, this.internationalDataTmp().alpha2),
    );
  }

  // ---- date of birth ------------------------------------------------------------------------------

  protected pickDate(value: string | string[] | null | undefined): void {
    // The picker may hand over a list of dates; the first one counts.
    const picked = Array.isArray(value) ? value[0] : value;
    // An empty choice keeps the earlier date, yet the field still becomes touched and the picker
    // closes.
    if (picked) this.profileForm.controls.dob.setValue(dayjs(picked).format('YYYY-MM-DD'));
    this.profileForm.controls.dob.markAsTouched();
    this.datePickerOpen.set(false);
  }

  // ---- loyalty card -------------------------------------------------------------------------------

  async scan(): Promise<void> {
    try {
      // Everything after this line depends on a successful scan. A failure jumps to the toast and
      // leaves the card, the identifier and the counter as they were.
      const text = await this.scanner.scan();
      this.profileForm.controls.membershipCard.setValue(text);
      // The held identifier was for the earlier card.
      this.memberPosId = undefined;
      // Makes an answer still on its way outdated. The scan starts no check itself; the next
      // reported key does.
      this.cardCheck++;
    } catch {
      void this.alert.showToast(this.alert.translate(SCAN_ERROR));
    }
  }

  keyUpMembershipCardSecure(): void {
    if (this.isOmc) this.keyUpMembershipCard();
  }

  keyUpMembershipCard(): void {
    clearTimeout(this.cardTimer);
    // Each key cancels the previous timer, so one check runs once the keys have been quiet for
    // CARD_QUIET_MS.
    this.cardTimer = setTimeout(() => void this.checkCard(), CARD_QUIET_MS);
  }

  async checkCard(): Promise<void> {
    // Cleared before anything else, so a save made while the check runs, or after it stops early,
    // sends no identifier from older input.
    this.memberPosId = undefined;
    // Remembers this check's own number. If a later check or scan raises the counter during the
    // request, the two differ and the answer is dropped.
    const check = ++this.cardCheck;
    const { lastname, firstname, membershipCard } = this.profileForm.getRawValue();
    if (lastname === '') {
      this.checkFocusMembershipCard();
      return;
    }
    // Also ends the check for an empty card, without a message.
    if (membershipCard.length < CARD_MIN_LENGTH) return;
    const answer = await firstValueFrom(this.users.checkMembershipCard(membershipCard, lastname, firstname), {
      defaultValue: EMPTY,
    });
    // An answer for older names or an older card says nothing about the current ones.
    if (this.destroyed || check !== this.cardCheck) return;
    if (!answer || typeof answer !== 'object' || answer.error) return;
    const posId = answer.user?.pos_id;
    // The identifier is kept as text. A numeric 0 becomes "0", which is not empty and therefore
    // still reaches the save.
    if (posId !== null && posId !== undefined && String(posId) !== '') this.memberPosId = String(posId);
  }

  checkFocusMembershipCard(): void {
    // The reminder makes sense just when a card waits for a name; without a card an empty last
    // name passes silently here.
    if (this.profileForm.controls.membershipCard.value !== '') this.toast('user.membership-card-lastname');
  }

  // ---- e-mail and save ----------------------------------------------------------------------------

  openProfileEmailModal(): void {
    void this.nav.openModal('ProfileEmailPage', { profile: this.profile });
  }

  protected submit(): void {
    // The validity test sits here and not in submitProfile, which saves whatever value it is
    // given.
    if (this.profileForm.valid) void this.submitProfile(this.profileForm.getRawValue());
  }

  async submitProfile(value: ReturnType<ProfileForm['getRawValue']>): Promise<void> {
    if (this.saving()) return;
    // Set before the first wait, so a second tap while the loader is opening already finds the
    // save running.
    this.saving.set(true);
    await this.alert.showLoader();
    try {
      // A copy, so replacing the phone and country code below leaves the caller's value and the
      // form unchanged.
      const body: ProfileUpdate = { ...value };
      if (this.memberPosId) body.posId = this.memberPosId;
      const country = this.internationalDataTmp().alpha2;
      // Rebuilds the full digits from the national text: 612345678 with FR gives 33612345678. A
      // text that is no number ends the save before the request.
      const phone = savedPhone(value.phone, country);
      if (phone === undefined) {
        await this.alert.hideLoader();
        this.toast('user.profile-error');
        return;
      }
      body.phone = phone;
      // Replaces the form's countryCode, which still holds the code the page opened with, by that
      // of the country now chosen.
      body.countryCode = country.toUpperCase();
      const saved = await firstValueFrom(this.users.saveProfile(body), { defaultValue: EMPTY });
      await this.alert.hideLoader();
      // Covers an answer of another type and the default used when the request completes without a
      // value.
      if (!saved || typeof saved !== 'object') {
        this.toast('user.profile-error');
        return;
      }
      // Stored before it is published, so a listener that reads the stored profile finds the new
      // one.
      this.auth.setProfileStorage(saved);
      this.events.publish('user:profile:update', saved);
      this.toast('user.profile-success');
    } finally {
      // Runs after the early returns too, so the save button comes back after a refused phone or a
      // failed answer.
      this.saving.set(false);
    }
  }

  private toast(key: string): void {
    void this.alert.showToast(this.alert.translate(key));
  }
}
