/*
 * Describes one shop's menu as plain data: categories hold products, and a product may carry
 * allergens, nutrition figures, translations and option groups. The two option groups are declared
 * first as constants so that a product can refer to them by name. The seeder passes the exported
 * object to buildCatalog and stores the result under the suid. Prices are decimal amounts, not
 * cents.
 */
import { ALLERGENS as A, nutrition, type CatalogSeed } from '../products';
import { DOMAIN_SITE_SUID } from '../sites';

/**
 * A required group capped at one choice. One option is priced 0, so the obligation need not cost
 * anything: where option prices are added, a 3.2 hot chocolate stays at 3.2 with whole milk and
 * becomes 3.5 with oat milk.
 */
const lait = {
  name: 'Lait',
  mandatory: true,
  quantity_max: 1,
  options: [
    { id: 701, name: 'Lait entier', price: 0, active: true },
    { id: 702, name: 'Lait d\u2019avoine', price: 0.3, active: true },
  ],
};

/**
 * Optional, unlike the milk group. Both groups hang on the same product, so this option's id must
 * stay different from 701 and 702.
 */
const chantilly = {
  name: 'Gourmandise',
  mandatory: false,
  quantity_max: 1,
  options: [{ id: 711, name: 'Chantilly', price: 0.5, active: true }],
};

/**
 * The 48-hour notice for the fraisier is written in three places that must agree: orderDelay, the
 * category description and the banner text. The suggestions and favorites entries repeat product
 * uniq values, so renaming a product means changing them too. The merchant-records step writes
 * this catalogue once, so a database already marked with that step does not get later edits from
 * it.
 */
export const moulinVertCatalog: CatalogSeed = {
  suid: DOMAIN_SITE_SUID,
  color: '#3f7d3a',
  categories: [
    {
      name: 'Pains bio',
      description: 'Farines biologiques de la Beauce.',
      icon: 'ico-bread',
      tr: {
        en: { name: 'Organic breads', description: 'Organic flours from the Beauce.' },
        es: { name: 'Panes ecológicos', description: 'Harinas ecológicas de la Beauce.' },
        nl: { name: 'Biologische broden', description: 'Biologisch meel uit de Beauce.' },
      },
      products: [
        {
          uniq: 'mv-baguette-bio',
          name: 'Baguette bio',
          description: 'Levain naturel, farine T65.',
          price: 1.4,
          allergens: [A.gluten],
          rda: nutrition(259, 1.3, 1.9, 1.3),
        },
        {
          uniq: 'mv-pain-complet',
          name: 'Pain complet',
          description: 'Farine intégrale, 600 g.',
          price: 4.1,
          student: 3.5,
          allergens: [A.gluten],
        },
        {
          uniq: 'mv-fougasse-olives',
          name: 'Fougasse aux olives',
          description: 'Olives noires de Nyons et herbes de Provence.',
          price: 3.3,
          promo: 2.8,
          allergens: [A.gluten],
          tr: { en: { name: 'Olive fougasse', description: 'Black Nyons olives and Provence herbs.' } },
        },
      ],
    },
    {
      name: 'Viennoiseries',
      description: 'Beurre bio, sucre de canne.',
      icon: 'ico-croissant',
      products: [
        {
          uniq: 'mv-croissant-bio',
          name: 'Croissant bio',
          description: 'Beurre bio de Normandie.',
          price: 1.4,
          allergens: [A.gluten, A.lait, A.oeufs],
        },
        {
          uniq: 'mv-brioche-tressee',
          name: 'Brioche tressée',
          description: 'À partager, 400 g.',
          price: 6.5,
          allergens: [A.gluten, A.lait, A.oeufs],
        },
      ],
    },
    {
      name: 'Gâteaux sur commande',
      description: 'Deux jours de délai pour les entremets.',
      icon: 'ico-cake',
      products: [
        {
          uniq: 'mv-tarte-citron',
          name: 'Tarte au citron meringuée',
          description: 'Citrons de Menton, meringue italienne.',
          price: 4.6,
          allergens: [A.gluten, A.lait, A.oeufs],
        },
        {
          uniq: 'mv-fraisier',
          name: 'Fraisier (8 parts)',
          description: 'Génoise, crème mousseline, fraises fraîches.',
          price: 32,
          orderLimit: 1,
          orderDelay: 48,
          allergens: [A.gluten, A.lait, A.oeufs],
        },
      ],
    },
    {
      name: 'Boissons',
      description: 'Torréfaction artisanale.',
      icon: 'ico-coffee',
      products: [
        { uniq: 'mv-cafe-filtre', name: 'Café filtre', description: 'Éthiopie Sidamo.', price: 2.2 },
        {
          uniq: 'mv-chocolat-chaud',
          name: 'Chocolat chaud',
          description: 'Lait entier bio, chocolat 70 %.',
          price: 3.2,
          allergens: [A.lait],
          options: [lait, chantilly],
        },
      ],
    },
  ],
  banners: [{ title: 'Le fraisier de saison', description: 'À commander 48 h à l\u2019avance.' }],
  suggestions: ['mv-chocolat-chaud'],
  favorites: ['mv-baguette-bio'],
};
