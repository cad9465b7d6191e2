import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { injectNavParams } from '../nav';

/** The merchant's phone number, exactly as the merchant record holds it. */
@Component({
  selector: 'page-map',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"
    ><h2 class="ion-text-center" data-testid="phone-number">Tel : {{ phone }}</h2></ion-content
  >`,
})
export class PhonePopover {
  readonly phone: string = String(injectNavParams<{ phone?: unknown }>().phone ?? '');
}
