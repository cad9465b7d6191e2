import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideZoneChangeDetection } from '@angular/core';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular/standalone';

// The yardstick of the catalogue benchmark: one Ionic page, one card, built and served like the app.
@Component({
  selector: 'bench-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-app>
    <ion-header
      ><ion-toolbar><ion-title>Vide</ion-title></ion-toolbar></ion-header
    >
    <ion-content>
      <div data-testid="product-card">Vue {{ turn }}</div>
    </ion-content>
  </ion-app>`,
})
class BenchRoot {
  turn = 0;
}

bootstrapApplication(BenchRoot, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideIonicAngular({ mode: 'ios' })],
}).then((app) => {
  const root = app.components[0];
  (window as unknown as { switchView: () => void }).switchView = () => {
    root.instance.turn++;
    root.changeDetectorRef.detectChanges();
  };
});
