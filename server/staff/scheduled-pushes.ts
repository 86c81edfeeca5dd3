import type { PendingPush, PublishingTimer } from '../centre/publishing';
import type { PushSender } from './push';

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
    // As the staff page's own push of a notification: the text, or the heading where it has none;
    // phones in English get the English versions where there are some.
    const textEn = due.textEn || (due.text === '' ? due.headingEn : '');
    const outcome = await push.push({
      heading: due.heading,
      text: due.text || due.heading,
      ...(due.headingEn === '' ? {} : { headingEn: due.headingEn }),
      ...(textEn === '' ? {} : { textEn }),
    });
    const detail = `notification "${due.heading}", at its publishing time`;
    audit(
      outcome.kind === 'sent' ? 'push' : outcome.kind === 'logged' ? 'push-logged' : 'push-failed',
      detail,
    );
  };
  timer.onDue((now) => {
    for (const due of timer.takeDuePushes(now)) {
      send(due).catch((error: unknown) =>
        log(`scheduled push not sent: ${error instanceof Error ? error.message : String(error)}`),
      );
    }
  });
}
