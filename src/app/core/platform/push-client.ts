/** The push service's device library, in the steps the shell takes to register. */
export abstract class PushClient {
  /** Begins the registration of this phone. */
  abstract begin(appId: string, senderNumber: string): void;
  /** A notification arriving while the app is in the foreground is not shown by the system. */
  abstract showNothingInFocus(): void;
  /** `report` runs once for each notification received while the app runs. */
  abstract onReceived(report: () => void): void;
  /** `report` runs each time the user opens a notification. */
  abstract onOpened(report: () => void): void;
  /** Completes the registration with everything given since `begin`. */
  abstract complete(): Promise<void>;
}
