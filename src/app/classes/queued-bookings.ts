import type { Injector } from '@angular/core';
import { BookingQueue } from './booking-queue';
import { ClassActions } from './class-actions';
import { ReminderScheduler } from './reminder-scheduler';

/**
 * Sends the bookings a member made offline and tells what they came to, wherever the member is
 * in the app: loaded by the app's root only when some are queued.
 */
export async function deliverQueuedBookings(injector: Injector): Promise<void> {
  const queue = injector.get(BookingQueue);
  // Made before the delivery, so that it hears of each booking delivered and plans again.
  injector.get(ReminderScheduler);
  await queue.deliver();
  await injector.get(ClassActions).tellResults(await queue.takeResults());
}
