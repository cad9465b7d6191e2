import type { Server as HttpServer } from 'node:http';
import type { FastifyRequest } from 'fastify';
import { Server as SocketIOServer } from 'socket.io';
import type { Auth } from './auth';
import { HttpError } from './errors';

/** Socket server on the HTTP server of the API; order updates are pushed through it. */
export function attachSocket(server: HttpServer): SocketIOServer {
  return new SocketIOServer(server, { path: '/socket.io', serveClient: false });
}

/** Disconnects every client and stops the engine; the HTTP server itself is closed by fastify. */
export function closeSocket(io: SocketIOServer): void {
  io.disconnectSockets(true);
  io.engine.close();
}

export const ORDER_UPDATE_EVENT = 'update_order';

function customerRoom(customerId: number): string {
  return `customer:${customerId}`;
}

/**
 * Only signed-in customers connect: the handshake presents the bearer token (`auth: { token }`), checked
 * as every API call checks it; each connection joins its customer's room and hears only its own orders.
 */
export function requireSocketCustomer(io: SocketIOServer, auth: Auth): void {
  io.use((socket, next) => {
    const token: unknown = (socket.handshake.auth as Record<string, unknown> | undefined)?.['token'];
    if (typeof token !== 'string' || token === '' || token.length > 200) {
      next(new Error('Authentication required'));
      return;
    }
    try {
      const request = {
        headers: { authorization: `Bearer ${token}` },
        query: {},
      } as unknown as FastifyRequest;
      const customer = auth.requireCustomer(request);
      void socket.join(customerRoom(customer.id));
      next();
    } catch (err) {
      next(new Error(err instanceof HttpError ? err.message : 'Authentication failed'));
    }
  });
}

/** Closes the customer's sockets once its sessions are revoked: a socket must not outlive its token. */
export function disconnectCustomer(io: SocketIOServer, customerId: number): void {
  io.in(customerRoom(customerId)).disconnectSockets(true);
}

/** Tells the customer's open app that an order's courier data changed; the app reads the order again. */
export function notifyOrderChanged(io: SocketIOServer, customerId: number, orderUniq: string): void {
  io.to(customerRoom(customerId)).emit(ORDER_UPDATE_EVENT, orderUniq);
}
