import { Injectable, inject } from '@angular/core';
import { LanguageService } from '../core/language/language.service';
import { shownText } from '../core/language/shown-text';
import { TranslateService } from '@ngx-translate/core';
import { ToastController } from '../core/ionic/controllers';
import { DebugLog } from '../core/log/debug-log';
import { ShareSheet } from '../core/platform/share-sheet';
import { classFileName } from './calendar-feed';
import { CalendarFeeds } from './calendar-feeds';
import type { ClassRecord } from './classes-wire';

/**
 * One class into the member's own calendar, as a file: the server's iCalendar file of that
 * occurrence (so its UID is the one the member's feed gives it, and a calendar that has both
 * keeps one event), handed to the share sheet, or downloaded in a browser.
 */
@Injectable({ providedIn: 'root' })
export class AddToCalendar {
  private readonly feeds = inject(CalendarFeeds);
  private readonly sheet = inject(ShareSheet);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DebugLog);
  private readonly language = inject(LanguageService);

  /** Fetches the class's file and hands it over; a failure is told, nothing else changes. */
  async add(record: ClassRecord): Promise<void> {
    try {
      const text = await this.feeds.classFile(record.occurrence);
      // Whatever the server answered with a 200 must at least be a calendar to be handed on.
      if (!/^BEGIN:VCALENDAR\r?\n/.test(text)) throw new Error('the class file is no calendar');
      await this.sheet.shareFile({
        name: classFileName(shownText(record, 'name', this.language.selected()), record.local),
        text,
        mimeType: 'text/calendar',
        title: shownText(record, 'name', this.language.selected()),
      });
    } catch (err) {
      this.log.debug('class file not handed over', err);
      await this.tell('CLASSES.FEED.add_failed', shownText(record, 'name', this.language.selected()));
    }
  }

  private async tell(key: string, name: string): Promise<void> {
    try {
      const toast = await this.toasts.create({
        message: this.translate.instant(key, { name }),
        cssClass: 'calendar-outcome',
        duration: 5000,
        position: 'bottom',
      });
      await toast.present();
    } catch (err) {
      this.log.debug('calendar outcome not shown', err);
    }
  }
}
