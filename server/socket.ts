import type { Server as HttpServer } from 'node:http';
import { Server as SocketIOServer } from 'socket.io';

/** Socket server on the HTTP server of the API; order updates are pushed through it. */
export function attachSocket(server: HttpServer): SocketIOServer {
  return new SocketIOServer(server, { path: '/socket.io', serveClient: false });
}

/** Disconnects every client and stops the engine; the HTTP server itself is closed by fastify. */
export function closeSocket(io: SocketIOServer): void {
  io.disconnectSockets(true);
  io.engine.close();
}
