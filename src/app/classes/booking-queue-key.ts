/**
 * Store key of the bookings made offline, oldest first, each with its key. A file of its own:
 * the app's start reads it to know whether the booking queue's code is needed at all.
 */
export const BOOKING_QUEUE_KEY = 'sarvix-classes-queue';
