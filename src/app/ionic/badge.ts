/*
 * Wraps the ion-badge web component for Angular templates. A bound input lands in an accessor that
 * ProxyCmp defines on the class, which hands the value to the host element; the element does its
 * own rendering.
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
import { defineCustomElement as defineIonBadge } from '@ionic/core/components/ion-badge.js';

/**
 * The same array goes to ProxyCmp and to the component metadata, so a name added here becomes both
 * an element-backed accessor and a bindable input.
 */
const BADGE_INPUTS = ['color', 'mode'];

@ProxyCmp({ defineCustomElementFn: defineIonBadge, inputs: BADGE_INPUTS })
@Component({
  selector: 'ion-badge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: BADGE_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonBadge {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonBadgeElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonBadge extends Components.IonBadge {}
