/*
 * Checks where the focus lands when panels open and close and when Tab is pressed, first for the
 * separate focus functions and then for the FocusReturn service. Each test draws its markup into
 * the real document body, moves the focus by hand, calls a function or fires an event, and
 * compares the document's active element. The service tests must start watching before the first
 * focus move, since the service learns of openers from the document's events. The body and the
 * test injector are reset after each test because both would otherwise carry over.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { deepActiveElement, FocusReturn, focusInside, keepTabInside, returnFocus } from './focus';

/** Builds the body from markup; answers the element of each `id`. */
function page(markup: string): Record<string, HTMLElement> {
  // Replaces the whole body, so elements from an earlier call are detached. Ids must be unique
  // within the markup: of two equal ids, the later element wins in the record.
  document.body.innerHTML = markup;
  return Object.fromEntries([...document.querySelectorAll<HTMLElement>('[id]')].map((el) => [el.id, el]));
}

/** A stand-in for an Ionic button: a host marked focusable with its native button in a shadow root. */
function ionicButton(id: string): HTMLElement {
  // A span cannot take the focus by itself, so these tests pass only if the code finds the button
  // inside the shadow root.
  const host = document.createElement('span');
  host.id = id;
  host.className = 'ion-focusable';
  host.attachShadow({ mode: 'open' }).innerHTML = '<button class="native">ok</button>';
  return host;
}

/**
 * Must be cancelable: on other events preventDefault has no effect and defaultPrevented would stay
 * false.
 */
const tab = (shiftKey = false) => new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true });

// Resetting the test module destroys its injector, which runs the service's onDestroy callback and
// takes its listeners off the shared document.
afterEach(() => {
  document.body.innerHTML = '';
  TestBed.resetTestingModule();
});

describe('returnFocus', () => {
  const layout = `
    <button id="opener">open</button>
    <button id="other">other</button>
    <div id="panel"><button id="inside">inside</button></div>`;

  // Columns: description, id of the element that holds the focus ("body" for none), and whether
  // the focus should move back to the opener.
  it.each([
    ['the focus fell on the body', 'body', true],
    ['the focus stayed inside the panel that closed', 'inside', true],
    ['the customer moved the focus elsewhere', 'other', false],
  ])('%s (focus on %s): back to the opener, %s', (_, focused, moved) => {
    const el = page(layout);
    // The body is not focused directly; blurring the active element makes it the active one.
    if (focused === 'body') (document.activeElement as HTMLElement | null)?.blur();
    else el[focused].focus();
    expect(returnFocus(el['opener'], el['panel'])).toBe(moved);
    expect(document.activeElement).toBe(
      moved ? el['opener'] : focused === 'body' ? document.body : el[focused],
    );
  });

  it.each([
    ['removed from the page', (opener: HTMLElement) => opener.remove()],
    ['disabled meanwhile', (opener: HTMLElement) => opener.setAttribute('disabled', '')],
  ])('an opener %s does not take the focus', (_, change) => {
    const el = page(layout);
    // The change comes after drawing and nothing is focused, so the focus counts as lost and the
    // opener's own state is the only reason to refuse.
    change(el['opener']);
    expect(returnFocus(el['opener'], el['panel'])).toBe(false);
    expect(document.activeElement).toBe(document.body);
  });
});

describe('focusInside', () => {
  it('focuses the first control that Tab reaches, skipping disabled and untabbable ones', () => {
    const el = page(`<div id="panel">
      <button disabled>off</button><span tabindex="-1">skip</span><p>text</p><select id="first"></select><button>b</button>
    </div>`);
    focusInside(el['panel']);
    expect(document.activeElement).toBe(el['first']);
  });

  it('focuses the native button of an Ionic control', () => {
    const el = page('<div id="panel"></div>');
    const host = ionicButton('host');
    el['panel'].append(host);
    focusInside(el['panel']);
    // document.activeElement would stop at the host; the deep variant shows that the button inside
    // received the focus.
    expect(deepActiveElement(document)).toBe(host.shadowRoot!.querySelector('.native'));
  });

  it('without any control, the panel itself takes the focus', () => {
    const el = page('<div id="panel"><p>Nothing to press</p></div>');
    focusInside(el['panel']);
    expect(document.activeElement).toBe(el['panel']);
    // A plain div ignores focus() without a tabindex; -1 lets code focus it without adding it to
    // the Tab order.
    expect(el['panel'].getAttribute('tabindex')).toBe('-1');
  });
});

describe('keepTabInside', () => {
  const layout = `<button id="before">before</button>
    <div id="panel"><button id="a">a</button><input id="b" /><button id="c">c</button></div>`;

  // Columns: description, starting element, Shift held, expected element. The controls are a, b,
  // c: from c (index 2, the last) Tab goes to index 0, and "before" is not among them, so the
  // direction alone picks the end.
  it.each([
    ['Tab on the last control', 'c', false, 'a'],
    ['Shift+Tab on the first control', 'a', true, 'c'],
    ['Tab from outside the panel', 'before', false, 'a'],
    ['Shift+Tab from outside the panel', 'before', true, 'c'],
  ])('%s goes round to the other end', (_, from, shift, to) => {
    const el = page(layout);
    el[from].focus();
    const event = tab(shift);
    keepTabInside(event, el['panel']);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(el[to]);
  });

  // From a (index 0 of 0 to 2) a forward Tab meets no edge, so the event is left uncancelled. The
  // focus stays on a because a scripted key event does not trigger the browser's own Tab move.
  it('Tab between two controls is left to the browser, and other keys are not touched', () => {
    const el = page(layout);
    el['a'].focus();
    const event = tab();
    keepTabInside(event, el['panel']);
    expect(event.defaultPrevented).toBe(false);
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    keepTabInside(enter, el['panel']);
    expect(enter.defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(el['a']);
  });

  it('counts the native button of an Ionic control as that control', () => {
    const el = page('<div id="panel"><button id="a">a</button></div>');
    const host = ionicButton('last');
    el['panel'].append(host);
    // The focus is now inside the shadow root, so the host is recognised as the last control only
    // by climbing from the button through the root to it.
    (host.shadowRoot!.querySelector('.native') as HTMLElement).focus();
    const event = tab();
    keepTabInside(event, el['panel']);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(el['a']);
  });
});

describe('FocusReturn', () => {
  function watching(): FocusReturn {
    const focus = TestBed.inject(FocusReturn);
    focus.watch(TestBed.inject(DestroyRef));
    return focus;
  }

  // The service listens on the document, so the event has to bubble up from the panel.
  const fire = (target: Element, name: string) =>
    target.dispatchEvent(new CustomEvent(name, { bubbles: true, composed: true }));

  it('a side menu that blurred its button before opening gives the focus back to it once closed', () => {
    const el = page(
      `<button id="menuButton">menu</button><ion-menu id="menu"><button id="entry">x</button></ion-menu>`,
    );
    watching();
    el['menuButton'].focus();
    // The body is active when the menu opens, so the opener can come only from the last focused
    // element the service remembered.
    el['menuButton'].blur();
    fire(el['menu'], 'ionWillOpen');
    el['entry'].focus();
    fire(el['menu'], 'ionDidClose');
    expect(document.activeElement).toBe(el['menuButton']);
  });

  it('an opener gone with its closed overlay hands over to that overlay’s own opener', () => {
    const el = page(`<button id="card">card</button>
      <ion-action-sheet id="sheet"><button id="choice">collect</button></ion-action-sheet>
      <div id="picker"><button id="validate">ok</button></div>`);
    const focus = watching();
    el['card'].focus();
    fire(el['sheet'], 'willPresent');
    el['choice'].focus();
    // The choice button is recorded as the picker's opener and the sheet as the panel holding it.
    // With both removed, closing the picker follows the chain picker, choice, sheet, card.
    focus.opened(el['picker']);
    el['sheet'].remove();
    el['validate'].focus();
    expect(focus.closed(el['picker'])).toBe(true);
    expect(document.activeElement).toBe(el['card']);
  });

  it('an opener drawn again inside a panel still open sends the focus into that panel', () => {
    const el = page(`<button id="basketButton">basket</button>
      <ion-menu id="basket"><button id="close">close</button><button id="method">method</button></ion-menu>
      <ion-loading id="loader"></ion-loading>`);
    watching();
    el['basketButton'].focus();
    fire(el['basket'], 'ionWillOpen');
    el['method'].focus();
    el['method'].blur();
    // The loader's opener is the remembered method button, held by the basket. Once that button is
    // removed, the basket is still in the page, so its first control takes the focus rather than
    // the basket's own opener.
    fire(el['loader'], 'willPresent');
    el['method'].remove();
    fire(el['loader'], 'didDismiss');
    expect(document.activeElement).toBe(el['close']);
  });

  it('leaves the focus where the customer put it, and ignores toasts', () => {
    const el = page(`<button id="opener">open</button><button id="elsewhere">b</button>
      <ion-modal id="modal"></ion-modal><ion-toast id="toast"></ion-toast>`);
    watching();
    el['opener'].focus();
    fire(el['modal'], 'willPresent');
    fire(el['toast'], 'willPresent');
    el['elsewhere'].focus();
    fire(el['modal'], 'didDismiss');
    expect(document.activeElement).toBe(el['elsewhere']);
    // With the focus lost, a tracked toast would now send it to the opener, which was focused when
    // the toast appeared. Staying on the body proves that it was ignored.
    el['elsewhere'].blur();
    fire(el['toast'], 'didDismiss');
    expect(document.activeElement).toBe(document.body);
  });

  // In the second case the walk up from the focused button meets the modal before any Tab handling
  // for the menu, so the event stays uncancelled although the menu is open.
  it.each([
    ['Tab on the last entry of an open menu goes round to its first', 'last', 'first', true],
    ['Tab inside a modal over the menu is left to the modal', 'inModal', 'inModal', false],
  ])('%s', async (_, from, to, prevented) => {
    const el = page(`<button id="page">page</button>
      <ion-menu id="menu" class="show-menu"><button id="first">close</button><button id="last">order</button></ion-menu>
      <ion-modal id="modal"><button id="inModal">ok</button></ion-modal>`);
    // Menus of earlier tests close themselves (and blur) once removed; let that pass first.
    await new Promise((done) => setTimeout(done));
    watching();
    el[from].focus();
    // Dispatched on the focused element and bubbling, so that it reaches the service's keydown
    // listener on the document.
    const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    el[from].dispatchEvent(event);
    expect(event.defaultPrevented).toBe(prevented);
    expect(document.activeElement).toBe(el[to]);
  });
});
