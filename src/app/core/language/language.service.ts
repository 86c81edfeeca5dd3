import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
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

  /** Makes Tamil the default, then applies the stored choice as soon as the store answers. */
  async setInitialAppLanguage(): Promise<void> {
    this.translate.setFallbackLang(DEFAULT_LANGUAGE);
    this.translate.use(DEFAULT_LANGUAGE);
    try {
      const stored = await this.store.get<unknown>(LANGUAGE_KEY);
      if (typeof stored === 'string' && stored !== '') this.setLanguage(stored);
    } catch (err) {
      this.log.debug('stored language not read; staying in Tamil', err);
    }
  }

  getLanguages(): LanguageOption[] {
    return LANGUAGES.map((l) => ({ ...l }));
  }

  /** Switches every bound text to `code` at once and keeps the choice for the next start. */
  setLanguage(code: string): void {
    this.translate.use(code);
    // Screen readers and the font fallback follow the page's declared language.
    this.document.documentElement.lang = code;
    this.selected.set(code);
    this.store.set(LANGUAGE_KEY, code).catch((err) => this.log.debug('language not stored', err));
  }
}
