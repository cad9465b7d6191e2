import { DestroyRef, effect, ElementRef, inject, Signal } from '@angular/core';

/** What a list drawn in steps is told while it watches the end of what it has drawn. */
export interface NearEnd {
  /** False where the browser cannot watch: the list must then draw everything at once. */
  readonly watching: boolean;
  /** Looks again once a new list is drawn: its end may already be in view. */
  recheck(): void;
}

/**
 * Calls `more` each time the element marking the end of a list comes within 800 px of its scrolling
 * area, and again on the next frame while it stays there. Inside a page the list scrolls in the page's
 * content, not in the window, so that area is the one watched. `more` is to change signals only: the
 * callback comes from outside Angular. Call it in an injection context.
 */
export function watchNearEnd(
  end: Signal<ElementRef<HTMLElement> | undefined>,
  hasMore: () => boolean,
  more: () => void,
): NearEnd {
  if (typeof IntersectionObserver === 'undefined') return { watching: false, recheck: () => undefined };
  let observer: IntersectionObserver | undefined;
  let watched = 0;

  const lookAgain = (element: HTMLElement, current: IntersectionObserver) => {
    if (typeof requestAnimationFrame === 'undefined') return;
    requestAnimationFrame(() => {
      if (!element.isConnected) return;
      current.unobserve(element);
      current.observe(element);
    });
  };

  const observe = (element: HTMLElement, root: Element | null): IntersectionObserver => {
    const current: IntersectionObserver = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting) || !hasMore()) return;
        // `more` grows a signal the list reads, which redraws it.
        more();
        // Still in view after the new rows: ask again on the next frame.
        lookAgain(element, current);
      },
      { root, rootMargin: '800px 0px' },
    );
    current.observe(element);
    return current;
  };

  effect(() => {
    const element = end()?.nativeElement;
    observer?.disconnect();
    observer = undefined;
    if (!element) return;
    const turn = ++watched;
    const content = element.closest('ion-content') as HTMLIonContentElement | null;
    const area = content?.getScrollElement ? content.getScrollElement() : Promise.resolve(null);
    void area
      .catch(() => null)
      .then((root) => {
        if (turn === watched) observer = observe(element, root);
      });
  });
  inject(DestroyRef).onDestroy(() => {
    watched++;
    observer?.disconnect();
  });

  return {
    watching: true,
    recheck: () => {
      const element = end()?.nativeElement;
      if (element && observer) lookAgain(element, observer);
    },
  };
}
