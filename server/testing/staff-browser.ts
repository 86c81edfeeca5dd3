import assert from 'node:assert/strict';
import type { ServerOptions, StaffOptions } from '../app';
import { openDatabase } from '../centre/database';
import { MemberStore } from '../centre/member-store';
import { hashPassword } from '../staff/passwords';
import { StaffStore } from '../staff/staff-store';
import { startServer, type LiveServer } from './live-server';

export const PASSWORD = 'correct horse battery';

/** A browser's share of the staff page: a cookie jar, and the CSRF token of the last page read. */
export class Browser {
  readonly cookies = new Map<string, string>();
  csrf = '';

  constructor(private readonly server: LiveServer) {}

  async get(path: string): Promise<Response> {
    return this.keep(await fetch(this.server.origin + path, { headers: this.headers(), redirect: 'manual' }));
  }

  async post(path: string, fields: Record<string, string>): Promise<Response> {
    return this.keep(
      await fetch(this.server.origin + path, {
        method: 'POST',
        headers: { ...this.headers(), 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
        redirect: 'manual',
      }),
    );
  }

  /**
   * Posts a multipart form as a browser sends the staff page's content forms: the CSRF token of
   * the last page read first (unless `csrf` is false), then the fields and files in their order.
   */
  async postForm(
    path: string,
    entries: ReadonlyArray<readonly [string, string | Blob, string?]>,
    csrf = true,
  ): Promise<Response> {
    const form = new FormData();
    if (csrf) form.append('_csrf', this.csrf);
    for (const [name, value, fileName] of entries) {
      if (typeof value === 'string') form.append(name, value);
      else form.append(name, value, fileName ?? 'upload.bin');
    }
    return this.keep(
      await fetch(this.server.origin + path, {
        method: 'POST',
        headers: this.headers(),
        body: form,
        redirect: 'manual',
      }),
    );
  }

  /** Reads a page and keeps its CSRF token, as a form on it would send it. */
  async open(path: string): Promise<string> {
    const response = await this.get(path);
    assert.equal(response.status, 200, path);
    const page = await response.text();
    this.csrf = /name="_csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
    return page;
  }

  async signIn(name: string, password = PASSWORD): Promise<Response> {
    await this.open('/admin/sign-in');
    return this.post('/admin/sign-in', { _csrf: this.csrf, name, password });
  }

  private headers(): Record<string, string> {
    const jar = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    return jar ? { cookie: jar } : {};
  }

  private keep(response: Response): Response {
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      if (/Max-Age=0/.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return response;
  }
}

export async function withAccounts(server: LiveServer, names: string[]): Promise<void> {
  const members = new MemberStore(openDatabase(server.dbFile));
  const staff = new StaffStore(members.database);
  // The real cost is checked in the store's tests; a cheap one keeps these quick.
  for (const name of names) staff.addStaff(name, await hashPassword(PASSWORD, 4));
  members.close();
}

export function auditOf(server: LiveServer): { staff: string; action: string; detail: string }[] {
  const members = new MemberStore(openDatabase(server.dbFile));
  const log = new StaffStore(members.database).auditLog(100);
  members.close();
  return log.map(({ staff, action, detail }) => ({ staff, action, detail }));
}

export async function startStaffServer(
  staff: StaffOptions = {},
  options: Partial<ServerOptions> = {},
): Promise<LiveServer> {
  // The staff page's lists of members are counted exactly: no demo members holding demo classes.
  const server = await startServer({
    demoClasses: false,
    ...options,
    staff: { firestoreEmulator: null, log: () => {}, ...staff },
  });
  await withAccounts(server, ['meena', 'ravi']);
  return server;
}
