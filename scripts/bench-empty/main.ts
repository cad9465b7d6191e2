import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonApp, IonicRouteStrategy, IonRouterOutlet, provideIonicAngular } from '@ionic/angular/standalone';

// The yardstick of the benchmark: an empty Ionic app as its starter makes it, one lazily loaded page
// with one card, built and served like the app (zoneless, as the app now runs).
@Component({
  selector: 'bench-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
class BenchRoot {}

bootstrapApplication(BenchRoot, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'ios' }),
    provideRouter([{ path: '**', loadComponent: () => import('./home').then((m) => m.BenchHome) }]),
  ],
}).catch((error: unknown) => console.error(error));
