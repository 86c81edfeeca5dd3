// The plainest Ionic page that shows the centre's categories: a header, a content area and one
// list, fetched from the same address as the app's home page. What the framework alone costs.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
// Each component from its own entry, as Ionic publishes them: the barrel would bundle them all.
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

interface Category {
  varHeading?: unknown;
}

@Component({
  selector: 'app-blank',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>சர்விக்ஸ்</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (heading of headings(); track $index) {
          <ion-item button (click)="tapped.set(heading)"
            ><ion-label>{{ heading }}</ion-label></ion-item
          >
        }
      </ion-list>
    </ion-content>
  `,
})
class BlankPage {
  readonly headings = signal<string[]>([]);
  readonly tapped = signal('');

  constructor() {
    fetch('/centre/mainview.php', { method: 'POST', body: new FormData() })
      .then((response) => response.json() as Promise<{ MainViewDetails?: Category[] }>)
      .then((answer) =>
        this.headings.set((answer.MainViewDetails ?? []).map((c) => String(c.varHeading ?? ''))),
      )
      .catch(() => this.headings.set([]));
  }
}

bootstrapApplication(BlankPage, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular()],
}).catch((error: unknown) => console.error(error));
