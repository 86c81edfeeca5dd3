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
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircleOutline, home } from 'ionicons/icons';
import { Answer, codeWasSent, isSuccess } from '../../core/api/answers';
import { DebugLog } from '../../core/log/debug-log';
import { HostAlert } from '../../core/platform/host-alert';
import { LoadingService } from '../loading.service';
import { MemberApi } from '../member-api';
import { MemberSession, refusalText } from '../member-session';
import { isValidMobileNumber } from '../mobile-number';
import { CodeStep } from './code-step';
import { OneTimeCode } from './one-time-code';

interface Registration {
  name: string;
  mobile: string;
}

/** Whether two registrations are the same: a code is for one name and one number. */
export const sameRegistration = (a: Registration, b: Registration): boolean =>
  a.name === b.name && a.mobile === b.mobile;

/**
 * Registration of a new member, shown as a modal over the login page; it logs nobody in. With a
 * server that confirms the number by one-time code, the code creates the member and logs them
 * in: the view then closes with the role "logged-in" and the login page goes home.
 */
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
    OneTimeCode,
    TranslatePipe,
  ],
})
export class RegisterPage {
  private readonly api = inject(MemberApi);
  private readonly loading = inject(LoadingService);
  private readonly hostAlert = inject(HostAlert);
  private readonly modals = inject(ModalController);
  private readonly log = inject(DebugLog);
  private readonly session = inject(MemberSession);
  private readonly translate = inject(TranslateService);

  protected readonly userName = signal('');
  protected readonly userMobile = signal('');
  /** The registration the last code was sent for; changed fields ask for a code of their own. */
  protected readonly codeStep = new CodeStep<Registration>(
    () => ({ name: this.userName(), mobile: this.userMobile() }),
    sameRegistration,
  );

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
    if (this.codeStep.asking()) {
      if (await this.session.verify(mobile, this.codeStep.typed())) {
        await this.modals.dismiss(undefined, 'logged-in').catch(() => false);
      }
      return;
    }
    this.send(name, mobile);
  }

  /** Has the server send a new code for the same registration. */
  resendCode(): void {
    const sent = this.codeStep.sentFor();
    if (sent !== null) this.send(sent.name, sent.mobile);
  }

  async dismissLogin(): Promise<void> {
    await this.modals.dismiss().catch(() => false);
  }

  private send(name: string, mobile: string): void {
    void this.loading.present();
    this.api.register(name, mobile).subscribe({
      next: (answer) => void this.answered(answer, name, mobile),
      error: (err) => this.log.debug('registration request failed', err),
    });
  }

  private async answered(answer: Answer, name: string, mobile: string): Promise<void> {
    await this.loading.dismiss();
    if (codeWasSent(answer)) {
      this.codeStep.codeSent({ name, mobile });
    } else if (refusalText(answer) === 'ACCOUNT.too_many') {
      await this.hostAlert.show(this.translate.instant('ACCOUNT.too_many'));
    } else if (isSuccess(answer)) {
      await this.hostAlert.show('Register Successfully');
      await this.dismissLogin();
    } else {
      await this.hostAlert.show('Registeration not Success. Please try agian later');
    }
  }
}
