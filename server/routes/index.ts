import accountRoutes from './account';
import authRoutes from './auth';
import bankRoutes from './bank';
import catalogRoutes from './catalog';
import contactRoutes from './contact';
import type { RouteFamily } from './context';
import customerRoutes from './customer';
import deliveryRoutes from './delivery';
import deviceRoutes from './device';
import directionsRoutes from './directions';
import edenredRoutes from './edenred';
import graphqlRoutes from './graphql';
import hostedRoutes from './hosted';
import localCardRoutes from './local-card';
import loyaltyRoutes from './loyalty';
import memberRoutes from './members';
import orderRoutes from './order';
import orderUpdateRoutes from './order-updates';
import shopRoutes from './shop';
import signupRoutes from './signup';
import stripeRoutes from './stripe';
import timeRoutes from './times';
import v3Routes from './v3';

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
  directionsRoutes,
  timeRoutes,
  deliveryRoutes,
  stripeRoutes,
  hostedRoutes,
  contactRoutes,
  deviceRoutes,
];

/** Families served at the root, beside /v1 (the address services of the newer API; order news). */
export const rootFamilies: RouteFamily[] = [v3Routes, orderUpdateRoutes, localCardRoutes, graphqlRoutes];
