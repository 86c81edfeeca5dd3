import type { Injector } from '@angular/core';
import { BookingQueue } from './booking-queue';
import { ClassActions } from './class-actions';

/**
 * Sends the bookings a member made offline and tells what they came to, wherever the member is
 * in the app: loaded by the app's root only when some are queued.
 */
export async function deliverQueuedBookings(injector: Injector): Promise<void> {
  const queue = injector.get(BookingQueue);
  await queue.deliver();
  await injector.get(ClassActions).tellResults(await queue.takeResults());
}
