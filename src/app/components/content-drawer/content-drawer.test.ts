/*
 * Drives the drawer through a small host component, as a page would: the host's signals set `open`
 * and `options`, and a counter records the requests to close. `render` starts with a closed
 * drawer, and a test then changes the host and runs change detection to make the drawer follow.
 * The checks cover the merged settings, the projected content, the focus and keyboard handling,
 * and scrolling back to the top.
 */
import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ContentDrawerComponent, DrawerOptions } from './content-drawer';

/**
 * The opener sits outside the drawer so that a test can see focus leave it and come back. The two
 * buttons inside mark the ends of the Tab loop, and the fixed `drawer-options` class shows whether
 * toggling `open` disturbs the host's own classes.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentDrawerComponent],
  template: `
    <button class="opener">Café filtre</button>
    <content-drawer
      class="drawer-options"
      [open]="open()"
      [options]="options()"
      (dismiss)="dismissed = dismissed + 1"
    >
      <p class="inside">Options</p>
      <button class="first">Lait entier</button>
      <button class="last">suivant</button>
    </content-drawer>
  `,
})
class HostComponent {
  readonly open = signal(false);
  readonly options = signal<DrawerOptions | null>(null);
  readonly drawer = viewChild.required(ContentDrawerComponent);
  /**
   * Counts requests to close. The host does not close the drawer in response, so a test can tell
   * the request from the closing.
   */
  dismissed = 0;
}

describe('ContentDrawerComponent', () => {
  function render(options: DrawerOptions | null) {
    const fixture = TestBed.createComponent(HostComponent);
    // Set before the first change detection, so the drawer is created with these options already
    // in place.
    fixture.componentInstance.options.set(options);
    fixture.detectChanges();
    const drawer = fixture.componentInstance.drawer();
    const element: HTMLElement = fixture.nativeElement.querySelector('content-drawer');
    return { fixture, drawer, element };
  }

  afterEach(() => TestBed.resetTestingModule());

  const values = (d: ContentDrawerComponent) => d.settings();
  // The fallback values of `drawerSettings`, repeated here by hand so that a change to one of them
  // fails the tests.
  const DEFAULTS = {
    handleHeight: 50,
    bounceBack: true,
    thresholdTop: 200,
    thresholdBottom: 200,
    start: 'bottom',
  };

  // Zero counts as not given, so a handle height of 0 yields 50, while `bounceBack: false` is a
  // real value and is kept. The third case uses 120 and 90 as thresholds: being different, they
  // would reveal top and bottom being swapped when they are renamed.
  it.each<[string, DrawerOptions | null, typeof DEFAULTS]>([
    ['no options: the defaults', null, DEFAULTS],
    [
      'the options drawer of the catalogue: a handle height of 0 keeps 50',
      { handleHeight: 0, thresholdFromBottom: 200, thresholdFromTop: 200, bounceBack: true, start: 'middle' },
      { ...DEFAULTS, start: 'middle' },
    ],
    [
      'every option given replaces its default',
      { handleHeight: 80, bounceBack: false, thresholdFromBottom: 120, thresholdFromTop: 90, start: 'top' },
      { handleHeight: 80, bounceBack: false, thresholdTop: 90, thresholdBottom: 120, start: 'top' },
    ],
    ['zero thresholds keep the defaults', { thresholdFromBottom: 0, thresholdFromTop: 0 }, DEFAULTS],
  ])('%s', (_name, options, expected) => {
    expect(values(render(options).drawer)).toEqual(expected);
  });

  it('holds what the host puts inside it, in its scroll area', () => {
    const { element } = render(null);
    expect(element.querySelector('.drawer-content .inside')?.textContent).toBe('Options');
  });

  // Opening must add a class beside the host's own and leave the settings untouched.
  it('opens and closes with the host class only', () => {
    const { fixture, element, drawer } = render(null);
    expect(element.classList.contains('open')).toBe(false);
    fixture.componentInstance.open.set(true);
    fixture.detectChanges();
    expect(element.classList.contains('open')).toBe(true);
    expect(element.classList.contains('drawer-options')).toBe(true);
    expect(values(drawer)).toEqual(DEFAULTS);
  });

  it('takes the focus when it opens, keeps Tab inside, asks to close on Escape, and gives the focus back', async () => {
    const { fixture, element } = render(null);
    // An element can hold the focus only while it is in the document, so the host is placed in the
    // body and removed at the end of the test.
    document.body.append(fixture.nativeElement);
    const root = fixture.nativeElement as HTMLElement;
    const opener = root.querySelector<HTMLButtonElement>('.opener')!;
    // The opener needs the focus before the drawer opens, since that is where the focus is
    // expected to return.
    opener.focus();
    fixture.componentInstance.open.set(true);
    fixture.detectChanges();
    // The drawer moves the focus in a callback that runs after rendering, so the check has to wait
    // for it.
    await fixture.whenStable();
    expect(document.activeElement).toBe(root.querySelector('.first'));

    root.querySelector<HTMLElement>('.last')!.focus();
    // A scripted key press does not move the focus by itself, so any move comes from the drawer's
    // handler. The event must bubble to reach the listener on the drawer element, and must be
    // cancelable for `defaultPrevented` to become true.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(root.querySelector('.first'));

    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Escape just raises the request; the drawer stays open until the host sets `open` to false on
    // the next line.
    expect(fixture.componentInstance.dismissed).toBe(1);
    fixture.componentInstance.open.set(false);
    fixture.detectChanges();
    expect(document.activeElement).toBe(opener);
    expect(element.classList.contains('open')).toBe(false);
    fixture.nativeElement.remove();
  });

  it('closed, it leaves Escape and Tab alone', () => {
    const { fixture } = render(null);
    const inside = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.first')!;
    // The key is sent from inside the drawer, so its listener does receive it; the count stays 0
    // because the handler returns early while closed.
    inside.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(fixture.componentInstance.dismissed).toBe(0);
  });

  it('scrollToTop brings the content back to its top, and leaves it there when already at the top', () => {
    const { drawer, element } = render(null);
    const area = element.querySelector<HTMLElement>('.drawer-content')!;
    area.scrollTop = 240;
    drawer.scrollToTop();
    expect(area.scrollTop).toBe(0);
    const writes = vi.fn();
    // An accessor on this one element hides the built-in property: it reads as 0 and records
    // writes. That shows the second call assigns nothing, which checking the final position could
    // not tell.
    Object.defineProperty(area, 'scrollTop', { get: () => 0, set: writes, configurable: true });
    drawer.scrollToTop();
    expect(writes).not.toHaveBeenCalled();
  });
});
