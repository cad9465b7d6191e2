/*
 * Wraps three Ionic elements as Angular components of the same shape. When the module loads,
 * ProxyCmp registers the custom element and puts an accessor for each listed input on the class
 * prototype. A bound value then goes from the template through that accessor to the DOM element,
 * which keeps the state and does the drawing. The merged interfaces give the run-time accessors
 * their types and add no code.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  NgZone,
} from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';

/**
 * Both decorators take this list. A name given to Angular alone would be stored on the wrapper and
 * not reach the element; one given to ProxyCmp alone could not be bound in a template.
 */
const HEADER_INPUTS = ['collapse', 'mode', 'translucent'];

@ProxyCmp({ defineCustomElementFn: defineIonHeader, inputs: HEADER_INPUTS })
@Component({
  selector: 'ion-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: HEADER_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonHeader {
  /**
   * ProxyCmp's accessors look up z and el by these names, and use z to write to the element
   * outside Angular's zone.
   */
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonHeaderElement = inject(ElementRef).nativeElement;

  constructor() {
    // The view holds only projected content, which is checked with the parent's view that declares
    // it, so this one can leave change detection.
    inject(ChangeDetectorRef).detach();
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonHeader extends Components.IonHeader {}

const TOOLBAR_INPUTS = ['color', 'mode'];

@ProxyCmp({ defineCustomElementFn: defineIonToolbar, inputs: TOOLBAR_INPUTS })
@Component({
  selector: 'ion-toolbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: TOOLBAR_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonToolbar {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonToolbarElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonToolbar extends Components.IonToolbar {}

const TITLE_INPUTS = ['color', 'size'];

@ProxyCmp({ defineCustomElementFn: defineIonTitle, inputs: TITLE_INPUTS })
@Component({
  selector: 'ion-title',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: TITLE_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonTitle {
  protected readonly z = inject(NgZone);
  /**
   * Set during construction, before Angular applies the first inputs, whose setters write to it.
   */
  protected readonly el: HTMLIonTitleElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonTitle extends Components.IonTitle {}
