import authRoutes from './auth';
import bankRoutes from './bank';
import type { RouteFamily } from './context';
import customerRoutes from './customer';
import orderRoutes from './order';

/** The back-end families served under /v1; a new family adds its module here. */
export const families: RouteFamily[] = [authRoutes, customerRoutes, orderRoutes, bankRoutes];
