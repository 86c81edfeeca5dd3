import { Signal, computed, signal } from '@angular/core';

/**
 * The code step of a member form that the server answers with a one-time code by SMS: what the
 * last code was sent for, and the code typed. The form asks for the code only while its fields
 * still hold what the code was sent for; a field changed since asks for a code of its own, and
 * changed back it asks again for the code already sent.
 */
export class CodeStep<T> {
  /** The code typed. */
  readonly typed = signal('');
  private readonly sent = signal<T | null>(null);
  /** What the last code was sent for, which a resend asks again; null before the first. */
  readonly sentFor: Signal<T | null> = this.sent.asReadonly();
  /** Whether the form waits for the code of what its fields hold. */
  readonly asking: Signal<boolean>;

  constructor(fields: () => T, same: (a: T, b: T) => boolean = Object.is) {
    this.asking = computed(() => {
      const sent = this.sent();
      return sent !== null && same(sent, fields());
    });
  }

  /** A new code went out for `what`: the one typed for an older code goes. */
  codeSent(what: T): void {
    this.typed.set('');
    this.sent.set(what);
  }
}
