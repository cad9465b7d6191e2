/*
 * Wraps the ion-note element, registering it on import and passing its inputs through ProxyCmp's
 * accessors to the DOM element, which holds their values.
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
import { defineCustomElement as defineIonNote } from '@ionic/core/components/ion-note.js';

/**
 * One list for both decorators, so a bindable input is also one that reaches the element.
 */
const NOTE_INPUTS = ['color', 'mode'];

@ProxyCmp({ defineCustomElementFn: defineIonNote, inputs: NOTE_INPUTS })
@Component({
  selector: 'ion-note',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: NOTE_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonNote {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonNoteElement = inject(ElementRef).nativeElement;

  constructor() {
    // Detaching stops checks of this view alone; text projected into the note still updates with
    // the parent.
    inject(ChangeDetectorRef).detach();
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonNote extends Components.IonNote {}
