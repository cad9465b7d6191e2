/*
 * It gathers the app's constants in one place: values taken from the environment settings under
 * their own names, the language list, display texts and the map style. Most are fixed data, but
 * DEFAULT_CATALOG_PARAMS is changed while the app runs, first by the session store's init.
 * isOldIphone is the one function and depends only on its argument.
 */
import { environment, settings } from '../../environments/environment';

export { environment };
export type Environment = typeof environment;

export const STRIPE_KEY_TEST = settings.stripe.testKey;
export const STRIPE_KEY_TEST_BE = settings.stripe.testKeyBe;
export const STRIPE_KEY_LIVE = settings.stripe.liveKey;
export const STRIPE_KEY_LIVE_BE = settings.stripe.liveKeyBe;
/**
 * The declared type marks the list of addresses as readonly for importers.
 */
export const WEB_APP: { url: string; urls: readonly string[] } = settings.webApp;
export const FIREBASE_CONFIG = settings.firebase;
export const WEB_PUSH_PUBLIC_KEY = settings.webPushPublicKey;
export const SAFARI_PUSH = settings.safariPush;

export interface Language {
  code: string;
  label: string;
}

/**
 * Codes are in upper case here, while the session store compares and returns them in lower case. A
 * stored language whose code is not in this list is ignored.
 */
export const LANGUAGES: readonly Language[] = [
  { code: 'EN', label: 'English' },
  { code: 'ES', label: 'Español' },
  { code: 'FR', label: 'Français' },
  { code: 'NL', label: 'Nederlands' },
];

/** The small logo of the second courier partner, before its support line. */
export const DELIVEREE_LOGO = 'assets/img/couriers/second-partner.svg';

export const BANK_LEMONWAY = 'lemonway';
export const BANK_STRIPE = 'stripe';
export const BANK_SIPS = 'sips';

/**
 * translationLang stays undefined when no valid language is stored.
 */
export interface CatalogParams {
  category: string;
  product: string;
  translationLang?: string;
}

// One shared record: the language selector rewrites translationLang and every opener of the
// catalogue hands it over with the values of that moment.
export const DEFAULT_CATALOG_PARAMS: CatalogParams = {
  category: 'bons-plans',
  product: 'nos-produits',
  // Set from the stored "lng" when the session store starts.
  translationLang: undefined,
};

/**
 * The two day lists start on different days: index 0 is Monday in dayNames but Sunday in
 * dayShortNames, so one index cannot serve both. The short list matches JavaScript's getDay, where
 * 0 is Sunday.
 */
export const UI_CONFIG = {
  mode: 'ios' as const,
  backButtonText: '',
  monthNames: [
    'janvier',
    'février',
    'mars',
    'avril',
    'mai',
    'juin',
    'juillet',
    'août',
    'septembre',
    'octobre',
    'novembre',
    'décembre',
  ],
  monthShortNames: [
    'janv.',
    'févr.',
    'mars',
    'avr.',
    'mai',
    'juin',
    'juil.',
    'août',
    'sept.',
    'oct.',
    'nov.',
    'déc.',
  ],
  dayNames: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
  dayShortNames: ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'],
};

/**
 * In a Google Maps style, a rule without featureType applies to all features, as the label rules
 * below do.
 */
export interface MapStyleRule {
  featureType?: string;
  elementType: string;
  stylers: Record<string, string | number>[];
}

/**
 * A test checks the number of rules and the content of the one at index 8, so adding or moving
 * rules means updating it.
 */
export const MAP_STYLE: readonly MapStyleRule[] = [
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#e9e9e9' }, { lightness: 17 }] },
  { featureType: 'landscape', elementType: 'geometry', stylers: [{ color: '#f5f5f5' }, { lightness: 20 }] },
  {
    featureType: 'road.highway',
    elementType: 'geometry.fill',
    stylers: [{ color: '#ffffff' }, { lightness: 17 }],
  },
  {
    featureType: 'road.highway',
    elementType: 'geometry.stroke',
    stylers: [{ color: '#ffffff' }, { lightness: 29 }, { weight: 0.2 }],
  },
  {
    featureType: 'road.arterial',
    elementType: 'geometry',
    stylers: [{ color: '#ffffff' }, { lightness: 18 }],
  },
  { featureType: 'road.local', elementType: 'geometry', stylers: [{ color: '#ffffff' }, { lightness: 16 }] },
  { featureType: 'poi', elementType: 'geometry', stylers: [{ color: '#f5f5f5' }, { lightness: 21 }] },
  { featureType: 'poi.park', elementType: 'geometry', stylers: [{ color: '#dedede' }, { lightness: 21 }] },
  {
    elementType: 'labels.text.stroke',
    stylers: [{ visibility: 'on' }, { color: '#ffffff' }, { lightness: 16 }],
  },
  { elementType: 'labels.text.fill', stylers: [{ saturation: 36 }, { color: '#333333' }, { lightness: 40 }] },
  { elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { featureType: 'transit', elementType: 'geometry', stylers: [{ color: '#f2f2f2' }, { lightness: 19 }] },
  {
    featureType: 'administrative',
    elementType: 'geometry.fill',
    stylers: [{ color: '#fefefe' }, { lightness: 20 }],
  },
  {
    featureType: 'administrative',
    elementType: 'geometry.stroke',
    stylers: [{ color: '#fefefe' }, { lightness: 17 }, { weight: 1.2 }],
  },
];

/** True for a missing model (browser) and for iPhone models older than 10,3. */
export function isOldIphone(model?: string | null): boolean {
  // An empty text counts as missing, like null and undefined.
  if (!model) return true;
  // Turns the model into a decimal text: "iPhone9,1" becomes "9.1" and "iPhone10,3" becomes
  // "10.3".
  const rest = model
    .replace(/iPhone/g, '')
    .replace(/,/g, '.')
    .trim();
  // Whatever is not a plain number is another device: "iPad7,5" becomes "iPad7.5" and gives false,
  // as does a bare "iPhone", which leaves nothing.
  if (rest === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(rest)) return false;
  // Strictly less, so 10.2 is old and 10.3 is not.
  return Number(rest) < 10.3;
}
