import { Component, input, output } from '@angular/core';
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import { IonSpinner } from '../../ionic/spinner';
import { TranslatePipe } from '@ngx-translate/core';

/** Shown on a merchant's own domain when the platform cannot say which shop it is. */
@Component({
  selector: 'shop-unreachable',
  imports: [IonButton, IonIcon, IonSpinner, TranslatePipe],
  template: `
    <main class="unreachable" role="main">
      <ion-icon src="assets/icon/cloud-offline-outline.svg" aria-hidden="true"></ion-icon>
      <h1>{{ 'other.unreachable-title' | translate }}</h1>
      <p>{{ 'other.unreachable-text' | translate }}</p>
      <ion-button class="retry" [disabled]="busy()" (click)="retry.emit()">
        @if (busy()) {
          <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
        }
        {{ 'other.unreachable-retry' | translate }}
      </ion-button>
    </main>
  `,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      z-index: 1000;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 24px;
      background: #fff;
      color: #222;
    }
    .unreachable {
      max-width: 420px;
      text-align: center;
    }
    ion-icon {
      font-size: 64px;
      color: #146d7f;
    }
    h1 {
      margin: 12px 0 8px;
      font-size: 24px;
    }
    p {
      margin: 0 0 24px;
      line-height: 1.5;
      color: #444;
    }
    ion-button {
      --background: #146d7f;
      min-width: 180px;
    }
    ion-spinner {
      width: 18px;
      height: 18px;
      margin-right: 8px;
    }
  `,
})
// The icon comes as a file: registered from ionicons' module, it would bring into the first screen
// every icon that any page registers (the bundler keeps that module whole, in the chunk of its first user).
export class ShopUnreachableComponent {
  /** A new try is under way. */
  readonly busy = input(false);
  readonly retry = output<void>();
}
