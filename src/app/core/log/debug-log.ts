import { Injectable } from '@angular/core';

/**
 * The app's debug log. Failed loads are never shown to the user; they land here, so that a
 * developer with the web view's console open can still see why a list stayed empty.
 */
@Injectable({ providedIn: 'root' })
export class DebugLog {
  debug(message: string, detail?: unknown): void {
    if (detail === undefined) console.debug(`[sarvix] ${message}`);
    else console.debug(`[sarvix] ${message}`, detail);
  }
}
