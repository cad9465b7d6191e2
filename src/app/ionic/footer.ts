/*
 * Wraps ion-footer for Angular templates: ProxyCmp registers the element and forwards the listed
 * inputs to it, and the footer's children are projected unchanged.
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
import { defineCustomElement as defineIonFooter } from '@ionic/core/components/ion-footer.js';

/**
 * Passed by reference to both decorators below, which keeps accessors and declared inputs in step.
 */
const FOOTER_INPUTS = ['collapse', 'mode', 'translucent'];

@ProxyCmp({ defineCustomElementFn: defineIonFooter, inputs: FOOTER_INPUTS })
@Component({
  selector: 'ion-footer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: FOOTER_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonFooter {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonFooterElement = inject(ElementRef).nativeElement;

  constructor() {
    // Detaching affects this wrapper's own view, which holds just the projection slot; bindings
    // inside the footer are checked with the page that declares them.
    inject(ChangeDetectorRef).detach();
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonFooter extends Components.IonFooter {}
