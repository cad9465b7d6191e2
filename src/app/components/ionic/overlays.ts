/*
 * Offers Ionic's overlay controllers as root services whose `create` first waits until the
 * overlay's custom element is defined. The shared base class schedules that loading for an idle
 * moment, and `create` joins the same load before handing over to Ionic. The subclasses supply the
 * core controller and the import of their element; those for modals and popovers also add a
 * delegate that lets Angular render the content. The menu controller stands apart and loads
 * nothing lazily.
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

type Define = () => Promise<void>;

/**
 * The timeout makes the callback run after about five seconds even if the page never becomes idle.
 * Browsers without `requestIdleCallback` get a fixed delay of one second instead.
 */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 1000);
}

class LazyOverlayController<Opts, Overlay> extends OverlayBaseController<Opts, Overlay> {
  /**
   * The load under way or finished. It is unset before the first load and again after a failed
   * one.
   */
  private defined?: Promise<void>;

  /**
   * A failure of the early load is swallowed, because nobody is waiting for it; a later `create`
   * tries again and reports its own error.
   */
  constructor(
    ctrl: ConstructorParameters<typeof OverlayBaseController<Opts, Overlay>>[0],
    private readonly define: Define,
  ) {
    super(ctrl);
    // Fetched ahead so an overlay still opens when the network drops later.
    whenIdle(() => void this.ready().catch(() => undefined));
  }

  /**
   * Callers that arrive during a load share its promise, so the import is not started twice.
   */
  private ready(): Promise<void> {
    this.defined ??= this.define().catch((error: unknown) => {
      // Without this reset a single failed import would be remembered, and every later `create`
      // would reject. The error is thrown again so that whoever is waiting now still learns of it.
      this.defined = undefined;
      throw error;
    });
    return this.defined;
  }

  /**
   * The element must be defined before Ionic creates the overlay. If the import fails, this
   * rejects and no overlay is made.
   */
  override async create(opts?: Opts): Promise<Overlay> {
    await this.ready();
    return super.create(opts);
  }
}

@Injectable({ providedIn: 'root' })
export class AlertController extends LazyOverlayController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    // The import path is a literal, so the bundler can give this element a chunk of its own; the
    // other subclasses do the same.
    super(alertController, () =>
      import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()),
    );
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends LazyOverlayController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController, () =>
      import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()),
    );
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends LazyOverlayController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController, () =>
      import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement()),
    );
  }
}

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends LazyOverlayController<
  ActionSheetOptions,
  HTMLIonActionSheetElement
> {
  constructor() {
    super(actionSheetController, () =>
      import('@ionic/core/components/ion-action-sheet.js').then((m) => m.defineCustomElement()),
    );
  }
}

@Injectable({ providedIn: 'root' })
export class PickerController extends LazyOverlayController<PickerOptions, HTMLIonPickerLegacyElement> {
  /**
   * `pickerController` works with the legacy picker element, so that is the one to define;
   * `ion-picker` is a different element.
   */
  constructor() {
    super(pickerController, () =>
      import('@ionic/core/components/ion-picker-legacy.js').then((m) => m.defineCustomElement()),
    );
  }
}

@Injectable({ providedIn: 'root' })
export class MenuController extends BaseMenuController {
  /**
   * Extends Ionic's own menu controller rather than the lazy one, so no element is defined from
   * here.
   */
  constructor() {
    super(menuController);
  }
}

@Injectable({ providedIn: 'root' })
export class ModalController extends LazyOverlayController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController, () =>
      import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement()),
    );
  }

  /**
   * The caller's `injector` is taken out of the options, since it is meant for the Angular
   * delegate and not for the overlay element. Calling without options works too.
   */
  override create(opts?: ModalOptions & { injector?: Injector }): Promise<HTMLIonModalElement> {
    const { injector, ...rest } = (opts ?? {}) as ModalOptions & { injector?: Injector };
    // The delegate is placed after the spread, so it replaces any delegate the caller passed.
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
    super(popoverController, () =>
      import('@ionic/core/components/ion-popover.js').then((m) => m.defineCustomElement()),
    );
  }

  /**
   * Works like the modal's `create`, with "popover" as the key given to the delegate.
   */
  override create(opts?: PopoverOptions & { injector?: Injector }): Promise<HTMLIonPopoverElement> {
    const { injector, ...rest } = (opts ?? {}) as PopoverOptions & { injector?: Injector };
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'popover', injector),
    });
  }
}
