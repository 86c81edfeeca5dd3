import type { PendingPush, PublishingTimer } from '../centre/publishing';
import { notificationPush, pushAuditAction, type PushSender } from './push';

/**
 * Sends the push of a scheduled notification when it is published: at each wake of the publishing
 * timer, every push that has fallen due is taken once (see `takeDuePushes`) and sent to every
 * phone, with the texts the notification has then. Each is logged as the staff page's pushes are,
 * by no one: the confirmation was logged under its staff member's name.
 */
export function scheduledPushes(
  timer: PublishingTimer,
  push: PushSender,
  audit: (action: string, detail: string) => void,
  log: (line: string) => void,
): void {
  const send = async (due: PendingPush): Promise<void> => {
    // As the staff page's own push of the notification.
    const outcome = await push.push(notificationPush(due));
    audit(pushAuditAction(outcome), `notification "${due.heading}", at its publishing time`);
  };
  timer.onDue((now) => {
    for (const due of timer.takeDuePushes(now)) {
      send(due).catch((error: unknown) =>
        log(`scheduled push not sent: ${error instanceof Error ? error.message : String(error)}`),
      );
    }
  });
}
