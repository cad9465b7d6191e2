/*
 * Opening credit per customer and shop, in euros; the seeder turns 5 into 500 cents and rejects an
 * unknown email.
 */
import { DEMO_CUSTOMER, MINOR_CUSTOMER } from './customers';
import { PUBLIC_SITE_SUID } from './sites';

export interface SeedCredit {
  email: string;
  suid: string;
  euros: number;
}

export const credits: SeedCredit[] = [
  { email: DEMO_CUSTOMER.email, suid: PUBLIC_SITE_SUID, euros: 5 },
  { email: MINOR_CUSTOMER.email, suid: PUBLIC_SITE_SUID, euros: 20 },
];
