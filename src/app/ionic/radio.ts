/*
 * Wraps the radio and radio-group elements. The group alone connects to Angular forms: the form
 * writes its value through the ValueAccessor base, and a choice comes back as ionChange through
 * handleIonChange. Single radios take inputs and expose focus events but know nothing of the form.
 * Importing the module registers both elements.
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
import { defineCustomElement as defineIonRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineIonRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { proxyOutputs } from './proxy';

const RADIO_INPUTS = ['alignment', 'color', 'disabled', 'justify', 'labelPlacement', 'mode', 'name', 'value'];

@ProxyCmp({ defineCustomElementFn: defineIonRadio, inputs: RADIO_INPUTS })
@Component({
  selector: 'ion-radio',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: RADIO_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonRadio {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonRadioElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
    // Runs in the constructor body because el has to be set first. Subscribers get the raw DOM
    // events.
    proxyOutputs(this, this.el, ['ionFocus', 'ionBlur']);
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonRadio extends Components.IonRadio {}

const RADIO_GROUP_INPUTS = ['allowEmptySelection', 'compareWith', 'errorText', 'helperText', 'name', 'value'];

/**
 * forwardRef delays the lookup of IonRadioGroup, which is not yet usable while its own decorator
 * is evaluated. multi adds this accessor to the token's list, the form in which Angular forms
 * expects it.
 */
@ProxyCmp({ defineCustomElementFn: defineIonRadioGroup, inputs: RADIO_GROUP_INPUTS })
@Component({
  selector: 'ion-radio-group',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: RADIO_GROUP_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonRadioGroup), multi: true }],
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonRadioGroup extends ValueAccessor {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonRadioGroupElement = inject(ElementRef).nativeElement;

  constructor() {
    // The base needs the ElementRef now, while this class's own fields are filled only after super
    // returns.
    super(inject(Injector), inject(ElementRef));
    inject(ChangeDetectorRef).detach();
    // Serves code that subscribes on the instance; the form is fed by the host listener below,
    // with or without subscribers.
    proxyOutputs(this, this.el, ['ionChange']);
  }

  @HostListener('ionChange', ['$event.target'])
  handleIonChange(el: EventTarget & { value?: unknown }): void {
    // The target goes along with the value so that the base can tell the group's own event from
    // one that bubbled up from inside it.
    this.handleValueChange(el as HTMLElement, el.value);
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonRadioGroup extends Components.IonRadioGroup {}
