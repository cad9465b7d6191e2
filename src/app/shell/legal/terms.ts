/*
 * Requests an HTML text from the shop service as soon as the page is constructed and shows it once
 * it has arrived. The reply goes into a signal, which makes the OnPush template render again, and
 * the close button hands over to the navigation service, which dismisses the modal.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton, IonButtons } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../ionic/header';
import { TranslatePipe } from '@ngx-translate/core';
import { ShopService } from '../../services/shop';
import { NavService } from '../nav';

/** The legal notice, as the back end keeps it in HTML. */
@Component({
  selector: 'page-terms',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button [attr.aria-label]="'label.close' | translate" (click)="close()"
            ><i class="ico-delete" aria-hidden="true"></i
          ></ion-button>
        </ion-buttons>
        <ion-title>Mentions légales</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding legal-text">
      <!-- Angular's sanitising binding: scripts and event attributes of the server's HTML are dropped. -->
      @if (terms()) {
        <div data-testid="terms-text" [innerHTML]="terms()"></div>
      }
    </ion-content>
  `,
})
export class TermsPage {
  private readonly shop = inject(ShopService);
  private readonly nav = inject(NavService);

  /**
   * Empty until the reply is in, which keeps the text block out of the page.
   */
  protected readonly terms = signal('');

  constructor() {
    // A reply of another type than string counts as empty, so it never reaches the innerHTML
    // binding.
    this.shop.getTerms().subscribe((text) => this.terms.set(typeof text === 'string' ? text : ''));
  }

  protected close(): void {
    void this.nav.closeModal();
  }
}
