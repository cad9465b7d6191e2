import { Component } from '@angular/core';
import { injectNavParams } from '../nav';

/** The merchant's phone number, exactly as the merchant record holds it. */
@Component({
  selector: 'page-map',
  template: `<div class="phone">
    <h2 data-testid="phone-number">Tel : {{ phone }}</h2>
  </div>`,
  styles: `
    .phone {
      padding: 1rem;
      text-align: center;
    }
  `,
})
export class PhonePopover {
  readonly phone: string = String(injectNavParams<{ phone?: unknown }>().phone ?? '');
}
