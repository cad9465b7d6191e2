import type { FastifyInstance } from 'fastify';
import type { Server as SocketIOServer } from 'socket.io';
import type { Auth } from '../auth';
import type { Store } from '../store';

/** What every route family gets besides its fastify scope. */
export interface RouteContext {
  store: Store;
  auth: Auth;
  io: SocketIOServer;
}

export type RouteFamily = (app: FastifyInstance, ctx: RouteContext) => Promise<void>;
