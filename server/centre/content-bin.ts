import Database from 'better-sqlite3';

/**
 * The bin of removed content: a removed record leaves its table, with everything under it, for a
 * row of `content_bin` that keeps it whole for `BIN_DAYS` days. Moving it there, and back, is one
 * immediate transaction, so the app never sees a record half gone or half back.
 */

export const BIN_DAYS = 30;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** The tables whose records can be binned, with the tables under each and their parent column. */
const CHILDREN: Record<string, readonly (readonly [table: string, parent: string])[]> = {
  categories: [['items', 'category_id']],
  albums: [
    ['wallpapers', 'album_id'],
    ['album_videos', 'album_id'],
    ['audios', 'album_id'],
  ],
  items: [],
  wallpapers: [],
  album_videos: [],
  audios: [],
  notifications: [],
};

/** The parent table and column of each child table. */
const PARENT: Record<string, readonly [table: string, column: string]> = {
  items: ['categories', 'category_id'],
  wallpapers: ['albums', 'album_id'],
  album_videos: ['albums', 'album_id'],
  audios: ['albums', 'album_id'],
};

/** The columns that name a media file (a "youtube" key is not a file, but keeping it costs nothing). */
const MEDIA_COLUMNS = ['picture', 'media_key', 'cover', 'file'];

export type BinKind = keyof typeof CHILDREN;

export interface BinEntry {
  id: number;
  /** The table it came from: 'categories', 'items', … */
  kind: string;
  name: string;
  removedMs: number;
  removedBy: string;
  /** Whole days before it is emptied out, 0 on its last day. */
  daysLeft: number;
}

type Row = Record<string, unknown>;
interface Stored {
  row: Row;
  children: Record<string, Row[]>;
}

export class BinError extends Error {
  override readonly name = 'BinError';
}

export class ContentBin {
  private readonly columnsOf = new Map<string, Set<string>>();

  constructor(
    private readonly db: Database.Database,
    readonly now: () => number = Date.now,
  ) {
    for (const table of Object.keys(CHILDREN)) {
      const names = db.pragma(`table_info(${table})`) as { name: string }[];
      this.columnsOf.set(table, new Set(names.map((column) => column.name)));
    }
  }

  /**
   * Moves the record of `table` and everything under it to the bin, closing up its list behind
   * it. False when there is no such record. Runs inside the caller's transaction when there is one.
   */
  remove(table: string, id: number, by: string): boolean {
    const children = CHILDREN[table];
    if (children === undefined) throw new BinError(`no bin for ${table}`);
    return this.db
      .transaction(() => {
        const row = this.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row | undefined;
        if (!row) return false;
        const stored: Stored = { row, children: {} };
        for (const [child, column] of children) {
          stored.children[child] = this.db
            .prepare(`SELECT * FROM ${child} WHERE ${column} = ? ORDER BY position`)
            .all(id) as Row[];
        }
        const parent = PARENT[table];
        const parentId = parent ? Number(row[parent[1]]) : null;
        this.db
          .prepare(
            `INSERT INTO content_bin (kind, record_id, name, parent_id, position, removed_ms, removed_by, data, media)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            table,
            id,
            String(row['heading'] ?? row['name'] ?? ''),
            parentId,
            Number(row['position']),
            this.now(),
            by,
            JSON.stringify(stored),
            JSON.stringify([...mediaOf(stored)]),
          );
        // The children go with it (ON DELETE CASCADE).
        this.db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id);
        const scope = parent ? `${parent[1]} = ? AND ` : '';
        this.db
          .prepare(`UPDATE ${table} SET position = position - 1 WHERE ${scope}position > ?`)
          .run(...(parent ? [parentId] : []), Number(row['position']));
        return true;
      })
      .immediate();
  }

  /** What is in the bin, the latest removed first. */
  list(): BinEntry[] {
    const now = this.now();
    const rows = this.db
      .prepare(
        'SELECT id, kind, name, removed_ms, removed_by FROM content_bin ORDER BY removed_ms DESC, id DESC',
      )
      .all() as { id: number; kind: string; name: string; removed_ms: number; removed_by: string }[];
    return rows.map((row) => ({
      id: row.id,
      kind: row.kind,
      name: row.name,
      removedMs: row.removed_ms,
      removedBy: row.removed_by,
      daysLeft: Math.max(0, Math.ceil((row.removed_ms + BIN_DAYS * DAY_MS - now) / DAY_MS) - 1),
    }));
  }

  find(id: number): BinEntry | undefined {
    return this.list().find((entry) => entry.id === id);
  }

  /**
   * Puts the entry back where it was (its old place, or the end of its list when the list is now
   * shorter), with everything it held, and takes it out of the bin. A child whose parent is gone
   * or itself in the bin is refused rather than brought back on its own: restoring the parent is
   * the staff's own choice, made on the same page. The restored entry, or undefined when none.
   */
  restore(id: number): BinEntry | undefined {
    return this.db
      .transaction(() => {
        const entry = this.find(id);
        const stored = this.db
          .prepare('SELECT kind, parent_id, position, data FROM content_bin WHERE id = ?')
          .get(id) as { kind: string; parent_id: number | null; position: number; data: string } | undefined;
        if (!entry || !stored) return undefined;
        const { row, children } = JSON.parse(stored.data) as Stored;
        const table = stored.kind;
        const parent = PARENT[table];
        if (parent) {
          const [parentTable] = parent;
          const there = this.db
            .prepare(`SELECT 1 AS found FROM ${parentTable} WHERE id = ?`)
            .get(stored.parent_id);
          if (!there) {
            const inBin = this.db
              .prepare('SELECT name FROM content_bin WHERE kind = ? AND record_id = ?')
              .get(parentTable, stored.parent_id) as { name: string } | undefined;
            throw new BinError(
              inBin
                ? `"${entry.name}" was in "${inBin.name}", which is in the bin: restore that first`
                : `"${entry.name}" was in a list that no longer exists, so it cannot be restored`,
            );
          }
        }
        const scope = parent ? `${parent[1]} = ?` : '1 = 1';
        const scopeArgs = parent ? [stored.parent_id] : [];
        const { n } = this.db
          .prepare(`SELECT count(*) AS n FROM ${table} WHERE ${scope}`)
          .get(...scopeArgs) as {
          n: number;
        };
        const position = Math.min(stored.position, n);
        this.db
          .prepare(`UPDATE ${table} SET position = position + 1 WHERE ${scope} AND position >= ?`)
          .run(...scopeArgs, position);
        const newId = this.insert(table, { ...row, position });
        for (const [child, column] of CHILDREN[table] ?? []) {
          for (const childRow of children[child] ?? []) this.insert(child, { ...childRow, [column]: newId });
        }
        this.db.prepare('DELETE FROM content_bin WHERE id = ?').run(id);
        return entry;
      })
      .immediate();
  }

  /** Empties out what has been in the bin for `BIN_DAYS` days or more; how many entries went. */
  emptyOld(): number {
    const cutoff = this.now() - BIN_DAYS * DAY_MS;
    return this.db.prepare('DELETE FROM content_bin WHERE removed_ms <= ?').run(cutoff).changes;
  }

  /** Every media file name the records in the bin use. */
  mediaNames(): Set<string> {
    const rows = this.db
      .prepare('SELECT DISTINCT value AS name FROM content_bin, json_each(content_bin.media)')
      .all() as { name: string }[];
    return new Set(rows.map((row) => String(row.name)));
  }

  /**
   * Inserts a stored row, keeping its id when nobody took it meanwhile (links to it stay good),
   * and only the columns the table has. The id it got.
   */
  private insert(table: string, row: Row): number {
    const known = this.columnsOf.get(table) ?? new Set<string>();
    const values: Row = {};
    for (const [column, value] of Object.entries(row)) if (known.has(column)) values[column] = value;
    const taken = this.db.prepare(`SELECT 1 AS found FROM ${table} WHERE id = ?`).get(values['id']);
    if (taken) delete values['id'];
    const columns = Object.keys(values);
    try {
      const { lastInsertRowid } = this.db
        .prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
        .run(...columns.map((column) => values[column]));
      return Number(lastInsertRowid);
    } catch (error) {
      if (error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
        const field = table === 'albums' ? 'name' : 'heading';
        throw new BinError(
          `another record already has the ${field} "${String(values[field])}": change it first`,
        );
      }
      throw error;
    }
  }
}

function mediaOf(stored: Stored): Set<string> {
  const names = new Set<string>();
  const add = (row: Row) => {
    for (const column of MEDIA_COLUMNS) {
      const value = row[column];
      if (typeof value === 'string' && value !== '') names.add(value);
    }
  };
  add(stored.row);
  for (const rows of Object.values(stored.children)) rows.forEach(add);
  return names;
}
