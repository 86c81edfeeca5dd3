/** The push service's create-notification call (OneSignal's REST API). */
export const PUSH_ENDPOINT = 'https://api.onesignal.com/notifications';
/** The service's list of an app's subscriptions, asked only for its total (OneSignal's "View players"). */
export const PUSH_COUNT_ENDPOINT = 'https://onesignal.com/api/v1/players';
/** A preview waits no longer than this for the count: without it, the count is unknown. */
export const PUSH_COUNT_MS = 3000;

export interface PushSettings {
  /** The push service's app id; with the key, pushes are sent. */
  appId?: string | undefined;
  /** The REST API key; never logged, never shown. */
  restKey?: string | undefined;
  /** Where the call goes (the service's own address unless a test says otherwise). */
  endpoint?: string;
  /** Where the count of subscriptions is asked (the service's own address unless a test says otherwise). */
  countEndpoint?: string;
}

export interface PushMessage {
  heading: string;
  text: string;
  /** What phones in English show instead, where staff wrote an English version. */
  headingEn?: string;
  textEn?: string;
}

/** What the push service is asked to deliver, to every phone or to some members' phones. */
export interface PushBody {
  app_id: string;
  target_channel: 'push';
  /** Every subscribed phone. */
  included_segments?: string[];
  /** Only the phones logged in as these members, by their opaque push ids (never a mobile number). */
  include_aliases?: { external_id: string[] };
  headings: Record<string, string>;
  contents: Record<string, string>;
  /** Handed to the app with the notification, e.g. the class it is about. */
  data?: Record<string, string>;
}

/** The call as it goes out, without its key. */
export interface PushRequest {
  method: 'POST';
  url: string;
  body: PushBody;
}

/** A push to some members: their opaque push ids, and what the app may open. */
export interface MemberPushMessage extends PushMessage {
  data?: Record<string, string>;
}

/** The service takes at most this many aliases in one call. */
export const PUSH_ALIASES_PER_CALL = 2000;

export type PushOutcome =
  | { kind: 'sent'; id: string | null }
  | { kind: 'logged'; request: PushRequest }
  | { kind: 'failed'; status: number | null; reason: string };

export const PUSH_TEXT_MAX = 500;

/** The audit log's word for how a push went. */
export const pushAuditAction = (
  outcome: Pick<PushOutcome, 'kind'>,
): 'push' | 'push-logged' | 'push-failed' =>
  outcome.kind === 'sent' ? 'push' : outcome.kind === 'logged' ? 'push-logged' : 'push-failed';

/** A notification's texts, as stored: English ones empty where staff wrote none. */
export interface NotificationTexts {
  heading: string;
  text: string;
  headingEn: string;
  textEn: string;
}

/**
 * A notification as its push: the text, or the heading again when it has none; for phones in
 * English, its English versions where it has them (the text's, or the heading's where there is
 * no text at all).
 */
export function notificationPush({ heading, text, headingEn, textEn }: NotificationTexts): PushMessage {
  const englishText = textEn || (text === '' ? headingEn : '');
  return {
    heading,
    text: text || heading,
    ...(headingEn === '' ? {} : { headingEn }),
    ...(englishText === '' ? {} : { textEn: englishText }),
  };
}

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
    return this.requestFor({ included_segments: ['Total Subscriptions'] }, message);
  }

  /** The call that reaches only these members' phones, by the push ids the app logged in with. */
  memberRequest(pushIds: readonly string[], message: MemberPushMessage): PushRequest {
    return this.requestFor(
      { include_aliases: { external_id: [...pushIds] }, ...(message.data ? { data: message.data } : {}) },
      message,
    );
  }

  private requestFor(audience: Partial<PushBody>, message: PushMessage): PushRequest {
    // The service needs an English text: the English version where staff wrote one, else the same text.
    const texts = (text: string, english = ''): Record<string, string> => ({ en: english || text, ta: text });
    return {
      method: 'POST',
      url: this.settings.endpoint ?? PUSH_ENDPOINT,
      body: {
        app_id: this.settings.appId || '(push app id not set)',
        target_channel: 'push',
        ...audience,
        headings: texts(message.heading, message.headingEn),
        contents: texts(message.text, message.textEn),
      },
    };
  }

  /**
   * How many phones a push to everyone would reach, as the service counts them; null when push is
   * off, or the service does not answer in time or answers with no count.
   */
  async subscriberCount(): Promise<number | null> {
    if (!this.enabled) return null;
    const url = new URL(this.settings.countEndpoint ?? PUSH_COUNT_ENDPOINT);
    url.searchParams.set('app_id', this.settings.appId ?? '');
    url.searchParams.set('limit', '1');
    try {
      const response = await this.send(url, {
        headers: { authorization: `Basic ${this.settings.restKey}` },
        signal: AbortSignal.timeout(PUSH_COUNT_MS),
      });
      if (!response.ok) {
        this.log(`push count refused by the service (HTTP ${response.status})`);
        return null;
      }
      const answer = (await response.json()) as { total_count?: unknown } | null;
      const count = answer?.total_count;
      return typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 ? count : null;
    } catch (error) {
      this.log(`push count not known: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  async push(message: PushMessage): Promise<PushOutcome> {
    return this.deliver(this.request(message));
  }

  /**
   * Sends to these members only, in calls of at most `PUSH_ALIASES_PER_CALL` of them (nothing
   * goes out for none); the outcome of each call.
   */
  async pushToMembers(pushIds: readonly string[], message: MemberPushMessage): Promise<PushOutcome[]> {
    const outcomes: PushOutcome[] = [];
    for (let start = 0; start < pushIds.length; start += PUSH_ALIASES_PER_CALL) {
      outcomes.push(
        await this.deliver(this.memberRequest(pushIds.slice(start, start + PUSH_ALIASES_PER_CALL), message)),
      );
    }
    return outcomes;
  }

  private async deliver(request: PushRequest): Promise<PushOutcome> {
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
