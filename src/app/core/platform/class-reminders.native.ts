import type { PermissionStatus } from '@capacitor/local-notifications';
import { ClassReminders, Reminder, ReminderPermission } from './class-reminders';

const plugin = async () => (await import('@capacitor/local-notifications')).LocalNotifications;

/** Android's "ask again, with a reason" is still a question not answered. */
const permissionOf = ({ display }: PermissionStatus): ReminderPermission =>
  display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';

const occurrenceOf = (extra: unknown): string | null => {
  const occurrence = (extra as { occurrence?: unknown } | null)?.occurrence;
  return typeof occurrence === 'string' ? occurrence : null;
};

/**
 * Capacitor's local notifications. The plugin is loaded on first use only, never in the start
 * path; a tap that started the app is kept by the plugin until a listener is added.
 */
export class NativeClassReminders extends ClassReminders {
  override readonly available = true;

  override async permission(): Promise<ReminderPermission> {
    return permissionOf(await (await plugin()).checkPermissions());
  }

  override async ask(): Promise<ReminderPermission> {
    return permissionOf(await (await plugin()).requestPermissions());
  }

  override async pending(): Promise<Reminder[]> {
    const { notifications } = await (await plugin()).getPending();
    return notifications.flatMap((n) => {
      const occurrence = occurrenceOf(n.extra);
      if (occurrence === null) return [];
      // The time reads back as a Date or as its text; one unreadable is left empty, so that the
      // reminder counts as changed and is replaced rather than kept as it is.
      const at = n.schedule?.at === undefined ? NaN : new Date(n.schedule.at).getTime();
      return [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          at: Number.isNaN(at) ? '' : new Date(at).toISOString(),
          extra: { occurrence },
        },
      ];
    });
  }

  override async schedule(list: Reminder[]): Promise<void> {
    if (list.length === 0) return;
    await (
      await plugin()
    ).schedule({
      notifications: list.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        extra: r.extra,
        // Shown on time even while the phone dozes: a reminder after the class is no use.
        schedule: { at: new Date(r.at), allowWhileIdle: true },
      })),
    });
  }

  override async cancel(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    await (await plugin()).cancel({ notifications: ids.map((id) => ({ id })) });
  }

  override onTapped(open: (occurrence: string) => void): void {
    void plugin().then((p) =>
      p.addListener('localNotificationActionPerformed', ({ notification }) => {
        const occurrence = occurrenceOf(notification.extra);
        if (occurrence !== null) open(occurrence);
      }),
    );
  }
}
