/*
 * Holds the menus of three unrelated shops, each tied to its own site constant and sharing no
 * product or option objects with the others. They have the same shape, categories holding
 * products, but fill it to different degrees: the first is translated and has a banner, while the
 * other two have neither. The seeder reaches them through the combined catalogue list and treats
 * them like the rest, with no special case for the private or inactive site.
 */
import { ALLERGENS as A, nutrition, type CatalogSeed } from '../products';
import { BELGIAN_SITE_SUID, INACTIVE_SITE_SUID, PRIVATE_SITE_SUID } from '../sites';

/**
 * Every category and product here has a Dutch text, and only the first category adds an English
 * one, so a new product needs an nl entry to keep the Dutch menu complete. The banner quotes the
 * merveilleux at 3,20 €, which is its promo value of 3.2 and not the regular 3.8; change the two
 * together. A student value stands beside the normal price rather than replacing it: the couque au
 * beurre keeps 1.3 and adds 1.1.
 */
export const painDOrCatalog: CatalogSeed = {
  suid: BELGIAN_SITE_SUID,
  color: '#d4a017',
  categories: [
    {
      name: 'Pains',
      description: 'Pétris à Ixelles.',
      icon: 'ico-bread',
      tr: {
        nl: { name: 'Broden', description: 'Gekneed in Elsene.' },
        en: { name: 'Breads', description: 'Kneaded in Ixelles.' },
      },
      products: [
        {
          uniq: 'po-pain-gris',
          name: 'Pain gris',
          description: 'Farine de froment et de seigle, 800 g.',
          price: 3.1,
          allergens: [A.gluten],
          tr: { nl: { name: 'Grijs brood', description: 'Tarwe- en roggemeel, 800 g.' } },
        },
        {
          uniq: 'po-baguette',
          name: 'Baguette',
          description: 'Croustillante.',
          price: 1.4,
          allergens: [A.gluten],
          tr: { nl: { name: 'Stokbrood', description: 'Knapperig.' } },
        },
        {
          uniq: 'po-cramique',
          name: 'Cramique aux raisins',
          description: 'Pain brioché aux raisins secs.',
          price: 4.2,
          allergens: [A.gluten, A.lait, A.oeufs],
          tr: { nl: { name: 'Rozijnenbrood', description: 'Briochebrood met rozijnen.' } },
        },
      ],
    },
    {
      name: 'Couques',
      description: 'Les viennoiseries bruxelloises.',
      icon: 'ico-croissant',
      tr: { nl: { name: 'Koffiekoeken', description: 'Brusselse ontbijtkoeken.' } },
      products: [
        {
          uniq: 'po-couque-beurre',
          name: 'Couque au beurre',
          description: 'Brioche feuilletée.',
          price: 1.3,
          student: 1.1,
          allergens: [A.gluten, A.lait, A.oeufs],
          tr: { nl: { name: 'Boterkoek', description: 'Gelaagde brioche.' } },
        },
        {
          uniq: 'po-pain-grecque',
          name: 'Pain à la grecque',
          description: 'Sucre perlé et cannelle.',
          price: 1.6,
          allergens: [A.gluten, A.lait],
          tr: { nl: { name: 'Griekse koek', description: 'Parelsuiker en kaneel.' } },
        },
      ],
    },
    {
      name: 'Pâtisseries',
      description: 'Spécialités belges.',
      icon: 'ico-cake',
      tr: { nl: { name: 'Gebak', description: 'Belgische specialiteiten.' } },
      products: [
        {
          uniq: 'po-tarte-riz',
          name: 'Tarte au riz',
          description: 'Riz au lait vanillé sur pâte levée.',
          price: 3.2,
          allergens: [A.gluten, A.lait, A.oeufs],
          tr: { nl: { name: 'Rijsttaart', description: 'Vanillerijst op gistdeeg.' } },
        },
        {
          uniq: 'po-merveilleux',
          name: 'Merveilleux',
          description: 'Meringue, crème fouettée, copeaux de chocolat.',
          price: 3.8,
          promo: 3.2,
          allergens: [A.lait, A.oeufs],
          rda: nutrition(420, 28, 36, 0.1),
          tr: { nl: { name: 'Merveilleux', description: 'Meringue, slagroom, chocoladeschilfers.' } },
        },
      ],
    },
  ],
  banners: [{ title: 'Le merveilleux à 3,20 €', description: 'Toute la semaine à Flagey.' }],
};

/**
 * The serving hours in the first category are display text; nothing in this object enforces them.
 * The blanquette carries a second, lower student price, 6 against 8.5, and the other dishes have a
 * single price. The compote leaves allergens out altogether instead of giving an empty list, so
 * the field has to be treated as optional. The banners list is present but empty.
 */
export const cantineCatalog: CatalogSeed = {
  suid: PRIVATE_SITE_SUID,
  color: '#2c3e50',
  categories: [
    {
      name: 'Plats du jour',
      description: 'Servis de 11 h 30 à 13 h 45.',
      icon: 'ico-menu',
      products: [
        {
          uniq: 'an-blanquette',
          name: 'Blanquette de veau',
          description: 'Riz basmati.',
          price: 8.5,
          student: 6,
          allergens: [A.lait, A.celeri],
        },
        {
          uniq: 'an-curry-legumes',
          name: 'Curry de légumes',
          description: 'Lait de coco, riz complet.',
          price: 7.5,
          allergens: [A.celeri],
        },
      ],
    },
    {
      name: 'Desserts',
      description: 'Le dessert du jour.',
      icon: 'ico-cake',
      products: [
        { uniq: 'an-compote', name: 'Compote maison', description: 'Pommes et poires.', price: 1.5 },
        {
          uniq: 'an-yaourt',
          name: 'Yaourt fermier',
          description: 'Nature ou aux fruits.',
          price: 1.2,
          allergens: [A.lait],
        },
      ],
    },
  ],
  banners: [],
};

/**
 * Built and stored like the other catalogues although its suid is the inactive site's, because the
 * seeding loop does not look at a site's state. The 200 g portion exists only in the description:
 * 6.2 is the price of that portion, not a price by weight.
 */
export const fromagerieCatalog: CatalogSeed = {
  suid: INACTIVE_SITE_SUID,
  color: '#e0a800',
  categories: [
    {
      name: 'Fromages',
      description: 'Affinés dans nos caves.',
      icon: 'ico-cheese',
      products: [
        {
          uniq: 'fs-comte',
          name: 'Comté 18 mois',
          description: 'La part de 200 g.',
          price: 6.2,
          allergens: [A.lait],
        },
        {
          uniq: 'fs-camembert',
          name: 'Camembert de Normandie',
          description: 'AOP, lait cru.',
          price: 5.4,
          allergens: [A.lait],
        },
      ],
    },
  ],
  banners: [],
};
