/*
 * Defines the merchants of the seed and the domains that lead to them. Each record spreads a
 * common block of defaults first and then sets its own values, so that later keys win. Small
 * helpers build the opening hours and the address to which payment pages return the customer.
 * Loading the module also registers a logo and a background drawing for each merchant through
 * picture. The suid constants tie the records to the list of hosts at the end, and tests use some
 * of them to find a particular merchant.
 */
import type { DeliveryOptions, Site, Timetable } from '../records';
import { picture } from './pictures';

/**
 * A suid is the key by which catalogues, memberships and hosts refer to a merchant, so a new value
 * has to be carried over to them. It is also part of the picture paths: this one gives
 * logos/boulangerie-des-halles.svg, and a changed suid needs drawings under the new name.
 */
export const PUBLIC_SITE_SUID = 'boulangerie-des-halles';
/**
 * The record with this suid overrides the default private: false. It also has no payment bank:
 * bank_name is null there, so code reading that field has to accept null.
 */
export const PRIVATE_SITE_SUID = 'cantine-atelier-nord';
/** Sells on its own domain, DOMAIN_HOST. */
export const DOMAIN_SITE_SUID = 'moulin-vert';
/** The two sites of the dispatch group served on GROUP_HOST. */
export const GROUP_SITE_SUIDS = ['comptoir-rivoli', 'cave-bastille'] as const;
/**
 * The seed test expects the record with this suid to have BE as its country code. It replaces both
 * country and country_code, because the defaults are French.
 */
export const BELGIAN_SITE_SUID = 'pain-d-or-flagey';
/** Listed on the map but not taking orders yet. */
export const INACTIVE_SITE_SUID = 'fromagerie-sainte-anne';

/**
 * Names ending in .localhost are reserved for the local machine, and common browsers resolve them
 * to it without any setup, so a merchant domain can be tried locally.
 */
export const DOMAIN_HOST = 'boulangerie.localhost';
/**
 * Both group sites build their service_url from this one host, so that address alone does not tell
 * which of them is meant. The hosts list names both suids under it with dispatch set, which must
 * agree with the dispatch flag in their own records.
 */
export const GROUP_HOST = 'halles-group.localhost';

/** Host names of the platform itself: they belong to no merchant. */
export const PLATFORM_HOSTS = ['localhost', '127.0.0.1', '::1', '[::1]'];

/**
 * Becomes part of each service_url, so it has to be the port on which the app is really reached;
 * otherwise a customer coming back from a payment page finds no app.
 */
const PORT = 8100;

/**
 * Where hosted payment pages send the customer back, the identifier appended: the app's deep link of
 * the upcoming orders, which takes it as its parameter.
 */
function serviceUrl(host: string): string {
  // The route comes after the #, a part that browsers do not send to the server: the app itself
  // has to read it, along with the identifier appended to it.
  return `http://${host}:${PORT}/#/a-venir`;
}

/**
 * This one object serves as the closed day of several merchants. Treat it as read-only: setting a
 * time on it for one merchant's Sunday would change the closed days of the others too.
 */
const closed: Timetable = {
  shop_open: false,
  open1: '',
  close1: '',
  open2: '',
  close2: '',
  service_open: false,
  start1: '',
  end1: '',
  start2: '',
  end2: '',
};

/**
 * Each list holds first opening, first closing, second opening and second closing; shop fills the
 * open and close fields, service the start and end fields. A missing entry becomes an empty
 * string. A single period can be written in two ways: ['11:00', '14:00'] ends in close1 and leaves
 * open2 and close2 empty, while ['16:00', '', '', '23:00'] ends in close2 and leaves the middle
 * empty. Code that reads the hours must therefore not take close1 alone for the closing time.
 */
function day(
  shop: [string, string, string?, string?],
  service: [string, string, string?, string?],
): Timetable {
  // Both flags are set, so a day built here has shop and service open; use closed for the rest.
  // Times are copied as given, without any check of their order. A closing time can be smaller
  // than its opening: the wine shop opens at 16:00 and closes at 00:30, after midnight.
  return {
    shop_open: true,
    open1: shop[0],
    close1: shop[1],
    open2: shop[2] ?? '',
    close2: shop[3] ?? '',
    service_open: true,
    start1: service[0],
    end1: service[1],
    start2: service[2] ?? '',
    end2: service[3] ?? '',
  };
}

/** Monday first. */
function week(days: Timetable[]): Timetable[] {
  // A forgotten or doubled day would shift the weekdays after it, so a wrong count stops the
  // module from loading. Only the number is checked: seven days in the wrong order pass.
  if (days.length !== 7) throw new Error('a week has seven days');
  return days;
}

/**
 * Service lies within the shop's hours by half an hour at each end: 07:30 to 13:00 inside 07:00 to
 * 13:30, then 16:00 to 19:30 inside 15:30 to 20:00. Like closed, the object is shared by several
 * days and merchants and must not be changed in place.
 */
const bakeryDay = day(['07:00', '13:30', '15:30', '20:00'], ['07:30', '13:00', '16:00', '19:30']);
// One period over the whole day: no closing time in the middle.
const longDay = day(['07:00', '', '', '20:00'], ['07:30', '', '', '19:30']);

/**
 * Each kind of zone is switched off and its list is empty. Records that need a zone spread this
 * object and turn on what they use, which keeps the remaining fields present. The spread is
 * shallow, so a list that is not replaced is still the shared one. Merchants without
 * delivery_options of their own, such as the two group sites, keep this object even though they
 * deliver.
 */
const noDeliveryZone: DeliveryOptions = {
  by_meters: false,
  meters: 0,
  by_cities: false,
  cities: [],
  by_postal_codes: false,
  postal_codes: [],
};

/** Settings shared by most merchants; each record below overrides what sets it apart. */
const defaults = {
  private: false,
  content: '',
  active: true,
  dispatch: false,
  country: 'France',
  country_code: 'FR',
  collect_allowed: true,
  eatin_allowed: false,
  delivery_allowed: false,
  picking_allowed: false,
  stuartDeliveryAllowed: false,
  delivereeAllowed: false,
  delivereePriority: 'regular',
  collected_at_allowed: true,
  collect_min_time: 15,
  delivery_min_time: 45,
  suggest_activate: false,
  only_major: false,
  enrollDiscountQuantity: 0,
  delivery_price: 0,
  delivery_free_basket: 0,
  delivery_min_basket: 0,
  delivery_range: 0,
  delivery_options: noDeliveryZone,
  delivery_points: [],
  delivery_start: '11:00',
  delivery_end: '21:00',
  delivery_discount_before: 0,
  delivery_discount_before_start: 0,
  delivery_discount_during: 0,
  bank_name: 'stripe',
  bmode: 'TEST',
  basket_min_amount: 1,
  payment_upon_delivery: 0,
  order_with_credit: false,
  credit_offer_online_allowed: false,
  credit_offers: [],
  is_points_offer: false,
  membership_allowed: false,
  edenred: false,
  restoflash: false,
  pos_system: '',
  membership_card_registration: false,
  only_register_user: false,
  credit_godfather: 0,
  credit_godson: 0,
} satisfies Partial<Site>;

/**
 * The spread of defaults has to stay first in each record; placed last, it would undo values such
 * as the Belgian country or active: false. Fields without a default, among them suid, name,
 * company, the coordinates and timetables, must be written out each time. Nested defaults such as
 * delivery_points and credit_offers are shared by reference between the records that do not
 * replace them. The seed test needs an inactive, a private and a Belgian merchant and a group of
 * at least two sites, so removing a record can break it.
 */
export const sites: Site[] = [
  {
    ...defaults,
    suid: PUBLIC_SITE_SUID,
    name: 'Boulangerie des Halles',
    company: 'SARL Fournil des Halles',
    description: 'Pains au levain, viennoiseries pur beurre et formules du midi, à deux pas des Halles.',
    content:
      '<p>Depuis 1998, notre fournil cuit chaque matin des <strong>baguettes de tradition</strong> ' +
      'et des pains au levain naturel, avec des farines de meuniers d\u2019Île-de-France.</p>' +
      '<p>Commandez en ligne, retirez en boutique ou faites-vous livrer dans Paris centre.</p>',
    vocation: { name: 'Boulangerie' },
    logo: picture('logos', PUBLIC_SITE_SUID, 'BH', '#b5651d'),
    background: picture('backgrounds', PUBLIC_SITE_SUID, 'Boulangerie des Halles', '#b5651d'),
    hcolor: '#b5651d',
    service_url: serviceUrl('localhost'),
    phone: '01 42 33 12 45',
    address: '4 rue Montorgueil',
    postcode: '75001',
    city: 'Paris',
    lat: 48.8637,
    lng: 2.3469,
    timetables: week([bakeryDay, bakeryDay, bakeryDay, bakeryDay, bakeryDay, longDay, closed]),
    eatin_allowed: true,
    delivery_allowed: true,
    suggest_activate: true,
    enrollDiscountQuantity: 3,
    delivery_price: 3.5,
    delivery_free_basket: 30,
    delivery_min_basket: 12,
    delivery_range: 3000,
    // Within 3 km, and in Montrouge beyond it.
    delivery_options: {
      ...noDeliveryZone,
      by_meters: true,
      meters: 3000,
      by_cities: true,
      cities: [{ city: 'Montrouge, France', place_id: 'local-city-montrouge' }],
    },
    delivery_start: '11:30',
    delivery_end: '19:30',
    delivery_discount_before: -10,
    delivery_discount_before_start: -5,
    delivery_discount_during: 0,
    basket_min_amount: 5,
    payment_upon_delivery: 1,
    order_with_credit: true,
    credit_offer_online_allowed: true,
    credit_offers: [
      { added: 20, given: 2 },
      { added: 50, given: 7 },
    ],
    edenred: true,
    pos_system: 'omc',
    membership_card_registration: true,
    credit_godfather: 50,
    credit_godson: 30,
  },
  {
    ...defaults,
    suid: DOMAIN_SITE_SUID,
    name: 'Le Moulin Vert',
    company: 'Le Moulin Vert SAS',
    description: 'Boulangerie de quartier, pains bio et gâteaux sur commande.',
    content: '<p>Une boulangerie bio du 14<sup>e</sup> : farines de la Beauce, levain maison.</p>',
    vocation: { name: 'Boulangerie bio' },
    logo: picture('logos', DOMAIN_SITE_SUID, 'MV', '#3f7d3a'),
    background: picture('backgrounds', DOMAIN_SITE_SUID, 'Le Moulin Vert', '#3f7d3a'),
    hcolor: '#3f7d3a',
    service_url: serviceUrl(DOMAIN_HOST),
    phone: '01 45 40 22 18',
    address: '37 rue du Moulin Vert',
    postcode: '75014',
    city: 'Paris',
    lat: 48.8318,
    lng: 2.3205,
    timetables: week([closed, bakeryDay, bakeryDay, bakeryDay, bakeryDay, bakeryDay, longDay]),
    picking_allowed: true,
    delivery_allowed: true,
    // Delivered only to fixed points: the collection points of the neighbourhood.
    delivery_points: [
      { address: 'Relais du marché Brune, 75014 Paris' },
      { address: 'Accueil de la Maison des associations, 22 rue Deparcieux, 75014 Paris' },
    ],
    delivery_options: {
      ...noDeliveryZone,
      by_cities: true,
      cities: [{ city: 'Paris, France', place_id: 'local-city-paris' }],
      by_postal_codes: true,
      postal_codes: [
        { postal_code: '75014, France', place_id: 'local-postcode-75014' },
        { postal_code: '75015, France', place_id: 'local-postcode-75015' },
      ],
    },
    delivery_price: 2,
    bank_name: 'lemonway',
    bmode: 'TEST',
    basket_min_amount: 3,
    payment_upon_delivery: 3,
    restoflash: true,
    pos_system: 'cashpad',
    only_register_user: true,
  },
  {
    ...defaults,
    suid: GROUP_SITE_SUIDS[0],
    name: 'Comptoir des Halles \u2013 Rivoli',
    company: 'Comptoir des Halles',
    description: 'Sandwichs, salades et plats du jour, à emporter ou livrés.',
    content: '<p>Cuisine de comptoir faite le matin même, rue de Rivoli.</p>',
    vocation: { name: 'Restauration rapide' },
    logo: picture('logos', GROUP_SITE_SUIDS[0], 'CR', '#c0392b'),
    background: picture('backgrounds', GROUP_SITE_SUIDS[0], 'Comptoir des Halles \u2013 Rivoli', '#c0392b'),
    hcolor: '#c0392b',
    dispatch: true,
    service_url: serviceUrl(GROUP_HOST),
    phone: '01 40 27 80 61',
    address: '112 rue de Rivoli',
    postcode: '75004',
    city: 'Paris',
    lat: 48.8565,
    lng: 2.3555,
    timetables: week([
      day(['11:00', '15:00', '18:30', '22:00'], ['11:00', '14:30', '18:30', '21:30']),
      day(['11:00', '15:00', '18:30', '22:00'], ['11:00', '14:30', '18:30', '21:30']),
      day(['11:00', '15:00', '18:30', '22:00'], ['11:00', '14:30', '18:30', '21:30']),
      day(['11:00', '15:00', '18:30', '22:00'], ['11:00', '14:30', '18:30', '21:30']),
      day(['11:00', '15:00', '18:30', '23:00'], ['11:00', '14:30', '18:30', '22:30']),
      day(['11:00', '', '', '23:00'], ['11:00', '', '', '22:30']),
      closed,
    ]),
    eatin_allowed: true,
    delivery_allowed: true,
    stuartDeliveryAllowed: true,
    collect_min_time: 10,
    delivery_min_time: 30,
    suggest_activate: true,
    delivery_price: 4.9,
    delivery_min_basket: 15,
    delivery_range: 0,
    // Cards in the page, so that a courier order can be paid with the test card.
    bank_name: 'stripe',
    bmode: 'TEST',
    order_with_credit: true,
    membership_allowed: true,
  },
  {
    ...defaults,
    suid: GROUP_SITE_SUIDS[1],
    name: 'Cave & Comptoir Bastille',
    company: 'Comptoir des Halles',
    description: 'Vins de vignerons, bières artisanales et planches à partager.',
    content: '<p>L\u2019abus d\u2019alcool est dangereux pour la santé, à consommer avec modération.</p>',
    vocation: { name: 'Caviste' },
    logo: picture('logos', GROUP_SITE_SUIDS[1], 'CB', '#6d214f'),
    background: picture('backgrounds', GROUP_SITE_SUIDS[1], 'Cave & Comptoir Bastille', '#6d214f'),
    hcolor: '#6d214f',
    dispatch: true,
    service_url: serviceUrl(GROUP_HOST),
    phone: '01 43 55 09 72',
    address: '9 rue de la Roquette',
    postcode: '75011',
    city: 'Paris',
    lat: 48.8537,
    lng: 2.3717,
    timetables: week([
      closed,
      day(['16:00', '', '', '23:00'], ['16:00', '', '', '22:00']),
      day(['16:00', '', '', '23:00'], ['16:00', '', '', '22:00']),
      day(['16:00', '', '', '23:00'], ['16:00', '', '', '22:00']),
      day(['16:00', '', '', '00:30'], ['16:00', '', '', '23:00']),
      day(['11:00', '14:00', '16:00', '00:30'], ['11:00', '13:30', '16:00', '23:00']),
      day(['11:00', '14:00'], ['11:00', '13:30']),
    ]),
    delivery_allowed: true,
    delivereeAllowed: true,
    delivereePriority: 'express',
    only_major: true,
    delivery_price: 5.9,
    delivery_min_basket: 25,
    delivery_start: '17:00',
    delivery_end: '22:30',
    bank_name: 'sips',
    bmode: 'PRODUCTION',
    basket_min_amount: 10,
  },
  {
    ...defaults,
    suid: BELGIAN_SITE_SUID,
    name: 'Pain d\u2019Or Flagey',
    company: 'Pain d\u2019Or SRL',
    description: 'Boulangerie-pâtisserie bruxelloise : pain gris, cramique et merveilleux.',
    content: '<p>Au cœur d\u2019Ixelles, place Flagey. <em>Bakkerij sinds 1987.</em></p>',
    vocation: { name: 'Boulangerie-pâtisserie' },
    logo: picture('logos', BELGIAN_SITE_SUID, 'PO', '#d4a017'),
    background: picture('backgrounds', BELGIAN_SITE_SUID, 'Pain d\u2019Or Flagey', '#d4a017'),
    hcolor: '#d4a017',
    service_url: serviceUrl('localhost'),
    phone: '+32 2 640 18 27',
    address: 'Place Eugène Flagey 18',
    postcode: '1050',
    city: 'Ixelles',
    country: 'Belgique',
    country_code: 'BE',
    lat: 50.8275,
    lng: 4.3722,
    timetables: week([closed, bakeryDay, bakeryDay, bakeryDay, bakeryDay, longDay, longDay]),
    delivery_allowed: true,
    delivery_price: 3,
    delivery_free_basket: 25,
    delivery_range: 5000,
    delivery_options: {
      ...noDeliveryZone,
      by_postal_codes: true,
      postal_codes: [
        { postal_code: '1050, Belgique', place_id: 'local-postcode-1050' },
        { postal_code: '1000, Belgique', place_id: 'local-postcode-1000' },
      ],
    },
    payment_upon_delivery: 2,
    credit_offer_online_allowed: true,
    is_points_offer: true,
    credit_offers: [
      { added: 10, given: 50 },
      { added: 25, given: 150 },
    ],
  },
  {
    ...defaults,
    suid: PRIVATE_SITE_SUID,
    name: "Cantine de l'Atelier Nord",
    private: true,
    company: 'Atelier Nord',
    description: 'Restaurant d\u2019entreprise réservé aux salariés de l\u2019Atelier Nord.',
    vocation: { name: 'Restaurant d\u2019entreprise' },
    logo: picture('logos', PRIVATE_SITE_SUID, 'AN', '#2c3e50'),
    background: picture('backgrounds', PRIVATE_SITE_SUID, 'Cantine de l\u2019Atelier Nord', '#2c3e50'),
    hcolor: '#2c3e50',
    service_url: serviceUrl('localhost'),
    phone: '01 53 26 40 00',
    address: '18 rue de la Chapelle',
    postcode: '75018',
    city: 'Paris',
    lat: 48.8935,
    lng: 2.3597,
    timetables: week([
      day(['11:30', '14:00'], ['11:30', '13:45']),
      day(['11:30', '14:00'], ['11:30', '13:45']),
      day(['11:30', '14:00'], ['11:30', '13:45']),
      day(['11:30', '14:00'], ['11:30', '13:45']),
      day(['11:30', '14:00'], ['11:30', '13:45']),
      closed,
      closed,
    ]),
    eatin_allowed: true,
    collected_at_allowed: false,
    bank_name: null,
    order_with_credit: true,
    membership_allowed: true,
  },
  {
    ...defaults,
    suid: INACTIVE_SITE_SUID,
    name: 'Fromagerie Sainte-Anne',
    company: 'Fromagerie Sainte-Anne EURL',
    description: 'Fromages affinés en cave, ouverture de la boutique en ligne prochainement.',
    vocation: { name: 'Fromager' },
    logo: picture('logos', INACTIVE_SITE_SUID, 'FS', '#e0a800'),
    background: picture('backgrounds', INACTIVE_SITE_SUID, 'Fromagerie Sainte-Anne', '#e0a800'),
    hcolor: '#e0a800',
    active: false,
    service_url: serviceUrl('localhost'),
    phone: '01 45 89 33 10',
    address: '52 rue de la Glacière',
    postcode: '75013',
    city: 'Paris',
    lat: 48.8301,
    lng: 2.3431,
    timetables: week([closed, bakeryDay, bakeryDay, bakeryDay, bakeryDay, bakeryDay, closed]),
  },
];

/** Merchant domains: a single merchant, or a dispatch group with its sites in display order. */
export const hosts: { host: string; dispatch: boolean; suids: string[] }[] = [
  { host: DOMAIN_HOST, dispatch: false, suids: [DOMAIN_SITE_SUID] },
  { host: GROUP_HOST, dispatch: true, suids: [...GROUP_SITE_SUIDS] },
];
