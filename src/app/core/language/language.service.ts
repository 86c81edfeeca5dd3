import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { DebugLog } from '../log/debug-log';
import { LocalStore } from '../store/local-store';

/** Store key of the language the user chose last. */
export const LANGUAGE_KEY = 'SELECTED_LANGUAGE';

/** Tamil is the app's default language. */
export const DEFAULT_LANGUAGE = 'ta';

export interface LanguageOption {
  text: string;
  value: string;
  img: string;
}

const LANGUAGES: readonly LanguageOption[] = [
  { text: 'Tamil', value: 'ta', img: 'assets/img/ta.png' },
  { text: 'English', value: 'en', img: 'assets/img/en.png' },
];

/** The current interface language: applied at start from the store, switched by the user. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly store = inject(LocalStore);
  private readonly log = inject(DebugLog);
  private readonly document = inject(DOCUMENT);

  /** The code chosen last; empty until a stored or chosen code is applied. */
  readonly selected = signal('');

  private markSettled: () => void = () => undefined;

  /**
   * Settles once the member's language is in use, its table loaded: the stored one at start, or
   * Tamil when none is stored, or one chosen since. A page that reads a text once (rather than
   * binding it) waits for this, or it would take Tamil while a stored English is still on its way.
   */
  readonly settled: Promise<void> = new Promise((resolve) => (this.markSettled = resolve));

  /** Makes Tamil the default, then applies the stored choice as soon as the store answers. */
  async setInitialAppLanguage(): Promise<void> {
    this.translate.setFallbackLang(DEFAULT_LANGUAGE);
    const tamil = this.loaded(this.translate.use(DEFAULT_LANGUAGE));
    try {
      const stored = await this.store.get<unknown>(LANGUAGE_KEY);
      if (typeof stored === 'string' && stored !== '') {
        this.setLanguage(stored);
        return;
      }
    } catch (err) {
      this.log.debug('stored language not read; staying in Tamil', err);
    }
    void tamil.then(this.markSettled);
  }

  getLanguages(): LanguageOption[] {
    return LANGUAGES.map((l) => ({ ...l }));
  }

  /** Switches every bound text to `code` at once and keeps the choice for the next start. */
  setLanguage(code: string): void {
    void this.loaded(this.translate.use(code)).then(this.markSettled);
    // Screen readers and the font fallback follow the page's declared language.
    this.document.documentElement.lang = code;
    this.selected.set(code);
    this.store.set(LANGUAGE_KEY, code).catch((err) => this.log.debug('language not stored', err));
  }

  /** When a table has arrived, or failed to: the texts then come from whatever table is in use. */
  private loaded(table: Observable<unknown>): Promise<void> {
    return new Promise((done) =>
      table.subscribe({
        next: () => done(),
        error: (err: unknown) => {
          this.log.debug('translation table not loaded', err);
          done();
        },
        complete: () => done(),
      }),
    );
  }
}
