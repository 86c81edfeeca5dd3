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
import { Answer, codeWasSent, loggedInMember, tokenOf } from '../../core/api/answers';
import { DebugLog } from '../../core/log/debug-log';
import { HostAlert } from '../../core/platform/host-alert';
import { LoadingService } from '../loading.service';
import { LoginReturn } from '../login-return';
import { MemberApi } from '../member-api';
import { MemberSession, refusalText } from '../member-session';
import { isValidMobileNumber } from '../mobile-number';
import { CodeStep } from './code-step';
import { OneTimeCode } from './one-time-code';
import { RegisterPage } from './register.page';

/**
 * Login by mobile number; the home page becomes the new root once the member is stored, with
 * the page that sent the member here above it when there is one. A server
 * that logs in by one-time code answers the number with a code sent by SMS: the page then asks
 * for it (and can have it sent again) and logs in with it.
 */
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
    OneTimeCode,
    TranslatePipe,
  ],
})
export class LoginPage {
  private readonly api = inject(MemberApi);
  private readonly session = inject(MemberSession);
  private readonly loading = inject(LoadingService);
  private readonly hostAlert = inject(HostAlert);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly log = inject(DebugLog);
  /** Opened from a page that wants the member back once logged in: that page, else none. */
  private readonly returnTo = inject(LoginReturn).take();

  protected readonly userMobile = signal('');
  /** The number the last code went to; another number typed since asks for a code of its own. */
  protected readonly codeStep = new CodeStep(this.userMobile);

  async login(): Promise<void> {
    const mobile = this.userMobile();
    if (!isValidMobileNumber(mobile)) {
      await this.hostAlert.show('Invalid Mobile Number');
      return;
    }
    if (this.codeStep.asking()) {
      if (await this.session.verify(mobile, this.codeStep.typed())) await this.goHome();
      return;
    }
    this.sendNumber(mobile);
  }

  /** Has the server send a new code to the number. */
  resendCode(): void {
    const mobile = this.codeStep.sentFor();
    if (mobile !== null) this.sendNumber(mobile);
  }

  async gotoRegisterPage(): Promise<void> {
    const modal = await this.modals.create({
      component: RegisterPage,
      ...modalName(this.translate.instant('MAIN_PAGE.Register')),
    });
    await modal.present();
    // A registration confirmed by its code has logged the member in.
    if ((await modal.onDidDismiss()).role === 'logged-in') await this.goHome();
  }

  private sendNumber(mobile: string): void {
    void this.loading.present();
    this.api.login(mobile).subscribe({
      next: (answer) => void this.answered(answer, mobile),
      // No message: the indicator closes itself and the page stays as it was.
      error: (err) => this.log.debug('login request failed', err),
    });
  }

  private async answered(answer: Answer, mobile: string): Promise<void> {
    if (codeWasSent(answer)) {
      this.codeStep.codeSent(mobile);
      await this.loading.dismiss();
      return;
    }
    const member = loggedInMember(answer);
    if (!member) {
      await this.loading.dismiss();
      // Only a server of codes limits how often they are sent; its refusal is not about the number.
      await this.hostAlert.show(
        refusalText(answer) === 'ACCOUNT.too_many'
          ? this.translate.instant('ACCOUNT.too_many')
          : 'Invalid Mobile Number. Please Register',
      );
      return;
    }
    if (!(await this.session.keep(member, tokenOf(answer)))) return;
    await this.loading.dismiss();
    await this.goHome();
  }

  private async goHome(): Promise<void> {
    // Reached from the side menu, the old home page is still under this one: the member's home
    // is a new page, which loads the categories again.
    rebuildOnNextVisit(this.outlet, this.router.serializeUrl(this.router.createUrlTree(['main-page'])));
    await this.nav.navigateRoot(['main-page']);
    // The page the member came from opens again above the home page, so that back leads home.
    if (this.returnTo) await this.nav.navigateForward(this.returnTo.url, { state: this.returnTo.state });
  }
}
