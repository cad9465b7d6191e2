/*
 * Wraps the ion-spinner custom element as an Angular component whose inputs ProxyCmp writes
 * straight to the element.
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
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';

const SPINNER_INPUTS = ['color', 'duration', 'name', 'paused'];

@ProxyCmp({ defineCustomElementFn: defineIonSpinner, inputs: SPINNER_INPUTS })
@Component({
  selector: 'ion-spinner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: SPINNER_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonSpinner {
  /**
   * The setters ProxyCmp generates use this field to touch the element outside Angular's zone, so
   * it is needed although the class body never reads it.
   */
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonSpinnerElement = inject(ElementRef).nativeElement;

  constructor() {
    // Detaching is harmless to the inputs, as their setters write to the element without waiting
    // for a check of this view.
    inject(ChangeDetectorRef).detach();
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonSpinner extends Components.IonSpinner {}
