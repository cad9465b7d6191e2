import { DEMO_CUSTOMER, MINOR_CUSTOMER } from './customers';
import { PUBLIC_SITE_SUID } from './sites';

const HOUR = 3600;
const DAY = 24 * HOUR;

export interface SeedBasket {
  uniq: string;
  email: string;
  suid: string;
  /** Pickup time relative to the seed time, in seconds. */
  collectedIn: number;
  total: number;
  deliveryMethod: number;
}

export const baskets: SeedBasket[] = [
  // More than the credit covers, a week ahead: credit payment is refused for lack of credit.
  {
    uniq: 'b3k9v2r7q1',
    email: DEMO_CUSTOMER.email,
    suid: PUBLIC_SITE_SUID,
    collectedIn: 7 * DAY,
    total: 12.5,
    deliveryMethod: 1,
  },
  // Pickup time already gone: payment is refused for the time.
  {
    uniq: 'b8n4x6t2m5',
    email: MINOR_CUSTOMER.email,
    suid: PUBLIC_SITE_SUID,
    collectedIn: -2 * HOUR,
    total: 8,
    deliveryMethod: 1,
  },
];
