/*
 * Wraps the ion-icon element from ionicons, registering it when the module loads and passing the
 * listed inputs on to it. No interface is merged in, so TypeScript does not see those inputs as
 * members of the class.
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
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';

const ICON_INPUTS = [
  'color',
  'flipRtl',
  'icon',
  'ios',
  'lazy',
  'md',
  'mode',
  'name',
  'sanitize',
  'size',
  'src',
];

@ProxyCmp({ defineCustomElementFn: defineIonIcon, inputs: ICON_INPUTS })
@Component({
  selector: 'ion-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: ICON_INPUTS,
})
export class IonIcon {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonIconElement = inject(ElementRef).nativeElement;

  constructor() {
    // The template has no bindings of its own, so there is nothing here to check.
    inject(ChangeDetectorRef).detach();
  }
}
