import { ChangeDetectionStrategy, Component, Input, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '../core/ionic/controllers';
import { textOf } from '../core/api/answers';
import { FrameStyle, ItemMedia } from '../shared/item-media';
import { parseItem } from '../shared/item-view';
import { ModalToolbar } from '../shared/modal-toolbar';

/** The fields of a notification that the detail shows, each as text. */
export interface NotifyFields {
  varNotificationHeading: string;
  varImage: string;
  varContent: string;
  varyouKey: string;
  varType: string;
}

/** The fields an `itemF` text holds; unreadable text or a missing field reads as empty text. */
export function notifyFields(itemF: string): NotifyFields {
  const item = parseItem(itemF);
  return {
    varNotificationHeading: textOf(item['varNotificationHeading']),
    varImage: textOf(item['varImage']),
    varContent: textOf(item['varContent']),
    varyouKey: textOf(item['varyouKey']),
    varType: textOf(item['varType']),
  };
}

/** Unlike the media view, a notification's video player keeps its border and has no full screen. */
const FRAME: FrameStyle = { height: 220, border: true, allowFullscreen: false };

/** One notification in full: its media, its whole heading and its text. */
@Component({
  selector: 'app-noftify-modal',
  templateUrl: './noftify-modal.page.html',
  styleUrl: './noftify-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, ItemMedia, ModalToolbar],
})
export class NoftifyModalPage {
  private readonly modals = inject(ModalController);

  private readonly itemText = signal('');

  /**
   * The notification, as JSON text. A plain property rather than a signal input: the modal
   * controller hands its props over by assignment.
   */
  @Input() set itemF(value: string) {
    this.itemText.set(value);
  }
  get itemF(): string {
    return this.itemText();
  }

  private readonly fields = computed(() => notifyFields(this.itemText()));
  readonly varNotificationHeading = computed(() => this.fields().varNotificationHeading);
  readonly varImage = computed(() => this.fields().varImage);
  readonly varContent = computed(() => this.fields().varContent);
  readonly varyouKey = computed(() => this.fields().varyouKey);
  readonly varType = computed(() => this.fields().varType);

  protected readonly frame = FRAME;

  async dismissModal(): Promise<void> {
    // A second tap while the modal is already closing finds nothing to close: that is fine.
    await this.modals.dismiss(undefined, undefined, 'noftify-modal').catch(() => false);
  }
}
