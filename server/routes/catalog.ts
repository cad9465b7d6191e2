/*
 * Answers the public catalogue and the introduction slides. A catalogue request is resolved to a
 * site and its shared stored catalogue, then `catalogAnswer` looks for a serialised answer under a
 * key of language, method, time zone, hour and favourites, and has `catalogView` build one on a
 * miss. The view must therefore depend on nothing outside that key and the stored catalogue: a new
 * input to the view has to join the key too. Stored catalogues are shared between requests, so the
 * view copies what it changes.
 */
import type { FastifyInstance } from 'fastify';
import { KeptAnswer, sendKept } from '../compression';
import { HttpError } from '../errors';
import { type AvailabilityRule, KIND, sharedCatalogOf, type StoredCatalog } from '../merchant-data';
import type { Availability, Catalog, Product, Site, Slide } from '../records';
import { appQuery, siteQuery } from '../schemas';
import type { Customer, Store } from '../store';
import type { RouteContext } from './context';

/**
 * The time and the method stay strings here; the schema patterns check their form and the handler
 * converts them with `Number`.
 */
interface CatalogQuery {
  suid: string;
  lang?: string;
  collected_at?: string;
  delivery_method?: string;
}

/**
 * Twelve digits at most keep the time usable: 999,999,999,999 seconds is about 1e15 ms, within the
 * 8.64e15 ms a `Date` can hold, so formatting the hour cannot throw. The inherited properties are
 * spread again because the new `properties` object replaces the old one whole.
 */
const catalogSchema = {
  querystring: {
    ...siteQuery,
    properties: {
      ...siteQuery.properties,
      collected_at: { type: 'string', pattern: '^\\d{1,12}$' },
      delivery_method: { type: 'string', pattern: '^[0-4]$' },
    },
  },
} as const;

/**
 * Returned by reference for every product without a restriction, so it must not be changed in
 * place.
 */
const AVAILABLE: Availability = { error: false, message: '', label: '', quantity: 0, code: 0 };

/**
 * Any country code other than 'BE' gets Paris time.
 */
function timeZoneOf(site: Site): string {
  return site.country_code === 'BE' ? 'Europe/Brussels' : 'Europe/Paris';
}

/**
 * Building an `Intl.DateTimeFormat` is slow compared with using it, and the hour is needed for
 * each request and each product with a starting hour, so one is kept per zone.
 */
const hourFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * Gives the local hour from 0 to 23, minutes dropped: 08:00 UTC in winter gives '09' in Paris,
 * hence 9. The 'h23' cycle makes midnight 0 and not 24, which the comparison with `fromHour`
 * relies on.
 */
function hourAt(seconds: number, timeZone: string): number {
  let format = hourFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', hourCycle: 'h23' });
    hourFormats.set(timeZone, format);
  }
  return Number(format.format(new Date(seconds * 1000)));
}

interface AvailabilityTexts {
  method: { message: string; label: string };
  fromHour(hour: number): { message: string; label: string };
  stock(left: number): { message: string; label: string };
}

/** The platform words availability in the language of the request, French for any other. */
const AVAILABILITY_TEXTS: Record<string, AvailabilityTexts> = {
  fr: {
    method: { message: 'Ce produit n\u2019est pas proposé pour ce mode de retrait.', label: 'Indisponible' },
    fromHour: (h) => ({ message: `Disponible à partir de ${h} h.`, label: `Dès ${h} h` }),
    stock: (n) => ({ message: `Plus que ${n} disponibles pour ce créneau.`, label: `Plus que ${n}` }),
  },
  en: {
    method: { message: 'This product is not offered for this fulfilment method.', label: 'Unavailable' },
    fromHour: (h) => ({ message: `Available from ${h}:00.`, label: `From ${h}:00` }),
    stock: (n) => ({ message: `Only ${n} left for this time slot.`, label: `Only ${n} left` }),
  },
  es: {
    method: { message: 'Este producto no se ofrece para este modo de entrega.', label: 'No disponible' },
    fromHour: (h) => ({ message: `Disponible a partir de las ${h} h.`, label: `Desde las ${h} h` }),
    stock: (n) => ({ message: `Solo quedan ${n} para esta franja.`, label: `Quedan ${n}` }),
  },
  nl: {
    method: {
      message: 'Dit product wordt niet aangeboden voor deze afhaalwijze.',
      label: 'Niet beschikbaar',
    },
    fromHour: (h) => ({ message: `Beschikbaar vanaf ${h} uur.`, label: `Vanaf ${h} uur` }),
    stock: (n) => ({ message: `Nog maar ${n} beschikbaar voor dit tijdslot.`, label: `Nog ${n}` }),
  },
};

/**
 * `Object.hasOwn` keeps inherited names such as 'constructor' from passing as a language. Since
 * unknown values become 'fr', they also share the French kept answers instead of adding keys of
 * their own.
 */
export function requestLang(lang: unknown): string {
  return typeof lang === 'string' && Object.hasOwn(AVAILABILITY_TEXTS, lang) ? lang : 'fr';
}

/** What stops a product from being ordered for that time and method, if anything. */
export function availabilityOf(
  rule: AvailabilityRule | undefined,
  collectedAt: number,
  method: number,
  timeZone: string,
  lang = 'fr',
): Availability {
  // The checks run in a fixed order, method, hour, stock, then large orders, and the first that
  // applies decides. A product refused for its method does not also report its hour.
  if (!rule) return AVAILABLE;
  const texts = AVAILABILITY_TEXTS[requestLang(lang)];
  // Method 0: no method chosen yet, nothing to refuse.
  if (rule.methods && method !== 0 && !rule.methods.includes(method)) {
    return { error: true, ...texts.method, quantity: 0, code: 4001 };
  }
  // Testing for undefined and not for truth keeps 0 a valid rule. With `fromHour` 11, 10:59 is
  // hour 10 and refused, and 11:00 is accepted.
  if (rule.fromHour !== undefined && hourAt(collectedAt, timeZone) < rule.fromHour) {
    return { error: true, ...texts.fromHour(rule.fromHour), quantity: 0, code: 4002 };
  }
  // A stock of 0 enters here too. With three left the result is `error` true, `quantity` 3 and
  // code 4000.
  if (rule.stock !== undefined) {
    return { error: true, ...texts.stock(rule.stock), quantity: rule.stock, code: 4000 };
  }
  // Same code as a limited stock, but with `error` false and empty texts, so a reader of the code
  // must look at `error` as well.
  if (rule.largeOrder) return { ...AVAILABLE, code: 4000 };
  return AVAILABLE;
}

/**
 * Called once for the key and once for the view of the same request; both must get the same list,
 * or an answer would be kept under the wrong favourites.
 */
function favoritesOf(
  store: Store,
  catalog: Readonly<StoredCatalog>,
  suid: string,
  customer?: Customer,
): string[] {
  // A customer with no member record at this site counts as having no favourites, and an empty
  // list falls back to the house list.
  const own = customer ? (store.getMember(customer.id, suid)?.state.favorites ?? []) : [];
  return own.length > 0 ? own : catalog.favorites;
}

/** A product whose deal text is in the language asked for, when the catalogue has it. */
export function withRuleName(product: Product, stored: Readonly<StoredCatalog>, lang: string): Product {
  const rule = product.discount_rule;
  // The stored `display_name` serves as the French text, so no lookup is made for 'fr'.
  // Translations are found by rule id, as text, then by language; a gap at either level leaves the
  // stored name.
  const name = rule && lang !== 'fr' ? stored.ruleNames?.[String(rule.id)]?.[lang] : undefined;
  // Copies the product and its rule, because writing the name into the shared catalogue would show
  // it to requests in other languages.
  return name ? { ...product, discount_rule: { ...rule!, display_name: name } } : product;
}

export function catalogView(
  store: Store,
  site: Site,
  stored: Readonly<StoredCatalog>,
  collectedAt: number,
  method: number,
  customer?: Customer,
  lang = 'fr',
): Catalog {
  const zone = timeZoneOf(site);
  // Calls itself for the products offered inside a menu, so each choice gets its own availability
  // and deal text. The recursion ends at products whose `menu_categories` is empty, which means a
  // menu must not contain itself.
  const withAvailability = (product: Product): Product => ({
    ...withRuleName(product, stored, lang),
    attribute: {
      ...product.attribute,
      availability: availabilityOf(stored.availability[product.uniq], collectedAt, method, zone, lang),
    },
    menu_categories: product.menu_categories.map((part) => ({
      ...part,
      products: part.products.map((choice) => ({ ...choice, product: withAvailability(choice.product) })),
    })),
  });
  // The deal lists below are drawn from these finished products, so a product reads the same in
  // its category and in a deal.
  const categories = stored.categories.map((c) => ({ ...c, products: c.products.map(withAvailability) }));
  const all = categories.flatMap((c) => c.products);
  const byUniq = new Map<string, Product>();
  // When a uniq is listed in several categories, the first one is the one that `pick` returns. The
  // lists filtered from `all` keep every occurrence.
  for (const product of all) if (!byUniq.has(product.uniq)) byUniq.set(product.uniq, product);
  // Keeps the order of the uniqs given and silently drops those the catalogue no longer has, such
  // as a favourite since withdrawn.
  const pick = (uniqs: readonly string[]) =>
    uniqs.map((uniq) => byUniq.get(uniq)).filter((p): p is Product => p !== undefined);
  return {
    categories,
    good_deals: {
      loyalty_multiple: all.filter((p) => p.discount_rule),
      promo: all.filter((p) => p.attribute.promo !== null),
      loyalty_single: pick(stored.loyaltySingle),
      favorite: pick(favoritesOf(store, stored, site.suid, customer)),
    },
    banners: stored.banners,
    maxResultsForBannerModal: stored.maxResultsForBannerModal,
  };
}

/**
 * The limit holds per stored catalogue, not for the whole server.
 */
const ANSWERS_KEPT = 8;
/**
 * Serialised answers per shared catalogue, with their compressed forms: they differ only by
 * method, hour and favourites.
 */
const answers = new WeakMap<Readonly<StoredCatalog>, Map<string, KeptAnswer>>();

function catalogAnswer(
  store: Store,
  site: Site,
  stored: Readonly<StoredCatalog>,
  collectedAt: number,
  method: number,
  customer: Customer | undefined,
  lang: string,
): KeptAnswer {
  const zone = timeZoneOf(site);
  // Takes the hour and not the seconds, so requests for 9:05 and 9:50 share an answer. The NUL
  // separator keeps neighbouring parts from running together: without it, favourites 'ab', 'c' and
  // 'a', 'bc' would give the same key.
  const key = [
    lang,
    method,
    zone,
    hourAt(collectedAt, zone),
    ...favoritesOf(store, stored, site.suid, customer),
  ].join('\u0000');
  // The catalogue object itself is the key, so another object starts with no answers, and those of
  // a dropped catalogue can be collected with it.
  let kept = answers.get(stored);
  if (!kept) answers.set(stored, (kept = new Map()));
  let answer = kept.get(key);
  if (answer === undefined) {
    answer = new KeptAnswer(
      JSON.stringify(catalogView(store, site, stored, collectedAt, method, customer, lang)),
    );
    // A `Map` iterates in insertion order, so the entry removed is the oldest one built, even if
    // it was read a moment ago; a hit does not move it. Removing before adding keeps the size at
    // eight or below.
    if (kept.size >= ANSWERS_KEPT) kept.delete(kept.keys().next().value as string);
    kept.set(key, answer);
  }
  return answer;
}

export default async function catalogRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;

  app.get<{ Querystring: CatalogQuery }>('/public/catalog', { schema: catalogSchema }, async (req, reply) => {
    const site = store.getSite(req.query.suid);
    if (!site) throw new HttpError(404, 'Unknown merchant');
    const stored = sharedCatalogOf(store, site.suid);
    if (!stored) throw new HttpError(404, 'This merchant has no catalogue');
    // The store's clock is in milliseconds, the query in seconds.
    const collectedAt =
      req.query.collected_at !== undefined ? Number(req.query.collected_at) : Math.floor(store.now() / 1000);
    // A missing method means 1, which is not the same as an explicit 0: with 0, no method rule is
    // applied.
    const method = req.query.delivery_method !== undefined ? Number(req.query.delivery_method) : 1;
    const answer = catalogAnswer(
      store,
      site.record,
      stored,
      collectedAt,
      method,
      ctx.auth.optionalCustomer(req),
      requestLang(req.query.lang),
    );
    return sendKept(req, reply, answer, 'application/json; charset=utf-8');
  });

  app.get('/public/slides', { schema: { querystring: appQuery } }, async (): Promise<Slide[]> =>
    store.listRecords<Slide>(KIND.slide),
  );
}
