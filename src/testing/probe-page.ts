import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '../app/ionic/content';
import { PAGE_NAME } from '../app/shell/routes';
import { injectNavParams, NavParams, NavService } from '../app/shell/nav';

/** Stands in for every page in routing tests: it shows which page the address named and what it read. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-probe',
  imports: [IonContent],
  template: `<ion-content>{{ pageName }}</ion-content>`,
})
export class ProbePage {
  readonly nav = inject(NavService);
  readonly pageName: string = inject(ActivatedRoute, { optional: true })?.snapshot.data[PAGE_NAME] ?? '';
  readonly navParams: NavParams = injectNavParams();
}
