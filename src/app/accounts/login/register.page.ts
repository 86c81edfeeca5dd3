import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/ionic/controllers';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircleOutline, home } from 'ionicons/icons';
import { Answer, isSuccess } from '../../core/api/answers';
import { DebugLog } from '../../core/log/debug-log';
import { HostAlert } from '../../core/platform/host-alert';
import { LoadingService } from '../loading.service';
import { MemberApi } from '../member-api';
import { isValidMobileNumber } from '../mobile-number';

/** Registration of a new member, shown as a modal over the login page; it logs nobody in. */
@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class RegisterPage {
  private readonly api = inject(MemberApi);
  private readonly loading = inject(LoadingService);
  private readonly hostAlert = inject(HostAlert);
  private readonly modals = inject(ModalController);
  private readonly log = inject(DebugLog);

  protected readonly userName = signal('');
  protected readonly userMobile = signal('');

  constructor() {
    addIcons({ home, closeCircleOutline });
  }

  async register(): Promise<void> {
    const name = this.userName();
    const mobile = this.userMobile();
    if (name === '' || mobile === '') {
      await this.hostAlert.show('Please Fill all Field');
      return;
    }
    if (!isValidMobileNumber(mobile)) {
      await this.hostAlert.show('Invalid Mobile Number');
      return;
    }
    void this.loading.present();
    this.api.register(name, mobile).subscribe({
      next: (answer) => void this.answered(answer),
      error: (err) => this.log.debug('registration request failed', err),
    });
  }

  isValidMobileNumber(text: string | null | undefined): boolean {
    return isValidMobileNumber(text);
  }

  async dismissLogin(): Promise<void> {
    await this.modals.dismiss().catch(() => false);
  }

  private async answered(answer: Answer): Promise<void> {
    await this.loading.dismiss();
    if (isSuccess(answer)) {
      await this.hostAlert.show('Register Successfully');
      await this.dismissLogin();
    } else {
      await this.hostAlert.show('Registeration not Success. Please try agian later');
    }
  }
}
