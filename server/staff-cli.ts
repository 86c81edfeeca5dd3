/*
 * Runs one staff command per process and then exits. The news command writes to Firestore and
 * returns before the SQLite file is opened; the account commands open it, check the name and write
 * one change followed by its audit entry. A new password is read twice and hashed before anything
 * is written, so a cancelled or mistyped one leaves the account as it was. Expected problems are
 * thrown as Failure up to the catch at the end. Prompts and errors go to stderr, which keeps
 * stdout for results.
 */
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { openDatabase } from './centre/database';
import { DEFAULT_DB_FILE } from './cli/options';
import { NewsLine, newsTarget } from './staff/news';
import { hashPassword, passwordProblem } from './staff/passwords';
import { StaffStore } from './staff/staff-store';

const USAGE = `usage: npm run staff -- add NAME | passwd NAME | remove NAME | list | news TEXT [--en TEXT]  [--db FILE]
  add, passwd  ask for the password twice on the terminal (it is not shown)
  news         writes the news line (Firestore's RecentNews/Latest) to FIRESTORE_EMULATOR_HOST or the
               service account of SARVIX_FIREBASE_CREDENTIALS; --en gives its English version
  --db FILE    the server's SQLite file (SARVIX_DB; default server/.data/sarvix.sqlite)`;

/** Who the audit log names for changes made here. */
const COMMAND_LINE = '(command line)';
/**
 * Marks are allowed beside letters because Tamil vowel signs are marks. With the u flag the length
 * counts code points, so "கி", a letter and its sign, counts as two and passes.
 */
const NAME = /^[\p{L}\p{M}\p{N}._-]{2,40}$/u;

/**
 * A problem the user can put right. It ends the process with code 1, while any other error ends it
 * with 2.
 */
class Failure extends Error {}

/** Reads passwords without showing them: raw keys on a terminal, lines from a pipe. */
class PasswordReader {
  /**
   * Kept between questions: a piped chunk can hold both passwords, and a second readline interface
   * would miss the line the first had already buffered.
   */
  private lines: AsyncIterator<string> | null = null;

  async ask(prompt: string): Promise<string> {
    process.stderr.write(prompt);
    if (process.stdin.isTTY) return this.fromTerminal();
    this.lines ??= createInterface({ input: process.stdin, terminal: false })[Symbol.asyncIterator]();
    const next = await this.lines.next();
    process.stderr.write('\n');
    // Only a pipe that has ended lands here; an empty line is returned as an empty password for
    // the caller to check.
    if (next.done) throw new Failure('no password given');
    return next.value;
  }

  close(): void {
    process.stdin.pause();
  }

  private fromTerminal(): Promise<string> {
    return new Promise((done, fail) => {
      const stdin = process.stdin;
      let typed = '';
      // Raw mode turns off the terminal's echo, and with it line editing and Ctrl-C, so the
      // handler below deals with Enter, Backspace and cancelling itself.
      stdin.setRawMode(true);
      stdin.resume();
      stdin.setEncoding('utf8');
      const onData = (chunk: string): void => {
        for (const key of chunk) {
          if (key === '\r' || key === '\n') {
            finish();
            done(typed);
            return;
          }
          if (key === '\u0003' || key === '\u0004') {
            finish();
            fail(new Failure('cancelled'));
            return;
          }
          // Spreading splits by code point, so Backspace never leaves half a surrogate pair.
          // Control characters below the space are dropped.
          if (key === '\u007f' || key === '\b') typed = [...typed].slice(0, -1).join('');
          else if (key >= ' ') typed += key;
        }
      };
      // Runs before the promise settles, so echo is back on and the listener gone before the next
      // question adds its own.
      const finish = (): void => {
        stdin.off('data', onData);
        stdin.setRawMode(false);
        stdin.pause();
        process.stderr.write('\n');
      };
      stdin.on('data', onData);
    });
  }
}

async function newPassword(reader: PasswordReader, name: string): Promise<string> {
  const first = await reader.ask(`Password for ${name}: `);
  const problem = passwordProblem(first);
  if (problem) throw new Failure(problem);
  const second = await reader.ask('The same password again: ');
  if (second !== first) throw new Failure('the two passwords differ; nothing was changed');
  return first;
}

function nameOf(positionals: string[]): string {
  const name = positionals[1];
  if (name === undefined) throw new Failure(USAGE);
  if (!NAME.test(name)) {
    throw new Failure('a staff name has 2 to 40 letters, digits, dots, dashes or underscores');
  }
  return name;
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    args: process.argv.slice(2),
    allowPositionals: true,
    strict: true,
    options: { db: { type: 'string' }, en: { type: 'string' } },
  });
  const command = positionals[0];
  // With || an empty --db or SARVIX_DB counts as not given and falls through to the next choice.
  const dbText = values.db || process.env['SARVIX_DB'] || '';
  const dbFile = dbText === '' ? DEFAULT_DB_FILE : resolve(dbText);

  if (command === 'news') {
    const text = positionals.slice(1).join(' ');
    const line = new NewsLine(
      newsTarget(
        process.env['FIRESTORE_EMULATOR_HOST'],
        process.env['SARVIX_FIREBASE_CREDENTIALS'] || undefined,
        process.env['SARVIX_FIREBASE_PROJECT'] || undefined,
      ),
    );
    if (!line.configured) {
      throw new Failure(
        'no Firestore emulator (FIRESTORE_EMULATOR_HOST) or service account (SARVIX_FIREBASE_CREDENTIALS) is set',
      );
    }
    try {
      const newsEn = (values.en ?? '').trim();
      // English alone fills both fields: news --en "Hall closed" writes "Hall closed" as news and
      // as newsEn.
      await line.write({ news: text.trim() || newsEn, newsEn });
    } finally {
      await line.close();
    }
    process.stdout.write('news line written\n');
    return;
  }

  const db = openDatabase(dbFile);
  const staff = new StaffStore(db);
  const reader = new PasswordReader();
  try {
    switch (command) {
      case 'add': {
        const name = nameOf(positionals);
        if (staff.staffByName(name)) throw new Failure(`there is already a staff account "${name}"`);
        const hash = await hashPassword(await newPassword(reader, name));
        // Checked again because another process may have taken the name while the password was
        // being typed; the earlier check only spares the user typing it in vain.
        if (!staff.addStaff(name, hash)) throw new Failure(`there is already a staff account "${name}"`);
        staff.audit(COMMAND_LINE, 'staff-add', name, Date.now());
        process.stdout.write(`staff account "${name}" added\n`);
        break;
      }
      case 'passwd': {
        const name = nameOf(positionals);
        if (!staff.staffByName(name)) throw new Failure(`no staff account "${name}"`);
        const hash = await hashPassword(await newPassword(reader, name));
        if (!staff.setPassword(name, hash)) throw new Failure(`no staff account "${name}"`);
        staff.audit(COMMAND_LINE, 'staff-passwd', name, Date.now());
        process.stdout.write(`password of "${name}" changed; its sessions are ended\n`);
        break;
      }
      case 'remove': {
        const name = nameOf(positionals);
        if (!staff.removeStaff(name)) throw new Failure(`no staff account "${name}"`);
        staff.audit(COMMAND_LINE, 'staff-remove', name, Date.now());
        process.stdout.write(`staff account "${name}" removed\n`);
        break;
      }
      case 'list':
        for (const account of staff.listStaff())
          process.stdout.write(`${account.name}\t${account.createdAt}\n`);
        break;
      default:
        throw new Failure(USAGE);
    }
  } finally {
    // Runs after a Failure too, before the catch on main ends the process. Pausing stdin keeps an
    // open terminal or pipe from holding the process alive.
    reader.close();
    db.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(error instanceof Failure ? 1 : 2);
});
