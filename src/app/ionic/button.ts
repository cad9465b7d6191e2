/*
 * Wraps ion-button and its container ion-buttons for Angular templates. Inputs flow from a binding
 * through accessors made by ProxyCmp to the host element, and the button also hands its focus and
 * blur event names to proxyOutputs. The two classes share no state, so either can be used without
 * the other.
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
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { proxyOutputs } from './proxy';

/**
 * A binding such as [fill]="'clear'" runs the generated setter, which assigns el.fill outside the
 * Angular zone; reading the property returns what the element currently holds.
 */
const BUTTON_INPUTS = [
  'buttonType',
  'color',
  'disabled',
  'download',
  'expand',
  'fill',
  'form',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'shape',
  'size',
  'strong',
  'target',
  'type',
];

@ProxyCmp({ defineCustomElementFn: defineIonButton, inputs: BUTTON_INPUTS })
@Component({
  selector: 'ion-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: BUTTON_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonButton {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonButtonElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
    // Field initialisers run before the constructor body, so this.el is already set when it is
    // passed on here.
    proxyOutputs(this, this.el, ['ionFocus', 'ionBlur']);
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonButton extends Components.IonButton {}

const BUTTONS_INPUTS = ['collapse'];

/**
 * Runs when the class is defined, so importing the module is enough to register ion-buttons before
 * an instance exists.
 */
@ProxyCmp({ defineCustomElementFn: defineIonButtons, inputs: BUTTONS_INPUTS })
@Component({
  selector: 'ion-buttons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: BUTTONS_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonButtons {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonButtonsElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonButtons extends Components.IonButtons {}
