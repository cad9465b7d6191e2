import { Component, inject, OnInit } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { AuthService } from '../services/auth';
import { LANGUAGES } from '../services/config';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet id="main-content"></ion-router-outlet></ion-app>`,
})
export class AppComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly translate = inject(TranslateService);

  ngOnInit(): void {
    this.chooseLanguage();
  }

  private chooseLanguage(): void {
    const browser = this.translate.getBrowserLang();
    const known = LANGUAGES.some((language) => language.code.toLowerCase() === browser);
    const lang = (this.auth.getLanguage() ?? (known ? browser! : 'fr')).toLowerCase();
    this.translate.use(lang);
    this.auth.setLanguage(lang);
  }
}
