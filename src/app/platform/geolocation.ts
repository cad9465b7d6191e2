import { InjectionToken } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

/** A point in decimal degrees. */
export interface DevicePosition {
  lat: number;
  lng: number;
}

/** The device's position: the plugin on the installed app, the browser's geolocation on the web. */
export interface DeviceGeolocation {
  /** Rejects when the customer refuses or the device cannot tell. */
  getCurrentPosition(): Promise<DevicePosition>;
}

export class CapacitorGeolocation implements DeviceGeolocation {
  async getCurrentPosition(): Promise<DevicePosition> {
    const { coords } = await Geolocation.getCurrentPosition();
    return { lat: coords.latitude, lng: coords.longitude };
  }
}

/** Answers when the test says so: `answer` or `refuse` settle every pending request. */
export class LocalGeolocation implements DeviceGeolocation {
  requests = 0;
  private pending: { resolve: (p: DevicePosition) => void; reject: (e: unknown) => void }[] = [];

  getCurrentPosition(): Promise<DevicePosition> {
    this.requests++;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  answer(position: DevicePosition): void {
    this.settle().forEach(({ resolve }) => resolve(position));
  }
  refuse(reason: unknown = new Error('User denied Geolocation')): void {
    this.settle().forEach(({ reject }) => reject(reason));
  }
  private settle() {
    const pending = this.pending;
    this.pending = [];
    return pending;
  }
}

export const GEOLOCATION = new InjectionToken<DeviceGeolocation>('GEOLOCATION', {
  providedIn: 'root',
  factory: () => new CapacitorGeolocation(),
});
