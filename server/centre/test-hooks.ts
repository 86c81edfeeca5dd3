import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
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
  }
}
