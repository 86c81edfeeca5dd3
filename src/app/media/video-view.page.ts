import { ChangeDetectionStrategy, Component, Input, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, close } from 'ionicons/icons';
import { textOf } from '../core/api/answers';
import { ShareSheet } from '../core/platform/share-sheet';
import { ShareRow } from '../feed/share-row';
import { shareContextFor } from '../feed/share-context';
import { INVITATIONS, shareInfo } from '../feed/share-info';
import { parseItem } from '../feed/tsyview.page';
import { ItemMedia } from '../shared/item-media';

/** One video of an album in full: its media, a share row, the heading and the text. */
@Component({
  selector: 'app-video-view',
  templateUrl: './video-view.page.html',
  styleUrl: './video-view.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonButtons,
    IonCard,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    ItemMedia,
    ShareRow,
    TranslatePipe,
  ],
})
export class VideoViewPage {
  private readonly modals = inject(ModalController);
  private readonly shareSheet = inject(ShareSheet);
  private readonly shareContext = shareContextFor(INVITATIONS.mediaItem);
  private readonly itemText = signal('');

  /** The item, as JSON text; a plain property because the modal controller assigns it. */
  @Input() set itemF(value: string) {
    this.itemText.set(value);
  }
  get itemF(): string {
    return this.itemText();
  }

  private readonly item = computed(() => parseItem(this.itemText()));
  protected readonly newsHeading = computed(() => textOf(this.item()['varHeading']));
  protected readonly newsContent = computed(() => textOf(this.item()['varContent']));
  protected readonly newsImage = computed(() => textOf(this.item()['varImage']));
  protected readonly newsType = computed(() => textOf(this.item()['varType']));
  protected readonly newsLink = computed(() => textOf(this.item()['varKey']));

  constructor() {
    addIcons({ 'arrow-back': arrowBack, close });
  }

  shareInfo(): void {
    const item = {
      varHeading: this.newsHeading(),
      varContent: this.newsContent(),
      varImage: this.newsImage(),
      varType: this.newsType(),
      varKey: this.newsLink(),
    };
    void this.shareSheet.share(shareInfo(item, this.shareContext));
  }

  async dismissModal(): Promise<void> {
    await this.modals.dismiss(undefined, undefined, 'video-view').catch(() => false);
  }
}
