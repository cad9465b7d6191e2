/*
 * Wraps ion-checkbox for Angular templates and connects it to Angular forms. A form writes through
 * writeValue to the element's checked property; a user's change comes back as ionChange and goes
 * through the inherited handleValueChange to the form.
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
import { ProxyCmp, ValueAccessor, setIonicClasses } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { proxyOutputs } from './proxy';

const CHECKBOX_INPUTS = [
  'alignment',
  'checked',
  'color',
  'disabled',
  'errorText',
  'helperText',
  'indeterminate',
  'justify',
  'labelPlacement',
  'mode',
  'name',
  'required',
  'value',
];

/**
 * The provider needs forwardRef because the decorator's metadata names IonCheckbox before the
 * class is defined.
 */
@ProxyCmp({ defineCustomElementFn: defineIonCheckbox, inputs: CHECKBOX_INPUTS })
@Component({
  selector: 'ion-checkbox',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: CHECKBOX_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonCheckbox), multi: true }],
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonCheckbox extends ValueAccessor {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonCheckboxElement = inject(ElementRef).nativeElement;

  constructor() {
    super(inject(Injector), inject(ElementRef));
    inject(ChangeDetectorRef).detach();
    proxyOutputs(this, this.el, ['ionChange', 'ionFocus', 'ionBlur']);
  }

  /**
   * The base class ignores an event whose target is not its own element, so an ionChange bubbling
   * up from a nested control leaves this value alone.
   */
  @HostListener('ionChange', ['$event.target'])
  handleIonChange(el: EventTarget & { checked?: unknown }): void {
    this.handleValueChange(el as HTMLElement, el.checked);
  }

  override writeValue(value: boolean): void {
    // Form state lives in checked, hence the override of the base version, which writes value.
    // Recording lastValue stops an echo: after writeValue(true), an ionChange with checked true is
    // not reported, while one with false is.
    this.elementRef.nativeElement.checked = this.lastValue = value;
    setIonicClasses(this.elementRef);
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonCheckbox extends Components.IonCheckbox {}
