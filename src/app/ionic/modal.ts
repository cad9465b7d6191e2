/*
 * Extends Ionic's Angular modal with the element's registration and a template that draws the
 * caller's content inside a page container.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonModal as BaseModal, ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

// Ionic's Angular modal brings the other inputs.
const MODAL_INPUTS = ['htmlAttributes'];

/**
 * The content is rendered only while the modal is open, or throughout if keepContentsMounted is
 * set. That condition has to be checked, so the view is not detached.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: MODAL_INPUTS })
@Component({
  selector: 'ion-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: MODAL_INPUTS,
  imports: [NgTemplateOutlet],
  template: `@if (isCmpOpen || keepContentsMounted) {
    <div class="ion-delegate-host ion-page">
      <ng-container [ngTemplateOutlet]="template"></ng-container>
    </div>
  }`,
})
export class IonModal extends BaseModal {}
