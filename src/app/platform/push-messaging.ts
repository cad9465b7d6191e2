import { InjectionToken } from '@angular/core';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

/** An incoming push message; `tapped` when the customer opened it from the system tray. */
export interface PushNotice {
  tapped: boolean;
  data: Record<string, unknown>;
}

/** The push-messaging service's web app configuration (a deployment setting). */
export interface WebPushConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

/** Safari's permission record for a website push identifier. */
export interface SafariPermission {
  /** "default" (not decided), "granted" or "denied". */
  permission: string;
  deviceToken?: string | null;
}

/** The installed app's push plugin. */
export interface NativePushChannel {
  /** The device's registration token; none when permission is refused or registration fails. */
  getToken(): Promise<string | null>;
  onNotification(handler: (notice: PushNotice) => void): void;
  /** A new token was issued by the system after the first one. */
  onTokenRefresh(handler: () => void): void;
}

/** The browser's web push, through the push-messaging web client. */
export interface WebPushChannel {
  /** Initialises the client; false when this browser or this deployment offers no web push. */
  prepare(config: WebPushConfig, publicKey: string): Promise<boolean>;
  /** The browser's notification permission answer: "granted" or anything else. */
  requestPermission(): Promise<string>;
  /** May give none or fail. */
  getToken(): Promise<string | null>;
  onTokenRefresh(handler: () => void): void;
}

/** Safari's own push notifications (website push identifier and push web service). */
export interface SafariPushChannel {
  permission(appId: string): SafariPermission;
  requestPermission(url: string, appId: string, userInfo: Record<string, string>): Promise<SafariPermission>;
}

/** Push messaging of this device: the native plugin on the installed app, web push or Safari push in a browser. */
export interface PushMessaging {
  readonly native?: NativePushChannel;
  readonly web?: WebPushChannel;
  /** Present only in a browser that offers Safari push notifications. */
  readonly safari?: SafariPushChannel;
}

// ---- installed app ---------------------------------------------------------------------------

export class CapacitorNativePush implements NativePushChannel {
  private pending: ((token: string | null) => void)[] = [];
  private refreshHandlers: (() => void)[] = [];
  private listening?: Promise<PluginListenerHandle[]>;

  private listen(): Promise<PluginListenerHandle[]> {
    this.listening ??= Promise.all([
      PushNotifications.addListener('registration', ({ value }) => {
        // A registration nobody asked for is the system issuing a new token.
        if (this.pending.length === 0) this.refreshHandlers.forEach((handler) => handler());
        else this.settle(value || null);
      }),
      PushNotifications.addListener('registrationError', () => this.settle(null)),
    ]);
    return this.listening;
  }

  private settle(token: string | null): void {
    const waiting = this.pending;
    this.pending = [];
    waiting.forEach((resolve) => resolve(token));
  }

  async getToken(): Promise<string | null> {
    try {
      await this.listen();
      let state = await PushNotifications.checkPermissions();
      if (state.receive === 'prompt' || state.receive === 'prompt-with-rationale') {
        state = await PushNotifications.requestPermissions();
      }
      if (state.receive !== 'granted') return null;
      const token = new Promise<string | null>((resolve) => this.pending.push(resolve));
      await PushNotifications.register();
      return await token;
    } catch {
      return null;
    }
  }

  onNotification(handler: (notice: PushNotice) => void): void {
    void PushNotifications.addListener('pushNotificationReceived', (notification) =>
      handler({ tapped: false, data: notification.data ?? {} }),
    ).catch(() => undefined);
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      handler({ tapped: true, data: action.notification?.data ?? {} }),
    ).catch(() => undefined);
  }

  onTokenRefresh(handler: () => void): void {
    this.refreshHandlers.push(handler);
    void this.listen().catch(() => undefined);
  }
}

// ---- browser: web push -----------------------------------------------------------------------

/** The part of the push-messaging web client (the script the web page loads) that the app uses. */
export interface WebPushClient {
  isSupported(): boolean | Promise<boolean>;
  initializeApp(config: WebPushConfig): unknown;
  messaging(): WebPushMessagingPart;
}

export interface WebPushMessagingPart {
  getToken(options: { vapidKey: string }): Promise<string | null | undefined>;
  usePublicVapidKey?(key: string): void;
  onTokenRefresh?(handler: () => void): void;
}

interface FirebaseGlobal {
  initializeApp(config: WebPushConfig): unknown;
  messaging: (() => WebPushMessagingPart) & { isSupported?: () => boolean | Promise<boolean> };
}

/** The client the web page loaded as a global script, if any. */
export function pageWebPushClient(): WebPushClient | undefined {
  const firebase = (globalThis as { firebase?: FirebaseGlobal }).firebase;
  if (!firebase || typeof firebase.initializeApp !== 'function' || typeof firebase.messaging !== 'function') {
    return undefined;
  }
  return {
    isSupported: () => firebase.messaging.isSupported?.() ?? false,
    initializeApp: (config) => firebase.initializeApp(config),
    messaging: () => firebase.messaging(),
  };
}

// The provider's web client in its global-script form, loaded only once a deployment configured
// web push: its application part first, then its messaging part.
const WEB_PUSH_SCRIPTS = [
  'https://www.gstatic.com/firebasejs/10.14.1/firebase-app-compat.js',
  'https://www.gstatic.com/firebasejs/10.14.1/firebase-messaging-compat.js',
];
let webPushLoad: Promise<WebPushClient | undefined> | undefined;

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = false;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error('push script not loaded: ' + src));
    document.head.appendChild(script);
  });
}

/** The client the page already has, else the provider's scripts, loaded once; none when they fail. */
export function loadWebPushClient(): Promise<WebPushClient | undefined> {
  const present = pageWebPushClient();
  if (present) return Promise.resolve(present);
  webPushLoad ??= WEB_PUSH_SCRIPTS.reduce<Promise<void>>(
    (previous, src) => previous.then(() => loadScript(src)),
    Promise.resolve(),
  ).then(
    () => pageWebPushClient(),
    () => {
      webPushLoad = undefined;
      return undefined;
    },
  );
  return webPushLoad;
}

export class BrowserWebPush implements WebPushChannel {
  private messaging?: WebPushMessagingPart;
  private publicKey = '';

  /** `client` is only asked for once a deployment has configured web push. */
  constructor(
    private readonly client: () =>
      WebPushClient | undefined | Promise<WebPushClient | undefined> = loadWebPushClient,
  ) {}

  async prepare(config: WebPushConfig, publicKey: string): Promise<boolean> {
    // Without a configured project there is no web push: no client, no script, no request.
    if (!config.apiKey) return false;
    try {
      const client = await this.client();
      if (!client || !(await client.isSupported())) return false;
      client.initializeApp(config);
      const messaging = client.messaging();
      messaging.usePublicVapidKey?.(publicKey);
      this.messaging = messaging;
      this.publicKey = publicKey;
      return true;
    } catch {
      return false;
    }
  }

  async requestPermission(): Promise<string> {
    if (typeof Notification === 'undefined') return 'denied';
    try {
      return await Notification.requestPermission();
    } catch {
      return 'denied';
    }
  }

  async getToken(): Promise<string | null> {
    if (!this.messaging) return null;
    return (await this.messaging.getToken({ vapidKey: this.publicKey })) || null;
  }

  onTokenRefresh(handler: () => void): void {
    this.messaging?.onTokenRefresh?.(handler);
  }
}

// ---- browser: Safari push --------------------------------------------------------------------

interface SafariPushGlobal {
  permission(appId: string): SafariPermission;
  requestPermission(
    url: string,
    appId: string,
    userInfo: Record<string, string>,
    callback: (permission: SafariPermission) => void,
  ): void;
}

function safariPushGlobal(): SafariPushGlobal | undefined {
  const safari = (globalThis as { safari?: { pushNotification?: SafariPushGlobal } }).safari;
  return safari?.pushNotification;
}

export class BrowserSafariPush implements SafariPushChannel {
  constructor(private readonly push: SafariPushGlobal) {}

  permission(appId: string): SafariPermission {
    return this.push.permission(appId);
  }

  requestPermission(url: string, appId: string, userInfo: Record<string, string>): Promise<SafariPermission> {
    return new Promise((resolve) => this.push.requestPermission(url, appId, userInfo, resolve));
  }
}

export function createPushMessaging(): PushMessaging {
  if (Capacitor.isNativePlatform()) return { native: new CapacitorNativePush() };
  const safari = safariPushGlobal();
  return { web: new BrowserWebPush(), safari: safari ? new BrowserSafariPush(safari) : undefined };
}

export const PUSH_MESSAGING = new InjectionToken<PushMessaging>('PUSH_MESSAGING', {
  providedIn: 'root',
  factory: createPushMessaging,
});

// ---- local ---------------------------------------------------------------------------------

/** A push service in memory: tests choose the answers and emit tokens and messages. */
export class LocalPushMessaging implements PushMessaging {
  /** Answer of every native token request; none stands for a refused permission. */
  nativeToken: string | null = 'native-token-1';
  webSupported = true;
  webPermission = 'granted';
  /** Answers of the web token requests in turn; the last one repeats. An error makes the request fail. */
  webTokens: (string | null | Error)[] = ['web-token-1'];
  safariRecord?: SafariPermission;
  /** What Safari answers to a permission request. */
  safariAnswer: SafariPermission = { permission: 'denied', deviceToken: null };

  readonly calls: string[] = [];
  private readonly noticeHandlers: ((notice: PushNotice) => void)[] = [];
  private readonly nativeRefresh: (() => void)[] = [];
  private readonly webRefresh: (() => void)[] = [];

  constructor(readonly mode: 'native' | 'browser' = 'native') {}

  get native(): NativePushChannel | undefined {
    if (this.mode !== 'native') return undefined;
    return {
      getToken: async () => {
        this.calls.push('native.getToken');
        return this.nativeToken;
      },
      onNotification: (handler) => {
        this.calls.push('native.onNotification');
        this.noticeHandlers.push(handler);
      },
      onTokenRefresh: (handler) => {
        this.calls.push('native.onTokenRefresh');
        this.nativeRefresh.push(handler);
      },
    };
  }

  get web(): WebPushChannel | undefined {
    if (this.mode !== 'browser') return undefined;
    return {
      prepare: async () => {
        this.calls.push('web.prepare');
        return this.webSupported;
      },
      requestPermission: async () => {
        this.calls.push('web.requestPermission');
        return this.webPermission;
      },
      getToken: async () => {
        this.calls.push('web.getToken');
        const next = this.webTokens.length > 1 ? this.webTokens.shift()! : this.webTokens[0];
        if (next instanceof Error) throw next;
        return next ?? null;
      },
      onTokenRefresh: (handler) => {
        this.calls.push('web.onTokenRefresh');
        this.webRefresh.push(handler);
      },
    };
  }

  get safari(): SafariPushChannel | undefined {
    if (this.mode !== 'browser' || !this.safariRecord) return undefined;
    return {
      permission: () => {
        this.calls.push('safari.permission');
        return this.safariRecord!;
      },
      requestPermission: async () => {
        this.calls.push('safari.requestPermission');
        return this.safariAnswer;
      },
    };
  }

  /** The system issues a new token: the next request answers `token`. */
  refreshToken(token: string): void {
    if (this.mode === 'native') {
      this.nativeToken = token;
      this.nativeRefresh.forEach((handler) => handler());
    } else {
      this.webTokens = [token];
      this.webRefresh.forEach((handler) => handler());
    }
  }

  emitNotice(notice: PushNotice): void {
    this.noticeHandlers.forEach((handler) => handler(notice));
  }

  get noticeListeners(): number {
    return this.noticeHandlers.length;
  }
}
