/*
 * Generates 66 merchants, 22 for each of three cities, by cycling through fixed tables of shop
 * kinds, streets, postcodes and legal forms. A seeded random generator supplies only the position
 * and the house number, so each call returns an equal list. Every record starts as a copy of the
 * inactive hand-written merchant and then overrides its identity, look and location. Two counters
 * drive the choices: one restarts in each city and picks from the tables, the other runs across
 * cities and decides who is inactive or unplaced. Reordering a table or adding a random draw
 * therefore changes many merchants at once.
 */
import type { Picture, Site } from '../records';
import { slugify } from './pictures';
import { INACTIVE_SITE_SUID, sites } from './sites';

// Enough merchants around three cities for the map to cap its markers; the same list every run.

interface Kind {
  vocation: string;
  words: string[];
  /** An existing drawing that suits the kind of shop. */
  image: string;
  color: string;
}

/**
 * Chosen by position, so the order matters. The number of kinds is even and each has two words,
 * which ties a kind to one of its words within a city: bakeries are "Fournil" in Paris and
 * "Boulangerie" in Lyon.
 */
const KINDS: Kind[] = [
  {
    vocation: 'Boulangerie',
    words: ['Boulangerie', 'Fournil'],
    image: 'boulangerie-des-halles-pains',
    color: '#b5651d',
  },
  {
    vocation: 'Pâtisserie',
    words: ['Pâtisserie', 'Maison'],
    image: 'pain-d-or-flagey-patisseries',
    color: '#c2185b',
  },
  {
    vocation: 'Fromager',
    words: ['Fromagerie', 'Crèmerie'],
    image: 'fromagerie-sainte-anne-fromages',
    color: '#e0a800',
  },
  { vocation: 'Caviste', words: ['Cave', 'Cellier'], image: 'cave-bastille-vins', color: '#6d214f' },
  {
    vocation: 'Restauration rapide',
    words: ['Comptoir', 'Cantine'],
    image: 'comptoir-rivoli-menus',
    color: '#c0392b',
  },
  {
    vocation: 'Épicerie fine',
    words: ['Épicerie', 'Halle'],
    image: 'moulin-vert-pains-bio',
    color: '#3f7d3a',
  },
];

const LEGAL_FORMS = ['SARL', 'SAS', 'EURL', 'SNC'];

interface City {
  key: string;
  name: string;
  country: string;
  country_code: string;
  /**
   * Middle of the area in which the merchants are scattered, in decimal degrees.
   */
  centre: { lat: number; lng: number };
  postcodes: string[];
  /**
   * Receives the merchant's number within its city, counted from 0.
   */
  phone: (n: number) => string;
  /** Street names; each merchant takes one, in order. */
  streets: string[];
}

const CITIES: City[] = [
  {
    key: 'paris',
    name: 'Paris',
    country: 'France',
    country_code: 'FR',
    centre: { lat: 48.8566, lng: 2.3522 },
    postcodes: [
      '75002',
      '75003',
      '75005',
      '75006',
      '75009',
      '75010',
      '75011',
      '75012',
      '75015',
      '75017',
      '75018',
      '75020',
    ],
    phone: (n) => `01 4${n % 10} ${String(10 + n).slice(-2)} ${String(20 + n * 3).slice(-2)} 0${n % 10}`,
    streets: [
      'Saint-Honoré',
      'Oberkampf',
      'des Martyrs',
      'Mouffetard',
      'de Charonne',
      'Cler',
      'des Abbesses',
      'de Bretagne',
      'du Faubourg Saint-Denis',
      'Lepic',
      'de la Convention',
      'des Batignolles',
      'Daguerre',
      'de Belleville',
      'du Bac',
      'Montmartre',
      'de Ménilmontant',
      'Caulaincourt',
      'de Vaugirard',
      'des Rosiers',
      'du Commerce',
      'Paul Bert',
    ],
  },
  {
    key: 'lyon',
    name: 'Lyon',
    country: 'France',
    country_code: 'FR',
    centre: { lat: 45.764, lng: 4.8357 },
    postcodes: ['69001', '69002', '69003', '69004', '69005', '69006', '69007', '69008', '69009'],
    // slice(-2) keeps each group at two digits: for n = 13 the third group is 11 + 91 = 102, cut
    // to "02".
    phone: (n) => `04 7${n % 10} ${String(30 + n).slice(-2)} ${String(11 + n * 7).slice(-2)} 1${n % 10}`,
    streets: [
      'Mercière',
      'de la République',
      'Victor Hugo',
      'Saint-Jean',
      'de la Croix-Rousse',
      'Garibaldi',
      'Paul Bert',
      'Édouard Herriot',
      'des Capucins',
      'Tête d’Or',
      'Vendôme',
      'de Brest',
      'Sala',
      'Juiverie',
      'Moncey',
      'Duguesclin',
      'Monplaisir',
      'de Marseille',
      'Sainte-Hélène',
      'Auguste Comte',
      'Burdeau',
      'Chevreul',
    ],
  },
  {
    key: 'bruxelles',
    name: 'Bruxelles',
    country: 'Belgique',
    country_code: 'BE',
    centre: { lat: 50.8467, lng: 4.3525 },
    postcodes: ['1000', '1030', '1040', '1050', '1060', '1080', '1180'],
    phone: (n) => `+32 2 5${n % 10}${n % 7} ${String(10 + n * 3).slice(-2)} ${String(40 + n).slice(-2)}`,
    streets: [
      'Dansaert',
      'du Midi',
      'de Flandre',
      'Haute',
      'Blaes',
      'Neuve',
      'du Bailli',
      'de la Paix',
      'Royale',
      'des Bouchers',
      'Sainte-Catherine',
      'Louise',
      'de Namur',
      'Saint-Boniface',
      'du Marché au Charbon',
      'Antoine Dansaert',
      'de Laeken',
      'des Éperonniers',
      'Lebeau',
      'du Trône',
      'Vanderkindere',
      'Defacqz',
    ],
  },
];

/** Merchants per city. */
export const SITES_PER_CITY = 22;

/** Small deterministic generator (mulberry32): the same seed gives the same merchants. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Wraps at 32 bits, so the state stays an unsigned integer however many numbers are drawn.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication could exceed the
    // exact range of a number and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value is divided by 2 to the power 32, so results run from 0 inclusive to 1
    // exclusive.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One SVG serves all the sizes because it scales. No picture is registered here, so the name must
 * be that of a category drawing which already exists.
 */
function drawing(image: string): Picture {
  const url = `/files/img/categories/${image}.svg`;
  return {
    xsmall_picture: url,
    small_picture: url,
    medium_picture: url,
    large_picture: url,
    portrait_medium_picture: url,
  };
}

/**
 * If no merchant had this suid, spreading undefined would raise no error and the records would
 * silently lack the inherited fields. The spread is shallow, so objects taken from the template
 * are shared between merchants.
 */
const template = sites.find((site) => site.suid === INACTIVE_SITE_SUID)!;

/** Every seventh merchant is listed but not open yet; every eleventh, counted from the fifth, has no position. */
export function isInactive(index: number): boolean {
  // True for 3, 10, 17, 24 and so on, counted across all cities.
  return index % 7 === 3;
}
export function hasNoPosition(index: number): boolean {
  // True for 5, 16, 27, 38 and so on. Index 38 meets both rules, so one merchant is both inactive
  // and unplaced.
  return index % 11 === 5;
}

export function manySites(): Site[] {
  // Created inside the function: a generator kept at module level would carry on where the last
  // call stopped and give other positions.
  const next = random(20240611);
  const out: Site[] = [];
  let index = 0;
  for (const city of CITIES) {
    for (let n = 0; n < SITES_PER_CITY; n++, index++) {
      // The key's length shifts the cycle so that cities start with different kinds: Paris (5) at
      // the sixth, Lyon (4) at the fifth, Bruxelles (9, modulo 6) at the fourth.
      const kind = KINDS[(n + city.key.length) % KINDS.length];
      const street = city.streets[n % city.streets.length];
      const word = kind.words[n % kind.words.length];
      // "de la" has to be tried before "de", or "de la République" would become "la République".
      // The address keeps the full form: "Pâtisserie Martyrs" stands in "rue des Martyrs".
      const name = `${word} ${street.replace(/^(de la|des|du|de) /, '')}`;
      const legal = LEGAL_FORMS[n % LEGAL_FORMS.length];
      // Within about 4 km of the centre.
      const lat = city.centre.lat + (next() - 0.5) * 0.07;
      // Latitude, longitude and house number are drawn in this order for each merchant. Swapping
      // the draws changes the list.
      const lng = city.centre.lng + (next() - 0.5) * 0.1;
      // Decided after both coordinates are drawn, so an unplaced merchant uses up as many random
      // numbers as the others and does not shift those that follow.
      const positioned = !hasNoPosition(index);
      // The overrides must come after the spread to win over the template. In the suid, the city
      // key separates equal names in different cities and the final number separates those within
      // one. The house number falls between 1 and 120.
      const site: Site = {
        ...template,
        suid: `${city.key}-${slugify(name)}-${n + 1}`,
        name,
        company: `${name} ${legal}`,
        description: `${kind.vocation} de quartier, ${city.name}.`,
        content: '',
        vocation: { name: kind.vocation },
        logo: drawing(kind.image),
        background: drawing(kind.image),
        hcolor: kind.color,
        active: !isInactive(index),
        phone: city.phone(n),
        address: `${1 + Math.floor(next() * 120)} rue ${street}`,
        postcode: city.postcodes[n % city.postcodes.length],
        city: city.name,
        country: city.country,
        country_code: city.country_code,
        // The platform sends null for a merchant whose address could not be placed.
        lat: (positioned ? Math.round(lat * 1e6) / 1e6 : null) as number,
        lng: (positioned ? Math.round(lng * 1e6) / 1e6 : null) as number,
      };
      out.push(site);
    }
  }
  return out;
}
