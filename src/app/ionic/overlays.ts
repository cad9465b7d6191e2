/*
 * Creates overlays and drives menus through Ionic's core controllers. An overlay's create raises
 * the pending mark, waits for define to load and register the element, then lets the base
 * controller build it; the mark is released on success and failure alike. The modal and popover
 * controllers first add a delegate that renders Angular components. The pending count and the map
 * of definitions belong to the module, so they are shared across controllers. Menus use only the
 * mark, as nothing here loads their element.
 */
import { EnvironmentInjector, inject, Injectable, Injector } from '@angular/core';
import {
  AngularDelegate,
  MenuController as BaseMenuController,
  OverlayBaseController,
} from '@ionic/angular/common';
import type {
  ActionSheetOptions,
  AlertOptions,
  LoadingOptions,
  ModalOptions,
  PickerOptions,
  PopoverOptions,
  ToastOptions,
} from '@ionic/core/components';
import {
  actionSheetController,
  alertController,
  loadingController,
  menuController,
  modalController,
  pickerController,
  popoverController,
  toastController,
} from '@ionic/core/components';

// The controllers of Ionic's Angular package, except that each overlay's element brings its code when
// the app is idle or on first use, not in the first screen.

// While an overlay or a menu is on its way (its code loading, its entrance or exit under way) the
// document carries a mark: the screen does not show yet that one is coming, and the browser tests
// wait on the mark rather than on a guessed time.
let pending = 0;

/**
 * Sets the mark before it returns, since an async function runs synchronously up to its first
 * await. The result or error of run is passed on unchanged.
 */
export async function whileOverlayPending<T>(run: () => Promise<T>): Promise<T> {
  pending++;
  document.documentElement.setAttribute('data-overlay-pending', '');
  try {
    // The await matters: returning the bare promise would run the finally block at once and drop
    // the mark while the work is still going.
    return await run();
  } finally {
    // Counting lets runs overlap: two openings take the count to 2, the first to end leaves 1 and
    // the mark stays, the second reaches 0 and removes it.
    if (--pending === 0) document.documentElement.removeAttribute('data-overlay-pending');
  }
}

// Each overlay element's code, fetched once; a failed fetch is tried again at the next use.
const ELEMENTS = {
  // The values are functions, so building this table fetches nothing; an import starts when define
  // calls its entry.
  alert: () => import('@ionic/core/components/ion-alert.js'),
  toast: () => import('@ionic/core/components/ion-toast.js'),
  loading: () => import('@ionic/core/components/ion-loading.js'),
  actionSheet: () => import('@ionic/core/components/ion-action-sheet.js'),
  // Matches PickerController below, whose overlays are legacy picker elements.
  picker: () => import('@ionic/core/components/ion-picker-legacy.js'),
  modal: () => import('@ionic/core/components/ion-modal.js'),
  popover: () => import('@ionic/core/components/ion-popover.js'),
};
type OverlayElement = keyof typeof ELEMENTS;
/**
 * Holds promises rather than finished flags, so callers that arrive during a load share it.
 */
const defined = new Map<OverlayElement, Promise<void>>();

function define(name: OverlayElement): Promise<void> {
  let done = defined.get(name);
  if (!done) {
    done = ELEMENTS[name]()
      .then((element) => element.defineCustomElement())
      .catch((error: unknown) => {
        // Runs in a later microtask, so it comes after the set below and the failed promise does
        // not stay in the map. The rethrow lets callers already waiting see the failure.
        defined.delete(name);
        throw error;
      });
    defined.set(name, done);
  }
  return done;
}

/** Fetches every overlay's code ahead, so that one still opens when the network drops later. */
export function prefetchOverlays(): void {
  // Starts all seven loads without waiting for them or setting the mark. The empty catch keeps a
  // failed load from surfacing as an unhandled rejection; define has already forgotten it.
  for (const name of Object.keys(ELEMENTS) as OverlayElement[]) void define(name).catch(() => undefined);
}

class LazyOverlayController<Opts, Overlay> extends OverlayBaseController<Opts, Overlay> {
  constructor(
    ctrl: ConstructorParameters<typeof OverlayBaseController<Opts, Overlay>>[0],
    private readonly element: OverlayElement,
  ) {
    super(ctrl);
  }

  override create(opts?: Opts): Promise<Overlay> {
    return whileOverlayPending(async () => {
      // Ionic's core waits for the tag to be defined before it builds an overlay, so the code has
      // to come first. A failed load rejects create. The mark ends once the element is created;
      // presenting it is the caller's next step.
      await define(this.element);
      return super.create(opts);
    });
  }
}

@Injectable({ providedIn: 'root' })
export class AlertController extends LazyOverlayController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController, 'alert');
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends LazyOverlayController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController, 'toast');
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends LazyOverlayController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController, 'loading');
  }
}

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends LazyOverlayController<
  ActionSheetOptions,
  HTMLIonActionSheetElement
> {
  constructor() {
    super(actionSheetController, 'actionSheet');
  }
}

@Injectable({ providedIn: 'root' })
export class PickerController extends LazyOverlayController<PickerOptions, HTMLIonPickerLegacyElement> {
  constructor() {
    super(pickerController, 'picker');
  }
}

@Injectable({ providedIn: 'root' })
export class MenuController extends BaseMenuController {
  constructor() {
    super(menuController);
  }

  override open(menuId?: string): Promise<boolean> {
    // Marked until the base call settles. The arrow function keeps super usable inside the
    // callback.
    return whileOverlayPending(() => super.open(menuId));
  }

  override close(menuId?: string): Promise<boolean> {
    return whileOverlayPending(() => super.close(menuId));
  }

  override toggle(menuId?: string): Promise<boolean> {
    return whileOverlayPending(() => super.toggle(menuId));
  }
}

@Injectable({ providedIn: 'root' })
export class ModalController extends LazyOverlayController<ModalOptions, HTMLIonModalElement> {
  /**
   * Listed among provideIonicAngular's providers, which this controller therefore depends on.
   */
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController, 'modal');
  }

  override create(opts?: ModalOptions & { injector?: Injector }): Promise<HTMLIonModalElement> {
    // The injector is taken out so that it goes to the delegate and not into the element's
    // options. Missing options become an empty object.
    const { injector, ...rest } = (opts ?? {}) as ModalOptions & { injector?: Injector };
    // The delegate comes after the spread, so it replaces one passed by the caller.
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', injector),
    });
  }
}

@Injectable({ providedIn: 'root' })
export class PopoverController extends LazyOverlayController<PopoverOptions, HTMLIonPopoverElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(popoverController, 'popover');
  }

  override create(opts?: PopoverOptions & { injector?: Injector }): Promise<HTMLIonPopoverElement> {
    // Splits off the caller's injector as the modal controller does; the delegate receives it
    // along with the root injectors.
    const { injector, ...rest } = (opts ?? {}) as PopoverOptions & { injector?: Injector };
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'popover', injector),
    });
  }
}
