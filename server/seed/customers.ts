import type { ProfileDetails } from '../records';

export interface SeedCustomer {
  uniq: string;
  email: string;
  phone: string;
  password: string;
  details: ProfileDetails;
  validated?: boolean;
}

/** The account the start-up line advertises; local demo data only. */
export const DEMO_CUSTOMER = { email: 'demo@example.com', password: 'demo1234' } as const;

/** A customer under 18, with a basket whose pickup time has passed. */
export const MINOR_CUSTOMER = { email: 'lea.dubois@example.com', password: 'lea12345' } as const;

/** Signed up by phone and never confirmed the e-mail address: signs in, but the login page asks to validate. */
export const UNVALIDATED_CUSTOMER = { email: 'nouveau@example.com', password: 'nouveau123' } as const;

/** A customer with a card saved at the main bakery, a company code, an Edenred wallet and a sponsor. */
export const CARD_CUSTOMER = { email: 'hugo.bernard@example.com', password: 'hugo12345' } as const;

const noCodes = { partnership_code: '', godfather_code_used: '', godson_burnt: false };

/** Birth date `years` before the seed date, so the minor stays a minor for a few years of a kept database. */
function yearsBefore(now: number, years: number): string {
  const d = new Date(now);
  return `${d.getFullYear() - years}-06-01`;
}

export function customers(now: number): SeedCustomer[] {
  return [
    {
      uniq: 'c7q2m9xk4d',
      email: DEMO_CUSTOMER.email,
      password: DEMO_CUSTOMER.password,
      phone: '33612345678',
      details: {
        firstname: 'Camille',
        lastname: 'Martin',
        company: '',
        country_code: 'fr',
        address: '12 rue des Halles',
        postcode: '75001',
        city: 'Paris',
        delivery_address: '12 rue des Halles',
        delivery_postcode: '75001',
        delivery_city: 'Paris',
        dob: '1990-05-14',
        student: false,
        optin: true,
        optout: false,
        ...noCodes,
      },
    },
    {
      uniq: 'p4t8w1ns6b',
      email: MINOR_CUSTOMER.email,
      password: MINOR_CUSTOMER.password,
      phone: '33698765432',
      details: {
        firstname: 'Léa',
        lastname: 'Dubois',
        company: '',
        country_code: 'fr',
        address: '3 place du Marché',
        postcode: '69002',
        city: 'Lyon',
        delivery_address: '',
        delivery_postcode: '',
        delivery_city: '',
        dob: yearsBefore(now, 15),
        student: true,
        optin: false,
        optout: true,
        ...noCodes,
      },
    },
    {
      uniq: 'n2v5k8q3w7',
      email: UNVALIDATED_CUSTOMER.email,
      password: UNVALIDATED_CUSTOMER.password,
      phone: '33611223344',
      validated: false,
      details: {
        firstname: 'Nadia',
        lastname: 'Lefèvre',
        company: '',
        country_code: 'fr',
        address: '',
        postcode: '',
        city: '',
        delivery_address: '',
        delivery_postcode: '',
        delivery_city: '',
        dob: '',
        student: false,
        optin: false,
        optout: false,
        ...noCodes,
      },
    },
    {
      uniq: 'h6b3r9t1x4',
      email: CARD_CUSTOMER.email,
      password: CARD_CUSTOMER.password,
      phone: '32470123456',
      details: {
        firstname: 'Hugo',
        lastname: 'Bernard',
        company: 'Atelier Nord',
        country_code: 'be',
        address: '18 rue de la Chapelle',
        postcode: '75018',
        city: 'Paris',
        delivery_address: '7 rue Marx Dormoy',
        delivery_postcode: '75018',
        delivery_city: 'Paris',
        dob: '1985-11-02',
        student: false,
        optin: true,
        optout: true,
        partnership_code: 'ATELIER-NORD',
        godfather_code_used: 'CAMILLE-BH',
        godson_burnt: false,
      },
    },
  ];
}
