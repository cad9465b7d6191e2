// A small address book standing in for the map provider: streets around the seeded merchants.

export interface BookAddress {
  streetNumber: string;
  street: string;
  postcode: string;
  city: string;
  country: 'France' | 'Belgique';
  iso_country: 'fr' | 'be';
  lat: number;
  lng: number;
  /** A shop or office building rather than a home. */
  establishment?: boolean;
  /** Only roughly placed (a park, a whole square): too vague for a courier. */
  approximate?: boolean;
}

const fr = (streetNumber: string, street: string, postcode: string, city: string, lat: number, lng: number) =>
  ({ streetNumber, street, postcode, city, country: 'France', iso_country: 'fr', lat, lng }) as const;

const be = (streetNumber: string, street: string, postcode: string, city: string, lat: number, lng: number) =>
  ({ streetNumber, street, postcode, city, country: 'Belgique', iso_country: 'be', lat, lng }) as const;

export const addressBook: BookAddress[] = [
  // The merchants' own addresses, so that distances can start from them.
  fr('4', 'rue Montorgueil', '75001', 'Paris', 48.8637, 2.3469),
  fr('112', 'rue de Rivoli', '75004', 'Paris', 48.8565, 2.3555),
  fr('9', 'rue de la Roquette', '75011', 'Paris', 48.8537, 2.3717),
  fr('37', 'rue du Moulin Vert', '75014', 'Paris', 48.8318, 2.3205),
  be('18', 'Place Eugène Flagey', '1050', 'Ixelles', 50.8275, 4.3722),
  // Close to the Paris merchants: within every courier's range.
  fr('12', 'rue des Halles', '75001', 'Paris', 48.8599, 2.3469),
  fr('25', 'rue Saint-Antoine', '75004', 'Paris', 48.8539, 2.3648),
  fr('8', 'boulevard Beaumarchais', '75011', 'Paris', 48.8556, 2.3688),
  fr('30', 'rue de Turenne', '75003', 'Paris', 48.8591, 2.3644),
  { ...fr('1', 'place de la Bastille', '75011', 'Paris', 48.8532, 2.3691), establishment: true },
  // Placed only roughly.
  { ...fr('', 'Jardin Nelson Mandela', '75001', 'Paris', 48.8616, 2.3447), approximate: true },
  // A few kilometres away: the second courier zones.
  fr('7', 'rue Marx Dormoy', '75018', 'Paris', 48.8899, 2.3599),
  fr('45', 'avenue des Gobelins', '75013', 'Paris', 48.8344, 2.3521),
  fr('3', 'rue de la Convention', '75015', 'Paris', 48.8432, 2.2838),
  // Outside Paris: beyond the first courier, within the second.
  fr('10', 'avenue de la République', '92120', 'Montrouge', 48.8166, 2.3167),
  // Far away: no courier goes there.
  fr('3', 'place du Marché', '69002', 'Lyon', 45.7597, 4.8339),
  fr('15', 'rue de la République', '69001', 'Lyon', 45.7655, 4.8357),
  // Brussels streets.
  be('12', 'Rue du Bailli', '1050', 'Ixelles', 50.8255, 4.3601),
  be('40', 'Chaussée d\u2019Ixelles', '1050', 'Ixelles', 50.8314, 4.3665),
  be('5', 'Grand-Place', '1000', 'Bruxelles', 50.8467, 4.3525),
];

/** How an address of the book is written in suggestions and in the basket. */
export function describe(a: BookAddress): string {
  const line = a.iso_country === 'be' ? `${a.street} ${a.streetNumber}` : `${a.streetNumber} ${a.street}`;
  return `${line.trim()}, ${a.postcode} ${a.city}, ${a.country}`;
}

/** The two courier partners: their reach from the merchant, their price by distance and what they carry. */
export interface CourierPartnerSeed {
  name: 'stuart' | 'deliveree';
  /** Countries served, lower case. */
  countries: string[];
  /** Farther than this from the merchant, no courier takes the job. */
  maxDistanceM: number;
  /** More units than this do not fit. */
  maxUnits: number;
  zones: { upToM: number; zone: string; price: number }[];
}

export const courierPartners: Record<'stuart' | 'deliveree', CourierPartnerSeed> = {
  stuart: {
    name: 'stuart',
    countries: ['fr'],
    maxDistanceM: 6000,
    maxUnits: 12,
    zones: [
      { upToM: 1500, zone: 'Zone A', price: 4.9 },
      { upToM: 3000, zone: 'Zone B', price: 6.5 },
      { upToM: 4500, zone: 'Zone C', price: 7.9 },
      { upToM: 6000, zone: 'Zone D', price: 9.5 },
    ],
  },
  deliveree: {
    name: 'deliveree',
    countries: ['fr', 'be'],
    maxDistanceM: 12000,
    maxUnits: 20,
    zones: [
      { upToM: 3000, zone: 'Zone A', price: 5.9 },
      { upToM: 7000, zone: 'Zone B', price: 8.4 },
      { upToM: 12000, zone: 'Zone C', price: 11.9 },
    ],
  },
};
