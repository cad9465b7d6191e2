import { Component, input } from '@angular/core';
import { IonIcon } from '../../../components/ionic/icon';
import { IonItem, IonLabel } from '../../../components/ionic/item';
import { IonList } from '../../../components/ionic/list';
import { IonCheckbox } from '../../../components/ionic/checkbox';
import { IonFabButton } from '../../../components/ionic/fab-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForwardOutline } from 'ionicons/icons';
import { MoneyPipe } from '../../../pipes/money';
import type { Product, ProductOption } from '../../../services/records/catalog';
import { shownOptions } from '../../../services/records/product-rules';
import { ProductComposer } from '../composer';

/** The options drawer: one slide per option list, moved on by its next button only. */
@Component({
  selector: 'composer-options',
  imports: [IonFabButton, IonIcon, IonList, IonItem, IonLabel, IonCheckbox, MoneyPipe, TranslatePipe],
  template: `
    @if (product(); as product) {
      @if (composer().setSlides()) {
        @for (list of product.option_lists ?? []; track $index; let index = $index) {
          @if (index === composer().optionSlides.active) {
            <section class="option-slide" [attr.data-index]="index">
              <ion-fab-button
                class="next-button"
                size="small"
                color="danger"
                [attr.aria-label]="'button.next' | translate"
                (click)="composer().nextSlideOptions(list, index)"
              >
                <ion-icon name="chevron-forward-outline" class="ico-navigate-right"></ion-icon>
              </ion-fab-button>
              <h3 class="list-header">
                {{ list.name }} {{ composer().counterOptionsSelected(list) }}/{{ list.quantity_max }}
              </h3>
              <ion-list lines="full">
                @for (option of shown(list); track option.id) {
                  <ion-item button class="option-row" (click)="composer().setOptionSelected(list, option)">
                    <ion-label
                      >{{ option.name }}
                      @if ((option.price ?? 0) > 0) {
                        + {{ option.price | money }}
                      } @else if ((option.price ?? 0) < 0) {
                        {{ ' ' }}{{ option.price | money }}
                      }
                    </ion-label>
                    <ion-checkbox slot="end" aria-hidden="true" [checked]="!!option.selected"></ion-checkbox>
                  </ion-item>
                }
              </ion-list>
            </section>
          }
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
    ion-checkbox {
      pointer-events: none;
    }
  `,
})
export class ComposerOptionsComponent {
  readonly composer = input.required<ProductComposer>();
  readonly product = input<Product | undefined>();

  constructor() {
    addIcons({ chevronForwardOutline });
  }

  protected shown(list: Parameters<typeof shownOptions>[0]): ProductOption[] {
    return shownOptions(list);
  }
}
