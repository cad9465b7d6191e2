/*
 * Shows a product's options one list at a time and passes each click to ProductComposer. The
 * composer holds the active slide, the selected options and their count, while this component
 * stores no selection. The tick, the spoken name and the counter in the header are therefore read
 * back from the composer whenever the template is checked. The product arrives as an input, and
 * option texts are built here with their price.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '../../../ionic/icon';
import { IonItem, IonLabel } from '../../../ionic/item';
import { IonList } from '../../../ionic/list';
import { IonFabButton } from '../../../ionic/fab-button';
import { addIcons } from 'ionicons';
import { checkbox, chevronForwardOutline, squareOutline } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { MoneyPipe } from '../../../pipes/money';
import type { Product, ProductOption } from '../../../services/records/catalog';
import { shownOptions } from '../../../services/records/product-rules';
import { ProductComposer } from '../composer';

/** The options drawer: one slide per option list, moved on by its next button only. */
@Component({
  selector: 'composer-options',
  imports: [IonFabButton, IonIcon, IonList, IonItem, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (product(); as product) {
      @for (list of product.option_lists ?? []; track $index; let index = $index) {
        @if (index === composer.optionSlides.active()) {
          <section class="option-slide" [attr.data-index]="index">
            <ion-fab-button
              class="next-button"
              size="small"
              color="danger"
              [attr.aria-label]="'button.next' | translate"
              (click)="composer.nextSlideOptions(list, index)"
            >
              <ion-icon
                name="chevron-forward-outline"
                class="ico-navigate-right"
                aria-hidden="true"
              ></ion-icon>
            </ion-fab-button>
            <h3 class="list-header">
              {{ list.name }} {{ composer.counterOptionsSelected(list) }}/{{ list.quantity_max }}
            </h3>
            <ion-list lines="full">
              @for (option of shown(list); track option.id) {
                <!-- The row is the control: a checkbox inside it would be a second one; its name tells the choice. -->
                <ion-item
                  button
                  class="option-row"
                  [detail]="false"
                  [attr.aria-label]="
                    optionText(option) +
                    (composer.isOptionSelected(option) ? ', ' + ('other.selected' | translate) : '')
                  "
                  (click)="composer.setOptionSelected(list, option)"
                >
                  <ion-label>{{ optionText(option) }}</ion-label>
                  <ion-icon
                    slot="end"
                    class="option-mark"
                    aria-hidden="true"
                    [class.checked]="composer.isOptionSelected(option)"
                    [name]="composer.isOptionSelected(option) ? 'checkbox' : 'square-outline'"
                  ></ion-icon>
                </ion-item>
              }
            </ion-list>
          </section>
        }
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .option-slide {
      position: relative;
      padding: 12px 12px 24px;
    }
    .next-button {
      position: absolute;
      top: 8px;
      right: 8px;
      margin: 0;
    }
    .list-header {
      margin: 8px 56px 8px 0;
      font-size: 17px;
    }
    .option-mark {
      font-size: 22px;
      color: var(--ion-color-medium);
    }
    .option-mark.checked {
      color: var(--ion-color-primary);
    }
  `,
})
export class ComposerOptionsComponent {
  /**
   * The next button hands over the list and its index and leaves the move to the composer. The
   * limit in quantity_max is merely displayed here, not enforced.
   */
  protected readonly composer = inject(ProductComposer);
  /**
   * While undefined, or for a product without option lists, the drawer stays empty.
   */
  readonly product = input<Product | undefined>();
  /**
   * Created by hand because the money form is needed in code, inside a text, and not in the
   * template.
   */
  private readonly money = new MoneyPipe();

  constructor() {
    // Both tick states are registered because the row switches its icon name between "checkbox"
    // and "square-outline".
    addIcons({ chevronForwardOutline, checkbox, squareOutline });
  }

  /** The option's name and, when it changes the price, its supplement or discount. */
  protected optionText(option: ProductOption): string {
    // A missing price counts as 0, so the option shows its name alone.
    const price = option.price ?? 0;
    // A supplement gets its plus sign here: a price of 1.5 gives the name, " + " and the money
    // form of 1.5.
    if (price > 0) return `${option.name} + ${this.money.transform(price)}`;
    // For a discount no sign is written; the pipe receives the negative number itself, so a minus
    // added here would double its sign.
    if (price < 0) return `${option.name} ${this.money.transform(price)}`;
    // The template appends the "selected" wording to this text, so a missing name has to be an
    // empty string and not undefined.
    return option.name ?? '';
  }

  /**
   * Filters for display only: the counter, the next button and the selection all receive the whole
   * list. The parameter type is taken from shownOptions, so it follows that function if its
   * signature changes.
   */
  protected shown(list: Parameters<typeof shownOptions>[0]): ProductOption[] {
    return shownOptions(list);
  }
}
