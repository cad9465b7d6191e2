/*
 * Checks how the good-deals lists are cut, when their screen opens, and which slide classes and
 * separators result. Table cases feed input records to cutBannerLists or bannerScreenShows, and
 * the class and separator checks take their flags from such a cut. The cases share the same
 * product and banner lists, which works because the cut copies a list before slicing it.
 */
import { describe, expect, it } from 'vitest';
import type { Banner, Product } from './catalog';
import { bannerScreenShows, bannerSeparators, cutBannerLists, slideClass } from './banner-rules';

const product = (uniq: string): Product => ({ uniq, name: uniq, attribute: { price: 1 } });
const banner = (title: string): Banner => ({ title });
const promo = [product('p1'), product('p2'), product('p3')];
const favorite = [product('f1'), product('f2')];
const banners = [banner('b1'), banner('b2')];
/**
 * Each limit is below the length of its list (2 banners, 3 promotions, 2 favourites), so a limit
 * that applies shows up as a shorter result.
 */
const limits = { banners: 1, discounts: 2, favorites: 1 };

// Expected triples count banners, discounts and favourites. Without a banners field the limits are
// ignored and 3 and 2 products stay; an empty array turns them on, leaving 2 and 1.
describe('cutBannerLists', () => {
  it.each([
    [
      'no banners field: no limit and no banner',
      { good_deals: { promo, favorite }, maxResultsForBannerModal: limits },
      [0, 3, 2],
    ],
    [
      'an empty banners list: the limits apply',
      { good_deals: { promo, favorite }, banners: [], maxResultsForBannerModal: limits },
      [0, 2, 1],
    ],
    [
      'banners with limits',
      { good_deals: { promo, favorite }, banners, maxResultsForBannerModal: limits },
      [1, 2, 1],
    ],
    ['banners without a limits record', { good_deals: { promo, favorite }, banners }, [2, 3, 2]],
    [
      'limits of 0',
      {
        good_deals: { promo, favorite },
        banners,
        maxResultsForBannerModal: { banners: 0, discounts: 0, favorites: 0 },
      },
      [0, 0, 0],
    ],
  ])('%s', (_, input, [b, d, f]) => {
    const cut = cutBannerLists(input);
    expect([cut.banners.length, cut.discounts.length, cut.favorites.length]).toEqual([b, d, f]);
    // The flags follow the cut lists, not the input: limits of 0 turn all three off although the
    // source lists are full.
    expect([cut.bannersDisplay, cut.discountsDisplay, cut.favoritesDisplay]).toEqual([b > 0, d > 0, f > 0]);
  });

  it('keeps the first products in their order', () => {
    const cut = cutBannerLists({
      good_deals: { promo, favorite },
      banners: [],
      maxResultsForBannerModal: limits,
    });
    // Lengths alone would miss a cut taken from the wrong end: with a limit of 2, p3 must go.
    expect(cut.discounts.map((p) => p.uniq)).toEqual(['p1', 'p2']);
  });
});

describe('bannerScreenShows', () => {
  it.each([
    ['something left after the limits', { good_deals: { promo, favorite: [] }, banners: [] }, true],
    [
      'limits that are all 0',
      {
        good_deals: { promo, favorite },
        banners,
        maxResultsForBannerModal: { banners: 0, discounts: 0, favorites: 0 },
      },
      false,
    ],
    ['nothing at all', { good_deals: { promo: [], favorite: [] }, banners: [] }, false],
    ['no good deals record', { banners: [banner('b')] }, true],
  ])('%s: %s', (_, input, expected) => {
    expect(bannerScreenShows(input)).toBe(expected);
  });
});

describe('slideClass and separators', () => {
  it.each([
    ['beside banners', { banners, good_deals: { promo, favorite } }, 'discount', 'favorite', true, false],
    [
      'both sets without banners',
      { banners: [], good_deals: { promo, favorite } },
      'nobanner discount',
      'nobanner favorite',
      false,
      true,
    ],
    [
      'promotions alone',
      { banners: [], good_deals: { promo, favorite: [] } },
      'nobanner onlyone discount',
      'nobanner onlyone favorite',
      false,
      false,
    ],
    [
      'favourites alone beside banners',
      { banners, good_deals: { promo: [], favorite } },
      'discount',
      'favorite',
      true,
      false,
    ],
  ])('%s', (_, input, discount, favoriteClass, afterBanners, betweenSets) => {
    const cut = cutBannerLists(input);
    // slideClass never looks at the set's own list, so with promotions alone the empty favourite
    // set gets "onlyone" too.
    expect(slideClass('discount', cut)).toBe(discount);
    expect(slideClass('favorite', cut)).toBe(favoriteClass);
    expect(bannerSeparators(cut)).toEqual({ afterBanners, betweenSets });
  });

  it('marks a lone set as the only one', () => {
    expect(cutBannerLists({ banners: [], good_deals: { promo, favorite: [] } }).onlyOne).toBe(true);
    // Banners turn the flag off even though promotions are still the only product set.
    expect(cutBannerLists({ banners, good_deals: { promo, favorite: [] } }).onlyOne).toBe(false);
  });
});
