/*
 * Checks the delivery-address modal against in-memory fakes for the address lookup, the order
 * service, the profile save and navigation. A test opens the modal for one merchant, queues the
 * answers its calls will get, drives its methods or buttons, then reads its signals, the recorded
 * calls, the toasts, the stored entries and the values it closed with. The fakes are rebuilt each
 * time the modal is opened, so queues have to be filled after opening and before the step that
 * uses them. Courier merchants and merchants delivering by their own rules are tested separately,
 * followed by the markup the two modes share.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../../testing/session';
import { AddressLookup, ADDRESS_LOOKUP, DrivingDistance, GeocodeAnswer } from '../../platform/maps';
import { AuthService } from '../../services/auth';
import { OrderService } from '../../services/order';
import type { Profile } from '../../services/records/session';
import type { Site } from '../../services/records/shop';
import { UserService } from '../../services/user';
import { NAV_PARAMS, NavService } from '../../shell/nav';
import { DeliveryModal } from './delivery-modal';

/**
 * The merchant of the session, deliberately different in suid and address from the ones handed to
 * the modal. A call made for the wrong merchant then shows up as session-shop in the recorded
 * calls, or as a distance from 1 rue A.
 */
const SESSION_SITE = { suid: 'session-shop', country_code: 'FR', address: '1 rue A' } as Site;
/**
 * Both partner flags are on, so the buttons of both partners are drawn. The range of 3000 is the
 * limit that the 3000 m and 3001 m cases sit on either side of.
 */
const COURIER_SITE = {
  suid: 'courier-shop',
  country_code: 'FR',
  address: '112 rue de Rivoli',
  stuartDeliveryAllowed: true,
  delivereeAllowed: true,
  delivery_range: 3000,
} as Site;
/**
 * A merchant without partner flags, which puts the modal in classic mode. Two rules are on,
 * distance and towns, while postal codes are off, so an address can pass by its town even when it
 * is too far. The listed town carries its country, whereas the geocoded city is plain Montrouge,
 * and the two still have to match.
 */
const OWN_SITE = {
  suid: 'own-shop',
  country_code: 'FR',
  address: '4 rue Montorgueil',
  delivery_points: [],
  delivery_options: {
    by_meters: true,
    meters: 3000,
    by_cities: true,
    cities: [{ city: 'Montrouge, France' }],
    by_postal_codes: false,
    postal_codes: [],
  },
} as unknown as Site;

/**
 * A rooftop match with number, street, town and postcode: enough for the modal to accept the
 * address and move on. Tests needing a vaguer answer spread this one and replace the geometry.
 */
const PRECISE: GeocodeAnswer = {
  status: 'OK',
  results: [
    {
      geometry: { location_type: 'ROOFTOP' },
      types: ['street_address'],
      address_components: [
        { long_name: '12', types: ['street_number'] },
        { long_name: 'rue des Halles', types: ['route'] },
        { long_name: 'Paris', types: ['locality'] },
        { long_name: '75001', types: ['postal_code'] },
      ],
    },
  ],
};

/**
 * Both lookups write to the same list, so a test can check not just what was asked but also that
 * no distance was requested after a poor geocoding. The defaults succeed at 1200 m, well inside
 * the 3000 m range.
 */
class FakeLookup implements AddressLookup {
  geocoded: GeocodeAnswer = PRECISE;
  distance: DrivingDistance = { status: 'OK', distanceM: 1200 };
  readonly asked: string[] = [];
  async geocode(address: string): Promise<GeocodeAnswer> {
    this.asked.push('geocode ' + address);
    return this.geocoded;
  }
  async drivingDistance(origin: string, destination: string): Promise<DrivingDistance> {
    this.asked.push(`distance ${origin} -> ${destination}`);
    return this.distance;
  }
}

/** Answers each call with the next value queued under its name and records the merchant it was made for. */
class FakeOrders {
  readonly calls: [string, unknown, string | undefined][] = [];
  readonly answers: Record<string, unknown[]> = {};
  /**
   * Answers are used up in order: with two queued, the first call gets the first and the second
   * call the other. Once the queue is empty, or if none was set, the call emits an empty string,
   * which several tests rely on as a refusal. The call is recorded when it is made, not when its
   * result is subscribed to.
   */
  private answer(name: string, body: unknown, suid: string | undefined): Observable<unknown> {
    this.calls.push([name, body, suid]);
    const queue = this.answers[name] ?? [];
    return of(queue.length ? queue.shift() : '');
  }
  checkDeliveryAddressStuart = (a: unknown, suid?: string) => this.answer('stuart-address', a, suid);
  checkDeliveryAddressDeliveree = (a: unknown, suid?: string) => this.answer('deliveree-address', a, suid);
  /**
   * The price request carries no body, so its recorded entry holds undefined there and the
   * merchant stays in third position like the others.
   */
  getPriceToStuart = (suid?: string) => this.answer('stuart-price', undefined, suid);
  confirmPhoneToStuart = (p: unknown, suid?: string) => this.answer('stuart-phone', p, suid);
  confirmPhoneToDeliveree = (p: unknown, suid?: string) => this.answer('deliveree-phone', p, suid);
  getPlacesPrediction = (b: unknown, suid?: string) => this.answer('places', b, suid);
  getGeocoding = (b: unknown, suid?: string) => this.answer('geocoding', b, suid);
  getDistanceMatrix = (b: unknown, suid?: string) => this.answer('distance', b, suid);
}

class FakeNav {
  readonly closed: unknown[] = [];
  /**
   * Closing just records the value, so the modal stays alive and its signals can still be read
   * afterwards. An empty list therefore means the screen stayed open.
   */
  async closeModal(data?: unknown): Promise<boolean> {
    this.closed.push(data);
    return true;
  }
}

describe('DeliveryModal', () => {
  let session: TestSession;
  let orders: FakeOrders;
  let lookup: FakeLookup;
  let nav: FakeNav;
  let saved: unknown[];
  // Not reset on opening, and read at the moment the profile is saved, so a test may set it after
  // the modal is open.
  let saveAnswer: unknown;
  let fixture: ComponentFixture<DeliveryModal>;

  // Builds a fresh session, fresh fakes and a new component, and returns the instance without
  // rendering it. After a second call in the same test, the shared variables point to the new set,
  // so earlier queues and records no longer apply.
  function open(params: object, profile?: Partial<Profile>): DeliveryModal {
    // Needed because some tests open the modal more than once, and a test module that has already
    // been used cannot be configured again.
    TestBed.resetTestingModule();
    session = newTestSession();
    orders = new FakeOrders();
    lookup = new FakeLookup();
    nav = new FakeNav();
    saved = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        provideIonicAngular({ animated: false }),
        provideTranslateService(),
        { provide: OrderService, useValue: orders },
        { provide: ADDRESS_LOOKUP, useValue: lookup },
        { provide: NavService, useValue: nav },
        {
          provide: UserService,
          useValue: {
            // The answer is wrapped at call time, which is what lets a test choose it late. The
            // submitted profile is kept for comparison.
            saveProfile: (user: unknown) => {
              saved.push(user);
              return of(saveAnswer);
            },
          },
        },
        { provide: NAV_PARAMS, useValue: params },
      ],
    });
    const auth = TestBed.inject(AuthService);
    // The session's merchant and profile are put in place before the component is created, so
    // whatever it reads while being constructed is already there.
    auth.setSite(SESSION_SITE);
    if (profile) auth.setProfileStorage({ uniq: 'u1', username: 'c@example.com', ...profile } as Profile);
    fixture = TestBed.createComponent(DeliveryModal);
    return fixture.componentInstance;
  }

  afterEach(() => TestBed.resetTestingModule());

  // The address entry first, then the phone entry; null means that the entry is absent.
  const stored = () => [session.store.getItem('search'), session.store.getItem('user_phone')];
  const toasts = () => session.alert.toasts.map((t) => t.message);

  describe('courier mode', () => {
    // Brings the modal to the phone slide through the first partner. The phone in the partner's
    // answer becomes the known one, so a test that leaves it alone has an unchanged phone and a
    // test that sets another has a changed one. One stuart-address call is left in the record.
    async function toPhoneSlide(modal: DeliveryModal, phone = '+33611111111'): Promise<void> {
      orders.answers['stuart-address'] = [{ transport_type: 'bike', drop_offs: [{ phone }] }];
      await modal.getFormByAddress('12 rue des Halles, 75001 Paris, France');
      await modal.changeAddressToStuart();
    }

    it('works for the merchant it was given: range, distance origin and every call', async () => {
      const modal = open({ address: '', site: COURIER_SITE });
      await toPhoneSlide(modal);
      // The distance must start from the address of the merchant passed in, not from the session's
      // 1 rue A.
      expect(lookup.asked).toContain('distance 112 rue de Rivoli -> 12 rue des Halles, 75001 Paris, France');
      expect(modal.slide()).toBe(2);
      orders.answers['stuart-price'] = [{ price: 4.9, currency: 'eur', zone: 'Zone A' }];
      await modal.confirmPhoneToStuart();
      expect(orders.calls.map(([name, , suid]) => [name, suid])).toEqual([
        ['stuart-address', 'courier-shop'],
        ['stuart-price', 'courier-shop'],
      ]);
    });

    // Two ways for a geocoding to fall short: a result that is merely approximate, and a status
    // without results. Both must keep the typed text so the customer can correct it.
    it.each([
      [
        'approximate',
        { ...PRECISE, results: [{ ...PRECISE.results![0], geometry: { location_type: 'APPROXIMATE' } }] },
      ],
      ['not OK', { status: 'ZERO_RESULTS' }],
    ])('a geocoding %s marks the address imprecise and stays on the address slide', async (_, answer) => {
      const modal = open({ address: '', site: COURIER_SITE });
      lookup.geocoded = answer as GeocodeAnswer;
      await modal.getFormByAddress('somewhere');
      expect(modal.search()).toMatchObject({
        validAddress: false,
        addressNotEnougthPrecise: true,
        address: 'somewhere',
      });
      expect(modal.slide()).toBe(0);
      // The exact list proves that the distance is not requested once the address is found too
      // vague.
      expect(lookup.asked).toEqual(['geocode somewhere']);
    });

    // The limit is inclusive: 3000 m moves on to slide 1, while 3001 m stays on slide 0 with the
    // distance message. The undefined case stands for a lookup that failed, which must give the
    // generic error instead of being taken for a short distance.
    it.each([
      [3000, 1, []],
      [3001, 0, ['delivery-modal.distance-danger']],
      [undefined, 0, ['payment.error-generic']],
    ])('a driving distance of %s m within 3 km: slide %i, toasts %j', async (distanceM, slide, expected) => {
      const modal = open({ address: '', site: COURIER_SITE });
      lookup.distance = distanceM === undefined ? { status: 'NOT_FOUND' } : { status: 'OK', distanceM };
      await modal.getFormByAddress('x');
      expect(modal.slide()).toBe(slide);
      expect(toasts()).toEqual(expected);
    });

    // The first refusal is an answer with an error field, the second is the empty string of an
    // unfilled queue. They set different flags, and the later one must also clear the flag left by
    // the earlier one.
    it('a partner error sends the customer back with "too large"; another refusal with "too far"', async () => {
      const modal = open({ address: '', site: COURIER_SITE });
      await modal.getFormByAddress('x');
      orders.answers['stuart-address'] = [{ error: 'too big' }];
      await modal.changeAddressToStuart();
      expect(modal.search()).toMatchObject({ toLarge: true, addressToFar: false, address: '', street: '' });
      expect(modal.slide()).toBe(0);
      // The refusal emptied the address and returned to slide 0, so the address has to be looked
      // up again before the other partner can be asked.
      await modal.getFormByAddress('x');
      await modal.changeAddressToDeliveree();
      expect(modal.search()).toMatchObject({ toLarge: false, addressToFar: true });
      expect(modal.buttonLoading()).toBe(false);
    });

    // This partner's answer has a price but no currency, so EUR has to come from the modal. The
    // first place holds the shop's phone and the second the customer's; taking index 0 would show
    // the customer the shop's number.
    it('the second partner prices the address at once, in EUR, and takes the second place phone', async () => {
      const modal = open({ address: '', site: COURIER_SITE });
      await modal.getFormByAddress('x');
      orders.answers['deliveree-address'] = [
        {
          code: 'OK',
          delivery: { mission: { price: 8.4, places: [{ phone: 'shop' }, { phone: '+3312' }] } },
        },
      ];
      await modal.changeAddressToDeliveree();
      expect(modal.search()).toMatchObject({ price: 8.4, currency: 'EUR' });
      expect([modal.userPhone(), modal.slide()]).toEqual(['+3312', 2]);
    });

    // The phone still equals the one the partner returned, so there is nothing to confirm: no
    // phone call is made and no phone entry is written, while the priced address is stored and
    // handed back on closing.
    it('an unchanged phone closes with the record and stores the address only', async () => {
      const modal = open({ address: '', site: COURIER_SITE });
      await toPhoneSlide(modal);
      orders.answers['stuart-price'] = [{ price: 4.9, currency: 'eur', zone: 'Zone A' }];
      await modal.confirmPhoneToStuart();
      expect(nav.closed).toEqual([expect.objectContaining({ price: 4.9, currency: 'eur', zone: 'Zone A' })]);
      expect(orders.calls.some(([name]) => name === 'stuart-phone')).toBe(false);
      expect(JSON.parse(stored()[0]!)).toMatchObject({ street: 'rue des Halles', price: 4.9 });
      expect(stored()[1]).toBeNull();
    });

    // Here the phone differs from the one the address check returned, so it is sent and accepted
    // with true. The expected entry has inner quotes because the phone is stored JSON-encoded, not
    // as bare text.
    it('a changed phone is sent, then stored as a JSON string with the address', async () => {
      const modal = open({ address: '', site: COURIER_SITE });
      await toPhoneSlide(modal);
      modal.userPhone.set('+33622222222');
      orders.answers['deliveree-phone'] = [true];
      await modal.confirmPhoneToDeliveree();
      expect(stored()).toEqual([expect.any(String), '"+33622222222"']);
      expect(nav.closed).toHaveLength(1);
    });

    // The price is queued to succeed, which leaves the phone call, answered with the empty string,
    // as the one that refuses. The phone entry seeded beforehand must be gone too, so a number
    // from an earlier order cannot go along with a refused one.
    it('a refused phone stops the spinner, says so, stores nothing and keeps the screen open', async () => {
      const modal = open({ address: '', site: COURIER_SITE });
      await toPhoneSlide(modal);
      session.store.setItem('user_phone', '"+33600000000"');
      modal.userPhone.set('+33622222222');
      orders.answers['stuart-price'] = [{ price: 4.9, currency: 'eur', zone: 'Zone A' }];
      await modal.confirmPhoneToStuart();
      expect(stored()).toEqual([null, null]);
      expect(modal.buttonLoading()).toBe(false);
      expect(toasts()).toEqual(['payment.error-generic']);
      expect(nav.closed).toEqual([]);
    });

    // The toast is the partner's own sentence rather than a translation key, unlike the other
    // failures here.
    it('a price error is shown as the partner wrote it, and nothing is stored', async () => {
      const modal = open({ address: '', site: COURIER_SITE });
      await toPhoneSlide(modal);
      orders.answers['stuart-price'] = [{ error: 'Commande trop volumineuse.' }];
      await modal.confirmPhoneToStuart();
      expect(toasts()).toEqual(['Commande trop volumineuse.']);
      expect([stored(), nav.closed, modal.buttonLoading()]).toEqual([[null, null], [], false]);
    });

    it('a second press while the partner call runs sends nothing more', async () => {
      const modal = open({ address: '', site: COURIER_SITE });
      await modal.getFormByAddress('x');
      // Sets the busy flag by hand to imitate a call still in progress. The record stays empty
      // because the preceding geocoding goes through the lookup, not the order service.
      modal.buttonLoading.set(true);
      await modal.changeAddressToStuart();
      expect(orders.calls).toEqual([]);
    });
  });

  describe('both modes', () => {
    // Two answers are queued for two searches: the first fills the list, the second finds nothing.
    // The miss shows a message and stops the field's spinner but leaves the earlier prediction in
    // place. FR on the merchant must reach the request as fr.
    it('the autocomplete sends the country in lower case for the screen merchant, and keeps predictions on a miss', async () => {
      const modal = open({ address: '', site: COURIER_SITE });
      modal.search.update((search) => ({ ...search, address: '12 rue' }));
      orders.answers['places'] = [{ code: 'OK', result: [{ description: 'A' }] }, { code: 'ZERO_RESULTS' }];
      await modal.updateSearch();
      expect(orders.calls[0]).toEqual([
        'places',
        expect.objectContaining({ iso_country: 'fr' }),
        'courier-shop',
      ]);
      await modal.updateSearch();
      expect(modal.autocompleteItems()).toEqual([{ description: 'A' }]);
      expect(toasts()).toEqual(['delivery-modal.invalid-address']);
      expect(modal.buttonLoadingAddress()).toBe(false);
    });

    // With an empty street number, simply joining number and street would give a leading blank,
    // which the exact comparison rules out. The customer's own address, 1 rue A, must be sent back
    // untouched beside the new delivery address.
    it('saves a street without number without a leading blank, and shows the new saved address', async () => {
      const modal = open(
        { address: '', site: OWN_SITE },
        {
          address: '1 rue A',
          city: 'Paris',
          postcode: '75001',
          country_code: 'FR',
          firstname: 'C',
          phone: '336',
        },
      );
      saveAnswer = {
        uniq: 'u1',
        delivery_address: 'place de la Bastille',
        delivery_postcode: '75011',
        delivery_city: 'Paris',
      };
      await modal.saveAddress({
        streetNumber: '',
        street: 'place de la Bastille',
        city: 'Paris',
        postcode: '75011',
        country: 'France',
      });
      expect(saved).toEqual([
        expect.objectContaining({
          delivery_address: 'place de la Bastille',
          countryCode: 'FR',
          address: '1 rue A',
        }),
      ]);
      // The text shown comes out as street, then postcode and town, then country, and follows the
      // new address instead of the profile's 1 rue A.
      expect(modal.fullAddress()).toBe('place de la Bastille, 75011 Paris, France');
      expect(modal.haveDelivryAddress()).toBe(true);
      expect(toasts()).toEqual(['user.profile-success']);
    });
  });

  describe('classic mode', () => {
    // The prediction a customer picks, paired below with the geocoding it yields. Its town is on
    // the merchant's list, which matters in the distance tests.
    const held = { description: '10 avenue de la République, 92120 Montrouge, France' };
    const montrouge = {
      address: held.description,
      street: 'avenue de la République',
      postcode: '92120',
      city: 'Montrouge',
      country: 'France',
    };

    // Free address search applies when the merchant has no points, whether the list is empty or
    // absent. With points, the customer picks from them, and entries with a blank address are
    // dropped, leaving one of the two.
    it.each([
      ['an empty list of points', [], true],
      ['no list of points', undefined, true],
      ['a list of points', [{ address: '' }, { address: 'Relais Brune' }], false],
    ])('%s: address search %s', (_, points, search) => {
      const modal = open({ address: '', site: { ...OWN_SITE, delivery_points: points } });
      expect(modal.isSearchGoogle).toBe(search);
      if (!search) expect(modal.deliveryPoints).toEqual([{ address: 'Relais Brune' }]);
    });

    // A fixed point needs neither geocoding nor a distance check, and its address is returned
    // under description, the same field a searched address uses.
    it('a delivery point closes at once with its address, calling nothing', async () => {
      const modal = open({
        address: '',
        site: { ...OWN_SITE, delivery_points: [{ address: 'Relais Brune' }] },
      });
      await modal.addressSelect({ address: 'Relais Brune' });
      expect(nav.closed).toEqual([{ description: 'Relais Brune' }]);
      expect(orders.calls).toEqual([]);
    });

    // The first answer lacks a street, so no choice is held and the customer is told; the second
    // is complete and is held. The save argument is kept as the state of the choice, marking an
    // address that is already saved and needs no save button.
    it('an incomplete geocoding holds no choice; a complete one does, the saved address without the save button', async () => {
      const modal = open({ address: '', site: OWN_SITE });
      orders.answers['geocoding'] = [{ ...montrouge, street: '' }, montrouge];
      await modal.deliveryAddressSelect(held);
      expect([modal.classicDeliveryAddressSelected(), toasts()]).toEqual([
        '',
        ['delivery-modal.incomplete-address'],
      ]);
      await modal.deliveryAddressSelect(held, 'save');
      expect(modal.classicDeliveryAddressSelected()).toBe('save');
      expect(orders.calls.map(([, , suid]) => suid)).toEqual(['own-shop', 'own-shop']);
    });

    // The rules are alternatives: 4100 m exceeds the 3000 m limit, yet Montrouge is on the list
    // and passes. Lyon at 390000 m meets neither rule and is refused.
    it('a town of the list beyond the distance is accepted; Lyon is refused with the message', async () => {
      const modal = open({ address: '', site: OWN_SITE });
      orders.answers['geocoding'] = [montrouge];
      orders.answers['distance'] = [{ code: 'OK', elements: [{ distance: { value: 4100 } }] }];
      await modal.deliveryAddressSelect(held);
      modal.valideDeliveryAddress();
      // The confirming method is not awaited, so the test polls until the modal has closed before
      // looking at the last call.
      await vi.waitFor(() => expect(nav.closed).toEqual([held]));
      expect(orders.calls.at(-1)).toEqual([
        'distance',
        { origin: '4 rue Montorgueil', address: held.description },
        'own-shop',
      ]);

      // Opening again replaces the order and navigation fakes, so the answers are queued afresh
      // and the closing of the first modal does not count here.
      const lyon = open({ address: '', site: OWN_SITE });
      orders.answers['geocoding'] = [{ ...montrouge, city: 'Lyon', postcode: '69002' }];
      orders.answers['distance'] = [{ code: 'OK', elements: [{ distance: { value: 390000 } }] }];
      await lyon.deliveryAddressSelect({ description: 'Lyon' });
      await lyon.addressSelect({ description: 'Lyon' });
      expect(toasts()).toEqual(['delivery-modal.distance-to-far']);
      expect(nav.closed).toEqual([]);
    });

    // A distance that could not be measured must end in an error, not in a silent acceptance or an
    // endless spinner. When the distance rule is off, the town alone decides.
    it('a failed distance stops the spinner and says so; without the distance rule nothing is measured', async () => {
      const modal = open({ address: '', site: OWN_SITE });
      orders.answers['distance'] = [{ code: 'NOT_FOUND', elements: [] }];
      await modal.addressSelect(held);
      expect([modal.buttonLoading(), toasts(), nav.closed]).toEqual([false, ['payment.error-generic'], []]);

      const byTown = open({
        address: '',
        site: { ...OWN_SITE, delivery_options: { ...OWN_SITE.delivery_options!, by_meters: false } },
      });
      // The geocoded parts are set directly, because looking them up would add a call and spoil
      // the check that nothing was requested.
      byTown.search.set({ ...montrouge });
      await byTown.addressSelect(held);
      expect(orders.calls).toEqual([]);
      expect(nav.closed).toEqual([held]);
    });

    // Once the text is touched, the held choice no longer matches the field, so it must not stay
    // confirmable. The country is kept while the other parts are emptied.
    it('touching the field after a choice drops it and empties the address', async () => {
      const modal = open({ address: '', site: OWN_SITE });
      orders.answers['geocoding'] = [montrouge];
      await modal.deliveryAddressSelect(held);
      modal.clearSearch();
      expect(modal.search()).toMatchObject({ address: '', city: '', validAddress: false, country: 'France' });
      expect([modal.classicDeliveryAddress(), modal.classicDeliveryAddressSelected()]).toEqual(['', '']);
    });
  });

  describe('the rows and buttons both modes and both courier slides show', () => {
    const SAVED = { delivery_address: '3 rue Oberkampf', delivery_city: 'Paris', delivery_postcode: '75011' };

    // Renders before returning the element, so signal changes made since the last call are
    // visible. It follows the fixture of the latest opening.
    function shown(): HTMLElement {
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    }

    // Names the selector in the failure message, so a missing button is reported clearly instead
    // of failing on the click.
    function press(selector: string): void {
      const element = shown().querySelector<HTMLElement>(selector);
      expect(element, selector).not.toBeNull();
      element!.click();
    }

    // The methods are replaced by spies, so a click advances nothing. The phone buttons can still
    // be pressed while the modal is on its first slide, because the markup holds the slides
    // together.
    it('each partner button of each slide runs its own partner and step, with the step label', () => {
      const modal = open({ address: '', site: COURIER_SITE });
      const runs = {
        changeAddressToStuart: vi.spyOn(modal, 'changeAddressToStuart').mockResolvedValue(),
        changeAddressToDeliveree: vi.spyOn(modal, 'changeAddressToDeliveree').mockResolvedValue(),
        confirmPhoneToStuart: vi.spyOn(modal, 'confirmPhoneToStuart').mockResolvedValue(),
        confirmPhoneToDeliveree: vi.spyOn(modal, 'confirmPhoneToDeliveree').mockResolvedValue(),
      };
      const pressed: [string, keyof typeof runs][] = [
        ['.found-slide .confirm-address.stuart', 'changeAddressToStuart'],
        ['.found-slide .confirm-address.deliveree', 'changeAddressToDeliveree'],
        ['.phone-slide .confirm-phone-button.stuart', 'confirmPhoneToStuart'],
        ['.phone-slide .confirm-phone-button.deliveree', 'confirmPhoneToDeliveree'],
      ];
      for (const [selector, name] of pressed) {
        press(selector);
        expect(
          Object.entries(runs)
            .filter(([, spy]) => spy.mock.calls.length > 0)
            .map(([run]) => run),
        ).toEqual([name]);
        // Clears the spy just used; otherwise its old call would appear beside the next button's
        // and the one-name comparison would fail.
        runs[name].mockClear();
      }
      const text = (selector: string) => shown().querySelector(selector)?.textContent?.trim();
      expect(text('.confirm-address.deliveree')).toBe('delivery-modal.confirm-address');
      expect(text('.confirm-phone-button.stuart')).toBe('delivery-modal.confirm-informations');
    });

    // With one partner off, its buttons are absent and the other keeps one on each of the two
    // slides, hence 2. Both must be disabled and show a spinner while busy, which guards against a
    // second request.
    it('only the partners the merchant delivers with get buttons, disabled while a call runs', () => {
      const modal = open({ address: '', site: { ...COURIER_SITE, stuartDeliveryAllowed: false } });
      const page = shown();
      expect(page.querySelectorAll('.stuart').length).toBe(0);
      expect(
        page.querySelectorAll('.confirm-address.deliveree, .confirm-phone-button.deliveree').length,
      ).toBe(2);
      modal.buttonLoading.set(true);
      const buttons = [...shown().querySelectorAll<HTMLIonButtonElement>('.deliveree')];
      expect(buttons.map((b) => b.disabled)).toEqual([true, true]);
      expect(buttons.every((b) => b.querySelector('.small-spinner'))).toBe(true);
    });

    // Both rows lead to the same geocoding method, with the saved fields joined into one line of
    // text. The spies keep the first press from changing the state before the second.
    it('in courier mode the saved address and a prediction are geocoded', () => {
      const modal = open({ address: '', site: COURIER_SITE }, SAVED);
      const geocode = vi.spyOn(modal, 'getFormByAddress').mockResolvedValue();
      const lookUp = vi.spyOn(modal, 'deliveryAddressSelect').mockResolvedValue();
      press('.address-slide .saved-address');
      modal.autocompleteItems.set([{ description: '8 rue Saint-Maur' }]);
      press('.address-slide .prediction');
      expect(geocode.mock.calls).toEqual([['3 rue Oberkampf, 75011 Paris, France'], ['8 rue Saint-Maur']]);
      expect(lookUp).not.toHaveBeenCalled();
    });

    // The saved row passes the save marker and the prediction row does not. The prediction is
    // handed over whole, with its place_id, rather than as text.
    it('in classic mode the saved address is looked up as saved and a prediction as not saved', () => {
      const modal = open({ address: '', site: OWN_SITE }, SAVED);
      const geocode = vi.spyOn(modal, 'getFormByAddress').mockResolvedValue();
      const lookUp = vi.spyOn(modal, 'deliveryAddressSelect').mockResolvedValue();
      press('.classic .saved-address');
      const prediction = { description: '8 rue Saint-Maur', place_id: 'p1' };
      modal.autocompleteItems.set([prediction]);
      press('.classic .prediction');
      expect(lookUp.mock.calls).toEqual([
        [{ description: '3 rue Oberkampf, 75011 Paris, France' }, 'save'],
        [prediction],
      ]);
      expect(geocode).not.toHaveBeenCalled();
    });

    // Three states in order: a warning for an empty field, a check mark for a valid address, and a
    // spinner while loading. The spinner takes precedence, since the address is still valid when
    // it appears.
    it('the address field shows the same state in both modes', () => {
      for (const site of [COURIER_SITE, OWN_SITE]) {
        const modal = open({ address: '', site });
        const icon = () => shown().querySelector('.address-field [slot="end"]');
        expect(icon()?.getAttribute('name')).toBe('alert-circle-outline');
        modal.search.update((search) => ({ ...search, address: '12 rue des Halles', validAddress: true }));
        expect(icon()?.getAttribute('name')).toBe('checkmark-circle');
        modal.buttonLoadingAddress.set(true);
        expect(icon()?.tagName.toLowerCase()).toBe('ion-spinner');
      }
    });
  });
});
