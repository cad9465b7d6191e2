/*
 * Wraps the list and list-header elements. Importing the module registers both, and bound inputs
 * go through ProxyCmp's accessors to the DOM elements. The list also forwards one method, so a
 * component holding the wrapper can call it without reaching for the native element.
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
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonListHeader } from '@ionic/core/components/ion-list-header.js';

const LIST_INPUTS = ['inset', 'lines', 'mode'];

/**
 * closeSlidingItems runs on the element with the caller's arguments, and the element's promise is
 * returned. Without the listing the merged interface would still let the call compile, and it
 * would fail at run time.
 */
@ProxyCmp({ defineCustomElementFn: defineIonList, inputs: LIST_INPUTS, methods: ['closeSlidingItems'] })
@Component({
  selector: 'ion-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: LIST_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonList {
  /**
   * Used by the accessors and the forwarded method to touch the element outside Angular's zone.
   */
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonListElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonList extends Components.IonList {}

/**
 * A new input of the element has to be added here before a template can bind it through the
 * wrapper.
 */
const LIST_HEADER_INPUTS = ['color', 'lines', 'mode'];

@ProxyCmp({ defineCustomElementFn: defineIonListHeader, inputs: LIST_HEADER_INPUTS })
@Component({
  selector: 'ion-list-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: LIST_HEADER_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonListHeader {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonListHeaderElement = inject(ElementRef).nativeElement;

  constructor() {
    // With only projected content in the template, checking this view would find nothing to
    // update.
    inject(ChangeDetectorRef).detach();
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonListHeader extends Components.IonListHeader {}
