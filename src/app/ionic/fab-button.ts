/*
 * Wraps ion-fab-button, the floating action button, for Angular templates. ProxyCmp links the
 * inputs to properties of the host element, and the constructor detaches change detection before
 * handing the focus and blur event names to proxyOutputs.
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
import { defineCustomElement as defineIonFabButton } from '@ionic/core/components/ion-fab-button.js';
import { proxyOutputs } from './proxy';

/**
 * A name missing from this list is not an Angular input, so a property binding to it in a template
 * fails to compile against this wrapper.
 */
const FAB_BUTTON_INPUTS = [
  'activated',
  'closeIcon',
  'color',
  'disabled',
  'download',
  'form',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'show',
  'size',
  'target',
  'translucent',
  'type',
];

@ProxyCmp({ defineCustomElementFn: defineIonFabButton, inputs: FAB_BUTTON_INPUTS })
@Component({
  selector: 'ion-fab-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: FAB_BUTTON_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonFabButton {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonFabButtonElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
    // Clicks need no entry here, since click is a native DOM event that a template can bind on the
    // host directly.
    proxyOutputs(this, this.el, ['ionFocus', 'ionBlur']);
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonFabButton extends Components.IonFabButton {}
