/*
 * Lets a signed-in customer register a delivery address with one of two courier partners, change
 * the phone number for it and read its price. Each partner has its own three routes, which differ
 * in the shape of their answers but share the helpers register, setPhone and priced, and each
 * helper first passes through partnerAt. The booking in the store is the only state between calls,
 * and register must have created it before a phone can be set or a price given. Its key holds the
 * customer and the merchant but not the partner, so registering with one partner overwrites a
 * booking made with the other.
 */
import type { FastifyInstance } from 'fastify';
import { courierPartnerOf, resolve, zoneFor } from '../addresses';
import { type CourierBooking, courierKey, KIND_COURIER, totalsOf } from '../basket';
import { HttpError } from '../errors';
import { toCents, toEuros } from '../money';
import { PLAIN_TEXT, siteQuery, type SiteQuery, timeZoneName } from '../schemas';
import type { CourierPartnerSeed } from '../seed/addresses';
import type { Customer, StoredSite } from '../store';
import type { RouteContext } from './context';
import { distanceMetres } from './shop';

type Partner = 'stuart' | 'deliveree';

const timezone = timeZoneName;

interface AddressBody {
  address: {
    address?: string;
    street?: string;
    streetNumber?: string;
    postcode?: string;
    city?: string;
    [field: string]: unknown;
  };
  timezone?: string;
}

/**
 * Null passes as well as text, because register drops empty parts when it builds the address line.
 */
const short = { type: ['string', 'null'], maxLength: 300, pattern: PLAIN_TEXT } as const;

/**
 * No inner field is required, so a single address line and separate street parts both pass.
 */
const addressSchema = {
  querystring: siteQuery,
  body: {
    type: 'object',
    required: ['address'],
    properties: {
      address: {
        type: 'object',
        properties: { address: short, street: short, streetNumber: short, postcode: short, city: short },
      },
      timezone,
    },
  },
} as const;

/**
 * After an optional plus come one digit and 6 to 20 more digits, spaces or dots, so "06 12 34 56
 * 78" passes and letters or dashes do not.
 */
const phoneSchema = {
  querystring: siteQuery,
  body: {
    type: 'object',
    required: ['phone'],
    properties: { phone: { type: 'string', pattern: '^\\+?[0-9][0-9 .]{6,20}$' }, timezone },
  },
} as const;

/**
 * The inner spread keeps the properties of siteQuery; without it, timezone would replace them
 * instead of joining them.
 */
const priceSchema = {
  querystring: { ...siteQuery, properties: { ...siteQuery.properties, timezone } },
} as const;

/** The customer's number as the partners write it. */
function international(phone: string): string {
  // "06 12 34 56 78" has ten digits and no plus, so it becomes "0612345678". "33 6 12 34 56 78"
  // has eleven, which is taken as including a country code, and becomes "+33612345678".
  const digits = phone.replace(/[^0-9]/g, '');
  return phone.trim().startsWith('+') || digits.length > 10 ? `+${digits}` : digits;
}

export default async function deliveryRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;

  // An unknown merchant gives 404 before the 403 for a courier it does not offer. The 403 covers
  // both a merchant whose record disallows the partner and a partner absent from the address data.
  function partnerAt(suid: string, name: Partner): { site: StoredSite; partner: CourierPartnerSeed } {
    const site = store.getSite(suid);
    if (!site) throw new HttpError(404, 'Unknown merchant');
    const allowed = name === 'stuart' ? site.record.stuartDeliveryAllowed : site.record.delivereeAllowed;
    const partner = courierPartnerOf(store, name);
    if (!allowed || !partner) throw new HttpError(403, 'This merchant does not deliver with this courier');
    return { site, partner };
  }

  // The key is shared by both partners, so the stored partner has to be compared: a booking made
  // with the other one counts as none.
  const bookingOf = (customer: Customer, site: StoredSite, name: Partner) => {
    const booking = store.getRecord<CourierBooking>(KIND_COURIER, courierKey(customer.id, site.suid));
    return booking?.partner === name ? booking : undefined;
  };

  // Writes the whole record under the shared key, so callers must pass a complete booking, not
  // just the changed fields.
  const save = (customer: Customer, site: StoredSite, booking: CourierBooking) =>
    store.putRecord(KIND_COURIER, courierKey(customer.id, site.suid), booking, String(customer.id));

  /**
   * Registers the address with the partner. Answers the refusal text when the partner does not serve
   * the address's country; throws (an empty answer for the app) when it is unknown or too far.
   */
  function register(customer: Customer, suid: string, name: Partner, body: AddressBody) {
    const { site, partner } = partnerAt(suid, name);
    const a = body.address;
    // The full line wins; an empty or null one falls through to the parts, joined without gaps for
    // missing ones, as in "12 rue des Halles 75001 Paris".
    const text = a.address || [a.streetNumber, a.street, a.postcode, a.city].filter(Boolean).join(' ');
    const found = resolve(store, text);
    if (!found) throw new HttpError(404, 'Unknown address');
    // This refusal is returned rather than thrown, so the app gets a normal answer with a text to
    // show. Nothing has been saved yet, so an earlier booking stays as it was.
    if (!partner.countries.includes(found.iso_country))
      return { error: 'Adresse hors de la zone de livraison.' };
    const distanceM = distanceMetres(site.record, found);
    // A distance equal to the partner's maximum is still accepted.
    if (distanceM > partner.maxDistanceM) throw new HttpError(422, 'The address is too far');
    const zone = zoneFor(partner, distanceM);
    // Must be read before save overwrites it. A new address with the same partner keeps the phone
    // set earlier, while a first booking or a change of partner starts from the customer's own
    // number.
    const earlier = bookingOf(customer, site, name);
    // The price is fixed here, in cents, and priced later reads it back without working out the
    // zone again. Trimming the street removes the leading space left by an empty street number.
    const booking: CourierBooking = {
      partner: name,
      street: `${found.streetNumber} ${found.street}`.trim(),
      address: text,
      distanceM,
      phone: earlier?.phone ?? international(customer.phone),
      priceCents: toCents(zone.price),
      zone: zone.zone,
    };
    save(customer, site, booking);
    return { site, booking };
  }

  // Copies the booking with only the phone changed, so address, distance and price survive.
  // Without a booking for this partner it throws 404, as there is nothing to attach the number to.
  function setPhone(customer: Customer, suid: string, name: Partner, phone: string): boolean {
    const { site } = partnerAt(suid, name);
    const booking = bookingOf(customer, site, name);
    if (!booking) throw new HttpError(404, 'No delivery address registered');
    save(customer, site, { ...booking, phone: international(phone) });
    return true;
  }

  /** The registered booking, or the refusal text: none registered, or a basket too large to carry. */
  function priced(customer: Customer, suid: string, name: Partner): CourierBooking | string {
    const { site, partner } = partnerAt(suid, name);
    const booking = bookingOf(customer, site, name);
    if (!booking) return 'Aucune adresse de livraison enregistrée.';
    const basket = store.getBasket(customer.id, site.suid);
    // No basket counts as zero units, so a price can be read before anything is ordered. A basket
    // of exactly maxUnits still passes.
    const units = basket ? totalsOf(store, site.record, basket).quantity : 0;
    if (units > partner.maxUnits) return 'Commande trop volumineuse pour une livraison par coursier.';
    return booking;
  }

  // The guard runs in onRequest, which Fastify calls before it parses the body and validates the
  // schema.
  const guarded = (schema: object) => ({ onRequest: ctx.auth.guard, schema });

  app.post<{ Querystring: SiteQuery; Body: AddressBody }>(
    '/delivery/set-address-delivery',
    guarded(addressSchema),
    async (req) => {
      const out = register(ctx.auth.requireCustomer(req), req.query.suid, 'stuart', req.body);
      if ('error' in out) return out;
      // Exactly 3000 m still gives a bike, 3001 m a motorbike. The phone is the one stored, which
      // may come from an earlier booking.
      return {
        transport_type: out.booking.distanceM <= 3000 ? 'bike' : 'motorbike',
        drop_offs: [{ phone: out.booking.phone }],
      };
    },
  );

  app.post<{ Querystring: SiteQuery; Body: { phone: string } }>(
    '/delivery/set-phone-delivery',
    guarded(phoneSchema),
    async (req) => setPhone(ctx.auth.requireCustomer(req), req.query.suid, 'stuart', req.body.phone),
  );

  app.get<{ Querystring: SiteQuery }>('/delivery/get-price-delivery', guarded(priceSchema), async (req) => {
    const out = priced(ctx.auth.requireCustomer(req), req.query.suid, 'stuart');
    // A string from priced is a refusal text and an object is the booking, so the type alone
    // separates the two cases.
    if (typeof out === 'string') return { error: out };
    return { price: toEuros(out.priceCents), currency: 'eur', zone: out.zone };
  });

  app.post<{ Querystring: SiteQuery; Body: AddressBody }>(
    '/delivery/set-address-deliveree',
    guarded(addressSchema),
    async (req) => {
      const out = register(ctx.auth.requireCustomer(req), req.query.suid, 'deliveree', req.body);
      if ('error' in out) return out;
      // The first place is the pickup at the merchant, the second the customer's.
      return {
        code: 'OK',
        delivery: {
          mission: {
            price: toEuros(out.booking.priceCents),
            places: [{ phone: international(out.site.record.phone) }, { phone: out.booking.phone }],
          },
        },
      };
    },
  );

  app.post<{ Querystring: SiteQuery; Body: { phone: string } }>(
    '/delivery/set-phone-deliveree',
    guarded(phoneSchema),
    async (req) => setPhone(ctx.auth.requireCustomer(req), req.query.suid, 'deliveree', req.body.phone),
  );

  app.get<{ Querystring: SiteQuery }>('/delivery/get-price-deliveree', guarded(priceSchema), async (req) => {
    const out = priced(ctx.auth.requireCustomer(req), req.query.suid, 'deliveree');
    // The refusal is shaped differently here than for the other partner: error is a flag and the
    // text goes in label.
    if (typeof out === 'string') return { error: true, label: out };
    return { delivery: { mission: { price: toEuros(out.priceCents) } }, currency: 'EUR' };
  });
}
