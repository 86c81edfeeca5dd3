import { Injectable } from '@angular/core';

/** A page to reopen once the member has logged in, with what that page needs to be as it was. */
export interface ReturnAfterLogin {
  /** The page's address, as the router shows it. */
  url: string;
  /** Handed to the page as its navigation's state. */
  state: Record<string, unknown>;
}

/**
 * Where the next login page leads once the member is in, instead of the home page alone. A page
 * that sends the member to log in sets it just before; the login page takes it when it is
 * created, so a later login from the side menu goes home as usual.
 */
@Injectable({ providedIn: 'root' })
export class LoginReturn {
  private pending: ReturnAfterLogin | null = null;

  /** Asks the next login page to reopen this page (above the home page) after the login. */
  set(target: ReturnAfterLogin): void {
    this.pending = target;
  }

  /** The page to reopen, handed out once. */
  take(): ReturnAfterLogin | null {
    const target = this.pending;
    this.pending = null;
    return target;
  }
}
