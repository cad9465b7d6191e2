import { InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import {
  DefaultAndroidWebViewOptions,
  DefaultiOSWebViewOptions,
  DefaultWebViewOptions,
  InAppBrowser as InAppBrowserPlugin,
} from '@capacitor/inappbrowser';

export interface HostedPageOptions {
  /** Caption of the toolbar's close button. */
  closeButtonCaption: string;
  /** Keep to the older web view engine on iOS (some bank pages need it). */
  legacyWebView?: boolean;
}

/** An outside page opened in the in-app browser, hidden until its first page has loaded. */
export interface HostedPage {
  /** Called each time a page has finished loading, with its address when the browser can tell it. */
  onPageLoaded(handler: (address: string | undefined) => void): void;
  /** Called once when the browser goes away, whoever closed it. */
  onExit(handler: () => void): void;
  show(): void;
  close(): void;
}

/** Opens outside pages: in the in-app browser, the device's own browser or this window. */
export interface InAppBrowser {
  openSystem(url: string): Promise<void>;
  openInApp(url: string, options: HostedPageOptions): HostedPage;
  /** Leaves the app for the address in this window, sending no referrer. */
  openSameWindow(url: string): void;
}

/** The web view of the official in-app browser plugin: it tells the address of each page it has loaded. */
class CapacitorHostedPage implements HostedPage {
  private readonly loaded: ((address: string | undefined) => void)[] = [];
  private readonly exits: (() => void)[] = [];
  private exited = false;
  private readonly listeners: Promise<PluginListenerHandle>[] = [];

  constructor(url: string, options: HostedPageOptions) {
    this.listeners.push(
      InAppBrowserPlugin.addListener('browserPageNavigationCompleted', ({ url: address }) =>
        this.loaded.forEach((handler) => handler(address)),
      ),
      InAppBrowserPlugin.addListener('browserClosed', () => this.exit()),
    );
    // The plugin has no hidden start and no choice of iOS engine: the page shows as it opens.
    void InAppBrowserPlugin.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        showURL: false,
        showToolbar: true,
        showNavigationButtons: false,
        closeButtonText: options.closeButtonCaption,
        android: { ...DefaultAndroidWebViewOptions, allowZoom: false },
        iOS: { ...DefaultiOSWebViewOptions, allowOverScroll: true },
      },
    }).catch(() => this.exit());
  }

  private exit(): void {
    if (this.exited) return;
    this.exited = true;
    this.listeners.forEach((listener) => void listener.then((l) => l.remove()).catch(() => undefined));
    this.exits.forEach((handler) => handler());
  }

  onPageLoaded(handler: (address: string | undefined) => void): void {
    this.loaded.push(handler);
  }
  onExit(handler: () => void): void {
    this.exits.push(handler);
  }
  show(): void {}
  close(): void {
    // Ours already: the plugin's own close notice must not run the close reaction again.
    this.exit();
    void InAppBrowserPlugin.close().catch(() => undefined);
  }
}

export class CapacitorInAppBrowser implements InAppBrowser {
  async openSystem(url: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    await Browser.open({ url, windowName: '_system' }).catch(() => undefined);
  }

  openInApp(url: string, options: HostedPageOptions): HostedPage {
    return new CapacitorHostedPage(url, options);
  }

  openSameWindow(url: string): void {
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noreferrer';
    link.referrerPolicy = 'no-referrer';
    document.body.appendChild(link);
    link.click();
    link.remove();
  }
}

/** For tests: pages are recorded; loads and closes are fired by hand. */
export class LocalHostedPage implements HostedPage {
  shown = false;
  closed = false;
  private readonly loaded: ((address: string | undefined) => void)[] = [];
  private readonly exits: (() => void)[] = [];

  constructor(
    readonly url: string,
    readonly options: HostedPageOptions,
  ) {}

  onPageLoaded(handler: (address: string | undefined) => void): void {
    this.loaded.push(handler);
  }
  onExit(handler: () => void): void {
    this.exits.push(handler);
  }
  show(): void {
    this.shown = true;
  }
  close(): void {
    this.exit();
  }
  /** A page finished loading at that address. */
  load(address: string): void {
    this.loaded.forEach((handler) => handler(address));
  }
  /** The browser went away (the customer closed it, or `close`). */
  exit(): void {
    if (this.closed) return;
    this.closed = true;
    this.exits.forEach((handler) => handler());
  }
}

export class LocalInAppBrowser implements InAppBrowser {
  readonly opened: string[] = [];
  readonly inApp: LocalHostedPage[] = [];
  readonly sameWindow: string[] = [];
  async openSystem(url: string): Promise<void> {
    this.opened.push(url);
  }
  openInApp(url: string, options: HostedPageOptions): HostedPage {
    const page = new LocalHostedPage(url, options);
    this.inApp.push(page);
    return page;
  }
  openSameWindow(url: string): void {
    this.sameWindow.push(url);
  }
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('IN_APP_BROWSER', {
  providedIn: 'root',
  factory: () => new CapacitorInAppBrowser(),
});
