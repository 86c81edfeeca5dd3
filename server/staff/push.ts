/** The push service's create-notification call (OneSignal's REST API). */
export const PUSH_ENDPOINT = 'https://api.onesignal.com/notifications';

export interface PushSettings {
  /** The push service's app id; with the key, pushes are sent. */
  appId?: string | undefined;
  /** The REST API key; never logged, never shown. */
  restKey?: string | undefined;
  /** Where the call goes (the service's own address unless a test says otherwise). */
  endpoint?: string;
}

export interface PushMessage {
  heading: string;
  text: string;
}

/** The call as it goes out, without its key. */
export interface PushRequest {
  method: 'POST';
  url: string;
  body: {
    app_id: string;
    target_channel: 'push';
    included_segments: string[];
    headings: Record<string, string>;
    contents: Record<string, string>;
  };
}

export type PushOutcome =
  | { kind: 'sent'; id: string | null }
  | { kind: 'logged'; request: PushRequest }
  | { kind: 'failed'; status: number | null; reason: string };

export const PUSH_TEXT_MAX = 500;

/**
 * Sends a notification to every subscribed phone. Off (no app id or key), it sends nothing and
 * logs the request it would have sent instead; the key is never part of what is logged.
 */
export class PushSender {
  constructor(
    private readonly settings: PushSettings,
    private readonly log: (line: string) => void,
    private readonly send: typeof fetch = fetch,
  ) {}

  get enabled(): boolean {
    return Boolean(this.settings.appId && this.settings.restKey);
  }

  request(message: PushMessage): PushRequest {
    // The service needs an English text; the centre writes one text, shown to every phone.
    const texts = (text: string): Record<string, string> => ({ en: text, ta: text });
    return {
      method: 'POST',
      url: this.settings.endpoint ?? PUSH_ENDPOINT,
      body: {
        app_id: this.settings.appId || '(push app id not set)',
        target_channel: 'push',
        included_segments: ['Total Subscriptions'],
        headings: texts(message.heading),
        contents: texts(message.text),
      },
    };
  }

  async push(message: PushMessage): Promise<PushOutcome> {
    const request = this.request(message);
    if (!this.enabled) {
      this.log(
        `push is off; the request that would be sent: ${request.method} ${request.url} ${JSON.stringify(request.body)}`,
      );
      return { kind: 'logged', request };
    }
    try {
      const response = await this.send(request.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          authorization: `Key ${this.settings.restKey}`,
        },
        body: JSON.stringify(request.body),
        signal: AbortSignal.timeout(15_000),
      });
      const answer = (await response.json().catch(() => null)) as { id?: unknown; errors?: unknown } | null;
      if (!response.ok || (answer && answer.errors !== undefined && !answer.id)) {
        const reason = JSON.stringify(answer?.errors ?? null);
        this.log(`push refused by the service (HTTP ${response.status}): ${reason}`);
        return { kind: 'failed', status: response.status, reason };
      }
      return { kind: 'sent', id: typeof answer?.id === 'string' ? answer.id : null };
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.log(`push not sent: ${reason}`);
      return { kind: 'failed', status: null, reason };
    }
  }
}
