/*
 * Tests that starting the reminders ties a tap to the calendar page, and that the web build's
 * reminders hold nothing. The first suite runs `startReminders` on a fake phone, with a navigation
 * stub that records its arguments. The second uses the web class directly, without Angular.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeClassReminders, provideCoreFakes } from '../../testing/fakes';
import { NavController } from '../core/ionic/ionic-common';
import { LanguageService } from '../core/language/language.service';
import type { ClassReminders } from '../core/platform/class-reminders';
import { CLASS_REMINDERS } from '../core/platform/class-reminders.provider';
import { WebClassReminders } from '../core/platform/class-reminders.web';
import { startReminders } from './reminder-start';

describe('startReminders', () => {
  it('opens the tapped reminder’s class on the calendar, each tap', async () => {
    const phone = new FakeClassReminders();
    const opened: unknown[][] = [];
    TestBed.configureTestingModule({
      providers: [
        provideCoreFakes(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: CLASS_REMINDERS, useValue: phone },
        { provide: LanguageService, useValue: { settled: Promise.resolve() } },
        {
          provide: NavController,
          useValue: { navigateForward: async (...args: unknown[]) => opened.push(args) },
        },
      ],
    });
    // The tap handler is registered in here, so it has to run before the taps. It ends in a
    // replan, which is what needs the HTTP, translation and language providers above.
    await startReminders(TestBed.inject(Injector));
    phone.tap('3@2026-12-27T06:00');
    phone.tap('12@2027-01-05T18:30');
    // The stub records its arguments before its promise settles, so nothing is awaited between tap
    // and check.
    expect(opened).toEqual([
      [['calender'], { queryParams: { occurrence: '3@2026-12-27T06:00' } }],
      [['calender'], { queryParams: { occurrence: '12@2027-01-05T18:30' } }],
    ]);
  });
});

describe('WebClassReminders', () => {
  it('says it cannot remind, and holds nothing whatever it is given', async () => {
    const web: ClassReminders = new WebClassReminders();
    expect(web.available).toBe(false);
    // A complete reminder is given, so the empty list below shows that it was dropped.
    await web.schedule([
      {
        id: 1,
        title: 't',
        body: 'b',
        at: '2026-12-26T23:30:00.000Z',
        extra: { occurrence: '3@2026-12-27T06:00' },
      },
    ]);
    expect(await web.pending()).toEqual([]);
    expect(await web.ask()).toBe('denied');
  });
});
