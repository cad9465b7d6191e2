import { InjectionToken } from '@angular/core';
import { Network } from '@capacitor/network';

/** Network state of the installed app. */
export interface NetworkState {
  /** Calls back at every loss of the connection; the result stops listening. */
  onDisconnect(callback: () => void): Promise<() => void>;
  /** Calls back each time the connection comes back; the result stops listening. */
  onReconnect(callback: () => void): Promise<() => void>;
}

export class CapacitorNetworkState implements NetworkState {
  async onDisconnect(callback: () => void): Promise<() => void> {
    const handle = await Network.addListener('networkStatusChange', (status) => {
      if (!status.connected) callback();
    });
    return () => void handle.remove();
  }

  async onReconnect(callback: () => void): Promise<() => void> {
    const handle = await Network.addListener('networkStatusChange', (status) => {
      if (status.connected) callback();
    });
    return () => void handle.remove();
  }
}

export class LocalNetworkState implements NetworkState {
  private readonly callbacks = new Set<() => void>();
  private readonly reconnects = new Set<() => void>();
  async onDisconnect(callback: () => void): Promise<() => void> {
    this.callbacks.add(callback);
    return () => this.callbacks.delete(callback);
  }
  async onReconnect(callback: () => void): Promise<() => void> {
    this.reconnects.add(callback);
    return () => this.reconnects.delete(callback);
  }
  /** Test hook: the device loses its connection. */
  disconnect(): void {
    this.callbacks.forEach((callback) => callback());
  }
  /** Test hook: the connection comes back. */
  reconnect(): void {
    this.reconnects.forEach((callback) => callback());
  }
  get listeners(): number {
    return this.callbacks.size;
  }
}

export const NETWORK_STATE = new InjectionToken<NetworkState>('NETWORK_STATE', {
  providedIn: 'root',
  factory: () => new CapacitorNetworkState(),
});
