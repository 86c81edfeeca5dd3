import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');

/** One request the server received, as its test hooks report it. */
export interface SeenRequest {
  method: string;
  path: string;
  fields: [string, string][];
}

/** An override of what the server answers to one path. */
export interface CannedAnswer {
  answer?: unknown;
  status?: number;
  raw?: string;
  delayMs?: number;
}

/** The reference server in a child process, on a free port, with a database of its own. */
export class ReferenceServer {
  private constructor(
    readonly url: string,
    private readonly child: ChildProcess,
    private readonly dir: string,
  ) {}

  /**
   * Starts it serving the built app in `appDir` (the demo build by default). One-time codes are
   * off unless asked for: most specs drive the old protocol, which a server of codes no longer
   * speaks; `codeFor` reads the codes of a server that has them from its demo page.
   */
  static async start(appDir = 'www', options: { codes?: boolean } = {}): Promise<ReferenceServer> {
    const dir = mkdtempSync(join(tmpdir(), 'sarvix-e2e-'));
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/main.ts',
        '--port',
        '0',
        '--host',
        '127.0.0.1',
        '--db',
        join(dir, 'members.sqlite'),
        '--app-dir',
        appDir,
        '--test-hooks',
        '--codes',
        options.codes ? 'on' : 'off',
        // Every test's browser comes from the same address.
        '--codes-per-address',
        '1000',
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const url = await new Promise<string>((done, fail) => {
      let stdout = '';
      const timer = setTimeout(() => fail(new Error(`server did not start:\n${stderr}`)), 20_000);
      child.stdout?.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        const match = /listening on (http:\/\/\S+)/.exec(stdout);
        if (match?.[1]) {
          clearTimeout(timer);
          done(match[1]);
        }
      });
      child.on('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`server exited with ${code}:\n${stderr}`));
      });
    });
    return new ReferenceServer(url, child, dir);
  }

  /** The server's SQLite file, for the staff command (`npm run staff`) to add accounts to. */
  get dbFile(): string {
    return join(this.dir, 'members.sqlite');
  }

  /** The centre's server base address, as the demo build computes it. */
  get centre(): string {
    return `${this.url}/centre`;
  }

  async requests(): Promise<SeenRequest[]> {
    return (await fetch(`${this.url}/_test/requests`)).json() as Promise<SeenRequest[]>;
  }

  /** The fields of each request to `path`, oldest first. */
  async formsTo(path: string): Promise<[string, string][][]> {
    return (await this.requests()).filter((r) => r.path === path).map((r) => r.fields);
  }

  async answer(path: string, canned: CannedAnswer): Promise<void> {
    const response = await fetch(`${this.url}/_test/answers`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path, ...canned }),
    });
    if (!response.ok) throw new Error(`override of ${path} refused: ${response.status}`);
  }

  /** Forgets the requests seen and every override. */
  async reset(): Promise<void> {
    await fetch(`${this.url}/_test/requests`, { method: 'DELETE' });
    await fetch(`${this.url}/_test/answers`, { method: 'DELETE' });
  }

  /** Posts a form as the app does and gives the JSON answer. */
  async post(path: string, fields: Record<string, string> = {}): Promise<Record<string, unknown>> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    return (await fetch(`${this.centre}${path}`, { method: 'POST', body: form })).json() as Promise<
      Record<string, unknown>
    >;
  }

  /** The newest code the demo SMS gateway sent to `mobile`, from the demo page. */
  async codeFor(mobile: string): Promise<string> {
    const page = await (await fetch(`${this.url}/centre/demo-codes`)).text();
    const match = new RegExp(`<td class="mobile">${mobile}</td><td class="code">(\\d{6})</td>`).exec(page);
    if (!match?.[1]) throw new Error(`no code sent to ${mobile}`);
    return match[1];
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      const exited = new Promise((done) => this.child.once('exit', done));
      this.child.kill('SIGTERM');
      await exited;
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}
