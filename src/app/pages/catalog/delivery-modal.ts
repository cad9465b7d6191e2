/*
 * Runs the modal in which a customer sets where an order is delivered, and closes it with the
 * chosen address as the result. The `search` signal holds the address record that both modes fill
 * and read. In courier mode typed text goes through a debounced lookup, then geocoding and a
 * distance check, then the courier partner's check and the phone confirmation, moving `slide` from
 * 0 to 2. In classic mode a suggestion is geocoded and tested against the merchant's zone, or a
 * delivery point is returned as it is. `buttonLoading` keeps a second partner, phone or distance
 * call from starting while one runs, and `closed` stops late answers from closing the modal again.
 */
import { NgTemplateOutlet } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  OnDestroy,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../ionic/header';
import { IonIcon } from '../../ionic/icon';
import { IonItem, IonLabel } from '../../ionic/item';
import { IonList } from '../../ionic/list';
import { IonSpinner } from '../../ionic/spinner';
import { IonInput } from '../../ionic/input';
import { IonRadio, IonRadioGroup } from '../../ionic/radio';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  arrowBack,
  arrowForward,
  callOutline,
  checkmarkCircle,
  close,
  informationCircleOutline,
  locationOutline,
} from 'ionicons/icons';
import { debounceTime, firstValueFrom, Observable, Subject, Subscription } from 'rxjs';
import { MoneyPipe } from '../../pipes/money';
import { ADDRESS_LOOKUP } from '../../platform/maps';
import { AlertService } from '../../services/alert';
import { AuthService } from '../../services/auth';
import { Result } from '../../services/http';
import { OrderService } from '../../services/order';
import { DeliveryAddressSearch, SEARCH_ENTRY, USER_PHONE_ENTRY } from '../../services/records/delivery';
import type { DistanceMatrix } from '../../services/records/order';
import type { Profile } from '../../services/records/session';
import type { DeliveryPoint, Site } from '../../services/records/shop';
import { acceptsDistance } from '../../services/records/delivery-rules';
import { UserService } from '../../services/user';
import { injectNavParams, NavService } from '../../shell/nav';
import {
  addressSearchMode,
  CityEntry,
  cityEntries,
  complete,
  courierMode,
  DeliveryTerms,
  deliveryTerms,
  discountText,
  initialSearch,
  PostalCodeEntry,
  postalCodeEntries,
  precise,
  savedAddressLine,
  streetLine,
  withGeocodedParts,
  withoutAddress,
  zoneAllows,
} from './delivery-rules';

/**
 * `address` only prefills the record's `query`, and an empty one is ignored. `site` takes
 * precedence over the session's merchant for the whole life of the modal.
 */
export interface DeliveryParams {
  address?: string;
  /** The merchant whose delivery is set, when it is not the session's (a re-order). */
  site?: Site;
}

/** A suggestion of the address autocomplete. */
export interface AddressSuggestion {
  /**
   * The text that gets geocoded and measured in classic mode.
   */
  description: string;
  /**
   * Other fields are carried along unread, since `finish` hands the chosen suggestion back whole.
   */
  [field: string]: unknown;
}

/**
 * Quiet time needed after the last event before a lookup starts: events at 0, 400 and 900 ms give
 * one call, at 1900 ms.
 */
export const AUTOCOMPLETE_DEBOUNCE_MS = 1000;
/** What the customer reads when a distance or a phone registration got no answer. */
export const CALL_FAILED = 'payment.error-generic';
/**
 * Upper bound for `nextSlideForm`: with 3 slides the index stops at 2.
 */
const SLIDE_COUNT = 3;
// After the modal's entrance and the slide's 500 ms move.
const FOCUS_DELAY_MS = 550;

/**
 * Takes the first value of a call. A stream that completes without one gives '', which is falsy,
 * so callers test `!answer` for "no answer"; a stream that errors still rejects the promise.
 */
function once<T>(source: Observable<Result<T>>): Promise<Result<T>> {
  return firstValueFrom(source, { defaultValue: '' as Result<T> });
}

/**
 * The delivery address of an order: checked with a courier partner (courier mode), or against the
 * merchant's own zone or among its delivery points (classic mode).
 */
@Component({
  selector: 'delivery-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonRadio,
    IonRadioGroup,
    IonSpinner,
    TranslatePipe,
    MoneyPipe,
  ],
  templateUrl: './delivery-modal.html',
  styleUrl: './delivery-modal.scss',
})
export class DeliveryModal implements AfterViewInit, OnDestroy {
  /**
   * Field initialisers run from top to bottom, and `site`, `profile` and `search` below read
   * these, so the injected fields must stay first.
   */
  private readonly auth = inject(AuthService);
  private readonly orders = inject(OrderService);
  private readonly users = inject(UserService);
  private readonly alert = inject(AlertService);
  private readonly nav = inject(NavService);
  private readonly lookup = inject(ADDRESS_LOOKUP);
  private readonly params = injectNavParams<DeliveryParams>();
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * Read once at construction; may be undefined, hence the optional chaining and the empty
   * defaults further down.
   */
  readonly site: Site | undefined = this.params.site ?? this.auth.getSite();
  /** Every call of the screen is made for its own merchant. */
  private readonly suid = this.site?.suid;
  readonly courier = courierMode(this.site);
  readonly profile: Profile | undefined = this.auth.getProfile();

  /**
   * Replaced by a new object on every change, never mutated, so that the signal notifies the
   * OnPush view.
   */
  readonly search = signal<DeliveryAddressSearch>(initialSearch(this.site, this.params.address));
  readonly autocompleteItems = signal<AddressSuggestion[]>([]);
  readonly buttonLoadingAddress = signal(false);
  /**
   * Works as a lock as well as a spinner: the methods that call a partner or measure a distance
   * return at once while it is true.
   */
  readonly buttonLoading = signal(false);
  readonly userPhone = signal('');
  /**
   * The phone the partner returned with the accepted address. `confirmPhone` compares it with
   * `userPhone` to see whether the customer edited it.
   */
  userPhoneCheckChange = '';
  /**
   * Set together with `fullAddress`, so a true value means there is a saved line to show.
   */
  readonly haveDelivryAddress = signal(false);
  readonly fullAddress = signal('');
  readonly hover = signal(false);
  /** The courier slide shown: 0 address, 1 found address, 2 phone. */
  readonly slide = signal(0);

  // classic mode
  readonly isSearchGoogle = !!this.site && addressSearchMode(this.site);
  /**
   * Empty unless the city rule is on, even if the merchant has cities listed. `deliveryTerms`
   * relies on that to decide whether a list follows the distance.
   */
  readonly citiesToDisplay: CityEntry[] = this.site?.delivery_options?.by_cities
    ? cityEntries(this.site.delivery_options.cities)
    : [];
  readonly postalCodesToDisplay: PostalCodeEntry[] = this.site?.delivery_options?.by_postal_codes
    ? postalCodeEntries(this.site.delivery_options.postal_codes)
    : [];
  /**
   * Must stay below the two lists, which it reads while the fields are being initialised.
   */
  readonly terms: DeliveryTerms = this.site
    ? deliveryTerms(this.site, this.citiesToDisplay, this.postalCodesToDisplay)
    : {};
  /**
   * Points without an address are dropped, because the address is what `addressSelect` returns for
   * a point.
   */
  readonly deliveryPoints: DeliveryPoint[] = (this.site?.delivery_points ?? []).filter((p) => !!p?.address);
  /**
   * The geocoded suggestion waiting for validation. It is set and cleared together with
   * `classicDeliveryAddressSelected`, where '' means nothing is chosen.
   */
  readonly classicDeliveryAddress = signal<AddressSuggestion | ''>('');
  readonly classicDeliveryAddressSelected = signal<'' | 'save' | 'unsave'>('');

  /**
   * Two separate streams, so that events on one do not restart the other's debounce; both end in
   * `updateSearch`.
   */
  private readonly delayCourier = new Subject<void>();
  readonly delayAddress = new Subject<void>();
  private readonly subscriptions: Subscription[] = [];
  /**
   * Turned on by the first `finish` or by destruction, and never turned off again.
   */
  private closed = false;

  constructor() {
    addIcons({
      close,
      checkmarkCircle,
      alertCircleOutline,
      locationOutline,
      arrowForward,
      arrowBack,
      callOutline,
      informationCircleOutline,
    });
    // The profile line needs a country added, taken from the record: "8 rue B, 75001 Paris,
    // France". It is undefined if the street, city or postal code is missing.
    const saved = savedAddressLine(this.profile, this.search().country ?? '');
    if (saved) {
      this.haveDelivryAddress.set(true);
      this.fullAddress.set(saved);
    }
    for (const source of [this.delayCourier, this.delayAddress]) {
      this.subscriptions.push(
        source.pipe(debounceTime(AUTOCOMPLETE_DEBOUNCE_MS)).subscribe(() => void this.updateSearch()),
      );
    }
  }

  ngAfterViewInit(): void {
    this.focusAddress();
  }

  /**
   * Unsubscribing also drops a lookup still waiting in the debounce. The focus timer and pending
   * calls are not cancelled; they check `closed` instead.
   */
  ngOnDestroy(): void {
    this.closed = true;
    for (const s of this.subscriptions) s.unsubscribe();
  }

  /**
   * Closes without a result, which sets this apart from `finish`.
   */
  close(): void {
    void this.nav.closeModal();
  }

  /**
   * Closes with a result at most once. An answer that arrives after the modal is gone ends here
   * without closing anything else.
   */
  private finish(result: unknown): void {
    if (this.closed) return;
    this.closed = true;
    void this.nav.closeModal(result);
  }

  /**
   * Merges the change into a copy of the current record, so fields not named keep their value.
   */
  private patchSearch(change: Partial<DeliveryAddressSearch>): void {
    this.search.update((search) => ({ ...search, ...change }));
  }

  /** The address typed in a field. */
  protected typeAddress(address: string): void {
    this.patchSearch({ address });
  }

  private toast(key: string, params?: Record<string, unknown>): void {
    void this.alert.showToast(this.alert.translate(key, params));
  }

  // ---- both modes -------------------------------------------------------------------------------

  keyupAddress(): void {
    this.delayCourier.next();
  }

  keyupSearch(): void {
    this.delayAddress.next();
  }

  /**
   * Fetches suggestions for the address held in `search` when the debounce fires, not for the text
   * at the time of each key press.
   */
  async updateSearch(): Promise<void> {
    // An emptied field clears the suggestions without a call.
    if (!this.search().address) {
      this.autocompleteItems.set([]);
      this.buttonLoadingAddress.set(false);
      return;
    }
    // The record's own country code wins over the merchant's, and is sent in lower case: 'FR'
    // becomes 'fr'.
    this.patchSearch({
      iso_country: (this.search().iso_country || this.site?.country_code || '').toLowerCase(),
    });
    // New text has not been geocoded yet, so an earlier validation no longer holds.
    this.patchSearch({ validAddress: false });
    this.buttonLoadingAddress.set(true);
    const answer = await once(this.orders.getPlacesPrediction(this.search(), this.suid));
    // An OK answer with an empty list counts as an invalid address too.
    if (answer && answer.code === 'OK' && Array.isArray(answer.result) && answer.result.length > 0) {
      this.autocompleteItems.set(answer.result);
    } else {
      this.toast('delivery-modal.invalid-address');
    }
    this.buttonLoadingAddress.set(false);
  }

  /**
   * Stores the record as the profile's delivery address. The other profile fields are sent back
   * with their current values, so only the three delivery fields change.
   */
  async saveAddress(record: DeliveryAddressSearch): Promise<void> {
    const profile = this.profile ?? this.auth.getProfile();
    await this.alert.showLoader();
    const answer = await once(
      this.users.saveProfile({
        address: profile?.address,
        city: profile?.city,
        postcode: profile?.postcode,
        countryCode: profile?.country_code,
        delivery_address: streetLine(record),
        delivery_city: record.city,
        delivery_postcode: record.postcode,
        firstname: profile?.firstname,
        lastname: profile?.lastname,
        phone: profile?.phone,
      }),
    );
    await this.alert.hideLoader();
    // Rules out '' and other non-object answers before the profile in storage is replaced.
    if (answer && typeof answer === 'object') {
      this.auth.setProfileStorage(answer);
      this.fullAddress.set(
        `${answer.delivery_address}, ${answer.delivery_postcode} ${answer.delivery_city}, ${record.country}`,
      );
      this.haveDelivryAddress.set(true);
      this.toast('user.profile-success');
    } else {
      this.toast('user.profile-error');
    }
  }

  // ---- courier mode -----------------------------------------------------------------------------

  /** An address text chosen from a suggestion or the saved address: geocoded, measured, split. */
  async getFormByAddress(text: string): Promise<void> {
    this.autocompleteItems.set([]);
    this.patchSearch({ address: text });
    const geocoded = await this.lookup.geocode(text);
    // Stops before the distance call: an approximate position is flagged on the record and the
    // slide does not move.
    if (!precise(geocoded)) {
      this.patchSearch({ validAddress: false });
      this.patchSearch({ addressNotEnougthPrecise: true });
      return;
    }
    // Measured by road from the merchant's address to the text.
    const distance = await this.lookup.drivingDistance(this.site?.address ?? '', text);
    if (distance.status !== 'OK' || typeof distance.distanceM !== 'number') {
      this.toast(CALL_FAILED);
      return;
    }
    // Tested before the parts are written, so an out-of-range address never fills the record's
    // street, city or postal code. The message shows km: 4500 m reads 4.5.
    if (!acceptsDistance(this.site, distance.distanceM)) {
      this.toast('delivery-modal.distance-danger', { distance: distance.distanceM / 1000 });
      return;
    }
    this.search.set(withGeocodedParts(this.search(), geocoded, text));
    // Valid only with a postal code, a city and a street; otherwise the customer stays on the
    // address slide.
    if (this.search().validAddress) this.nextSlideForm();
  }

  /**
   * Asks the partner whether it can serve the address. A `transport_type` in the answer means yes;
   * an `error` means the order is too large, anything else that the address is too far.
   */
  async changeAddressToStuart(): Promise<void> {
    if (this.buttonLoading()) return;
    this.buttonLoading.set(true);
    const answer = await once(this.orders.checkDeliveryAddressStuart(this.search(), this.suid));
    this.buttonLoading.set(false);
    if (answer && answer.transport_type) {
      this.accepted(answer.drop_offs?.[0]?.phone);
    } else {
      this.refused(!!answer && !!answer.error);
    }
  }

  /**
   * Same flow as `changeAddressToStuart`, but the price already comes with this answer, while the
   * other partner's is fetched when the phone is confirmed. The customer's phone is read from the
   * second place of the mission.
   */
  async changeAddressToDeliveree(): Promise<void> {
    if (this.buttonLoading()) return;
    this.buttonLoading.set(true);
    const answer = await once(this.orders.checkDeliveryAddressDeliveree(this.search(), this.suid));
    this.buttonLoading.set(false);
    if (answer && answer.code === 'OK') {
      this.patchSearch({ price: answer.delivery?.mission?.price });
      this.patchSearch({ currency: 'EUR' });
      this.accepted(answer.delivery?.mission?.places?.[1]?.phone);
    } else {
      this.refused(!!answer && !!answer.error);
    }
  }

  /**
   * Clears both refusal flags left by an earlier attempt, and gives the phone and its reference
   * copy the same value so that only an edit makes them differ.
   */
  private accepted(phone: string | undefined): void {
    this.patchSearch({ addressToFar: false });
    this.patchSearch({ toLarge: false });
    this.userPhone.set(phone ?? '');
    this.userPhoneCheckChange = phone ?? '';
    this.nextSlideForm();
  }

  /**
   * Leaves exactly one of the two flags on. They survive the step back, since `withoutAddress`
   * does not touch them, and can explain the refusal there.
   */
  private refused(tooLarge: boolean): void {
    this.patchSearch({ toLarge: tooLarge });
    this.patchSearch({ addressToFar: !tooLarge });
    this.prevSlideForm();
  }

  /**
   * Gets the price first, because the record that `confirmPhone` stores and returns must already
   * hold price, currency and zone.
   */
  async confirmPhoneToStuart(): Promise<void> {
    if (this.buttonLoading()) return;
    this.buttonLoading.set(true);
    const price = await once(this.orders.getPriceToStuart(this.suid));
    if (!price) {
      this.buttonLoading.set(false);
      return;
    }
    if (price.error) {
      void this.alert.showToast(String(price.error));
      this.buttonLoading.set(false);
      return;
    }
    this.patchSearch({ price: price.price });
    this.patchSearch({ currency: price.currency });
    this.patchSearch({ zone: price.zone });
    // The lock is still held here; `confirmPhone` releases it on both of its paths.
    await this.confirmPhone((phone) => this.orders.confirmPhoneToStuart(phone, this.suid));
  }

  async confirmPhoneToDeliveree(): Promise<void> {
    if (this.buttonLoading()) return;
    this.buttonLoading.set(true);
    await this.confirmPhone((phone) => this.orders.confirmPhoneToDeliveree(phone, this.suid));
  }

  /**
   * The address and phone are handed to the catalogue only once the partner has them: a refused
   * phone leaves nothing stored.
   */
  private async confirmPhone(send: (phone: string) => Observable<Result<unknown>>): Promise<void> {
    // Removed first, so that a phone stored earlier does not remain when the customer keeps the
    // partner's phone or the new one is refused.
    this.auth.removeEntry(USER_PHONE_ENTRY);
    // An unchanged phone is already known to the partner, so no call is made and only the address
    // is stored.
    if (this.userPhone() !== this.userPhoneCheckChange) {
      const answer = await once(send(this.userPhone()));
      this.buttonLoading.set(false);
      if (!answer) {
        this.toast(CALL_FAILED);
        return;
      }
      this.storeDeliveryInfoInLocalStorage(true);
    } else {
      this.buttonLoading.set(false);
      this.storeDeliveryInfoInLocalStorage();
    }
    this.finish(this.search());
  }

  /**
   * Writes the record as JSON; the phone is written only when it was changed and sent.
   */
  storeDeliveryInfoInLocalStorage(withPhone = false): void {
    this.auth.setEntry(SEARCH_ENTRY, JSON.stringify(this.search()));
    if (withPhone) this.auth.setEntry(USER_PHONE_ENTRY, JSON.stringify(this.userPhone()));
  }

  changeSlide(direction: 'next' | 'prev' = 'next'): void {
    if (direction === 'prev') this.prevSlideForm();
    else this.nextSlideForm();
  }

  nextSlideForm(): void {
    this.slide.set(Math.min(this.slide() + 1, SLIDE_COUNT - 1));
  }

  /**
   * Steps back and empties the address parts, keeping price and flags. At slide 0 it stays there
   * and focuses the field again.
   */
  prevSlideForm(): void {
    this.search.set(withoutAddress(this.search()));
    this.slide.set(Math.max(this.slide() - 1, 0));
    if (this.slide() === 0) this.focusAddress();
  }

  /** The address field takes the focus once the screen (or the address slide) is shown. */
  private focusAddress(): void {
    setTimeout(() => {
      // The timer may fire after the modal has closed.
      if (this.closed) return;
      this.element.nativeElement.querySelector<HTMLInputElement>('.address-text')?.focus();
    }, FOCUS_DELAY_MS);
  }

  // ---- classic mode -----------------------------------------------------------------------------

  clearSearch(): void {
    // With no chosen suggestion nothing is reset, so text still being typed is kept.
    if (!this.classicDeliveryAddressSelected()) return;
    // `withoutAddress` leaves `establishment` as it was, so it is reset separately.
    this.search.set({ ...withoutAddress(this.search()), establishment: false });
    this.classicDeliveryAddress.set('');
    this.classicDeliveryAddressSelected.set('');
  }

  /**
   * Geocodes a suggestion and makes it the pending choice if it is complete;
   * `valideDeliveryAddress` then submits it.
   */
  async deliveryAddressSelect(record: AddressSuggestion, kind: 'save' | 'unsave' = 'unsave'): Promise<void> {
    const answer = await once(this.orders.getGeocoding({ address: record.description }, this.suid));
    if (!answer || typeof answer !== 'object') return;
    // The whole record is replaced, because the zone check later reads city, postal code and
    // country from it.
    this.search.set(answer);
    // A result with a city but no street, for example, is reported as incomplete and does not
    // become the choice.
    if (complete(answer)) {
      this.classicDeliveryAddress.set(record);
      this.classicDeliveryAddressSelected.set(kind);
      this.autocompleteItems.set([]);
    } else {
      this.toast('delivery-modal.incomplete-address');
    }
  }

  valideDeliveryAddress(): void {
    const chosen = this.classicDeliveryAddress();
    if (chosen) void this.addressSelect(chosen);
  }

  /**
   * Ends classic mode. A delivery point needs no zone check and is wrapped as `{ description }`,
   * the shape of a suggestion; a typed address has to pass the merchant's zone first.
   */
  async addressSelect(record: AddressSuggestion | DeliveryPoint): Promise<void> {
    if (!this.isSearchGoogle) {
      this.finish({ description: (record as DeliveryPoint).address });
      return;
    }
    const held = record as AddressSuggestion;
    if (this.buttonLoading()) return;
    let distance: DistanceMatrix | undefined;
    // The distance only matters to the distance rule.
    if (this.site?.delivery_options?.by_meters) {
      this.buttonLoading.set(true);
      const answer = await once(
        this.orders.getDistanceMatrix(
          { origin: this.site.address ?? '', address: held.description },
          this.suid,
        ),
      );
      this.buttonLoading.set(false);
      // Without a usable distance the check stops here, so a failed call is not reported as an
      // address too far away.
      if (
        !answer ||
        answer.code !== 'OK' ||
        !Array.isArray(answer.elements) ||
        answer.elements.length === 0
      ) {
        this.toast(CALL_FAILED);
        return;
      }
      distance = answer;
    }
    if (this.checkDeliveryOptions(distance)) this.finish(held);
    else this.toast('delivery-modal.distance-to-far');
  }

  /**
   * Tests the current record. Without a distance the distance rule cannot allow anything, but the
   * city and postal-code rules still can.
   */
  checkDeliveryOptions(distance?: DistanceMatrix): boolean {
    return zoneAllows(
      this.site?.delivery_options,
      this.citiesToDisplay,
      this.postalCodesToDisplay,
      this.search(),
      distance,
    );
  }

  /**
   * A value of 5 gives "+5%", -10 gives "-10%", and 0 the translated text.
   */
  getDiscountDelivery(value: number): string {
    return discountText(value, this.alert.translate('delivery-modal.not-add'));
  }
}
