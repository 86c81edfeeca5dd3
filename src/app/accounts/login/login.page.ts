import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '../../core/ionic/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRouterOutlet } from '../../core/ionic/router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '../../core/ionic/ionic-common';
import { ModalController } from '../../core/ionic/controllers';
import { rebuildOnNextVisit } from '../../core/ionic/fresh-page';
import { modalName } from '../../shared/modal-name';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Answer, ServerRecord, isRecord, isSuccess } from '../../core/api/answers';
import { DebugLog } from '../../core/log/debug-log';
import { HostAlert } from '../../core/platform/host-alert';
import { LoadingService } from '../loading.service';
import { MemberApi } from '../member-api';
import { MemberData } from '../member-data';
import { isValidMobileNumber } from '../mobile-number';
import { RegisterPage } from './register.page';

/**
 * The member of a successful login answer: the first record of `LoginResult`. An answer that
 * says 200 but carries no such record is a refusal, not a member.
 */
export function loggedInMember(answer: unknown): ServerRecord | null {
  if (!isSuccess(answer) || !isRecord(answer)) return null;
  const list = answer['LoginResult'];
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return isRecord(first) ? first : null;
}

/** Login by mobile number; the home page becomes the new root once the member is stored. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonContent,
    IonHeader,
    IonInput,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class LoginPage {
  private readonly api = inject(MemberApi);
  private readonly member = inject(MemberData);
  private readonly loading = inject(LoadingService);
  private readonly hostAlert = inject(HostAlert);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly log = inject(DebugLog);

  protected readonly userMobile = signal('');
  responseCode: unknown = null;
  loginItems: ServerRecord | null = null;

  async login(): Promise<void> {
    const mobile = this.userMobile();
    if (!isValidMobileNumber(mobile)) {
      await this.hostAlert.show('Invalid Mobile Number');
      return;
    }
    void this.loading.present();
    this.api.login(mobile).subscribe({
      next: (answer) => void this.answered(answer),
      // No message: the indicator closes itself and the page stays as it was.
      error: (err) => this.log.debug('login request failed', err),
    });
  }

  async gotoRegisterPage(): Promise<void> {
    const modal = await this.modals.create({
      component: RegisterPage,
      ...modalName(this.translate.instant('MAIN_PAGE.Register')),
    });
    await modal.present();
  }

  isValidMobileNumber(text: string | null | undefined): boolean {
    return isValidMobileNumber(text);
  }

  private async answered(answer: Answer): Promise<void> {
    this.responseCode = isRecord(answer) ? answer['code'] : undefined;
    const member = loggedInMember(answer);
    if (!member) {
      await this.loading.dismiss();
      await this.hostAlert.show('Invalid Mobile Number. Please Register');
      return;
    }
    this.loginItems = member;
    this.member.storeLogin(member);
    await this.loading.dismiss();
    // Reached from the side menu, the old home page is still under this one: the member's home
    // is a new page, which loads the categories again.
    rebuildOnNextVisit(this.outlet, this.router.serializeUrl(this.router.createUrlTree(['main-page'])));
    await this.nav.navigateRoot(['main-page']);
  }
}
