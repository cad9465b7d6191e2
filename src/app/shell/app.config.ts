/*
 * Assembles the providers the application starts with: routing, HTTP, translation, Ionic and the
 * shared services. Page addresses live after the `#`, so changing page does not request a new
 * document from the server. Angular runs the `AuthService` initializer before it creates the root
 * component.
 */
import { provideHttpClient, withXsrfConfiguration } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withHashLocation } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '../ionic/provide';
import { AuthService } from '../services/auth';
import { OrderService } from '../services/order';
import { UserService } from '../services/user';
import { UtilsService } from '../services/utils';
import { PIPES } from '../pipes/pipes';
import { UI_CONFIG } from '../services/config';
import { routes } from './routes';
import { provideTranslation } from './translation';

/**
 * Without zone.js, a plain callback that changes an ordinary field does not refresh the view; a
 * signal, a template event or an explicit mark for check does.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({
      mode: UI_CONFIG.mode,
      backButtonText: UI_CONFIG.backButtonText,
      swipeBackEnabled: false,
    }),
    provideRouter(routes, withHashLocation()),
    provideHttpClient(withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' })),
    provideTranslation(),
    provideAppInitializer(() => inject(AuthService).init()),
    OrderService,
    UserService,
    UtilsService,
    ...PIPES,
  ],
};
