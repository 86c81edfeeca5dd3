import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '../core/ionic/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { LanguageService } from '../core/language/language.service';
import { HostAlert } from '../core/platform/host-alert';
import { CentreMail } from './centre-mail';

/** The value of the first entry of the type list: no type chosen yet. */
export const NO_MESSAGE_TYPE = '--Message Type--';

/** The type list in its order: the value goes into the subject, the label is translated. */
export const MESSAGE_TYPES: readonly { value: string; label: string }[] = [
  { value: NO_MESSAGE_TYPE, label: 'MAIL_PAGE.message type' },
  { value: 'Thanks Giving', label: 'MAIL_PAGE.thanks giving' },
  { value: 'Wish', label: 'MAIL_PAGE.wish' },
  { value: 'Complaints', label: 'MAIL_PAGE.complaints' },
  // The centre files these under "Other", whatever the label says.
  { value: 'Other', label: 'MAIL_PAGE.others' },
];

const GREETING_KEY = 'MAIL_PAGE.respect_sir';

/**
 * The key of the alert that stops a message, or null when it may go. The type is asked for
 * first: a message with neither type nor text of its own only hears about the type.
 */
export function mailProblem(
  messageType: string,
  content: string,
  greeting: string,
): 'MAIL_PAGE.alert' | 'MAIL_PAGE.alert1' | null {
  if (messageType === NO_MESSAGE_TYPE) return 'MAIL_PAGE.alert';
  // Any change at all counts as the user's own text, even an emptied box.
  if (content === greeting) return 'MAIL_PAGE.alert1';
  return null;
}

/** A message to the centre: a type, a text under the greeting, at most one file, sent from the mail app. */
@Component({
  selector: 'app-mail',
  templateUrl: './mail.page.html',
  styleUrl: './mail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonAvatar,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class MailPage {
  private readonly mail = inject(CentreMail);
  private readonly hostAlert = inject(HostAlert);
  private readonly translate = inject(TranslateService);
  private readonly languages = inject(LanguageService);

  /** The segment after "mail/"; the home page sends "sparks", and nothing here depends on it. */
  readonly param1 = input<string>();

  readonly messageType = signal(NO_MESSAGE_TYPE);
  readonly content = signal('');
  readonly fileUrl = signal<string | null>(null);
  readonly attachment = signal('');

  protected readonly messageTypes = MESSAGE_TYPES;

  /** The text the page was filled with; a later change of language leaves it as it was. */
  private greeting = '';

  constructor() {
    // Opened straight after a cold start, the stored language and its table may still be on
    // their way: the greeting is in the language the member chose, once it is in use.
    void this.languages.settled
      .then(() => firstValueFrom(this.translate.get(GREETING_KEY)))
      .then((text: unknown) => this.startWith(String(text)));
  }

  /** One file at most: a new choice replaces the last, a cancelled one keeps it. */
  async choose(): Promise<void> {
    const file = await this.mail.chooseFile();
    if (!file) return;
    this.fileUrl.set(file.address);
    this.attachment.set(this.translate.instant('MAIL_PAGE.attachment'));
  }

  /** Hands the message to the mail app; the form stays as it is, whatever the user does there. */
  async mailTo(): Promise<void> {
    const problem = mailProblem(this.messageType(), this.content(), this.greeting);
    if (problem) {
      await this.hostAlert.show(this.translate.instant(problem));
      return;
    }
    await this.mail.send(`${this.messageType()}-Reg`, this.content(), this.fileUrl());
  }

  private startWith(greeting: string): void {
    this.greeting = greeting;
    this.content.set(greeting);
  }
}
