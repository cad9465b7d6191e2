/*
 * Makes the ion-app web component usable as an Angular component: ProxyCmp registers the custom
 * element and puts a forwarding setFocus on the class, while the template just projects the
 * children. The interface merged into the class gives the forwarded members their types.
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
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

const APP_INPUTS: string[] = [];

@ProxyCmp({ defineCustomElementFn: defineIonApp, inputs: APP_INPUTS, methods: ['setFocus'] })
@Component({
  selector: 'ion-app',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: APP_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonApp {
  protected readonly z = inject(NgZone);
  /**
   * ProxyCmp's generated members read this.el and this.z by name, so renaming either field breaks
   * setFocus at run time.
   */
  protected readonly el: HTMLIonAppElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonApp extends Components.IonApp {}
