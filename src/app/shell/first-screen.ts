import { DOCUMENT } from '@angular/common';
import { afterNextRender, ApplicationRef, inject, Injectable, Injector } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, first } from 'rxjs';
import { PAGE_NAME } from './routes';

/** Id of the static first paint that index.html draws before the app's code runs. */
export const FIRST_PAINT_ID = 'first-paint';

/** The longest the start-up extras wait for the first screen: they open in the end all the same. */
export const SETTLE_CAP_MS = 15000;
/** How long the app must stay without pending work before the first screen counts as drawn. */
export const QUIET_MS = 300;
/** The longest the extras wait for the first screen's pictures. */
export const PICTURES_CAP_MS = 4000;

type Clock = {
  setTimeout(run: () => void, ms: number): unknown;
  idle(run: () => void): void;
};

function browserClock(): Clock {
  return {
    setTimeout: (run, ms) => setTimeout(run, ms),
    idle: (run) =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(run, { timeout: 2000 })
        : setTimeout(run),
  };
}

/**
 * The order of the start: the static first paint gives way once the first page is drawn, and what the
 * first screen does not need (the cookie notice, the overlays' code, the menu's body) waits until that
 * screen has settled: its calls answered, its pictures in view loaded, the main thread idle.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(Injector);
  /** Replaced by tests. */
  clock: Clock = browserClock();

  private markShown!: () => void;
  private markSettled!: () => void;
  private watching = false;

  /** The first page (or the notice that none can open) has been drawn. */
  readonly shown = new Promise<void>((resolve) => (this.markShown = resolve));
  /** The first screen has settled: the start-up extras may run. */
  readonly settled = new Promise<void>((resolve) => (this.markSettled = resolve));

  /**
   * Resolves once the first screen has settled and the main thread is idle: for what a page opens by
   * itself over what it has just drawn (a page drawn later waits for the idle moment only).
   */
  idleAfterFirstScreen(): Promise<void> {
    return this.settled.then(() => new Promise<void>((resolve) => this.clock.idle(resolve)));
  }

  /** Starts following the first navigation; called once by the root. */
  watch(): void {
    if (this.watching) return;
    this.watching = true;
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd && this.showsPage()),
        first(),
      )
      .subscribe(() => afterNextRender(() => this.pageDrawn(), { injector: this.injector }));
  }

  /** No page will open (the shop cannot be reached): what the root draws instead is the first screen. */
  nothingToOpen(): void {
    afterNextRender(() => this.pageDrawn(), { injector: this.injector });
  }

  private showsPage(): boolean {
    let route = this.router.routerState.snapshot.root;
    while (route.firstChild) route = route.firstChild;
    return route.data[PAGE_NAME] !== undefined;
  }

  private pageDrawn(): void {
    this.document.getElementById(FIRST_PAINT_ID)?.remove();
    this.markShown();
    this.clock.setTimeout(() => this.markSettled(), SETTLE_CAP_MS);
    void this.whenQuiet()
      .then(() => this.picturesInView())
      .then(() => this.clock.idle(() => this.markSettled()));
  }

  /** Resolves once the app has stayed stable (no request, no timer, no navigation) for a short while. */
  private async whenQuiet(): Promise<void> {
    for (;;) {
      await this.appRef.whenStable();
      await new Promise<void>((resolve) => this.clock.setTimeout(resolve, QUIET_MS));
      if (await this.stableNow()) return;
    }
  }

  private stableNow(): Promise<boolean> {
    return new Promise((resolve) =>
      this.appRef.isStable.pipe(first()).subscribe((stable) => resolve(stable)),
    );
  }

  /** The pictures in view, loaded or failed: lazy code fetched earlier would take their bandwidth. */
  private picturesInView(): Promise<void> {
    const view = this.document.defaultView;
    const height = view?.innerHeight ?? 0;
    const width = view?.innerWidth ?? 0;
    const pending = Array.from(this.document.images).filter((img) => {
      if (img.complete) return false;
      const box = img.getBoundingClientRect();
      return box.bottom > 0 && box.right > 0 && box.top < height && box.left < width;
    });
    if (pending.length === 0) return Promise.resolve();
    const loaded = pending.map(
      (img) =>
        new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener('error', () => resolve(), { once: true });
        }),
    );
    return Promise.race([
      Promise.all(loaded).then(() => undefined),
      new Promise<void>((resolve) => this.clock.setTimeout(resolve, PICTURES_CAP_MS)),
    ]);
  }
}
