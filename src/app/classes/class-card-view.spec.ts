/* eslint-disable @typescript-eslint/naming-convention -- the records are spelt as the server sends them */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { provideCoreFakes } from '../../testing/fakes';
import { classRecord } from '../../testing/class-records';
import { LanguageService } from '../core/language/language.service';
import { AddToCalendar } from './add-to-calendar';
import { classCard } from './class-card';
import { ClassCardView } from './class-card-view';
import type { ClassRecord } from './classes-wire';

describe('ClassCardView', () => {
  beforeEach(() => {
    // The component injects AddToCalendar when it is created, so an empty object is enough as long
    // as no test presses its button.
    TestBed.configureTestingModule({
      providers: [provideCoreFakes(), provideTranslateService(), { provide: AddToCalendar, useValue: {} }],
    });
  });

  /** The name the card draws of `record`, in `language`, and again after a switch to `then`. */
  function namesOf(record: ClassRecord, language: string, then: string): [string, string] {
    const languages = TestBed.inject(LanguageService);
    languages.setLanguage(language);
    const fixture = TestBed.createComponent(ClassCardView);
    const card = classCard(record, 'Asia/Kolkata', { now: 0, zone: 'Asia/Kolkata', locale: 'en' });
    // `card` is a required input, and reading it in the first change detection without a value
    // would throw.
    fixture.componentRef.setInput('card', card);
    fixture.detectChanges();
    const name = () =>
      (fixture.nativeElement as HTMLElement).querySelector('.name')?.textContent?.trim() ?? '';
    const first = name();
    // The card stays the same object, so a new text can only come from the name following the
    // language signal, under OnPush as well.
    languages.setLanguage(then);
    fixture.detectChanges();
    return [first, name()];
  }

  // The last row has no `name_en`, so English falls back to `name` and the switch to Tamil changes
  // nothing: 'தியானம்' both times.
  it.each<[string, Partial<ClassRecord>, string, string, [string, string]]>([
    [
      'both names, English then Tamil',
      { name: 'தியானம்', name_en: 'Meditation' },
      'en',
      'ta',
      ['Meditation', 'தியானம்'],
    ],
    [
      'both names, Tamil then English',
      { name: 'தியானம்', name_en: 'Meditation' },
      'ta',
      'en',
      ['தியானம்', 'Meditation'],
    ],
    ['a record of the old server, in English', { name: 'தியானம்' }, 'en', 'ta', ['தியானம்', 'தியானம்']],
  ])('%s', (_case, change, language, then, names) => {
    // Comparing the pair checks the first drawing and the redraw together, so a name right at
    // first but stuck after the switch fails.
    expect(namesOf(classRecord(change), language, then)).toEqual(names);
  });
});
