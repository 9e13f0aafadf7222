import { Component } from '@angular/core';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** The app's root: launch, navigation and the side menu. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-app>
    <ion-header
      ><ion-toolbar color="primary"><ion-title>Halvora</ion-title></ion-toolbar></ion-header
    >
    <ion-content></ion-content>
  </ion-app>`,
})
export class MyApp {}
