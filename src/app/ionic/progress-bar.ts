/*
 * Wraps the ion-progress-bar element. The module registers it on load, and bound inputs go
 * straight to the element, which redraws itself; the wrapper takes no part in that.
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
import { defineCustomElement as defineIonProgressBar } from '@ionic/core/components/ion-progress-bar.js';

/**
 * A bound value of 0.5, for example, is set on the element's value property through the accessor
 * made from this list.
 */
const PROGRESS_BAR_INPUTS = ['buffer', 'color', 'mode', 'reversed', 'type', 'value'];

@ProxyCmp({ defineCustomElementFn: defineIonProgressBar, inputs: PROGRESS_BAR_INPUTS })
@Component({
  selector: 'ion-progress-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: PROGRESS_BAR_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonProgressBar {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonProgressBarElement = inject(ElementRef).nativeElement;

  constructor() {
    // Input writes do not depend on this view being checked: the parent's bindings call the
    // accessors directly.
    inject(ChangeDetectorRef).detach();
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonProgressBar extends Components.IonProgressBar {}
