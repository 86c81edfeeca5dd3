/** One reminder of a class as the phone holds it: shown at `at`, opening `extra.occurrence`. */
export interface Reminder {
  /** The phone's 32-bit id of it, the same for one class whenever it is planned. */
  id: number;
  title: string;
  body: string;
  /** When it shows: an instant, ISO 8601. */
  at: string;
  extra: { occurrence: string };
}

/** Whether the phone lets the app show reminders: allowed, refused, or not asked yet. */
export type ReminderPermission = 'granted' | 'denied' | 'prompt';

/** The phone's own reminders (local notifications), shown at their time with the app closed. */
export abstract class ClassReminders {
  /** False where no reminder can be held (the web build). */
  abstract readonly available: boolean;
  /** What the phone allows now, without asking. */
  abstract permission(): Promise<ReminderPermission>;
  /** Asks the member (the system's own question) and resolves with the answer. */
  abstract ask(): Promise<ReminderPermission>;
  /** The reminders waiting to be shown that this app scheduled. */
  abstract pending(): Promise<Reminder[]>;
  /** Schedules each one; one with the id of a pending one replaces it. */
  abstract schedule(list: Reminder[]): Promise<void>;
  abstract cancel(ids: number[]): Promise<void>;
  /** `open` runs with a reminder's occurrence each time the member taps one. */
  abstract onTapped(open: (occurrence: string) => void): void;
}
