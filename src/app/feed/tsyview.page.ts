/*
 * Shows one item and mails the centre about it, or sends the member to log in first. The item's
 * text feeds a chain of computed values for the template, and the form lives in three signals: the
 * message, the file's address and its label. When nobody is logged in, mailTo packs these with the
 * item into a draft for LoginReturn, closes the modal and makes login the root; the draft input
 * later fills the same signals in a new view. The login state is read asynchronously and counts as
 * logged out until the answer comes.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { LanguageService } from '../core/language/language.service';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavController } from '../core/ionic/ionic-common';
import type { ViewWillEnter } from '@ionic/angular/common';
import { ModalController } from '../core/ionic/controllers';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LoginReturn } from '../accounts/login-return';
import { MemberData } from '../accounts/member-data';
import { CentreMail } from '../contact/centre-mail';
import { HostAlert } from '../core/platform/host-alert';
import { ShareSheet } from '../core/platform/share-sheet';
import { ItemMedia } from '../shared/item-media';
import { itemView, parseItem } from '../shared/item-view';
import { ModalToolbar } from '../shared/modal-toolbar';
import { ShareRow } from '../sharing/share-row';
import { shareContextFor } from '../sharing/share-context';
import { shareInfo } from '../sharing/share-info';
import { DRAFT_STATE_KEY, MessageDraft } from './message-draft';

/** One feed item in full, with its share row and a message form to the centre about it. */
@Component({
  selector: 'app-tsyview',
  templateUrl: './tsyview.page.html',
  styleUrl: './tsyview.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonButton,
    IonCard,
    IonContent,
    IonTextarea,
    ItemMedia,
    ModalToolbar,
    ShareRow,
    TranslatePipe,
  ],
})
export class TsyviewPage implements OnInit, ViewWillEnter {
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly loginReturn = inject(LoginReturn);
  private readonly member = inject(MemberData);
  private readonly mail = inject(CentreMail);
  private readonly hostAlert = inject(HostAlert);
  private readonly shareSheet = inject(ShareSheet);
  private readonly language = inject(LanguageService);
  private readonly translate = inject(TranslateService);
  private readonly shareContext = shareContextFor();

  private readonly itemText = signal('');

  /**
   * The item, as JSON text. A plain property rather than a signal input: the modal controller
   * hands its props over by assignment.
   */
  @Input() set itemF(value: string) {
    // Passing the assigned text into a signal lets the computed values below notice a new item,
    // even under OnPush.
    this.itemText.set(value);
  }
  get itemF(): string {
    return this.itemText();
  }

  /** The message as it was when the member went to log in; the view opens with it. */
  @Input() set draft(value: MessageDraft | null) {
    // A view opened without a draft passes null here, which leaves the empty form as it is.
    if (!value) return;
    this.querry.set(value.querry);
    this.fileUrl.set(value.fileUrl);
    this.attachment.set(value.attachment);
  }

  /**
   * Parsing is a step of its own, so a change that only the view depends on does not parse the
   * text again.
   */
  protected readonly item = computed(() => parseItem(this.itemText()));
  protected readonly view = computed(() => itemView(this.item(), this.language.selected()));

  protected readonly isLogged = signal(false);
  protected readonly querry = signal('');
  protected readonly fileUrl = signal<string | null>(null);
  protected readonly attachment = signal('');

  ngOnInit(): void {
    void this.readLogin();
  }

  /**
   * ngOnInit runs once for each component; this hook reads the login again when Ionic enters a
   * view it has kept alive.
   */
  ionViewWillEnter(): void {
    void this.readLogin();
  }

  async dismissModal(): Promise<void> {
    // A dismissal that fails counts as false instead of throwing, so mailTo still goes on to the
    // login.
    await this.modals.dismiss(undefined, undefined, 'tsyview').catch(() => false);
  }

  async choose(): Promise<void> {
    const file = await this.mail.chooseFile();
    // When no file comes back, the one chosen earlier stays with its label.
    if (!file) return;
    this.fileUrl.set(file.address);
    // The label is stored as finished text in the language of the moment, which is why the draft
    // carries it along.
    this.attachment.set(this.translate.instant('MAIL_PAGE.attachment'));
  }

  async mailTo(): Promise<void> {
    if (!this.isLogged()) {
      // Nothing typed or chosen is lost: the login brings the member back to this item with it.
      const draft: MessageDraft = {
        item: this.itemF,
        querry: this.querry(),
        fileUrl: this.fileUrl(),
        attachment: this.attachment(),
      };
      // Stored before the navigation, while the router's url is still the page to come back to.
      this.loginReturn.set({ url: this.router.url, state: { [DRAFT_STATE_KEY]: draft } });
      await this.dismissModal();
      await this.nav.navigateRoot(['login']);
      return;
    }
    // Checked only after the login, so an empty message from someone logged out leads to the login
    // and not to this alert.
    if (this.querry() === '') {
      await this.hostAlert.show('Please Type Your Querry');
      return;
    }
    await this.mail.send('-Reg', this.querry(), this.fileUrl());
  }

  shareInfo(): void {
    // Inside the method the bare name shareInfo is the imported function, so this is no call to
    // itself.
    void this.shareSheet.share(shareInfo(this.item(), this.shareContext, this.language.selected()));
  }

  private async readLogin(): Promise<void> {
    this.isLogged.set(await this.member.readLoggedIn());
  }
}
