import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, Injectable } from '@angular/core';

// What Tab can reach; Ionic's controls mark their hosts with `ion-focusable`.
const FOCUSABLE = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[tabindex]',
  '.ion-focusable',
]
  .map((selector) => `${selector}:not([tabindex^="-"]):not([disabled]):not([hidden])`)
  .join(', ');

/** The focused element, looking inside shadow roots (Ionic's buttons keep their native button there). */
export function deepActiveElement(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** True when nothing holds the focus: it sits on the page's body. */
export function focusIsLost(doc: Document): boolean {
  const active = doc.activeElement;
  return active === null || active === doc.body || active === doc.documentElement;
}

/** Whether the element lies inside the container, through the shadow roots between them. */
export function isWithin(container: Element, element: Element | null): boolean {
  let node: Node | null = element;
  while (node) {
    if (node === container) return true;
    node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
  }
  return false;
}

/** Whether focus can be put there: in the page, shown and enabled. */
export function canTakeFocus(element: Element | null | undefined): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if (element.matches(':disabled')) return false;
  // A DOM without layout (the unit tests') counts every element shown.
  if (typeof element.checkVisibility !== 'function') return true;
  return element.checkVisibility({ visibilityProperty: true });
}

/** The element that takes the focus for a control: the native control inside an Ionic host. */
function focusTarget(element: HTMLElement): HTMLElement {
  const inner =
    element.shadowRoot?.querySelector<HTMLElement>(FOCUSABLE) ??
    element.querySelector<HTMLElement>('input, textarea, select, button');
  return inner ?? element;
}

/** The controls of the panel that Tab reaches, in document order. */
export function focusableIn(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => canTakeFocus(element) && !element.parentElement?.closest('.ion-focusable'),
  );
}

/** Moves the focus into a panel that has just opened: its first control, else the panel itself. */
export function focusInside(panel: HTMLElement): void {
  const first = focusableIn(panel)[0];
  if (first) {
    focusTarget(first).focus({ preventScroll: true });
    return;
  }
  if (!panel.hasAttribute('tabindex')) panel.setAttribute('tabindex', '-1');
  panel.focus({ preventScroll: true });
}

/** Keeps Tab and Shift+Tab going round the panel's controls while it is open. */
export function keepTabInside(event: KeyboardEvent, panel: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const controls = focusableIn(panel);
  if (!controls.length) {
    event.preventDefault();
    return;
  }
  const doc = panel.ownerDocument;
  const active = deepActiveElement(doc);
  const index = controls.findIndex((control) => isWithin(control, active));
  const last = controls.length - 1;
  let next: HTMLElement | undefined;
  if (index === -1) next = event.shiftKey ? controls[last] : controls[0];
  else if (event.shiftKey && index === 0) next = controls[last];
  else if (!event.shiftKey && index === last) next = controls[0];
  if (!next) return;
  event.preventDefault();
  focusTarget(next).focus();
}

/**
 * An open Ionic side menu pulls every focus outside it back inside. A panel that opens over the menu
 * (not one of Ionic's overlays) hides its focus moves from the menu while it is open; call the answer
 * to stop.
 */
export function shieldFromMenus(panel: HTMLElement): () => void {
  const view = panel.ownerDocument.defaultView;
  if (!view) return () => undefined;
  const guard = (event: FocusEvent) => {
    if (event.target instanceof Element && isWithin(panel, event.composedPath()[0] as Element)) {
      event.stopImmediatePropagation();
    }
  };
  // The window's capture listeners run before the menu's one on the document.
  view.addEventListener('focus', guard, true);
  return () => view.removeEventListener('focus', guard, true);
}

/** The focus was left behind: on the body, or inside the panel that closed. */
function lostOrWithin(doc: Document, closed: Element | null | undefined): boolean {
  return focusIsLost(doc) || (!!closed && isWithin(closed, doc.activeElement));
}

/**
 * Gives the focus back to the control that opened a panel, once the panel has closed: only when the
 * focus was left behind (on the body, or inside the panel that closed) and the control is still shown.
 * Answers whether it moved the focus.
 */
export function returnFocus(opener: Element | null | undefined, closed?: Element | null): boolean {
  if (!canTakeFocus(opener)) return false;
  const doc = opener.ownerDocument;
  if (!lostOrWithin(doc, closed)) return false;
  opener.focus({ preventScroll: true });
  return deepActiveElement(doc) === opener || doc.activeElement === opener;
}

const KEPT_OPENERS = 12;
/** What may open over a side menu and hold the focus itself. */
const ABOVE_MENUS =
  'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-picker-legacy, [aria-modal="true"]';

/**
 * Gives the focus back to the control a panel (side menu, drawer, picker) was opened from when it
 * closes. It remembers the last control that had the focus, since Ionic's menus blur the focus before
 * they open; when the opener has gone or is hidden with a panel that closed, the focus goes back to
 * that panel's own opener.
 */
@Injectable({ providedIn: 'root' })
export class FocusReturn {
  private readonly doc = inject(DOCUMENT);
  private last: Element | null = null;
  /** Each panel's opener, and the panel that held the opener then (it may since be drawn again). */
  private readonly openers = new Map<Element, { opener: Element | null; holder: Element | undefined }>();
  private watching = false;

  /** Starts following the focus, the side menus and the overlays on the document; once is enough. */
  watch(destroyRef: DestroyRef): void {
    if (this.watching) return;
    this.watching = true;
    const focusIn = (event: FocusEvent) => {
      const target = event.composedPath()[0];
      if (target instanceof Element && target !== this.doc.body) this.last = target;
    };
    const isMenu = (target: EventTarget | null): target is Element =>
      target instanceof Element && target.tagName === 'ION-MENU';
    const menuOpens = (event: Event) => {
      if (isMenu(event.target)) this.opened(event.target);
    };
    const menuCloses = (event: Event) => {
      if (isMenu(event.target)) this.closed(event.target);
    };
    // Ionic's overlays give the focus back themselves, but to a control that may have been drawn again
    // meanwhile (a loader over a basket being reloaded); this runs first and knows the fallbacks. Their
    // openers also serve the panels opened from inside them (a time picked after a method sheet).
    const isOverlay = (target: EventTarget | null): target is Element =>
      target instanceof Element && target.tagName.startsWith('ION-') && target.tagName !== 'ION-TOAST';
    const overlayOpens = (event: Event) => {
      if (isOverlay(event.target)) this.opened(event.target);
    };
    const overlayCloses = (event: Event) => {
      if (isOverlay(event.target)) this.closed(event.target);
    };
    const listeners: [string, (event: Event) => void][] = [
      ['ionWillOpen', menuOpens],
      ['ionDidClose', menuCloses],
      ['willPresent', overlayOpens],
      ['didDismiss', overlayCloses],
    ];
    const keydown = (event: KeyboardEvent) => this.keepTabInOpenMenu(event);
    this.doc.addEventListener('focusin', focusIn, true);
    this.doc.addEventListener('keydown', keydown);
    for (const [name, listener] of listeners) this.doc.addEventListener(name, listener);
    destroyRef.onDestroy(() => {
      this.watching = false;
      this.doc.removeEventListener('focusin', focusIn, true);
      this.doc.removeEventListener('keydown', keydown);
      for (const [name, listener] of listeners) this.doc.removeEventListener(name, listener);
    });
  }

  /** The panel is opening: remembers the control it is opened from. */
  opened(panel: Element): void {
    this.openers.delete(panel);
    const opener = this.opener(panel);
    const holder = opener
      ? [...this.openers.keys()].reverse().find((known) => isWithin(known, opener))
      : undefined;
    this.openers.set(panel, { opener, holder });
    // Closed overlays stay a while, for the panels opened from them; the oldest go.
    for (const known of [...this.openers.keys()].slice(0, -KEPT_OPENERS)) this.openers.delete(known);
  }

  /** The panel has closed: the focus goes back to its opener. Answers whether it moved. */
  closed(panel: Element): boolean {
    let entry = this.openers.get(panel);
    const seen = new Set<Element>([panel]);
    while (entry?.opener && !canTakeFocus(entry.opener)) {
      const holder = entry.holder;
      if (!holder || seen.has(holder)) break;
      // The panel that held the opener is still open (its content was drawn again): back into it.
      if (holder.isConnected && canTakeFocus(holder)) {
        if (!lostOrWithin(holder.ownerDocument, panel)) return false;
        focusInside(holder as HTMLElement);
        return true;
      }
      seen.add(holder);
      entry = this.openers.get(holder);
    }
    return returnFocus(entry?.opener, panel);
  }

  /**
   * Tab stays inside an open side menu. Ionic keeps it there only while no other overlay is shown,
   * and the cookie notice (a toast) is shown over the first visit; what lies over the menu (a modal,
   * the time picker) keeps the focus its own way.
   */
  private keepTabInOpenMenu(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || event.defaultPrevented) return;
    const menu = this.doc.querySelector<HTMLElement>('ion-menu.show-menu');
    if (!menu) return;
    let node: Node | null = deepActiveElement(this.doc);
    while (node) {
      if (node instanceof Element && node.matches(ABOVE_MENUS)) return;
      node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
    }
    keepTabInside(event, menu);
  }

  /** The focused control, else the last one focused, so long as it lies outside the panel. */
  private opener(panel: Element): Element | null {
    const active = deepActiveElement(this.doc);
    const candidate = active && !focusIsLost(this.doc) ? active : this.last;
    if (!candidate || !candidate.isConnected || isWithin(panel, candidate)) return null;
    return candidate;
  }
}
