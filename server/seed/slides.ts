/*
 * Holds the seed's slides as plain data, in array order. French text sits in the record itself and
 * the other languages in translation_content, while picture registers a drawing for each slide as
 * the module loads.
 */
import type { Slide } from '../records';
import { picture } from './pictures';

/**
 * The second argument of picture becomes the file name, so 'retrait' leads to slides/retrait.svg;
 * two slides with the same name would share one drawing. The last slide has a null description and
 * translations with a title only, so code that shows slides has to cope with both gaps. Timestamps
 * carry the French offset of their season: +02:00 in September, +01:00 in winter.
 */
export const slides: Slide[] = [
  {
    image: picture('slides', 'commandez', 'Commandez en ligne', '#b5651d'),
    title: 'Commandez chez vos commerçants',
    description: 'Boulangeries, restaurants et cavistes de votre quartier, ouverts en ligne.',
    translation_content: {
      en: {
        title: 'Order from your local shops',
        description: 'Bakeries, restaurants and wine shops near you.',
      },
      es: {
        title: 'Pida en sus comercios',
        description: 'Panaderías, restaurantes y vinotecas de su barrio.',
      },
      nl: {
        title: 'Bestel bij uw buurtwinkels',
        description: 'Bakkers, restaurants en wijnhandels in uw buurt.',
      },
    },
    created_at: '2025-09-01T08:00:00+02:00',
    updated_at: '2025-09-01T08:00:00+02:00',
  },
  {
    image: picture('slides', 'retrait', 'Retrait sans attente', '#3f7d3a'),
    title: 'Retirez sans attendre',
    description: 'Choisissez votre heure : votre commande est prête quand vous arrivez.',
    translation_content: {
      en: { title: 'Skip the queue', description: 'Pick a time: your order is ready when you arrive.' },
      es: { title: 'Recoja sin esperar', description: 'Elija la hora: su pedido estará listo.' },
      nl: { title: 'Afhalen zonder wachten', description: 'Kies een tijdstip: uw bestelling staat klaar.' },
    },
    created_at: '2025-09-01T08:05:00+02:00',
    updated_at: '2025-09-01T08:05:00+02:00',
  },
  {
    image: picture('slides', 'fidelite', 'Fidélité récompensée', '#c0392b'),
    title: 'Votre fidélité récompensée',
    description: null,
    translation_content: {
      en: { title: 'Loyalty pays off' },
      es: { title: 'Su fidelidad recompensada' },
      nl: { title: 'Trouw wordt beloond' },
    },
    created_at: '2026-01-12T09:00:00+01:00',
    updated_at: '2026-02-03T10:30:00+01:00',
  },
];
