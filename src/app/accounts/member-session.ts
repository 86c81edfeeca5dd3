import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom } from 'rxjs';
import {
  Answer,
  ServerRecord,
  codeWasSent,
  hasCode,
  isSuccess,
  loggedInMember,
  tokenOf,
} from '../core/api/answers';
import { AlertController } from '../core/ionic/controllers';
import { DebugLog } from '../core/log/debug-log';
import { HostAlert } from '../core/platform/host-alert';
import { PushIdentity } from '../core/push-identity';
import { LoadingService } from './loading.service';
import { MemberApi } from './member-api';
import { MemberData } from './member-data';

/** What to tell the member when a code (or a call that needs one) was refused: a table key. */
export function refusalText(answer: unknown): string {
  if (hasCode(answer, 401)) return 'ACCOUNT.code_wrong';
  if (hasCode(answer, 410)) return 'ACCOUNT.code_expired';
  if (hasCode(answer, 429)) return 'ACCOUNT.too_many';
  return 'ACCOUNT.try_again';
}

const RESEND = Symbol('resend');

/**
 * What the member's login proves beyond the number: the one-time code, the session kept beside
 * the member data, the logout and the account's deletion. Its messages are in the language on
 * screen, in the web view's plain alert box like the other member calls.
 */
@Injectable({ providedIn: 'root' })
export class MemberSession {
  private readonly api = inject(MemberApi);
  private readonly member = inject(MemberData);
  private readonly loading = inject(LoadingService);
  private readonly hostAlert = inject(HostAlert);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DebugLog);
  private readonly pushIdentity = inject(PushIdentity);

  /** Sends the code of a login or registration; true once the member is logged in and kept. */
  async verify(mobile: string, otp: string): Promise<boolean> {
    if (otp.trim() === '') {
      await this.say('ACCOUNT.code_missing');
      return false;
    }
    const answer = await this.send(this.api.verifyCode(mobile, otp), 'code not verified');
    if (answer === null) return false;
    const member = loggedInMember(answer);
    if (!member) {
      await this.say(refusalText(answer));
      return false;
    }
    return this.keep(member, tokenOf(answer));
  }

  /**
   * Keeps a logged-in member on the phone. A store that refuses (full, say) makes the login a
   * failure the member is told about, instead of a home page that shows them logged out.
   */
  async keep(member: ServerRecord, token: string | null): Promise<boolean> {
    try {
      await this.member.storeLogin(member, token);
      return true;
    } catch (err) {
      this.log.debug('login not kept', err);
      await this.loading.dismiss();
      await this.say('ACCOUNT.not_kept');
      return false;
    }
  }

  /** Asks, then forgets the member on this phone and ends the session at the server. */
  async logout(): Promise<boolean> {
    if (
      !(await this.confirm(
        'logout-dialog',
        'ACCOUNT.logout_header',
        'ACCOUNT.logout_message',
        'ACCOUNT.logout',
      ))
    ) {
      return false;
    }
    const token = await this.member.readToken();
    // Offline the session stays open at the server; on this phone the member is gone all the same.
    if (token !== null)
      this.api.logout(token).subscribe({ error: (err) => this.log.debug('logout not sent', err) });
    await this.member.clear();
    // Whoever uses the phone next must not get this member's pushes about classes.
    await this.pushIdentity.forget();
    return true;
  }

  /**
   * Asks, then has the server delete the member's record: at once when it logs in by number
   * alone, after a code sent to the number when it uses codes. True once the account is gone.
   */
  async deleteAccount(): Promise<boolean> {
    const mobile = (await this.member.readProfile()).varMobile;
    if (mobile === null) return false;
    if (
      !(await this.confirm(
        'delete-dialog',
        'ACCOUNT.delete_header',
        'ACCOUNT.delete_message',
        'ACCOUNT.delete_confirm',
      ))
    ) {
      return false;
    }
    let answer = await this.send(this.api.deleteAccount(mobile), 'deletion not asked for');
    while (answer !== null && codeWasSent(answer)) {
      const entered = await this.askCode();
      if (entered === null) return false;
      const request =
        entered === RESEND ? this.api.deleteAccount(mobile) : this.api.deleteAccount(mobile, entered);
      answer = await this.send(request, 'deletion not confirmed');
      if (answer !== null && refusalText(answer) === 'ACCOUNT.code_wrong') {
        // A mistyped code may be typed again: the server still waits for it.
        await this.say('ACCOUNT.code_wrong');
        answer = { code: 202 };
      }
    }
    if (answer === null || !isSuccess(answer)) {
      await this.say(
        answer === null || refusalText(answer) === 'ACCOUNT.try_again'
          ? 'ACCOUNT.delete_failed'
          : refusalText(answer),
      );
      return false;
    }
    await this.member.clear();
    await this.pushIdentity.forget();
    await this.say('ACCOUNT.deleted');
    return true;
  }

  /** Posts behind the loading indicator; null when the request failed (logged). */
  private async send(request: Observable<Answer>, what: string): Promise<Answer | null> {
    void this.loading.present();
    try {
      return await firstValueFrom(request);
    } catch (err) {
      this.log.debug(what, err);
      return null;
    } finally {
      await this.loading.dismiss();
    }
  }

  private async confirm(
    cssClass: string,
    header: string,
    message: string,
    confirm: string,
  ): Promise<boolean> {
    const t = (key: string): string => this.translate.instant(key);
    const alert = await this.alerts.create({
      cssClass,
      header: t(header),
      message: t(message),
      buttons: [
        { text: t('ACCOUNT.cancel'), role: 'cancel' },
        { text: t(confirm), role: 'confirm', cssClass: 'confirm-button' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  /** The code of a deletion, typed into a dialog; RESEND asks for a new one, null gives up. */
  private async askCode(): Promise<string | typeof RESEND | null> {
    const t = (key: string): string => this.translate.instant(key);
    const alert = await this.alerts.create({
      cssClass: 'code-dialog',
      header: t('MAIN_PAGE.otp'),
      message: t('ACCOUNT.delete_code'),
      inputs: [
        {
          name: 'otp',
          type: 'text',
          placeholder: t('MAIN_PAGE.enterOTP'),
          attributes: {
            inputmode: 'numeric',
            autocomplete: 'one-time-code',
            maxlength: 6,
            'aria-label': t('MAIN_PAGE.otp'),
          },
        },
      ],
      buttons: [
        { text: t('ACCOUNT.cancel'), role: 'cancel' },
        { text: t('MAIN_PAGE.optResend'), role: 'resend', cssClass: 'resend-button' },
        { text: t('ACCOUNT.delete_confirm'), role: 'confirm', cssClass: 'confirm-button' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { otp?: unknown } }>();
    if (role === 'resend') return RESEND;
    if (role !== 'confirm') return null;
    const otp = data?.values?.otp;
    return typeof otp === 'string' ? otp.trim() : '';
  }

  private say(key: string): Promise<void> {
    return this.hostAlert.show(this.translate.instant(key));
  }
}
