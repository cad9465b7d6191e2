import { inject, Injectable } from '@angular/core';
import { APP_PLATFORM } from '../platform/app-platform';
import { PUSH_MESSAGING } from '../platform/push-messaging';
import { FIREBASE_CONFIG, SAFARI_PUSH, WEB_PUSH_PUBLIC_KEY } from './config';
import { DeviceKind, DeviceService } from './device';

/**
 * A web push client that keeps answering "no token" although permission is granted would ask forever:
 * one run of init asks for the token at most this many times.
 */
export const MAX_WEB_TOKEN_REQUESTS = 3;

/** Obtains this device's push token and registers it; incoming messages are left to the system. */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly platform = inject(APP_PLATFORM);
  private readonly push = inject(PUSH_MESSAGING);
  private readonly device = inject(DeviceService);

  /** The last token registered in this run; memory only, so a run's first registration has no previous token. */
  token: string | undefined;
  /** Browser only: the web push client is ready. */
  messaging = false;
  onNotif = false;
  onRefresh = false;
  private readonly ready: Promise<void>;

  constructor() {
    this.ready = this.platform.isNative() ? Promise.resolve() : this.prepareWeb();
  }

  /** Safe to call any number of times; never fails. */
  async init(): Promise<void> {
    try {
      await this.ready;
      if (this.platform.isNative()) await this.initNative();
      else if (this.messaging) {
        this.onRefreshToken();
        await this.requestPermision();
      } else if (this.push.safari) await this.requestPermisionSafari();
    } catch {
      // Push is optional: a failure here must never disturb the page that started it.
    }
  }

  getType(): DeviceKind {
    if (this.platform.isNative()) return this.platform.os() === 'ios' ? 'ios' : 'android';
    return this.push.safari ? 'safari' : 'web';
  }

  private async prepareWeb(): Promise<void> {
    try {
      this.messaging = (await this.push.web?.prepare(FIREBASE_CONFIG, WEB_PUSH_PUBLIC_KEY)) === true;
    } catch {
      this.messaging = false;
    }
  }

  private setToken(token: string): void {
    this.device.register(token, this.token, this.getType());
    this.token = token;
  }

  // ---- installed app ---------------------------------------------------------------------------

  private async initNative(): Promise<void> {
    const token = this.getTokenNative();
    this.onNotificationNative();
    this.onRefreshTokenNative();
    await token;
  }

  private async getTokenNative(): Promise<void> {
    const token = await this.push.native?.getToken();
    if (token) this.setToken(token);
  }

  private onNotificationNative(): void {
    if (this.onNotif || !this.push.native) return;
    this.onNotif = true;
    // Showing a message is the system's business; the app only has to be listening.
    this.push.native.onNotification(() => undefined);
  }

  private onRefreshTokenNative(): void {
    if (this.onRefresh || !this.push.native) return;
    this.onRefresh = true;
    this.push.native.onTokenRefresh(() => void this.getTokenNative().catch(() => undefined));
  }

  // ---- browser web push ------------------------------------------------------------------------

  private onRefreshToken(): void {
    if (this.onRefresh || !this.push.web) return;
    this.onRefresh = true;
    this.push.web.onTokenRefresh(() => void this.getToken(1).catch(() => undefined));
  }

  private async requestPermision(requests = 1): Promise<void> {
    const permission = await this.push.web?.requestPermission();
    if (permission === 'granted') await this.getToken(requests);
  }

  private async getToken(requests: number): Promise<void> {
    let token: string | null | undefined;
    try {
      token = await this.push.web?.getToken();
    } catch {
      return;
    }
    if (token) this.setToken(token);
    else if (requests < MAX_WEB_TOKEN_REQUESTS) await this.requestPermision(requests + 1);
  }

  // ---- browser Safari push ---------------------------------------------------------------------

  private async requestPermisionSafari(): Promise<void> {
    const safari = this.push.safari;
    if (!safari) return;
    const record = safari.permission(SAFARI_PUSH.appId);
    if (record.permission === 'default') {
      const answer = await safari.requestPermission(SAFARI_PUSH.url, SAFARI_PUSH.appId, {});
      if (answer?.deviceToken) this.setToken(answer.deviceToken);
    } else if (record.permission === 'granted' && record.deviceToken) {
      this.setToken(record.deviceToken);
    }
  }
}
