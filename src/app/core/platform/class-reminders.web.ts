import { ClassReminders, Reminder, ReminderPermission } from './class-reminders';

/** A browser holds no reminder for when the app is closed: it says so and keeps none. */
export class WebClassReminders extends ClassReminders {
  override readonly available = false;
  override permission(): Promise<ReminderPermission> {
    return Promise.resolve('denied');
  }
  override ask(): Promise<ReminderPermission> {
    return this.permission();
  }
  override pending(): Promise<Reminder[]> {
    return Promise.resolve([]);
  }
  override schedule(): Promise<void> {
    return Promise.resolve();
  }
  override cancel(): Promise<void> {
    return Promise.resolve();
  }
  override onTapped(): void {}
}
