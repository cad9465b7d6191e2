import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The web view's window as the catalogue needs it: sizes, resizes, history entry, reload and foreground returns. */
export interface PageWindow {
  innerWidth(): number;
  innerHeight(): number;
  /** Calls the handler on every resize; the returned function stops it. */
  onResize(handler: () => void): () => void;
  /** Replaces the current history entry (no new entry); nothing where the history cannot do it. */
  replaceAddress(url: string, title: string): void;
  /** Starts the web page afresh. */
  reload(): void;
  /** Calls the handler each time the app comes back to the foreground; the returned function stops it. */
  onResume(handler: () => void): () => void;
  showSplash(): Promise<void>;
}

export class BrowserPageWindow implements PageWindow {
  innerWidth(): number {
    return window.innerWidth;
  }
  innerHeight(): number {
    return window.innerHeight;
  }
  onResize(handler: () => void): () => void {
    window.addEventListener('resize', handler);
    return () => window.removeEventListener('resize', handler);
  }
  replaceAddress(url: string, title: string): void {
    if (typeof window.history?.replaceState !== 'function') return;
    // The router keeps its navigation state in the entry: keep it, change only the address.
    window.history.replaceState(window.history.state, title, url);
  }
  reload(): void {
    window.location.reload();
  }
  onResume(handler: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const listener = App.addListener('resume', handler);
      return () => void listener.then((l) => l.remove()).catch(() => undefined);
    }
    const visible = () => {
      if (document.visibilityState === 'visible') handler();
    };
    document.addEventListener('visibilitychange', visible);
    return () => document.removeEventListener('visibilitychange', visible);
  }
  async showSplash(): Promise<void> {
    if (Capacitor.isNativePlatform()) await SplashScreen.show().catch(() => undefined);
  }
}

/** For tests: sizes are fields, resizes and foreground returns are fired by hand. */
export class LocalPageWindow implements PageWindow {
  width = 400;
  height = 800;
  readonly addresses: { url: string; title: string }[] = [];
  reloads = 0;
  splashes = 0;
  readonly resizeHandlers = new Set<() => void>();
  readonly resumeHandlers = new Set<() => void>();

  innerWidth(): number {
    return this.width;
  }
  innerHeight(): number {
    return this.height;
  }
  onResize(handler: () => void): () => void {
    const own = () => handler();
    this.resizeHandlers.add(own);
    return () => this.resizeHandlers.delete(own);
  }
  replaceAddress(url: string, title: string): void {
    this.addresses.push({ url, title });
  }
  reload(): void {
    this.reloads++;
  }
  onResume(handler: () => void): () => void {
    const own = () => handler();
    this.resumeHandlers.add(own);
    return () => this.resumeHandlers.delete(own);
  }
  async showSplash(): Promise<void> {
    this.splashes++;
  }
  resize(width: number, height = this.height): void {
    this.width = width;
    this.height = height;
    this.resizeHandlers.forEach((handler) => handler());
  }
  resume(): void {
    this.resumeHandlers.forEach((handler) => handler());
  }
}

export const PAGE_WINDOW = new InjectionToken<PageWindow>('PAGE_WINDOW', {
  providedIn: 'root',
  factory: () => new BrowserPageWindow(),
});
