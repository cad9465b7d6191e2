/*
 * Wraps the ion-thumbnail custom element as an Angular component that projects its content and has
 * no inputs to forward.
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
import { defineCustomElement as defineIonThumbnail } from '@ionic/core/components/ion-thumbnail.js';

/**
 * The type is written out because an empty literal gives the compiler no element type to infer.
 */
const THUMBNAIL_INPUTS: string[] = [];

/**
 * Even with no inputs ProxyCmp is needed, because it registers the custom element; without that
 * the browser would treat the tag as an unknown element.
 */
@ProxyCmp({ defineCustomElementFn: defineIonThumbnail, inputs: THUMBNAIL_INPUTS })
@Component({
  selector: 'ion-thumbnail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: THUMBNAIL_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonThumbnail {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonThumbnailElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonThumbnail extends Components.IonThumbnail {}
