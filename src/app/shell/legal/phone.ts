/*
 * Reads the number once from the navigation parameters and shows it behind a translated heading.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { injectNavParams } from '../nav';

/** The merchant's phone number, exactly as the merchant record holds it. */
@Component({
  selector: 'page-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `<div class="phone">
    <h2 data-testid="phone-number">{{ 'label.phone-heading' | translate }}{{ phone }}</h2>
  </div>`,
  styles: `
    .phone {
      padding: 1rem;
      text-align: center;
    }
  `,
})
export class PhonePopover {
  /**
   * Null or undefined becomes an empty text; other values are turned into a string without
   * reformatting.
   */
  readonly phone: string = String(injectNavParams<{ phone?: unknown }>().phone ?? '');
}
