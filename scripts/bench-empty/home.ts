import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

// The one page of the yardstick, loaded lazily like the app's pages: a header and one card.
@Component({
  selector: 'bench-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header
      ><ion-toolbar><ion-title>Vide</ion-title></ion-toolbar></ion-header
    >
    <ion-content>
      <div data-testid="product-card">Vue {{ turn }}</div>
    </ion-content>`,
})
export class BenchHome {
  turn = 0;

  constructor() {
    const changes = inject(ChangeDetectorRef);
    // The bench's category switch stands in as a redraw of the card.
    (window as unknown as { switchView: () => void }).switchView = () => {
      this.turn++;
      changes.detectChanges();
    };
  }
}
