/*
 * Describes as plain data what the three merchants of a group sell, each catalogue tied to its
 * merchant by a position in `GROUP_SITE_SUIDS`. Reordering that list would hand the catalogues to
 * the wrong merchants. Inside a catalogue, menus and suggestions point to products by their `uniq`
 * string, which the compiler does not check against the products, so a renamed product must be
 * changed wherever it is quoted. Prices, stocks and option ids are written by hand, and nothing is
 * computed here except the nutrition text.
 */
import { ALLERGENS as A, nutrition, type CatalogSeed } from '../products';
import { GROUP_SITE_SUIDS } from '../sites';

/**
 * Asks for one bread and no more: the list is mandatory with a maximum of 1. The first bread adds
 * nothing, so the croque-monsieur can still be had at its listed 6.50, while the wholemeal one
 * brings it to 6.80. It stands outside the catalogue so that other sandwiches could refer to it,
 * though they would then share the same object. Its ids must not be reused by another list offered
 * on the same product.
 */
const pain = {
  name: 'Pain',
  mandatory: true,
  quantity_max: 1,
  options: [
    { id: 301, name: 'Pain de mie', price: 0, active: true },
    { id: 302, name: 'Pain complet', price: 0.3, active: true },
  ],
};

/**
 * The lunch menu has its own price, and a choice's `price` is a supplement to it, not the price of
 * the product alone. With the club sandwich, the tiramisu and the lemonade it comes to 12.90 + 1 =
 * 13.90, against 7.90 + 4.50 + 3.20 = 15.60 bought one by one. A choice without `price` adds
 * nothing. Each `uniq` quoted in the menu and in the suggestions is a product of this same
 * catalogue. The niçoise salad combines a promo with a stock of 4, and the salads category alone
 * carries translations.
 */
export const rivoliCatalog: CatalogSeed = {
  suid: GROUP_SITE_SUIDS[0],
  color: '#c0392b',
  categories: [
    {
      name: 'Sandwichs chauds',
      description: 'Toastés à la commande.',
      icon: 'ico-sandwich',
      products: [
        {
          uniq: 'cr-croque-monsieur',
          name: 'Croque-monsieur',
          description: 'Jambon blanc, béchamel, comté 18 mois.',
          price: 6.5,
          options: [pain],
          allergens: [A.gluten, A.lait],
          rda: nutrition(248, 12, 3, 1.6),
        },
        {
          uniq: 'cr-club-poulet',
          name: 'Club poulet',
          description: 'Poulet fermier, bacon, tomate, sauce aux herbes.',
          price: 7.9,
          deliveryExtra: 0.6,
          allergens: [A.gluten, A.oeufs, A.moutarde],
        },
        {
          uniq: 'cr-veggie',
          name: 'Sandwich végétarien',
          description: 'Houmous, légumes grillés, feta.',
          price: 7.2,
          student: 6.2,
          allergens: [A.gluten, A.lait, A.sesame],
        },
      ],
    },
    {
      name: 'Salades',
      description: 'Légumes d\u2019Île-de-France.',
      icon: 'ico-salad',
      tr: {
        en: { name: 'Salads', description: 'Vegetables from the Paris region.' },
        es: { name: 'Ensaladas', description: 'Verduras de la región de París.' },
        nl: { name: 'Salades', description: 'Groenten uit de regio Parijs.' },
      },
      products: [
        {
          uniq: 'cr-cesar',
          name: 'Salade César',
          description: 'Romaine, poulet, parmesan, croûtons.',
          price: 9.5,
          allergens: [A.gluten, A.lait, A.oeufs, A.poisson],
        },
        {
          uniq: 'cr-nicoise',
          name: 'Salade niçoise',
          description: 'Thon, œuf, olives, haricots verts.',
          price: 9.9,
          promo: 8.5,
          allergens: [A.oeufs, A.poisson],
          availability: { stock: 4 },
        },
      ],
    },
    {
      name: 'Desserts',
      description: 'Faits maison.',
      icon: 'ico-cake',
      products: [
        {
          uniq: 'cr-mousse-chocolat',
          name: 'Mousse au chocolat',
          description: 'Chocolat noir 70 %.',
          price: 3.9,
          allergens: [A.lait, A.oeufs],
        },
        {
          uniq: 'cr-tiramisu',
          name: 'Tiramisu',
          description: 'Mascarpone, café, cacao.',
          price: 4.5,
          allergens: [A.gluten, A.lait, A.oeufs],
        },
      ],
    },
    {
      name: 'Boissons fraîches',
      description: '33 cl.',
      icon: 'ico-drink',
      products: [
        { uniq: 'cr-citronnade', name: 'Citronnade maison', description: 'Citron, menthe.', price: 3.2 },
        { uniq: 'cr-eau-gazeuse', name: 'Eau gazeuse', description: '50 cl.', price: 2 },
      ],
    },
    {
      name: 'Menus',
      description: 'Le midi, du lundi au samedi.',
      icon: 'ico-menu',
      products: [
        {
          uniq: 'cr-menu-midi',
          name: 'Menu midi',
          description: 'Un sandwich chaud, un dessert et une boisson.',
          price: 12.9,
          student: 10.9,
          menu: [
            {
              id: 31,
              name: 'Sandwich',
              choices: [
                { uniq: 'cr-croque-monsieur' },
                { uniq: 'cr-club-poulet', price: 1 },
                { uniq: 'cr-veggie', price: 0.5 },
              ],
            },
            { id: 32, name: 'Dessert', choices: [{ uniq: 'cr-mousse-chocolat' }, { uniq: 'cr-tiramisu' }] },
            { id: 33, name: 'Boisson', choices: [{ uniq: 'cr-citronnade' }, { uniq: 'cr-eau-gazeuse' }] },
          ],
        },
      ],
    },
  ],
  banners: [{ title: 'Livraison en 30 minutes', description: 'Dans le centre de Paris, par coursier.' }],
  suggestions: ['cr-tiramisu', 'cr-citronnade'],
};

/**
 * The adult mark sits on each bottle and not on the category, so a wine or beer added here needs
 * its own `adult: true`; without it the product would carry no age mark, whatever category it
 * stands in. The champagne's promo of 34 is repeated as text in the banner, and the two must be
 * changed together. The mixed board holds its option list inline, an optional single side: 18 as
 * it is, 19 with butter. The one suggestion is a board, not a product reserved for adults.
 */
export const bastilleCatalog: CatalogSeed = {
  suid: GROUP_SITE_SUIDS[1],
  color: '#6d214f',
  categories: [
    {
      name: 'Vins',
      description: 'Sélection de vignerons indépendants.',
      icon: 'ico-wine',
      tr: {
        en: { name: 'Wines', description: 'Picked from independent winegrowers.' },
        nl: { name: 'Wijnen', description: 'Van onafhankelijke wijnboeren.' },
      },
      products: [
        {
          uniq: 'cb-cotes-du-rhone',
          name: 'Côtes-du-Rhône rouge',
          description: 'Grenache et syrah, 75 cl.',
          price: 12.5,
          adult: true,
          allergens: [A.sulfites],
        },
        {
          uniq: 'cb-sancerre',
          name: 'Sancerre blanc',
          description: 'Sauvignon, 75 cl.',
          price: 19,
          adult: true,
          allergens: [A.sulfites],
        },
        {
          uniq: 'cb-champagne',
          name: 'Champagne brut',
          description: 'Récoltant-manipulant, 75 cl.',
          price: 39,
          promo: 34,
          adult: true,
          allergens: [A.sulfites],
        },
      ],
    },
    {
      name: 'Bières',
      description: 'Brasseries parisiennes.',
      icon: 'ico-beer',
      products: [
        {
          uniq: 'cb-blonde',
          name: 'Bière blonde artisanale',
          description: '33 cl, 5 %.',
          price: 4.5,
          adult: true,
          allergens: [A.gluten],
        },
        {
          uniq: 'cb-ipa',
          name: 'IPA',
          description: '33 cl, 6,5 %.',
          price: 5.2,
          adult: true,
          allergens: [A.gluten],
        },
      ],
    },
    {
      name: 'Planches',
      description: 'À partager à deux ou trois.',
      icon: 'ico-cheese',
      products: [
        {
          uniq: 'cb-planche-mixte',
          name: 'Planche mixte',
          description: 'Charcuterie et fromages affinés, pain de campagne.',
          price: 18,
          allergens: [A.gluten, A.lait],
          options: [
            {
              name: 'Accompagnement',
              mandatory: false,
              quantity_max: 1,
              options: [
                { id: 401, name: 'Cornichons', price: 0, active: true },
                { id: 402, name: 'Beurre demi-sel', price: 1, active: true },
              ],
            },
          ],
        },
        {
          uniq: 'cb-planche-vegetarienne',
          name: 'Planche végétarienne',
          description: 'Fromages, légumes marinés, houmous.',
          price: 16,
          allergens: [A.lait, A.sesame],
        },
      ],
    },
    {
      name: 'Sans alcool',
      description: 'Jus et limonades.',
      icon: 'ico-drink',
      products: [
        { uniq: 'cb-jus-pomme', name: 'Jus de pomme', description: '25 cl, Normandie.', price: 3.5 },
        { uniq: 'cb-limonade', name: 'Limonade artisanale', description: '33 cl.', price: 3.8 },
      ],
    },
  ],
  banners: [{ title: 'Champagne à 34 €', description: 'Jusqu\u2019à la fin du mois.' }],
  suggestions: ['cb-planche-mixte'],
};

/**
 * The plainest of the three catalogues: no options, menus, promo, stock limit or translations,
 * which makes it the shortest example of what a product needs here. Fields that do not apply are
 * simply left out, as with the suggestions, but `banners` is given as an empty list. Allergens are
 * listed product by product: the croissant adds milk and eggs to the gluten of the breads, and
 * nothing is inherited from the category.
 */
export const saintPaulCatalog: CatalogSeed = {
  suid: GROUP_SITE_SUIDS[2],
  color: '#a0522d',
  categories: [
    {
      name: 'Pains',
      description: 'Cuits sur place toute la journée.',
      icon: 'ico-bread',
      products: [
        {
          uniq: 'sp-baguette',
          name: 'Baguette du fournil',
          description: 'Levain naturel, 250 g.',
          price: 1.3,
          allergens: [A.gluten],
        },
        {
          uniq: 'sp-pain-seigle',
          name: 'Pain de seigle',
          description: 'Seigle et froment, 400 g.',
          price: 3.6,
          allergens: [A.gluten],
        },
      ],
    },
    {
      name: 'Viennoiseries',
      description: 'Pur beurre.',
      icon: 'ico-croissant',
      products: [
        {
          uniq: 'sp-croissant',
          name: 'Croissant',
          description: 'Beurre AOP Charentes-Poitou.',
          price: 1.2,
          allergens: [A.gluten, A.lait, A.oeufs],
        },
      ],
    },
  ],
  banners: [],
};
