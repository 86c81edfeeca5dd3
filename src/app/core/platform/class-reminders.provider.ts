import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ClassReminders } from './class-reminders';
import { NativeClassReminders } from './class-reminders.native';
import { WebClassReminders } from './class-reminders.web';

/**
 * The phone's reminders, chosen for the host the app runs in as the other adapters are, but on
 * first use rather than at start: only the classes' pages and the phone's start (loaded later)
 * need them, and the start-up script has no room to spare.
 */
export const CLASS_REMINDERS = new InjectionToken<ClassReminders>('class reminders', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeClassReminders() : new WebClassReminders()),
});
