/*
 * Wraps ion-grid, ion-row and ion-col, Ionic's layout elements, as three separate Angular
 * components. Inputs pass through ProxyCmp's accessors to the host elements, which work out the
 * layout themselves; none of the classes computes sizes or knows its parent. A page builds the
 * layout by nesting the tags.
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
import { defineCustomElement as defineIonGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineIonRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineIonCol } from '@ionic/core/components/ion-col.js';

const GRID_INPUTS = ['fixed'];

/**
 * The decorator calls defineIonGrid as the class is defined; row and column register themselves
 * the same way further down.
 */
@ProxyCmp({ defineCustomElementFn: defineIonGrid, inputs: GRID_INPUTS })
@Component({
  selector: 'ion-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: GRID_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonGrid {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonGridElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonGrid extends Components.IonGrid {}

/**
 * A row takes no inputs, so ProxyCmp adds no accessors and just registers the element. The
 * explicit type gives the empty literal its element type.
 */
const ROW_INPUTS: string[] = [];

@ProxyCmp({ defineCustomElementFn: defineIonRow, inputs: ROW_INPUTS })
@Component({
  selector: 'ion-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: ROW_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonRow {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonRowElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonRow extends Components.IonRow {}

/**
 * Four properties, offset, pull, push and size, each in a plain form and five breakpoint forms,
 * which makes 24 names. With size 12 and sizeMd 6, a column fills the row on narrow screens and
 * takes half of it from the md breakpoint up.
 */
const COL_INPUTS = [
  'offset',
  'offsetLg',
  'offsetMd',
  'offsetSm',
  'offsetXl',
  'offsetXs',
  'pull',
  'pullLg',
  'pullMd',
  'pullSm',
  'pullXl',
  'pullXs',
  'push',
  'pushLg',
  'pushMd',
  'pushSm',
  'pushXl',
  'pushXs',
  'size',
  'sizeLg',
  'sizeMd',
  'sizeSm',
  'sizeXl',
  'sizeXs',
];

@ProxyCmp({ defineCustomElementFn: defineIonCol, inputs: COL_INPUTS })
@Component({
  selector: 'ion-col',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: COL_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonCol {
  protected readonly z = inject(NgZone);
  /**
   * Column inputs are stored on this element, not in the wrapper, so reading sizeMd from the class
   * returns the element's current property.
   */
  protected readonly el: HTMLIonColElement = inject(ElementRef).nativeElement;

  constructor() {
    // Changing a column's size still works after this, because the parent view sets the input and
    // the setter writes straight to the element.
    inject(ChangeDetectorRef).detach();
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonCol extends Components.IonCol {}
