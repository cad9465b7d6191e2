import type { Site } from '../records';

export const PUBLIC_SITE_SUID = 'boulangerie-des-halles';
export const PRIVATE_SITE_SUID = 'cantine-atelier-nord';

export const sites: Site[] = [
  {
    suid: PUBLIC_SITE_SUID,
    name: 'Boulangerie des Halles',
    private: false,
    country_code: 'FR',
    address: '4 rue Montorgueil',
    postcode: '75001',
    city: 'Paris',
    latitude: 48.8637,
    longitude: 2.3469,
  },
  {
    suid: PRIVATE_SITE_SUID,
    name: "Cantine de l'Atelier Nord",
    private: true,
    country_code: 'FR',
    address: '18 rue de la Chapelle',
    postcode: '75018',
    city: 'Paris',
    latitude: 48.8935,
    longitude: 2.3597,
  },
];
