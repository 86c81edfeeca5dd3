import { ChangeDetectionStrategy, Component, Input, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '../core/ionic/controllers';
import { textOf } from '../core/api/answers';
import { LanguageService } from '../core/language/language.service';
import { shownText } from '../core/language/shown-text';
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

/**
 * The fields an `itemF` text holds, its texts as a member reading the app in `language` sees
 * them; unreadable text or a missing field reads as empty text.
 */
export function notifyFields(itemF: string, language: string): NotifyFields {
  const item = parseItem(itemF);
  return {
    varNotificationHeading: shownText(item, 'varNotificationHeading', language),
    varImage: textOf(item['varImage']),
    varContent: shownText(item, 'varContent', language),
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
  private readonly language = inject(LanguageService);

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

  private readonly fields = computed(() => notifyFields(this.itemText(), this.language.selected()));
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
