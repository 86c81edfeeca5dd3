/** What a notification carried besides its text (OneSignal's `additionalData`); may be empty. */
export type PushData = Readonly<Record<string, unknown>>;

/** The push service's device library, in the steps the shell takes to register. */
export abstract class PushClient {
  /** Whether this host has the push service at all (the phone does, a browser does not). */
  abstract readonly available: boolean;
  /** Begins the registration of this phone. */
  abstract begin(appId: string, senderNumber: string): void;
  /** A notification arriving while the app is in the foreground is not shown by the system. */
  abstract showNothingInFocus(): void;
  /** `report` runs once for each notification received while the app runs. */
  abstract onReceived(report: () => void): void;
  /**
   * `report` runs each time the user opens a notification, with what it carried; also for the
   * tap that started the app.
   */
  abstract onOpened(report: (data: PushData) => void): void;
  /** Completes the registration with everything given since `begin`. */
  abstract complete(): Promise<void>;
  /**
   * Names this phone to the push service by the member's opaque push id (its external id), so
   * that pushes meant for that member reach it. Never a mobile number.
   */
  abstract login(externalId: string): Promise<void>;
  /** Unnames this phone: the member who was logged in gets no more pushes on it. */
  abstract logout(): Promise<void>;
}
