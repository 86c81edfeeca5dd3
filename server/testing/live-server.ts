import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../app';

export type Fields = ReadonlyArray<readonly [string, string]>;

export interface Answer {
  status: number;
  headers: Headers;
  /** The parsed JSON body, or the text when it is not JSON. */
  body: unknown;
}

export interface LiveServer {
  app: FastifyInstance;
  /** Origin of the listening server, e.g. http://127.0.0.1:43117 */
  origin: string;
  dbFile: string;
  /** Posts the fields as a real multipart form, as the app's FormData does. */
  post(path: string, fields?: Fields): Promise<Answer>;
  fetch(path: string, init?: RequestInit): Promise<Answer>;
  close(): Promise<void>;
}

/**
 * A real server on a loopback port with a fresh database file, so tests go
 * through the same sockets, parsers and SQLite file the app would. One-time codes are off
 * unless `options.codes` turns them on.
 */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<LiveServer> {
  const dir = await mkdtemp(join(tmpdir(), 'sarvix-server-'));
  const dbFile = options.dbFile ?? join(dir, 'members.sqlite');
  // The answers most tests pin are those of the old protocol; a test of the codes asks for them.
  const app = await buildServer({ codes: false, ...options, dbFile });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('server has no port');
  const origin = `http://127.0.0.1:${address.port}`;

  const fetchAnswer = async (path: string, init?: RequestInit): Promise<Answer> => {
    const response = await fetch(origin + path, init);
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // Not JSON: the text itself is the answer.
    }
    return { status: response.status, headers: response.headers, body };
  };

  return {
    app,
    origin,
    dbFile,
    fetch: fetchAnswer,
    post: (path, fields = []) => {
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      return fetchAnswer(path, { method: 'POST', body: form });
    },
    close: async () => {
      await app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Narrows an answer body to a JSON object for field access. */
export function objectOf(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error(`expected a JSON object, got ${JSON.stringify(body)}`);
  }
  return body as Record<string, unknown>;
}
