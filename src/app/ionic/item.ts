/*
 * Wraps the item and label elements so that templates can bind their inputs. Both classes are
 * thin: ProxyCmp registers the element and defines accessors that pass values straight to it, so
 * the wrapper keeps no copy. The rest of each class supplies the zone and element that those
 * accessors need.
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
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';

/**
 * Shared by the two decorators below so that what Angular can bind and what reaches the element
 * stay the same set.
 */
const ITEM_INPUTS = [
  'button',
  'color',
  'detail',
  'detailIcon',
  'disabled',
  'download',
  'href',
  'lines',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'target',
  'type',
];

@ProxyCmp({ defineCustomElementFn: defineIonItem, inputs: ITEM_INPUTS })
@Component({
  selector: 'ion-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: ITEM_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonItem {
  protected readonly z = inject(NgZone);
  /**
   * The accessors read as well as write here, so an input's current value is the element's own.
   */
  protected readonly el: HTMLIonItemElement = inject(ElementRef).nativeElement;

  constructor() {
    // Takes this view out of change detection; the projected content is still checked with the
    // parent that declares it.
    inject(ChangeDetectorRef).detach();
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonItem extends Components.IonItem {}

/**
 * Do not also declare these as class fields: an own property would hide the prototype accessor,
 * and the value would stop at the wrapper.
 */
const LABEL_INPUTS = ['color', 'mode', 'position'];

@ProxyCmp({ defineCustomElementFn: defineIonLabel, inputs: LABEL_INPUTS })
@Component({
  selector: 'ion-label',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: LABEL_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonLabel {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonLabelElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonLabel extends Components.IonLabel {}
