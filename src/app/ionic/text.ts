/*
 * Wraps the ion-text custom element as an Angular component that projects its content and forwards
 * its inputs to the element.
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
import { defineCustomElement as defineIonText } from '@ionic/core/components/ion-text.js';

/**
 * One list serves both decorators, so what a template can bind and what reaches the element stay
 * the same.
 */
const TEXT_INPUTS = ['color', 'mode'];

@ProxyCmp({ defineCustomElementFn: defineIonText, inputs: TEXT_INPUTS })
@Component({
  selector: 'ion-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: TEXT_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonText {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonTextElement = inject(ElementRef).nativeElement;

  constructor() {
    // Bindings inside the projected text still update, because they are checked with the view that
    // declares them.
    inject(ChangeDetectorRef).detach();
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonText extends Components.IonText {}
