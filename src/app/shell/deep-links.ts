/*
 * Ties each page's name to its address part and to the import that fetches its component, and
 * builds a page's address from a name and parameters. The table is the source for the rest: the
 * type of allowed names is derived from it, so adding or removing an entry changes what callers
 * may pass. An address is made by looking up the entry, stripping leading slashes from its segment
 * and filling in the ":" parts one by one. Nothing here keeps state, and building an address does
 * not load the page.
 */
import { Type } from '@angular/core';

/** One page of the app: the name code opens it by, its part of the address and its lazily loaded component. */
export interface DeepLink {
  /**
   * Must be unique in the table: the lookup returns the first match, so a second entry with the
   * same name could not be reached by it.
   */
  readonly name: string;
  /** Address part behind "#/"; a part that starts with ":" is a parameter. */
  readonly segment: string;
  /** Kept for reference: pages are only loaded when first opened, nothing is preloaded. */
  readonly priority: 'low' | 'high';
  /**
   * A function rather than a promise, so that the import starts when it is called and not when the
   * table is evaluated.
   */
  readonly load: () => Promise<Type<unknown>>;
}

/**
 * "as const" keeps each name as a literal type, while "satisfies" checks the entries against
 * DeepLink without widening them. With a plain DeepLink[] annotation, PageName would become string
 * and a misspelt name would compile.
 */
export const DEEP_LINKS = [
  {
    name: 'AboutPage',
    segment: 'about',
    priority: 'low',
    load: () => import('../pages/about/about').then((m) => m.AboutPage),
  },
  {
    name: 'BannerPage',
    segment: 'banner',
    priority: 'low',
    load: () => import('../pages/banner/banner').then((m) => m.BannerPage),
  },
  {
    name: 'ConfirmPayment',
    segment: 'confirm-payment',
    priority: 'low',
    load: () => import('../pages/catalog/confirm-payment/confirm-payment').then((m) => m.ConfirmPayment),
  },
  {
    name: 'DeliveryModal',
    segment: 'delivery',
    priority: 'low',
    load: () => import('../pages/catalog/delivery-modal').then((m) => m.DeliveryModal),
  },
  {
    name: 'InterfaceLoyalty',
    segment: 'loyalty',
    priority: 'low',
    load: () => import('../pages/catalog/loyalty/interface-loyalty').then((m) => m.InterfaceLoyalty),
  },
  {
    name: 'MajorModal',
    segment: 'major',
    priority: 'low',
    load: () => import('../pages/catalog/major/major-modal').then((m) => m.MajorModal),
  },
  {
    name: 'SuggestModal',
    segment: 'suggest',
    priority: 'low',
    load: () => import('../pages/catalog/suggest/suggest-modal').then((m) => m.SuggestModal),
  },
  {
    name: 'ShopCatalogPage',
    segment: 'commande-en-ligne/:category/:product',
    priority: 'low',
    // Takes two parameters, and their names here are the keys that pageAddress reads: { category:
    // 'fruit', product: 12 } gives "commande-en-ligne/fruit/12".
    load: () => import('../pages/catalog/catalog').then((m) => m.ShopCatalogPage),
  },
  {
    name: 'ContactPage',
    segment: 'contact',
    priority: 'low',
    load: () => import('../pages/contact/contact').then((m) => m.ContactPage),
  },
  {
    name: 'LoginPage',
    segment: 'login',
    priority: 'low',
    load: () => import('../pages/login/login').then((m) => m.LoginPage),
  },
  {
    name: 'MapPage',
    segment: 'commercants',
    priority: 'low',
    load: () => import('../pages/map/map').then((m) => m.MapPage),
  },
  {
    name: 'OrderHistoryPage',
    segment: 'historique',
    priority: 'low',
    load: () => import('../pages/order/history').then((m) => m.OrderHistoryPage),
  },
  {
    name: 'OrderIncomingPage',
    segment: 'a-venir/:uid',
    priority: 'high',
    load: () => import('../pages/order/incoming').then((m) => m.OrderIncomingPage),
  },
  {
    name: 'OrderModal',
    segment: 'details',
    priority: 'low',
    load: () => import('../pages/order/order-modal').then((m) => m.OrderModal),
  },
  {
    name: 'RefillHistoryPage',
    segment: 'recharges/:uid',
    priority: 'low',
    load: () => import('../pages/order/refill').then((m) => m.RefillHistoryPage),
  },
  {
    name: 'OrderTabsPage',
    segment: 'mes-achats',
    priority: 'low',
    load: () => import('../pages/order/tabs').then((m) => m.OrderTabsPage),
  },
  {
    name: 'RecoPage',
    segment: 'reco',
    priority: 'low',
    load: () => import('../pages/reco/reco').then((m) => m.RecoPage),
  },
  {
    name: 'ProductPage',
    segment: 'product/:slug',
    priority: 'low',
    load: () => import('../pages/product/product').then((m) => m.ProductPage),
  },
  {
    name: 'ContinueShoppingModal',
    segment: 'continueShopping',
    priority: 'low',
    load: () => import('../pages/shop/continue-shopping').then((m) => m.ContinueShoppingModal),
  },
  {
    name: 'ShopsPage',
    segment: 'mes-commercants',
    priority: 'low',
    load: () => import('../pages/shops/shops').then((m) => m.ShopsPage),
  },
  {
    name: 'ShopInfoPage',
    segment: 'shop-info',
    priority: 'low',
    load: () => import('../pages/shop/info').then((m) => m.ShopInfoPage),
  },
  {
    name: 'SitesPage',
    segment: 'sites',
    priority: 'low',
    load: () => import('../pages/sites/sites').then((m) => m.SitesPage),
  },
  {
    name: 'ConfirmDeletePage',
    segment: 'confirm-delete',
    priority: 'low',
    load: () => import('../pages/user/delete/confirm-delete').then((m) => m.ConfirmDeletePage),
  },
  {
    name: 'ProfileEmailPage',
    segment: 'profile-email',
    priority: 'low',
    load: () => import('../pages/user/profile/email').then((m) => m.ProfileEmailPage),
  },
  {
    name: 'DeleteProfilPage',
    segment: 'profile-delete',
    priority: 'low',
    load: () => import('../pages/user/profile/delete').then((m) => m.DeleteProfilPage),
  },
  {
    name: 'UserProfilePage',
    segment: 'profil',
    priority: 'low',
    load: () => import('../pages/user/profile/profile').then((m) => m.UserProfilePage),
  },
  {
    name: 'UserShowPage',
    segment: 'mon-compte',
    priority: 'low',
    load: () => import('../pages/user/show/show').then((m) => m.UserShowPage),
  },
  {
    name: 'UserValidationPage',
    segment: 'code-validation',
    priority: 'low',
    load: () => import('../pages/user/validation/validation').then((m) => m.UserValidationPage),
  },
  {
    name: 'UserRegisterPage',
    segment: 'inscription',
    priority: 'low',
    load: () => import('../pages/user/register/register').then((m) => m.UserRegisterPage),
  },
] as const satisfies readonly DeepLink[];

/**
 * The union of the names in the table, so renaming an entry makes the compiler point at the
 * callers that still use the old name.
 */
export type PageName = (typeof DEEP_LINKS)[number]['name'];

/**
 * Scans the table in order. The declared return type widens the entry to DeepLink, so callers see
 * plain strings rather than the literals of one page.
 */
export function findDeepLink(name: PageName): DeepLink {
  const link = DEEP_LINKS.find((candidate) => candidate.name === name);
  // Typed callers cannot get here; a name that was cast or came from untyped data can, and it
  // fails here instead of returning undefined.
  if (!link) throw new Error('Unknown page: ' + name);
  return link;
}

/** Angular route path of a segment: the same parts, without a leading "/". */
export function routePath(segment: string): string {
  // Strips the whole run of slashes at the start and leaves inner ones alone: "//product/:slug"
  // becomes "product/:slug", and "about" stays as it is.
  return segment.replace(/^\/+/, '');
}

/**
 * Address of a page behind "#/": each ":" part is replaced by the URL-encoded parameter of that name.
 * A parameter that is missing (or empty) keeps its ":" part, so the address still names the page;
 * the page then reads nothing for it (see `injectNavParams`).
 */
export function pageAddress(name: PageName, params?: object): string {
  // Without params the lookup below works on an empty object, so each ":" part stays in place.
  const values = (params ?? {}) as Record<string, unknown>;
  return routePath(findDeepLink(name).segment)
    .split('/')
    .map((part) => {
      // Fixed parts are returned without encoding, so they must be written in the table as they
      // should appear in the address.
      if (!part.startsWith(':')) return part;
      const value = values[part.slice(1)];
      // The checks are explicit because 0 and false are valid values: a plain truthiness test
      // would drop them. Encoding keeps one value inside one part: a slug of "a/b" gives
      // "product/a%2Fb", where a raw slash would add a part and no longer match the route.
      return value === undefined || value === null || value === '' ? part : encodeURIComponent(String(value));
    })
    .join('/');
}
