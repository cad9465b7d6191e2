import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AuthService } from '../../services/auth';

// Temporary sign-in form until the real sign-in page lands.
@Component({
  selector: 'page-login',
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton],
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Connexion</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding">
      <form (ngSubmit)="signIn()">
        <ion-list>
          <ion-item>
            <ion-input
              label="E-mail"
              labelPlacement="stacked"
              name="username"
              type="email"
              [(ngModel)]="username"
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              label="Mot de passe"
              labelPlacement="stacked"
              name="password"
              type="password"
              [(ngModel)]="password"
            ></ion-input>
          </ion-item>
        </ion-list>
        <ion-button expand="block" type="submit" [disabled]="busy">Se connecter</ion-button>
      </form>
      @if (message) {
        <p role="status">{{ message }}</p>
      }
    </ion-content>
  `,
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  protected username = '';
  protected password = '';
  protected busy = false;
  protected message = '';

  protected signIn(): void {
    this.busy = true;
    this.auth.login({ username: this.username, password: this.password }).subscribe((result) => {
      this.busy = false;
      this.message = result.data
        ? 'Connecté : ' + (this.auth.getProfile()?.fullname ?? '')
        : 'Échec de connexion (' + result.status + ')';
    });
  }
}
