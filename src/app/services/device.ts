import { inject, Injectable } from '@angular/core';
import { AuthService } from './auth';
import { HttpService } from './http';

/** The kind of device a push token belongs to. */
export type DeviceKind = 'ios' | 'android' | 'safari' | 'web';

/** Links push tokens to this device and to the signed-in customer on the back end. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly http = inject(HttpService);
  private readonly auth = inject(AuthService);

  /** The answer is not read: a failed registration is tried again at the next start of push. */
  register(token: string, previous: string | null | undefined, type: DeviceKind): void {
    let path = '/device/user/register/' + encodeURIComponent(token);
    if (previous) path += '/' + encodeURIComponent(previous);
    // Read now, so a registration after sign-in carries the customer.
    const uniq = this.auth.getProfile()?.uniq;
    if (uniq) path += '/' + encodeURIComponent(uniq);
    this.http.get(path, 'type=' + encodeURIComponent(type)).subscribe();
  }
}
