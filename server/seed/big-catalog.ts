// A merchant with a very large catalogue, for measuring the catalogue page: 40 categories of 50 products,
// with pictures, option lists and menus. Seeded when PLATFORM_BIG_CATALOG=1, or on demand by the benchmark.
import { KIND } from '../merchant-data';
import type { OptionList, Picture, Site } from '../records';
import type { Store } from '../store';
import { catalogs } from './catalogs/index';
import { buildCatalog, type CatalogSeed, type CategorySeed, type ProductSeed } from './products';
import { PUBLIC_SITE_SUID, sites } from './sites';

/**
 * Joins the three records written by `seedBigCatalog`: the site and the catalogue carry it, and
 * the host record points to it.
 */
export const BIG_CATALOG_SUID = 'grande-epicerie';
export const BIG_CATALOG_HOST = 'grande-epicerie.localhost';
export const BIG_CATEGORIES = 40;
export const PRODUCTS_PER_CATEGORY = 50;

const COLOR = '#2e7d5b';

/**
 * Category `c` takes entry `c % 10`, so 40 categories use the list four times. "Vins" and
 * "Traiteur" are also matched by name below, for adult products and menus; renaming them here
 * alone would drop both.
 */
const FAMILIES = [
  ['Épicerie fine', 'ico-basket'],
  ['Fromages', 'ico-cheese'],
  ['Charcuterie', 'ico-meat'],
  ['Fruits', 'ico-fruit'],
  ['Légumes', 'ico-vegetable'],
  ['Boulangerie', 'ico-bread'],
  ['Pâtisserie', 'ico-cake'],
  ['Boissons', 'ico-drink'],
  ['Vins', 'ico-wine'],
  ['Traiteur', 'ico-dish'],
] as const;

/**
 * One object shared by every product that offers it, so a change made through one product would
 * reach the others. Its ids stay apart from those of `extras` because a product can carry both
 * lists.
 */
const size: OptionList = {
  name: 'Format',
  mandatory: true,
  quantity_max: 1,
  options: [
    { id: 9001, name: 'Petit', price: 0, active: true },
    { id: 9002, name: 'Moyen', price: 1.5, active: true },
    { id: 9003, name: 'Grand', price: 3, active: true },
  ],
};

const extras: OptionList = {
  name: 'Suppléments',
  mandatory: false,
  quantity_max: 3,
  options: [
    { id: 9011, name: 'Emballage cadeau', price: 2, active: true },
    { id: 9012, name: 'Tranché', price: 0, active: true },
    { id: 9013, name: 'Sous vide', price: 0.5, active: true },
  ],
};

/**
 * Turns positions counted from 0 into ids counted from 1: `uniqOf(0, 0)` is `ge-1-1`. Products,
 * menu choices and favorites all go through here, which keeps the references matching.
 */
function uniqOf(category: number, product: number): string {
  return `ge-${category + 1}-${product + 1}`;
}

function productSeed(category: number, index: number, family: string): ProductSeed {
  // Running number over the whole catalogue, from 0 to 1999. Category 2, index 3 gives 103, and a
  // price of 1 + (103 % 37) * 0.5 = 15.5. Prices run from 1 to 19 and are the same at each
  // seeding.
  const n = category * PRODUCTS_PER_CATEGORY + index;
  const seed: ProductSeed = {
    uniq: uniqOf(category, index),
    name: `${family.toLowerCase()} n°${index + 1}`,
    description: `Sélection ${family.toLowerCase()} de la maison, référence ${n + 1}, choisie chez nos producteurs.`,
    price: 1 + (n % 37) * 0.5,
  };
  // At the lowest price, 1, the promo is 0.5 and the student price 0.7, so the floor of 0.5 would
  // matter only with lower prices.
  if (n % 7 === 0) seed.promo = Math.max(0.5, seed.price - 0.5);
  if (n % 11 === 0) seed.student = Math.max(0.5, seed.price - 0.3);
  if (n % 5 === 0) seed.options = [size];
  // Adds to the list set just above instead of replacing it: product 45 gets `size`, then
  // `extras`.
  if (n % 9 === 0) seed.options = [...(seed.options ?? []), extras];
  if (family === 'Vins' && index % 3 === 0) seed.adult = true;
  return seed;
}

/** The first products of the "Traiteur" categories are menus made of products of other categories. */
function withMenus(categories: CategorySeed[]): void {
  // Choices come from the next two categories, wrapping at the end: for the last one, index 39,
  // they come from 0 and 1. Neither is a "Traiteur", so a menu does not contain another menu.
  categories.forEach((category, c) => {
    if (!category.name.startsWith('Traiteur')) return;
    for (const product of category.products.slice(0, 5)) {
      product.menu = [
        {
          id: 1,
          name: 'Entrée',
          choices: [0, 1, 2].map((i) => ({ uniq: uniqOf((c + 1) % BIG_CATEGORIES, i + 10) })),
        },
        {
          id: 2,
          name: 'Dessert',
          choices: [0, 1, 2].map((i) => ({ uniq: uniqOf((c + 2) % BIG_CATEGORIES, i + 20), price: i * 0.5 })),
        },
      ];
    }
  });
}

export function bigCatalogSeed(): CatalogSeed {
  const categories: CategorySeed[] = Array.from({ length: BIG_CATEGORIES }, (_, c) => {
    const [family, icon] = FAMILIES[c % FAMILIES.length];
    // Category 23 is "Fruits 3": 23 % 10 picks the family, and 23 / 10 rounded down, plus 1, gives
    // the number.
    const name = `${family} ${Math.floor(c / FAMILIES.length) + 1}`;
    return {
      name,
      description: `Tout le rayon ${family.toLowerCase()} : ${PRODUCTS_PER_CATEGORY} références.`,
      icon,
      products: Array.from({ length: PRODUCTS_PER_CATEGORY }, (_, p) => productSeed(c, p, family)),
    };
  });
  withMenus(categories);
  return {
    suid: BIG_CATALOG_SUID,
    color: COLOR,
    categories,
    banners: [{ title: 'Grande épicerie', description: 'Deux mille produits, livrés ou à emporter.' }],
    favorites: [uniqOf(0, 0), uniqOf(1, 0), uniqOf(2, 0)],
  };
}

/** Pictures already drawn for the other merchants, handed out in turn: the benchmark needs real images. */
function drawnPictures(): Picture[] {
  // Must not end up empty: `seedBigCatalog` takes the index modulo this length, and modulo 0 would
  // leave the pictures undefined.
  const pictures: Picture[] = [];
  for (const seed of catalogs) {
    for (const category of buildCatalog(seed).categories) {
      for (const product of category.products) if (product.media) pictures.push(product.media);
    }
  }
  return pictures;
}

export function bigCatalogSite(): Site {
  const model = sites.find((site) => site.suid === PUBLIC_SITE_SUID) ?? sites[0];
  // The model comes first so that the fields below replace its own; whatever is not listed follows
  // the public site.
  return {
    ...model,
    suid: BIG_CATALOG_SUID,
    name: 'La Grande Épicerie',
    company: 'SAS Grande Épicerie',
    description: 'Deux mille références pour tester les grands catalogues.',
    hcolor: COLOR,
    only_major: false,
    suggest_activate: false,
    pos_system: '',
    address: '38 rue de Sèvres',
    postcode: '75007',
    city: 'Paris',
    lat: 48.8506,
    lng: 2.3236,
  };
}

export function seedBigCatalog(store: Store): void {
  const catalog = buildCatalog(bigCatalogSeed());
  const pictures = drawnPictures();
  // One counter for categories, products and menu choices alike, never reset, so pictures keep
  // rotating across category borders.
  let i = 0;
  for (const category of catalog.categories) {
    category.media = pictures[i++ % pictures.length];
    for (const product of category.products) {
      product.media = pictures[i++ % pictures.length];
      for (const part of product.menu_categories) {
        for (const choice of part.products) choice.product.media = pictures[i++ % pictures.length];
      }
    }
  }
  store.transaction(() => {
    store.saveSite(bigCatalogSite());
    store.putRecord(KIND.host, BIG_CATALOG_HOST, { dispatch: false, suids: [BIG_CATALOG_SUID] });
    store.putRecord(KIND.catalog, BIG_CATALOG_SUID, catalog);
  });
}

/** The environment switch of the platform's start. */
export function bigCatalogWanted(env: NodeJS.ProcessEnv = process.env): boolean {
  return env['PLATFORM_BIG_CATALOG'] === '1';
}
