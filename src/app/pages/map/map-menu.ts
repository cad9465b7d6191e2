/*
 * Draws the map's menu from three inputs and reports taps through three outputs, without
 * navigating or changing state itself. The search, recommend and about entries are fixed; a
 * selected merchant adds the order entry and a signed-in user adds the account entry. The parent
 * owns the inputs and acts on what is emitted. With on-push detection, a new value has to arrive
 * through an input to change what is shown.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonContent } from '../../ionic/content';
import { IonHeader } from '../../ionic/header';
import { IonItem, IonLabel } from '../../ionic/item';
import { IonList } from '../../ionic/list';
import { IonFooter } from '../../ionic/footer';
import { TranslatePipe } from '@ngx-translate/core';
import type { Site } from '../../services/records/shop';
import type { ScreenName } from '../../shell/screens';

/**
 * Each value is emitted by one entry of the template and equals its data-item. The "reco-text"
 * paragraph is absent here because it cannot be chosen. A new entry needs its value here, its item
 * in the template and handling by whoever listens to choose.
 */
export type MapMenuEntry = 'search' | 'order' | 'account' | 'recommend' | 'about';

/** The body of the map's own menu "menuMap". */
@Component({
  selector: 'map-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, IonList, IonItem, IonLabel, TranslatePipe],
  template: `
    <ion-header class="menu-header">
      <button type="button" class="menu-head" data-testid="map-menu-header" (click)="header.emit()">
        <img class="logo" src="assets/img/logo_white.png" [alt]="'label.online-ordering' | translate" />
      </button>
    </ion-header>
    <ion-content>
      <ion-list lines="none" class="menu-items">
        <ion-item button [detail]="false" data-item="search" (click)="choose.emit('search')">
          <i slot="start" class="ico-location" aria-hidden="true"></i>
          <ion-label
            >{{ 'menu.i-search' | translate }}
            <p class="accent">{{ 'menu.i-search-text' | translate }}</p></ion-label
          >
        </ion-item>
        @if (site(); as selected) {
          <ion-item button [detail]="false" data-item="order" (click)="choose.emit('order')">
            <i slot="start" class="ico-shopping-bag" aria-hidden="true"></i>
            <ion-label
              >{{ 'menu.i-order' | translate }}
              <p class="accent">{{ selected.name }}</p></ion-label
            >
          </ion-item>
        }
        @if (signedIn()) {
          <ion-item button [detail]="false" data-item="account" (click)="choose.emit('account')">
            <i slot="start" class="ico-user-profile" aria-hidden="true"></i>
            <ion-label>{{ 'menu.profile' | translate }}</ion-label>
          </ion-item>
        }
        <ion-item button [detail]="false" data-item="recommend" (click)="choose.emit('recommend')">
          <i slot="start" class="ico-discussion" aria-hidden="true"></i>
          <ion-label
            >{{ 'menu.i-recommend' | translate }}
            <p class="warning">{{ 'menu.i-recommend-text' | translate }}</p></ion-label
          >
        </ion-item>
        <p class="menu-text" data-item="reco-text">{{ 'reco.text1' | translate }}</p>
        <ion-item button [detail]="false" data-item="about" (click)="choose.emit('about')">
          <i slot="start" class="ico-info" aria-hidden="true"></i>
          <ion-label>{{ 'menu.about' | translate }}</ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
    <ion-footer class="menu-footer">
      <button type="button" class="footer-link" (click)="legal.emit('TermsPage')">
        {{ 'menu.tnc' | translate }}
      </button>
      <button type="button" class="footer-link" (click)="legal.emit('NoticePage')">
        {{ 'menu.notice' | translate }}
      </button>
      <p class="rights">{{ 'menu.copyright' | translate: { year: year() } }}</p>
    </ion-footer>
  `,
  styleUrl: '../../shell/menu.scss',
  styles: `
    .accent {
      color: #177f96;
      font-weight: 700;
      font-size: 0.8rem;
    }
    .warning {
      color: #b8400f;
      font-weight: 600;
      font-size: 0.8rem;
    }
  `,
})
export class MapMenuComponent {
  /** The merchant selected on the map, or the empty text before any selection. */
  readonly site = input<Site | ''>('');
  /**
   * Affects the account entry alone: the order entry depends only on site, so a signed-out user
   * with a selected merchant still sees it.
   */
  readonly signedIn = input(false);
  readonly year = input('');

  /**
   * Carries the name of the tapped entry only. For "order" the listener has to know the selected
   * merchant itself, as the record is not sent along.
   */
  readonly choose = output<MapMenuEntry>();
  /**
   * Emitted without a value when the logo button at the top is pressed.
   */
  readonly header = output<void>();
  /**
   * Sends the screen to open, "TermsPage" or "NoticePage", kept apart from choose because its
   * values are screen names and not menu entries.
   */
  readonly legal = output<ScreenName>();
}
