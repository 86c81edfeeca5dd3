import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { Answer } from '../core/api/answers';
import { APP_SETTINGS } from '../core/settings';

/** The member calls, posted straight to the centre's server; nothing of them is cached. */
@Injectable({ providedIn: 'root' })
export class MemberApi {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(APP_SETTINGS);

  login(mobile: string): Observable<Answer> {
    return this.post('/login.php', [['mobile', mobile]]);
  }

  register(name: string, mobile: string): Observable<Answer> {
    return this.post('/register.php', [
      ['name', name],
      ['mobile', mobile],
    ]);
  }

  /** The profile update; `fields` go in the order given, the session token (if any) last. */
  updateProfile(fields: [string, string][], token: string | null): Observable<Answer> {
    return this.post('/update_register.php', token === null ? fields : [...fields, ['token', token]]);
  }

  /** The one-time code of a login or registration, whose answer is a login answer. */
  verifyCode(mobile: string, otp: string): Observable<Answer> {
    return this.post('/verify_otp.php', [
      ['mobile', mobile],
      ['otp', otp],
    ]);
  }

  logout(token: string): Observable<Answer> {
    return this.post('/logout.php', [['token', token]]);
  }

  /** Asks for the account's deletion; with codes, a second call carries the code. */
  deleteAccount(mobile: string, otp?: string): Observable<Answer> {
    return this.post(
      '/delete_account.php',
      otp === undefined
        ? [['mobile', mobile]]
        : [
            ['mobile', mobile],
            ['otp', otp],
          ],
    );
  }

  private post(path: string, fields: [string, string][]): Observable<Answer> {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    return this.http.post<Answer>(this.settings.serverBase + path, form);
  }
}
