import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { noticeChange, type ClassPush, type ClassPushes } from '../classes/class-pushes';
import { ClassRefusal, type ClassStore, type KindFields } from '../classes/class-store';
import type { FormPair } from './form';

/** One post to the centre as the browser tests see it. */
export interface RecordedRequest {
  method: string;
  /** Without the `/centre` prefix and the query, e.g. "/subview.php". */
  path: string;
  fields: FormPair[];
}

/** A canned answer for every later post to one path. */
export interface AnswerOverride {
  path: string;
  /** Any JSON value; sent as JSON when present, even when it is null. */
  answer?: unknown;
  status?: number;
  /** Sent as text instead of JSON, to act out a server that answers garbage. */
  raw?: string;
  delayMs?: number;
}

/** A class for a browser test: a kind (its name at least) and its weekly series. */
export interface TestClass {
  kind: Partial<KindFields> & { name: string };
  series: {
    weekdays: string;
    startTime: string;
    firstDay: string;
    lastDay?: string | null;
    count?: number | null;
    teacher?: string | null;
  };
}

const TEST_KIND: Omit<KindFields, 'name'> = {
  description: '',
  teacher: 'Test teacher',
  place: 'Hall 1',
  onlineUrl: '',
  minutes: 60,
  capacity: 10,
  waitlist: true,
  picture: '',
};

/**
 * How far the test server's class clock is set off the real one, so that a browser test can book
 * classes that are over by the time the app asks: it sets the clock back, books, and sets it right.
 */
export class ClockShift {
  ms = 0;
  private readonly listeners: Array<() => void> = [];

  /** Sets the shift and tells those who wait for a moment on this clock. */
  set(ms: number): void {
    this.ms = ms;
    for (const listener of this.listeners) listener();
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** `now`, set off by the shift. */
  shifted(now: () => number): () => number {
    return () => now() + this.ms;
  }
}

/** Long enough for any loading indicator test, short enough not to hang a shutdown. */
export const MAX_DELAY_MS = 30_000;

/**
 * What the browser tests use to watch and steer the server: a log of every
 * post to the centre and answers that replace the demo's. Only mounted when
 * the server is started for tests.
 */
export class TestHooks {
  private readonly log: RecordedRequest[] = [];
  private readonly byRequest = new WeakMap<FastifyRequest, RecordedRequest>();
  private readonly overrides = new Map<string, AnswerOverride>();
  private readonly shutdown = new AbortController();
  private readonly pushes: ClassPush[] = [];
  private classes: { store: ClassStore; pushes: ClassPushes } | null = null;
  private clock: ClockShift | null = null;

  /** The shift of the classes' clock that `/_test/clock` sets. */
  useClock(clock: ClockShift): void {
    this.clock = clock;
  }

  /** The classes the test routes write to, and their pushes. */
  useClasses(store: ClassStore, pushes: ClassPushes): void {
    this.classes = { store, pushes };
  }

  /** Keeps a push about a class for `/_test/pushes`. */
  pushed(push: ClassPush): void {
    this.pushes.push(push);
  }

  /** Logs the request when it arrives, so the log keeps arrival order even when bodies arrive slowly. */
  arrived(request: FastifyRequest, path: string): void {
    const record: RecordedRequest = { method: request.method, path, fields: [] };
    this.log.push(record);
    this.byRequest.set(request, record);
  }

  fieldsRead(request: FastifyRequest, pairs: readonly FormPair[]): void {
    const record = this.byRequest.get(request);
    if (record) record.fields = pairs.map(([name, value]) => [name, value]);
  }

  overrideFor(path: string): AnswerOverride | undefined {
    return this.overrides.get(path);
  }

  /** Waits, but gives up when the server shuts down so that closing never waits on a test's delay. */
  async delay(ms: number): Promise<void> {
    await sleep(ms, undefined, { signal: this.shutdown.signal });
  }

  register(app: FastifyInstance): void {
    app.addHook('preClose', async () => this.shutdown.abort());

    app.get('/_test/requests', async () => this.log);

    app.delete('/_test/requests', async (_request, reply) => {
      this.log.length = 0;
      return reply.code(204).send();
    });

    app.put<{ Body: AnswerOverride }>(
      '/_test/answers',
      {
        schema: {
          body: {
            type: 'object',
            required: ['path'],
            additionalProperties: false,
            properties: {
              path: { type: 'string', pattern: '^/[A-Za-z0-9_.-]+\\.php$' },
              answer: {},
              status: { type: 'integer', minimum: 100, maximum: 599 },
              raw: { type: 'string' },
              delayMs: { type: 'integer', minimum: 0, maximum: MAX_DELAY_MS },
            },
          },
        },
      },
      async (request, reply) => {
        this.overrides.set(request.body.path, request.body);
        return reply.code(204).send();
      },
    );

    app.delete('/_test/answers', async (_request, reply) => {
      this.overrides.clear();
      return reply.code(204).send();
    });

    app.get('/_test/pushes', async () => this.pushes);

    app.delete('/_test/pushes', async (_request, reply) => {
      this.pushes.length = 0;
      return reply.code(204).send();
    });

    // A class written straight into the store, for tests of the app's timetable; the store
    // checks it as it checks the staff's.
    app.post<{ Body: TestClass }>(
      '/_test/classes',
      {
        schema: {
          body: {
            type: 'object',
            required: ['kind', 'series'],
            additionalProperties: false,
            properties: {
              kind: {
                type: 'object',
                required: ['name'],
                additionalProperties: false,
                properties: {
                  name: { type: 'string' },
                  description: { type: 'string' },
                  teacher: { type: 'string' },
                  place: { type: 'string' },
                  onlineUrl: { type: 'string' },
                  minutes: { type: 'integer' },
                  capacity: { type: 'integer' },
                  waitlist: { type: 'boolean' },
                  picture: { type: 'string' },
                },
              },
              series: {
                type: 'object',
                required: ['weekdays', 'startTime', 'firstDay'],
                additionalProperties: false,
                properties: {
                  weekdays: { type: 'string' },
                  startTime: { type: 'string' },
                  firstDay: { type: 'string' },
                  lastDay: { type: ['string', 'null'] },
                  count: { type: ['integer', 'null'] },
                  teacher: { type: ['string', 'null'] },
                },
              },
            },
          },
        },
      },
      async (request, reply) => {
        const classes = this.classes;
        if (classes === null) return reply.code(404).send({ code: 404, message: 'no classes here' });
        const { kind, series } = request.body;
        return this.refusing(reply, () => {
          return classes.store.addKindWithSeries(
            { ...TEST_KIND, ...kind },
            {
              weekdays: series.weekdays,
              startTime: series.startTime,
              firstDay: series.firstDay,
              lastDay: series.lastDay ?? null,
              count: series.count ?? null,
            },
            series.teacher ?? null,
          );
        });
      },
    );

    // The classes' clock set off by so many minutes (0 sets it right), for the member calls and
    // the staff page alike.
    app.post<{ Body: { offsetMinutes: number } }>(
      '/_test/clock',
      {
        schema: {
          body: {
            type: 'object',
            required: ['offsetMinutes'],
            additionalProperties: false,
            properties: { offsetMinutes: { type: 'integer', minimum: -525600, maximum: 525600 } },
          },
        },
      },
      async (request, reply) => {
        const clock = this.clock;
        if (clock === null) return reply.code(404).send({ code: 404, message: 'no clock here' });
        clock.set(request.body.offsetMinutes * 60_000);
        return { offsetMinutes: request.body.offsetMinutes };
      },
    );

    // The staff's check-in of one booked member, as the staff page saves it.
    app.post<{ Body: { occurrence: string; mobile: string; came: boolean | null } }>(
      '/_test/check-in',
      {
        schema: {
          body: {
            type: 'object',
            required: ['occurrence', 'mobile', 'came'],
            additionalProperties: false,
            properties: {
              occurrence: { type: 'string' },
              mobile: { type: 'string' },
              came: { type: ['boolean', 'null'] },
            },
          },
        },
      },
      async (request, reply) => {
        const classes = this.classes;
        if (classes === null) return reply.code(404).send({ code: 404, message: 'no classes here' });
        const { occurrence, mobile, came } = request.body;
        return this.refusing(reply, () => {
          const entry = classes.store
            .classList(occurrence)
            .find((one) => one.mobile === mobile && one.state === 'booked');
          if (entry === undefined) throw new ClassRefusal(`${mobile} is not booked on ${occurrence}`, 409);
          classes.store.checkIn(occurrence, new Map([[entry.bookingId, came]]));
          return { occurrence, mobile, came };
        });
      },
    );

    // What the staff page does to one occurrence, with its pushes.
    app.post<{
      Body: {
        occurrence: string;
        cancelled?: string | null;
        movedStart?: string | null;
        teacher?: string | null;
      };
    }>(
      '/_test/class-change',
      {
        schema: {
          body: {
            type: 'object',
            required: ['occurrence'],
            additionalProperties: false,
            properties: {
              occurrence: { type: 'string' },
              cancelled: { type: ['string', 'null'] },
              movedStart: { type: ['string', 'null'] },
              teacher: { type: ['string', 'null'] },
            },
          },
        },
      },
      async (request, reply) => {
        const classes = this.classes;
        if (classes === null) return reply.code(404).send({ code: 404, message: 'no classes here' });
        const { occurrence, ...edit } = request.body;
        const changed = this.refusing(reply, () => classes.store.changeOccurrence(occurrence, edit));
        if (!('record' in changed)) return changed;
        await noticeChange(classes.pushes, edit, changed);
        return changed.record;
      },
    );
  }

  /** The store's refusal as the answer's status; nothing was written. */
  private refusing<T>(
    reply: { code(status: number): unknown },
    work: () => T,
  ): T | { code: number; message: string } {
    try {
      return work();
    } catch (error) {
      if (!(error instanceof ClassRefusal)) throw error;
      reply.code(error.status);
      return { code: error.status, message: error.message };
    }
  }
}
