import type { FastifyInstance } from 'fastify';
import type { Server as SocketIOServer } from 'socket.io';
import type { Auth } from '../auth';
import type { Store } from '../store';

/** What every route family gets besides its fastify scope. */
export interface RouteContext {
  store: Store;
  auth: Auth;
  io: SocketIOServer;
  /** Holds a request back for a while, on the platform's clock in tests. */
  wait: (ms: number) => Promise<void>;
}

export type RouteFamily = (app: FastifyInstance, ctx: RouteContext) => Promise<void>;
