/*
 * Wraps ion-input and ties it to Angular forms. Values written by the form reach the element
 * through the ValueAccessor base. What the user types comes back as ionInput, passes through
 * handleValueChange and ends in the callback the form registered, converted on the way for number
 * fields.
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
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { proxyOutputs } from './proxy';

const INPUT_INPUTS = [
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearInputIcon',
  'clearOnEdit',
  'color',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'max',
  'maxlength',
  'min',
  'minlength',
  'mode',
  'multiple',
  'name',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'spellcheck',
  'step',
  'type',
  'value',
];

/**
 * The provider names IonInput inside its own decorator, before the class is ready, hence
 * forwardRef. useExisting hands the forms code this same instance rather than a second one.
 */
@ProxyCmp({
  defineCustomElementFn: defineIonInput,
  inputs: INPUT_INPUTS,
  methods: ['setFocus', 'getInputElement'],
})
@Component({
  selector: 'ion-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUT_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInput), multi: true }],
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonInput extends ValueAccessor {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonInputElement = inject(ElementRef).nativeElement;

  constructor() {
    // Field initializers run only after super returns, so this.el is not set yet and the
    // ElementRef is injected here again.
    super(inject(Injector), inject(ElementRef));
    inject(ChangeDetectorRef).detach();
    proxyOutputs(this, this.el, ['ionInput', 'ionChange', 'ionBlur', 'ionFocus']);
  }

  @HostListener('ionInput', ['$event.target'])
  handleIonInput(el: EventTarget & { value?: unknown }): void {
    // ionInput fires during editing, so the form need not wait for the ionChange that follows on
    // commit.
    this.handleValueChange(el as HTMLElement, el.value);
  }

  // A number field hands the form a number, or null when empty.
  override registerOnChange(fn: (value: unknown) => void): void {
    // The type is read at each change, not at registration. With type number, '12.5' becomes 12.5
    // and '' becomes null; with type text, '12.5' stays a string.
    super.registerOnChange((value: unknown) =>
      fn(this.el.type === 'number' ? (value === '' ? null : parseFloat(value as string)) : value),
    );
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonInput extends Components.IonInput {}
