/*
 * Shows one video record in a modal and shares it on request. The record comes in as JSON text,
 * and the view is computed from it and the selected language, so a change of either redraws it.
 */
import { ChangeDetectionStrategy, Component, Input, computed, inject, signal } from '@angular/core';
import { LanguageService } from '../core/language/language.service';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '../core/ionic/controllers';
import { ShareSheet } from '../core/platform/share-sheet';
import { ShareRow } from '../sharing/share-row';
import { shareContextFor } from '../sharing/share-context';
import { INVITATIONS, shareInfo } from '../sharing/share-info';
import { ItemMedia } from '../shared/item-media';
import { itemView, parseItem } from '../shared/item-view';
import { ModalToolbar } from '../shared/modal-toolbar';

/** One video of an album in full: its media, a share row, the heading and the text. */
@Component({
  selector: 'app-video-view',
  templateUrl: './video-view.page.html',
  styleUrl: './video-view.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonContent, ItemMedia, ModalToolbar, ShareRow],
})
export class VideoViewPage {
  private readonly modals = inject(ModalController);
  private readonly shareSheet = inject(ShareSheet);
  private readonly language = inject(LanguageService);
  private readonly shareContext = shareContextFor(INVITATIONS.mediaItem);
  private readonly itemText = signal('');

  /** The item, as JSON text; a plain property because the modal controller assigns it. */
  @Input() set itemF(value: string) {
    this.itemText.set(value);
  }
  get itemF(): string {
    return this.itemText();
  }

  /**
   * Parsed apart from the view, so that a language switch does not parse the text again.
   */
  private readonly item = computed(() => parseItem(this.itemText()));
  protected readonly view = computed(() => itemView(this.item(), this.language.selected()));

  /** Shares the fields shown, as the view holds them. */
  shareInfo(): void {
    const v = this.view();
    // Gives the view's fields their record names again, the form in which `shareInfo` takes an
    // item.
    const item = {
      varHeading: v.newsHeading,
      varContent: v.newsContent,
      varImage: v.newsImage,
      varType: v.newsType,
      varKey: v.newsLink,
    };
    // The inner call is the imported function, not this method.
    void this.shareSheet.share(shareInfo(item, this.shareContext, this.language.selected()));
  }

  async dismissModal(): Promise<void> {
    // The id matches the one the album page creates this modal with; a rejected dismissal ends as
    // false instead of an unhandled error.
    await this.modals.dismiss(undefined, undefined, 'video-view').catch(() => false);
  }
}
