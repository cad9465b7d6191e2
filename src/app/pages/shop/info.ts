/*
 * Presents a single merchant in a modal, from a record handed over in the navigation parameters;
 * it makes no request of its own. The paragraph is settled at construction, whereas the title is
 * worked out during rendering because it needs a translated word. The rules for choosing both
 * texts live in the two imported functions, so the component only binds their results and closes
 * the modal.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../ionic/header';
import { IonCard } from '../../ionic/card';
import { TranslatePipe } from '@ngx-translate/core';
import type { Site } from '../../services/records/shop';
import { injectNavParams, NavService } from '../../shell/nav';
import { shopInfoText, shopInfoTitle } from './info-title';

/** One merchant presented from its record: picture, name, town, logo, presentation, address, phone. */
@Component({
  selector: 'page-shop-info',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonCard, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button [attr.aria-label]="'label.close' | translate" (click)="close()"
            ><i class="ico-delete" aria-hidden="true"></i
          ></ion-button>
        </ion-buttons>
        <ion-title data-testid="shop-info-title">{{ title('other.ours' | translate) }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <!-- Every value is bound as text: markup in the merchant's texts shows as typed. -->
      <ion-card class="shop-info">
        @if (site?.background?.medium_picture; as picture) {
          <img class="shop-info-picture" [src]="picture" alt="" />
        }
        <h1 class="centred">{{ site?.name }}</h1>
        <p class="centred city">{{ site?.city }}</p>
        @if (site?.logo?.xsmall_picture; as logo) {
          <img class="shop-info-logo" [src]="logo" alt="" />
        }
        <p class="shop-info-text" data-testid="shop-info-text">{{ text }}</p>
        <hr />
        <p class="centred">{{ site?.address }}</p>
        <p class="centred">{{ site?.phone }}</p>
      </ion-card>
    </ion-content>
  `,
  styles: `
    .shop-info {
      padding-bottom: 1rem;
    }
    .shop-info-picture {
      width: 100%;
      max-height: 240px;
      object-fit: cover;
    }
    .centred {
      text-align: center;
      margin-inline: 1rem;
    }
    h1 {
      font-size: 1.3rem;
      color: #222;
      margin: 1rem 1rem 0;
    }
    .city {
      margin-top: 0.2rem;
    }
    .shop-info-logo {
      display: block;
      width: 80px;
      height: 80px;
      margin: 0.5rem auto;
      border-radius: 50%;
      object-fit: cover;
    }
    .shop-info-text {
      margin: 1rem;
      white-space: pre-line;
    }
    hr {
      margin: 0 1rem;
      border: 0;
      border-top: 1px solid var(--ion-color-light-shade, #ddd);
    }
  `,
})
export class ShopInfoPage {
  private readonly nav = inject(NavService);
  /**
   * Stays undefined when the modal is opened without a record. The template therefore reads it
   * through optional chaining, and such a page renders with empty texts and no images.
   */
  readonly site: Site | undefined = injectNavParams<{ site?: Site }>().site;
  /**
   * Depends on the line above: field initialisers run in order, so moving this before site would
   * compute the text from undefined.
   */
  protected readonly text = shopInfoText(this.site);

  /**
   * A method rather than a field, because the translated word arrives from the template's pipe and
   * may change with the language. With "Notre" and the vocation "Boulangerie" it gives "Notre
   * Boulangerie"; without a vocation name the word is ignored and the merchant's name is used.
   */
  protected title(ours: string): string {
    return shopInfoTitle(ours, this.site);
  }

  /**
   * Passes no result, since this modal only informs and has no choice to report.
   */
  protected close(): void {
    void this.nav.closeModal();
  }
}
