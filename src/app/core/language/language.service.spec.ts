/*
 * Checks the two shipped translation tables against each other, then runs the language service and
 * its chooser dialog on them. The real JSON files feed both halves: the first walks them as plain
 * data, the second serves them through a loader in place of a download. Each service test builds
 * its own store engine and test module, starts the language, and then reads the results from the
 * translate service, the recorded dialog options or the engine's raw data. The alert controller is
 * replaced, so a test plays the user by calling a button's handler.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../ionic/controllers';
import {
  TranslateLoader,
  TranslatePipe,
  TranslateService,
  provideTranslateService,
} from '@ngx-translate/core';
import { of } from 'rxjs';
import en from '../../../assets/Lang/en.json';
import ta from '../../../assets/Lang/ta.json';
import { provideCoreFakes } from '../../../testing/fakes';
import { MemoryStoreEngine } from '../../../testing/memory-store-engine';
import { LanguageChooser } from './language-chooser';
import { LANGUAGE_KEY, LanguageService } from './language.service';

/** A language's texts: sections of texts, a section possibly holding sections (`CLASSES.HISTORY`). */
interface Table {
  [key: string]: string | Table;
}
const TABLES: Record<string, Table> = { ta, en };

class TablesLoader implements TranslateLoader {
  /**
   * Emits at once, without a request; a language outside TABLES gets an empty table rather than an
   * error.
   */
  getTranslation(lang: string) {
    return of(TABLES[lang] ?? {});
  }
}

/** The sections every screen of the first release read; later sections only ever add keys. */
const FIRST_SECTIONS = ['MAIN_PAGE', 'Notification', 'MAIL_PAGE', 'MEDIA_PAGE'];

/**
 * Walks the sections depth first and gives one entry per text with its full path: { A: { B: { c:
 * 'x' } } } becomes [[['A', 'B', 'c'], 'x']]. An empty section leaves no entry.
 */
const textsOf = (table: Table, path: string[] = []): [path: string[], text: string][] =>
  Object.entries(table).flatMap(([key, value]): [string[], string][] =>
    typeof value === 'string' ? [[[...path, key], value]] : textsOf(value, [...path, key]),
  );
const keysOf = (table: Table): string[] => textsOf(table).map(([path]) => path.join('.'));

/**
 * Renders one text through the pipe, so that a language change is seen to reach a template and not
 * just the service.
 */
@Component({ template: '<p>{{ "MAIN_PAGE.calender" | translate }}</p>', imports: [TranslatePipe] })
class BoundText {}

/**
 * Waits 20 ms of real time, so fake timers would hang it. It covers work that hands back no
 * promise to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('translation tables', () => {
  it('hold the same keys in both languages, 69 of them in the four first sections, none empty', () => {
    const firstFour = (table: Table) =>
      keysOf(table).filter((k) => FIRST_SECTIONS.includes(k.split('.')[0] ?? ''));
    // The count is of texts, not sections, so adding or removing one here means changing 69.
    // English needs no count of its own: the next line compares it with Tamil.
    expect(firstFour(ta)).toHaveLength(69);
    expect(firstFour(en)).toEqual(firstFour(ta));
    // Arrays are compared in order, so both files must also list their keys in the same sequence.
    expect(keysOf(en)).toEqual(keysOf(ta));
    const texts = [...textsOf(ta), ...textsOf(en)];
    // A dot inside a key would make the joined path ambiguous: 'A.b' could be one key or a section
    // and its text.
    expect(texts.every(([path]) => path.every((key) => !key.includes('.')))).toBe(true);
    expect(texts.filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  it.each([
    ['ta', 'MAIN_PAGE', 'Name', 'பெயர் '],
    ['ta', 'MAIN_PAGE', 'Type a Message', 'தங்கள் கருத்துக்களை பதிவு செய்யவும் ..'],
    ['ta', 'MAIL_PAGE', 'Sarvix Yoga Center', 'சர்விக்ஸ் யோகா மையம்'],
    ['ta', 'MEDIA_PAGE', 'Videos', 'வீடியோக்கள் '],
    ['en', 'MAIN_PAGE', 'Register/Login', 'REGISTER/LOGIN??'],
    ['en', 'MAIN_PAGE', 'Flash Sale', 'FLASH SALE'],
    ['en', 'MAIL_PAGE', 'alert1', 'Please Type Your Querry'],
  ])('%s %s.%s is %j exactly', (lang, section, key, text) => {
    // toBe compares every character, so the trailing spaces and punctuation in the rows above
    // count too.
    expect((TABLES[lang]?.[section] as Table | undefined)?.[key]).toBe(text);
  });

  it('name the centre in the notice line of both languages', () => {
    expect(ta.MAIN_PAGE.centre_notice).toContain('சர்விக்ஸ் யோகா மையம்');
    expect(en.MAIN_PAGE.centre_notice).toContain('SARVIX YOGA CENTER');
  });
});

describe('LanguageService', () => {
  let engine: MemoryStoreEngine;
  let alerts: { options: Record<string, unknown>[] };

  const setUp = async (stored?: string) => {
    engine = new MemoryStoreEngine();
    // The engine holds JSON text, so en goes in as "en" with its quotes. Without an argument the
    // key stays absent, which is the first start.
    if (stored !== undefined) engine.data.set(LANGUAGE_KEY, JSON.stringify(stored));
    alerts = { options: [] };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideCoreFakes(undefined, engine),
        provideTranslateService({ loader: { provide: TranslateLoader, useClass: TablesLoader } }),
        {
          provide: AlertController,
          useValue: {
            // Records the options, then answers with the one method the chooser calls on its
            // alert.
            create: async (o: Record<string, unknown>) => (
              alerts.options.push(o),
              { present: async () => undefined }
            ),
          },
        },
      ],
    });
    const service = TestBed.inject(LanguageService);
    await service.setInitialAppLanguage();
    return service;
  };

  // Opens the dialog and returns the first options recorded since setUp; a second call in the same
  // test would still return the first dialog.
  const chooser = async () => {
    await TestBed.inject(LanguageChooser).open();
    return alerts.options[0] as {
      header: string;
      inputs: { label: string; value: string; checked: boolean }[];
      buttons: { text: string; role?: string; handler?: (value: unknown) => void }[];
    };
  };

  it('starts in Tamil with nothing chosen on a first start', async () => {
    const service = await setUp();
    expect(TestBed.inject(TranslateService).currentLang()).toBe('ta');
    expect(service.selected()).toBe('');
    const dialog = await chooser();
    expect(dialog.header).toBe('மொழியை தேர்ந்தெடுக்க');
    expect(dialog.inputs.map((i) => [i.label, i.value, i.checked])).toEqual([
      ['தமிழ்', 'ta', false],
      ['English', 'en', false],
    ]);
  });

  it('applies a stored English at start and marks it in the chooser', async () => {
    const service = await setUp('en');
    expect(TestBed.inject(TranslateService).currentLang()).toBe('en');
    expect(service.selected()).toBe('en');
    const dialog = await chooser();
    expect(dialog.header).toBe('Select a Language');
    expect(dialog.inputs.map((i) => i.checked)).toEqual([false, true]);
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Cancel', 'Confirm']);
  });

  it('turns bound texts English at once on confirm, and keeps the choice', async () => {
    await setUp();
    const fixture = TestBed.createComponent(BoundText);
    await settle();
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toBe('நாட்காட்டி');

    // Button 1 is the confirming one, and its handler receives the value of the marked radio.
    (await chooser()).buttons[1]?.handler?.('en');
    await settle();
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toBe('CALENDER');
    // The handler returns nothing to await, so the write to the store is given time to land.
    await settle();
    expect(engine.data.get(LANGUAGE_KEY)).toBe('"en"');
  });

  it('changes nothing when the chooser is cancelled or confirmed with nothing marked', async () => {
    const service = await setUp();
    const dialog = await chooser();
    expect(dialog.buttons[0]?.role).toBe('cancel');
    // With no radio marked the value is undefined, which the handler's string check turns away
    // before setLanguage.
    dialog.buttons[1]?.handler?.(undefined);
    await settle();
    expect(service.selected()).toBe('');
    expect(engine.data.has(LANGUAGE_KEY)).toBe(false);
  });

  it('stays in Tamil when the store cannot be read', async () => {
    engine = new MemoryStoreEngine();
    TestBed.configureTestingModule({
      providers: [
        provideCoreFakes(undefined, engine),
        provideTranslateService({ loader: { provide: TranslateLoader, useClass: TablesLoader } }),
      ],
    });
    // Set before the service starts, so that the failure meets its read of the stored language.
    engine.failNext = new Error('locked');
    const service = TestBed.inject(LanguageService);
    await service.setInitialAppLanguage();
    expect(TestBed.inject(TranslateService).currentLang()).toBe('ta');
    expect(service.selected()).toBe('');
  });
});
