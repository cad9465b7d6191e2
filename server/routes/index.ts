import accountRoutes from './account';
import authRoutes from './auth';
import bankRoutes from './bank';
import catalogRoutes from './catalog';
import type { RouteFamily } from './context';
import customerRoutes from './customer';
import edenredRoutes from './edenred';
import loyaltyRoutes from './loyalty';
import memberRoutes from './members';
import orderRoutes from './order';
import shopRoutes from './shop';
import signupRoutes from './signup';

/** The back-end families served under /v1; a new family adds its module here. */
export const families: RouteFamily[] = [
  authRoutes,
  customerRoutes,
  orderRoutes,
  bankRoutes,
  shopRoutes,
  catalogRoutes,
  signupRoutes,
  accountRoutes,
  memberRoutes,
  loyaltyRoutes,
  edenredRoutes,
];
