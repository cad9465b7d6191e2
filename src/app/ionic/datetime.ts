/*
 * Wraps ion-datetime for Angular templates and forms. Options reach the element through ProxyCmp's
 * accessors, and the inherited ValueAccessor carries the value both ways: writeValue sets it on
 * the element, and ionChange reports the user's choice to the form.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  forwardRef,
  HostListener,
  inject,
  Injector,
  NgZone,
} from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp, ValueAccessor } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonDatetime } from '@ionic/core/components/ion-datetime.js';
import { proxyOutputs } from './proxy';

/**
 * Some of these take functions or objects, such as isDateEnabled and highlightedDates, so they
 * need a property binding; a plain attribute would pass a string.
 */
const DATETIME_INPUTS = [
  'cancelText',
  'clearText',
  'color',
  'dayValues',
  'disabled',
  'doneText',
  'firstDayOfWeek',
  'formatOptions',
  'highlightedDates',
  'hourCycle',
  'hourValues',
  'isDateEnabled',
  'locale',
  'max',
  'min',
  'minuteValues',
  'mode',
  'monthValues',
  'multiple',
  'name',
  'preferWheel',
  'presentation',
  'readonly',
  'showAdjacentDays',
  'showClearButton',
  'showDefaultButtons',
  'showDefaultTimeLabel',
  'showDefaultTitle',
  'size',
  'titleSelectedDatesFormatter',
  'value',
  'yearValues',
];

/**
 * The listed methods let code holding the component drive the element directly, for example
 * calling confirm from custom buttons.
 */
@ProxyCmp({
  defineCustomElementFn: defineIonDatetime,
  inputs: DATETIME_INPUTS,
  methods: ['confirm', 'reset', 'cancel'],
})
@Component({
  selector: 'ion-datetime',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: DATETIME_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonDatetime), multi: true }],
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonDatetime extends ValueAccessor {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonDatetimeElement = inject(ElementRef).nativeElement;

  constructor() {
    // super must come first: the fields el and z are initialised only once it returns, and
    // proxyOutputs below needs el.
    super(inject(Injector), inject(ElementRef));
    inject(ChangeDetectorRef).detach();
    proxyOutputs(this, this.el, ['ionCancel', 'ionChange', 'ionFocus', 'ionBlur']);
  }

  @HostListener('ionChange', ['$event.target'])
  handleIonChange(el: EventTarget & { value?: unknown }): void {
    // Reads value, the property the inherited writeValue sets, so no override is needed here; a
    // value equal to the last one is not reported again.
    this.handleValueChange(el as HTMLElement, el.value);
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonDatetime extends Components.IonDatetime {}
