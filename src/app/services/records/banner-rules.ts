import type { Banner, BannerModalLimits, GoodDeals, Product } from './catalog';

/** What the good-deals screen is opened with, from the catalogue answer. */
export interface BannerInput {
  good_deals?: Pick<GoodDeals, 'promo' | 'favorite'> | null;
  /** Absent when the answer has no banners field: then no limit applies. */
  banners?: Banner[] | null;
  maxResultsForBannerModal?: Partial<BannerModalLimits> | null;
}

/** The lists the screen shows, and which of them show. */
export interface BannerCut {
  banners: Banner[];
  discounts: Product[];
  favorites: Product[];
  bannersDisplay: boolean;
  discountsDisplay: boolean;
  favoritesDisplay: boolean;
  /** No banner, and exactly one of the two product sets. */
  onlyOne: boolean;
}

function first<T>(list: readonly T[] | null | undefined, limit: number | null | undefined): T[] {
  const all = Array.isArray(list) ? [...list] : [];
  if (typeof limit !== 'number' || !Number.isFinite(limit)) return all;
  return all.slice(0, Math.max(0, Math.trunc(limit)));
}

/** The lists cut by the limits; the limits apply only when the answer has a banners field. */
export function cutBannerLists(input: BannerInput): BannerCut {
  const given = Array.isArray(input.banners);
  const limits = given ? (input.maxResultsForBannerModal ?? {}) : {};
  const banners = given ? first(input.banners, limits.banners) : [];
  const discounts = first(input.good_deals?.promo, limits.discounts);
  const favorites = first(input.good_deals?.favorite, limits.favorites);
  const bannersDisplay = banners.length > 0;
  const discountsDisplay = discounts.length > 0;
  const favoritesDisplay = favorites.length > 0;
  return {
    banners,
    discounts,
    favorites,
    bannersDisplay,
    discountsDisplay,
    favoritesDisplay,
    onlyOne: !bannersDisplay && discountsDisplay !== favoritesDisplay,
  };
}

/** The screen opens only with something to show once the limits are applied. */
export function bannerScreenShows(input: BannerInput): boolean {
  const cut = cutBannerLists(input);
  return cut.bannersDisplay || cut.discountsDisplay || cut.favoritesDisplay;
}

/** Classes of a product slide set: "nobanner" without banners, "onlyone" for a lone set, then its name. */
export function slideClass(
  name: 'discount' | 'favorite',
  cut: Pick<BannerCut, 'bannersDisplay' | 'onlyOne'>,
): string {
  const own = (cut.onlyOne ? 'onlyone ' : '') + name;
  return cut.bannersDisplay ? own : 'nobanner ' + own;
}

/** Where the separators stand: one after the banners, or one between the two sets without banners. */
export function bannerSeparators(cut: BannerCut): { afterBanners: boolean; betweenSets: boolean } {
  return {
    afterBanners: cut.bannersDisplay,
    betweenSets: !cut.bannersDisplay && cut.discountsDisplay && cut.favoritesDisplay,
  };
}
