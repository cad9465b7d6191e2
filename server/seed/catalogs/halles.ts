/*
 * Describes the catalogue of the public merchant, the one with the widest spread of special cases:
 * purchase rules, options, menus, stock and time limits, advance orders, adult and free products.
 * Option lists are declared first and attached to products by reference, while menus, rules and
 * the lists at the end name products by `uniq`. Those strings must match a product of this
 * catalogue, and the compiler does not check them. Texts are French, with translations beside them
 * where they exist; several languages are missing on some entries, so code reading them cannot
 * count on a full set.
 */
import { ALLERGENS as A, nutrition, type CatalogSeed } from '../products';
import { PUBLIC_SITE_SUID } from '../sites';

/**
 * Exported so that other code can name the rule without repeating its number; it must differ from
 * the croissant rule's id. The rule counts 10 baguettes for 1 free, and with `product_discounted`
 * null it names no other product as the gift. By its text, eleven baguettes at 1.30 cost 13.00
 * instead of 14.30. The figures 10 and 1 are also written out in the French text and the three
 * translations, so changing `repetition` or `quantity` means changing those four texts too.
 */
export const BAGUETTE_RULE_ID = 1;
/**
 * Unlike the baguette rule, this one gives away a different product: six croissants earn one pain
 * au chocolat, worth 1.35. `product_discounted` therefore holds the `uniq` and a copy of the name,
 * both of which must follow the product if it is renamed. `method_discount` is 1 here and 0 for
 * the baguettes, so the two rules also cover both values used in this catalogue. As above, the 6
 * and the 1 are repeated in the display text and its translations.
 */
export const CROISSANT_RULE_ID = 2;

/**
 * A mandatory choice that leaves the price alone: all three options cost 0, so the baguette stays
 * at 1.30 whichever is picked. This separates having to choose from having to pay. Exactly one can
 * be taken, as the maximum is 1. The ids start at 101, those of the next two lists at 111 and 121,
 * which keeps them distinct if a product ever carries several lists; an option added here should
 * stay below 111.
 */
const cuisson = {
  name: 'Cuisson',
  mandatory: true,
  quantity_max: 1,
  options: [
    { id: 101, name: 'Bien cuite', price: 0, active: true },
    { id: 102, name: 'Normale', price: 0, active: true },
    { id: 103, name: 'Peu cuite', price: 0, active: true },
  ],
};

/**
 * Shared by both sandwiches, so an edit here changes what each of them offers. The list is
 * optional and allows three additions, as many as there are active options: a ham sandwich at 4.20
 * with cheese, gherkins and mustard comes to 4.20 + 0.50 + 0.30 + 0 = 5.00. The egg is inactive
 * but keeps its id and price, so the data holds an option that is known yet switched off. Code
 * that reads the list has to look at `active`, not just at presence.
 */
const supplements = {
  name: 'Suppléments',
  mandatory: false,
  quantity_max: 3,
  options: [
    { id: 111, name: 'Emmental', price: 0.5, active: true },
    { id: 112, name: 'Cornichons', price: 0.3, active: true },
    { id: 113, name: 'Moutarde à l\u2019ancienne', price: 0, active: true },
    { id: 114, name: 'Œuf dur', price: 0.6, active: false },
  ],
};

/**
 * Holds a negative price: the small size takes 0.30 off, bringing the coffee from 1.80 to 1.50, or
 * to 1.90 with oat milk as well. Code that adds up options must therefore accept amounts below
 * zero. Two of the three options may be combined, not all three, and none is required. The lowest
 * total is 1.50, so the discount cannot bring the coffee down to zero or below.
 */
const cafe = {
  name: 'Préparation',
  mandatory: false,
  quantity_max: 2,
  options: [
    { id: 121, name: 'Lait d\u2019avoine', price: 0.4, active: true },
    { id: 122, name: 'Petit format', price: -0.3, active: true },
    { id: 123, name: 'Sans sucre', price: 0, active: true },
  ],
};

/**
 * Limits are spread over different products so each can be tried alone: the bread of the day from
 * 11 h, three strawberry tarts in stock, coffee for methods 1 and 2. The galette joins a limit of
 * 2 with a delay of 24, which its description puts into words. The kraft bag costs 0 and sets
 * `forceDisplay`, so a zero price here is not a missing one. Menu choices add supplements: the
 * dearest lunch is 9.90 + 0.50 + 0.50 + 1 = 11.90 before any delivery extra. The breakfast banner
 * repeats the price of 3.90 as text, to be kept in step.
 */
export const hallesCatalog: CatalogSeed = {
  suid: PUBLIC_SITE_SUID,
  color: '#b5651d',
  categories: [
    {
      name: 'Pains',
      description: 'Cuits toute la journée, au levain naturel.',
      icon: 'ico-bread',
      tr: {
        en: { name: 'Breads', description: 'Baked all day long, with natural leaven.' },
        es: { name: 'Panes', description: 'Horneados todo el día, con masa madre natural.' },
        nl: { name: 'Broden', description: 'De hele dag gebakken, met natuurlijk zuurdesem.' },
      },
      products: [
        {
          uniq: 'bh-baguette-tradition',
          name: 'Baguette tradition',
          description: 'Farine Label Rouge, pétrie lentement et cuite sur sole.',
          price: 1.3,
          options: [cuisson],
          allergens: [A.gluten],
          rda: nutrition(268, 1.2, 2.1, 1.4),
          composition: [
            { composition: 'Farine de blé', centgr: '62 g', byunit: '155 g' },
            { composition: 'Eau', centgr: '36 g', byunit: '90 g' },
            { composition: 'Sel', centgr: '1,4 g', byunit: '3,5 g' },
          ],
          rule: {
            id: BAGUETTE_RULE_ID,
            name: 'baguettes tradition',
            display_name: '10 achetées, 1 offerte',
            repetition: 10,
            quantity: 1,
            method_discount: 0,
            product_discounted: null,
          },
          ruleNames: {
            en: 'Buy 10, get 1 free',
            es: 'Compra 10 y llévate 1 gratis',
            nl: '10 gekocht, 1 gratis',
          },
          tr: {
            en: { name: 'Traditional baguette', description: 'Slow-kneaded Label Rouge flour, stone-baked.' },
            es: { name: 'Baguette tradicional', description: 'Harina Label Rouge, amasada lentamente.' },
            nl: { name: 'Traditionele baguette', description: 'Langzaam gekneed Label Rouge-meel.' },
          },
        },
        {
          uniq: 'bh-pain-de-campagne',
          name: 'Pain de campagne',
          description: 'Miche de 500 g au levain, croûte épaisse.',
          price: 3.2,
          student: 2.9,
          allergens: [A.gluten],
          rda: nutrition(245, 1.1, 1.5, 1.3),
        },
        {
          uniq: 'bh-pain-aux-cereales',
          name: 'Pain aux céréales',
          description: 'Graines de lin, tournesol et sésame.',
          price: 3.6,
          allergens: [A.gluten, A.sesame],
        },
        {
          uniq: 'bh-pain-du-jour',
          name: 'Pain du jour au levain',
          description: 'Une recette différente chaque jour, sortie du four à 11 h.',
          price: 4.2,
          allergens: [A.gluten],
          availability: { fromHour: 11 },
        },
      ],
    },
    {
      name: 'Viennoiseries',
      description: 'Pur beurre AOP Charentes-Poitou.',
      icon: 'ico-croissant',
      tr: {
        en: { name: 'Pastries', description: 'Made with PDO butter.' },
        es: { name: 'Bollería', description: 'Con mantequilla DOP.' },
        nl: { name: 'Ontbijtkoeken', description: 'Met boter met beschermde oorsprong.' },
      },
      products: [
        {
          uniq: 'bh-croissant',
          name: 'Croissant au beurre',
          description: 'Feuilletage tourné trois fois, beurre AOP.',
          price: 1.2,
          promo: 1,
          student: 1,
          allergens: [A.gluten, A.lait, A.oeufs],
          rda: nutrition(406, 21, 11, 1.1),
          rule: {
            id: CROISSANT_RULE_ID,
            name: 'croissants',
            display_name: '6 croissants, 1 pain au chocolat offert',
            repetition: 6,
            quantity: 1,
            method_discount: 1,
            product_discounted: { uniq: 'bh-pain-au-chocolat', name: 'Pain au chocolat' },
          },
          ruleNames: {
            en: '6 croissants, 1 pain au chocolat free',
            es: '6 cruasanes, 1 napolitana de chocolate gratis',
            nl: '6 croissants, 1 chocoladebroodje gratis',
          },
          tr: {
            en: { name: 'Butter croissant', description: 'Laminated three times with PDO butter.' },
            es: { name: 'Cruasán de mantequilla', description: 'Hojaldre con mantequilla DOP.' },
            nl: { name: 'Boter croissant', description: 'Bladerdeeg met AOP-boter.' },
          },
        },
        {
          uniq: 'bh-pain-au-chocolat',
          name: 'Pain au chocolat',
          description: 'Deux barres de chocolat noir 64 %.',
          price: 1.35,
          allergens: [A.gluten, A.lait, A.oeufs, A.soja],
        },
        {
          uniq: 'bh-chausson-aux-pommes',
          name: 'Chausson aux pommes',
          description: 'Compote de pommes du Vexin, légèrement vanillée.',
          price: 2.1,
          allergens: [A.gluten, A.lait],
        },
        {
          uniq: 'bh-croissants-crus',
          name: 'Croissants crus surgelés (x6)',
          description: 'À cuire chez vous : 18 minutes à 180 °C.',
          price: 7.5,
          defrost: true,
          allergens: [A.gluten, A.lait, A.oeufs],
          recipe:
            'Sortez les croissants la veille au soir et laissez-les pousser à température ambiante.\n' +
            'Dorez-les au jaune d\u2019œuf.\n' +
            'Enfournez 18 minutes à 180 °C.',
        },
      ],
    },
    {
      name: 'Pâtisseries',
      description: 'Faites chaque matin par notre pâtissière.',
      icon: 'ico-cake',
      tr: {
        en: { name: 'Cakes', description: 'Made every morning by our pastry chef.' },
        nl: { name: 'Gebak', description: 'Elke ochtend vers gemaakt.' },
      },
      products: [
        {
          uniq: 'bh-eclair-chocolat',
          name: 'Éclair au chocolat',
          description: 'Pâte à choux, crème pâtissière au chocolat grand cru.',
          price: 3.4,
          promo: 2.9,
          allergens: [A.gluten, A.lait, A.oeufs],
          rda: nutrition(262, 13, 19, 0.3),
        },
        {
          uniq: 'bh-tarte-aux-fraises',
          name: 'Tarte aux fraises',
          description: 'Sablé breton, crème vanille, fraises de Plougastel.',
          price: 4.8,
          allergens: [A.gluten, A.lait, A.oeufs],
          availability: { stock: 3 },
        },
        {
          uniq: 'bh-flan-patissier',
          name: 'Flan pâtissier',
          description: 'À la vanille de Madagascar.',
          price: 3.1,
          student: 2.6,
          allergens: [A.gluten, A.lait, A.oeufs],
        },
        {
          uniq: 'bh-paris-brest',
          name: 'Paris-Brest',
          description: 'Praliné noisette maison.',
          price: 4.5,
          allergens: [A.gluten, A.lait, A.oeufs, A.fruitsACoque],
          tr: {
            en: { name: 'Paris-Brest', description: 'Choux pastry ring with homemade hazelnut praline.' },
            es: { name: 'Paris-Brest', description: 'Rueda de choux con praliné de avellana.' },
            nl: { name: 'Paris-Brest', description: 'Soesjesring met hazelnootpraliné.' },
          },
        },
        {
          uniq: 'bh-galette-des-rois',
          name: 'Galette des rois (6 parts)',
          description: 'Frangipane pur beurre ; à commander la veille à partir de deux galettes.',
          price: 24,
          orderLimit: 2,
          orderDelay: 24,
          availability: { largeOrder: true },
          allergens: [A.gluten, A.lait, A.oeufs, A.fruitsACoque],
          // Markup from the back office is not trusted: the app must drop the script.
          rda: nutrition(425, 24, 27, 0.4) + '<script>window.rdaScriptRan = true</script>',
          composition: [
            { composition: 'Pâte feuilletée', centgr: '45 g', byunit: '360 g' },
            { composition: 'Frangipane', centgr: '50 g', byunit: '400 g' },
            { composition: 'Fève', centgr: '', byunit: '1' },
          ],
          recipe: 'Réchauffer 10 minutes à 150 °C.\nServir tiède.',
        },
      ],
    },
    {
      name: 'Sandwichs',
      description: 'Sur baguette tradition, préparés à la commande.',
      icon: 'ico-sandwich',
      products: [
        {
          uniq: 'bh-jambon-beurre',
          name: 'Jambon-beurre',
          description: 'Jambon de Paris, beurre demi-sel.',
          price: 4.2,
          student: 3.6,
          options: [supplements],
          allergens: [A.gluten, A.lait, A.moutarde],
        },
        {
          uniq: 'bh-poulet-crudites',
          name: 'Poulet crudités',
          description: 'Poulet rôti, tomates, salade, mayonnaise maison.',
          price: 5.2,
          deliveryExtra: 0.5,
          options: [supplements],
          allergens: [A.gluten, A.oeufs, A.moutarde],
        },
      ],
    },
    {
      name: 'Formules',
      description: 'Petit-déjeuner et déjeuner à prix doux.',
      icon: 'ico-menu',
      tr: {
        en: { name: 'Set menus', description: 'Breakfast and lunch deals.' },
        es: { name: 'Menús', description: 'Desayuno y almuerzo.' },
        nl: { name: 'Menu\u2019s', description: 'Ontbijt- en lunchformules.' },
      },
      products: [
        {
          uniq: 'bh-formule-petit-dejeuner',
          name: 'Formule petit-déjeuner',
          description: 'Une viennoiserie et une boisson chaude.',
          price: 3.9,
          menu: [
            {
              id: 1,
              name: 'Viennoiserie',
              choices: [{ uniq: 'bh-croissant' }, { uniq: 'bh-pain-au-chocolat', price: 0.15 }],
            },
            { id: 2, name: 'Boisson chaude', choices: [{ uniq: 'bh-cafe' }, { uniq: 'bh-the' }] },
          ],
        },
        {
          uniq: 'bh-formule-dejeuner',
          name: 'Formule déjeuner',
          description: 'Sandwich, dessert et boisson.',
          price: 9.9,
          student: 8.5,
          deliveryExtra: 0.8,
          menu: [
            {
              id: 3,
              name: 'Sandwich',
              choices: [{ uniq: 'bh-jambon-beurre' }, { uniq: 'bh-poulet-crudites', price: 0.5 }],
            },
            {
              id: 4,
              name: 'Dessert',
              choices: [{ uniq: 'bh-flan-patissier' }, { uniq: 'bh-eclair-chocolat', price: 0.5 }],
            },
            {
              id: 5,
              name: 'Boisson',
              choices: [{ uniq: 'bh-eau-minerale' }, { uniq: 'bh-jus-orange', price: 1 }],
            },
          ],
        },
      ],
    },
    {
      name: 'Boissons',
      description: 'Chaudes ou fraîches.',
      icon: 'ico-coffee',
      products: [
        {
          uniq: 'bh-cafe',
          name: 'Café',
          description: 'Expresso pur arabica, torréfié à Paris.',
          price: 1.8,
          options: [cafe],
          availability: { methods: [1, 2] },
        },
        { uniq: 'bh-the', name: 'Thé', description: 'Thé noir, vert ou infusion.', price: 2.2 },
        {
          uniq: 'bh-jus-orange',
          name: 'Jus d\u2019orange pressé',
          description: '25 cl, pressé minute.',
          price: 3.5,
        },
        { uniq: 'bh-eau-minerale', name: 'Eau minérale', description: '50 cl.', price: 1.5 },
        {
          uniq: 'bh-cidre-brut',
          name: 'Cidre brut fermier',
          description: '75 cl, Pays d\u2019Auge. Vente interdite aux mineurs.',
          price: 6.9,
          adult: true,
          allergens: [A.sulfites],
        },
        {
          uniq: 'bh-sac-kraft',
          name: 'Sac kraft réutilisable',
          description: 'Offert, à demander avec votre commande.',
          price: 0,
          forceDisplay: true,
        },
      ],
    },
  ],
  banners: [
    { title: 'La galette est de retour', description: 'Commandez-la la veille, retirez-la chaude.' },
    { title: 'Petit-déjeuner à 3,90 €', description: 'Viennoiserie et boisson chaude, tous les matins.' },
  ],
  loyaltySingle: ['bh-chausson-aux-pommes', 'bh-cafe'],
  suggestions: ['bh-eclair-chocolat', 'bh-jus-orange', 'bh-flan-patissier'],
  favorites: ['bh-baguette-tradition', 'bh-croissant'],
};
