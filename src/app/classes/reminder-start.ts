import type { Injector } from '@angular/core';
import { NavController } from '../core/ionic/ionic-common';
import { CLASS_REMINDERS } from '../core/platform/class-reminders.provider';
import { classAddress } from './open-class';
import { ReminderScheduler } from './reminder-scheduler';

/**
 * The reminders' part of the phone's start: a tap on one opens its class on the calendar, and
 * they are planned again from the member's classes as the server now has them. Loaded by the
 * app's root in the phone's host only.
 */
export async function startReminders(injector: Injector): Promise<void> {
  const nav = injector.get(NavController);
  injector.get(CLASS_REMINDERS).onTapped((occurrence) => {
    const { commands, queryParams } = classAddress(occurrence);
    void nav.navigateForward(commands, { queryParams });
  });
  await injector.get(ReminderScheduler).replan();
}
