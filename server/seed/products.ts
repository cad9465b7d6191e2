/*
 * Expands a merchant's short seed description into the catalogue record kept by the server.
 * buildCatalog walks the categories in order, productOf fills each product with defaults, and a
 * map keyed by uniq lets the later steps find products again. Menus, suggestions, favourites and
 * loyalty products are resolved only after that map is complete, so a seed may name a product that
 * comes further down. Building also registers the drawings it names through picture.
 */
import type { AvailabilityRule, StoredCatalog } from '../merchant-data';
import type { Banner, Category, DiscountRule, OptionList, Product, TranslationContent } from '../records';
import { picture, slugify } from './pictures';

// Compact descriptions of a merchant's catalogue, expanded into the full records the app reads.

export const ALLERGENS = {
  gluten: { name: 'Gluten', color: 'c8902e' },
  lait: { name: 'Lait', color: '5b9bd5' },
  oeufs: { name: 'Œufs', color: 'f2c12e' },
  fruitsACoque: { name: 'Fruits à coque', color: '8b5a2b' },
  sesame: { name: 'Sésame', color: 'b8a07e' },
  soja: { name: 'Soja', color: '7cb342' },
  moutarde: { name: 'Moutarde', color: 'd4ac0d' },
  sulfites: { name: 'Sulfites', color: '8e44ad' },
  celeri: { name: 'Céleri', color: '58a55c' },
  poisson: { name: 'Poisson', color: '2e86c1' },
} as const;

/**
 * Every choice must belong to the same catalogue, since buildCatalog looks it up among that
 * merchant's products only. A missing price becomes 0.
 */
export interface MenuPartSeed {
  id: number;
  name: string;
  /** Choices by product uniq, with the supplement each one costs. */
  choices: { uniq: string; price?: number }[];
}

export interface ProductSeed {
  /** Unique over the whole platform. */
  uniq: string;
  name: string;
  description: string;
  price: number;
  /**
   * A missing promo or student price becomes null in the full record, while missing limits and
   * delays become 0.
   */
  promo?: number;
  student?: number;
  deliveryExtra?: number;
  orderLimit?: number;
  orderDelay?: number;
  rule?: DiscountRule;
  /** The rule's deal text in the other languages. */
  ruleNames?: Partial<Record<'en' | 'es' | 'nl', string>>;
  options?: OptionList[];
  /**
   * Its presence alone makes the product a menu: even an empty list sets is_menu, because the test
   * is for undefined and not for length.
   */
  menu?: MenuPartSeed[];
  adult?: boolean;
  forceDisplay?: boolean;
  defrost?: boolean;
  allergens?: { name: string; color: string }[];
  rda?: string;
  composition?: Product['composition'];
  recipe?: string;
  tr?: TranslationContent;
  /**
   * Not copied into the product: buildCatalog files it in the catalogue's availability table under
   * the uniq.
   */
  availability?: AvailabilityRule;
}

/**
 * The slug is derived from the name, so two categories whose names reduce to the same slug would
 * also share a picture path.
 */
export interface CategorySeed {
  name: string;
  description: string;
  icon: string;
  tr?: TranslationContent;
  products: ProductSeed[];
}

export interface CatalogSeed {
  suid: string;
  color: string;
  categories: CategorySeed[];
  banners: { title: string; description: string }[];
  loyaltySingle?: string[];
  suggestions?: string[];
  favorites?: string[];
}

/** A nutrition table of the usual four lines, as the product page shows it. */
export function nutrition(kcal: number, fat: number, sugar: number, salt: number): string {
  const row = (name: string, value: string) => `<tr><th>${name}</th><td>${value}</td></tr>`;
  return (
    '<table class="rda"><tr><th></th><td>pour 100 g</td></tr>' +
    row('Énergie', `${kcal} kcal`) +
    row('Matières grasses', `${fat} g`) +
    row('Sucres', `${sugar} g`) +
    row('Sel', `${salt} g`) +
    '</table>'
  );
}

/**
 * With ?? only missing values are replaced: a promo of 0 stays 0 instead of turning into null.
 * menu_categories starts empty because the products it needs may not be built yet; buildCatalog
 * fills it.
 */
function productOf(seed: ProductSeed, categorySlug: string, color: string): Product {
  const product: Product = {
    uniq: seed.uniq,
    slug: slugify(seed.name),
    category_slug: categorySlug,
    name: seed.name,
    description: seed.description,
    translation_content: seed.tr ?? {},
    media: picture('products', seed.uniq, seed.name, color),
    attribute: {
      price: seed.price,
      promo: seed.promo ?? null,
      student_price: seed.student ?? null,
      order_limit: seed.orderLimit ?? 0,
      order_delay: seed.orderDelay ?? 0,
      availability: { error: false, message: '', label: '', quantity: 0, code: 0 },
    },
    is_menu: seed.menu !== undefined,
    menu_categories: [],
    option_lists: seed.options ?? [],
    minor_prohibition: seed.adult ?? false,
    force_display: seed.forceDisplay ?? false,
    defrost: seed.defrost ?? false,
    allergens: seed.allergens ?? [],
    rda: seed.rda ?? '',
    composition: seed.composition ?? [],
    recipe: seed.recipe ?? '',
    show: true,
  };
  // The key is left off when the seed says nothing, so an absent extra can be told from an
  // explicit 0.
  if (seed.deliveryExtra !== undefined) product.attribute.delivery_extra = seed.deliveryExtra;
  if (seed.rule) product.discount_rule = seed.rule;
  return product;
}

export function buildCatalog(seed: CatalogSeed): StoredCatalog {
  // Covers one merchant only; the seed test checks that a uniq is not reused by another.
  const byUniq = new Map<string, Product>();
  const availability: StoredCatalog['availability'] = {};
  const ruleNames: NonNullable<StoredCatalog['ruleNames']> = {};
  const categories: Category[] = seed.categories.map((c) => {
    const slug = slugify(c.name);
    const products = c.products.map((p) => {
      if (byUniq.has(p.uniq)) throw new Error(`product ${p.uniq} named twice`);
      const product = productOf(p, slug, seed.color);
      byUniq.set(p.uniq, product);
      if (p.availability) availability[p.uniq] = p.availability;
      // Keyed by rule id: when two products carry the same id, the later product's names replace
      // the earlier ones.
      if (p.rule && p.ruleNames) ruleNames[String(p.rule.id)] = p.ruleNames;
      return product;
    });
    // The suid in the picture name keeps equally named categories of different merchants apart.
    return {
      name: c.name,
      slug,
      icon: c.icon,
      description: c.description,
      media: picture('categories', `${seed.suid}-${slug}`, c.name, seed.color),
      products,
      translation_content: c.tr ?? {},
    };
  });

  const find = (uniq: string): Product => {
    const product = byUniq.get(uniq);
    if (!product) throw new Error(`catalogue of ${seed.suid} names an unknown product: ${uniq}`);
    return product;
  };

  // Menus list copies of their choices, taken once every product exists.
  for (const c of seed.categories) {
    for (const p of c.products) {
      if (!p.menu) continue;
      // structuredClone gives each choice its own record, so a change inside a menu leaves the
      // catalogue's product alone. A choice that is itself a menu is copied as it stands: filled
      // if it came earlier in the seed, still empty if it comes later.
      find(p.uniq).menu_categories = p.menu.map((part) => ({
        id: part.id,
        name: part.name,
        products: part.choices.map((choice, i) => ({
          product: structuredClone(find(choice.uniq)),
          price: choice.price ?? 0,
          position: i + 1,
        })),
      }));
    }
  }

  const banners: Banner[] = seed.banners.map((b) => ({
    image: picture('banners', `${seed.suid}-${slugify(b.title)}`, b.title, seed.color),
    title: b.title,
    description: b.description,
  }));

  // The lookup is there for its error: the uniqs come back unchanged, in the same order, and a
  // missing list becomes empty.
  const checked = (list: string[] | undefined) => (list ?? []).map((uniq) => find(uniq).uniq);
  return {
    categories,
    availability,
    banners,
    loyaltySingle: checked(seed.loyaltySingle),
    suggestions: checked(seed.suggestions),
    favorites: checked(seed.favorites),
    maxResultsForBannerModal: { banners: 3, discounts: 4, favorites: 4 },
    ruleNames,
  };
}
