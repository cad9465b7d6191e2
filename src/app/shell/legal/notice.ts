/*
 * Shows a text fetched from the shop service in a modal page and offers a PDF control when the
 * navigation parameters hold a merchant with a suid. The merchant, the platform and the PDF
 * address are settled once, while the fields initialise; only the text arrives later, through a
 * signal that suits the OnPush template. On a device the PDF goes to the system browser through a
 * button, elsewhere it is an ordinary link to the same address.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton, IonButtons } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../ionic/header';
import { TranslatePipe } from '@ngx-translate/core';
import { APP_PLATFORM } from '../../platform/app-platform';
import { IN_APP_BROWSER } from '../../platform/browser';
import type { Site } from '../../services/records/shop';
import { ShopService } from '../../services/shop';
import { injectNavParams, NavService } from '../nav';

/** The general terms of sale, with the merchant's copy as a PDF when a merchant is given. */
@Component({
  selector: 'page-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (site?.suid) {
            @if (isDevice) {
              <ion-button size="large" aria-label="PDF" (click)="openPdf()"
                ><i class="ico-pdf" aria-hidden="true"></i
              ></ion-button>
            } @else {
              <a
                class="pdf-link"
                [href]="pdfAddress"
                target="_blank"
                rel="noopener noreferrer"
                data-testid="notice-pdf"
                ><i class="ico-pdf" aria-hidden="true"></i> PDF</a
              >
            }
          }
          <ion-button [attr.aria-label]="'label.close' | translate" (click)="close()"
            ><i class="ico-delete" aria-hidden="true"></i
          ></ion-button>
        </ion-buttons>
        <ion-title class="notice-title">Conditions générales de vente</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding legal-text">
      <!-- Angular's sanitising binding: scripts and event attributes of the server's HTML are dropped. -->
      @if (notice()) {
        <div data-testid="notice-text" [innerHTML]="notice()"></div>
      }
    </ion-content>
  `,
  styles: `
    /* The title follows the two controls instead of being centred under them. */
    .notice-title {
      position: relative;
      padding-inline: 8px;
      text-align: start;
    }
    .pdf-link {
      display: inline-flex;
      align-items: center;
      gap: 0.3rem;
      padding: 0.4rem 0.8rem;
      font-size: 1.1rem;
      color: #17677d;
      text-decoration: none;
    }
  `,
})
export class NoticePage {
  private readonly shop = inject(ShopService);
  private readonly nav = inject(NavService);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly params = injectNavParams<{ site?: Site | null }>();

  protected readonly notice = signal('');
  /**
   * An opener may pass null for the merchant; it is folded into undefined, so both cases hide the
   * PDF control.
   */
  readonly site: Site | undefined = this.params.site ?? undefined;
  readonly isDevice = inject(APP_PLATFORM).isNative();
  /**
   * Needs shop and site, so it has to stay declared below them. Without a suid it is empty, and
   * the template then renders neither control that uses it.
   */
  protected readonly pdfAddress = this.site?.suid ? this.shop.downloadNotice(this.site.suid) : '';

  constructor() {
    // A reply that is not a string becomes the empty text, for which the template leaves out the
    // whole text block instead of printing the value.
    this.shop.getNotice().subscribe((text) => this.notice.set(typeof text === 'string' ? text : ''));
  }

  protected openPdf(): void {
    void this.browser.openSystem(this.pdfAddress);
  }

  protected close(): void {
    void this.nav.closeModal();
  }
}
