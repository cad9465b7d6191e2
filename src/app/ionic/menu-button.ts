/*
 * Wraps the ion-menu-button element: the module registers it on load, and the listed inputs pass
 * through to it. No events are turned into observables here.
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
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';

/**
 * Given to both decorators, since Angular has to accept the binding and ProxyCmp has to carry it
 * to the element.
 */
const MENU_BUTTON_INPUTS = ['autoHide', 'color', 'disabled', 'menu', 'mode', 'type'];

@ProxyCmp({ defineCustomElementFn: defineIonMenuButton, inputs: MENU_BUTTON_INPUTS })
@Component({
  selector: 'ion-menu-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: MENU_BUTTON_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonMenuButton {
  /**
   * Both fields keep these names because ProxyCmp's accessors look them up on the instance.
   */
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonMenuButtonElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonMenuButton extends Components.IonMenuButton {}
