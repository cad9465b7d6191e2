import { InjectionToken } from '@angular/core';
import { io } from 'socket.io-client';

/** One connection to the socket server that pushes order news. */
export interface OrderSocket {
  on(event: string, handler: (...args: unknown[]) => void): void;
  /** Connects again after the server refused or closed the connection (the client does not then by itself). */
  reconnect(): void;
  close(): void;
}

export interface OrderSocketOptions {
  /** Connection query, e.g. the customer's `uuid`. */
  query: Record<string, string>;
  /** Read at every (re)connection, so a renewed token is the one presented. */
  token: () => string | undefined;
}

export interface OrderSocketFactory {
  connect(url: string, options: OrderSocketOptions): OrderSocket;
}

export class SocketIoFactory implements OrderSocketFactory {
  connect(url: string, options: OrderSocketOptions): OrderSocket {
    const socket = io(url, {
      query: options.query,
      auth: (cb) => cb({ token: options.token() ?? '' }),
    });
    return {
      on: (event, handler) => void socket.on(event, handler),
      reconnect: () => void socket.connect(),
      close: () => void socket.close(),
    };
  }
}

/** Test double: records the connections and lets a test push messages. */
export class LocalOrderSocket implements OrderSocket {
  closed = false;
  reconnects = 0;
  private readonly handlers = new Map<string, ((...args: unknown[]) => void)[]>();
  constructor(
    readonly url: string,
    readonly options: OrderSocketOptions,
  ) {}
  on(event: string, handler: (...args: unknown[]) => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  reconnect(): void {
    this.reconnects++;
  }
  close(): void {
    this.closed = true;
  }
  emit(event: string, ...args: unknown[]): void {
    if (this.closed) return;
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }
}

export class LocalOrderSocketFactory implements OrderSocketFactory {
  readonly sockets: LocalOrderSocket[] = [];
  connect(url: string, options: OrderSocketOptions): LocalOrderSocket {
    const socket = new LocalOrderSocket(url, options);
    this.sockets.push(socket);
    return socket;
  }
}

export const ORDER_SOCKET = new InjectionToken<OrderSocketFactory>('ORDER_SOCKET', {
  providedIn: 'root',
  factory: () => new SocketIoFactory(),
});
