/*
 * Holds the base class, template and component imports that concrete page components share, each
 * adding only its pageName. The parameters are turned into printable lines once, at construction,
 * and the template then shows them or a fixed text when there are none.
 */
import { inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { NAV_PARAMS, injectNavParams, NavService } from '../shell/nav';

// Temporary stand-in for pages not built yet: it shows the page's name and what it was opened with.

export const PLACEHOLDER_IMPORTS = [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent];

export const PLACEHOLDER_TEMPLATE = `
  <ion-header>
    <ion-toolbar>
      <ion-title>{{ pageName }}</ion-title>
      <ion-buttons slot="end">
        <ion-button (click)="close()">Fermer</ion-button>
      </ion-buttons>
    </ion-toolbar>
  </ion-header>
  <ion-content class="ion-padding">
    <p class="placeholder-notice"><strong>Page en construction</strong> ({{ openedAs }})</p>
    @if (paramLines.length) {
      <dl class="placeholder-params">
        @for (line of paramLines; track line.name) {
          <dt>{{ line.name }}</dt>
          <dd>{{ line.value }}</dd>
        }
      </dl>
    } @else {
      <p class="placeholder-params">Aucun paramètre</p>
    }
  </ion-content>
`;

export abstract class PlaceholderPage {
  protected abstract readonly pageName: string;
  private readonly nav = inject(NavService);
  /**
   * The presence of the token decides, not its content: empty parameters still mean a modal.
   * openedAs reads this field, so it must stay declared above it.
   */
  private readonly inModal = inject(NAV_PARAMS, { optional: true }) !== null;
  protected readonly navParams = injectNavParams();
  protected readonly openedAs = this.inModal ? 'modal' : 'page';
  protected readonly paramLines = Object.entries(this.navParams).map(([name, value]) => ({
    name,
    value: describe(value),
  }));

  /**
   * Does nothing for a page with no history to go back to.
   */
  protected close(): void {
    if (this.inModal) void this.nav.closeModal();
    else if (this.nav.canGoBack()) void this.nav.pop();
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    // JSON.stringify returns undefined for undefined itself and for functions, hence the fallback
    // to String.
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Reached for values JSON refuses by throwing, such as a cyclic object or a bigint.
    return String(value);
  }
}
