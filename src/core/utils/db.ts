import Database from 'better-sqlite3';

// The one SQLite connection of the process and the helpers every data-access class uses on it.
//
// - `Db.prepare(sql)` returns a statement cached for the current connection. Call it where the
//   statement runs (it is a map look-up); never keep a statement in a module-level constant,
//   because the cache is dropped whenever the connection is closed or reopened (a restore).
// - `Db.run/get/all` bind their parameters through `toSqlValue`: booleans become 1/0 and
//   `undefined` becomes NULL (better-sqlite3 refuses both as they are).
// - `Db.transaction(fn)` runs `fn` in one transaction (nested calls become savepoints).

export type SqlValue = number | bigint | string | Buffer | null;
export type SqlParam = SqlValue | boolean | undefined;
export type SqlParams = SqlParam[] | [Record<string, SqlParam>];

let connection: Database.Database | null = null;
// While a restore replaces the file, writes are refused with this text (null: writes allowed).
let writesRefused: string | null = null;
let generation = 0;
let statements = new Map<string, Database.Statement>();
// Statements built with a varying number of placeholders would grow the cache without end.
const MAX_CACHED_STATEMENTS = 500;

/** A value as SQLite stores it: booleans as 1/0, `undefined` as NULL. */
export function toSqlValue(v: SqlParam): SqlValue {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v;
}

function bind(params: SqlParams): SqlValue[] | [Record<string, SqlValue>] {
  if (params.length === 1 && params[0] !== null && typeof params[0] === 'object' && !Buffer.isBuffer(params[0])) {
    const named: Record<string, SqlValue> = {};
    for (const [k, v] of Object.entries(params[0] as Record<string, SqlParam>)) named[k] = toSqlValue(v);
    return [named];
  }
  return (params as SqlParam[]).map(toSqlValue);
}

export class Db {
  /** Opens `file` as the process's connection, closing any earlier one first. */
  static open(file: string): Database.Database {
    Db.close();
    connection = new Database(file);
    return connection;
  }

  /** Closes the connection (if any) and drops every cached statement. */
  static close(): void {
    statements = new Map();
    const c = connection;
    connection = null;
    if (c && c.open) c.close();
  }

  /** Refuses every write through Db.run/Db.transaction with `reason` until allowWrites(). A
   *  restore holds this from the snapshot of the current data to the reopened file, so an edit
   *  made meanwhile fails with a message instead of landing in the file being replaced. */
  static refuseWrites(reason: string): void {
    writesRefused = reason;
  }

  static allowWrites(): void {
    writesRefused = null;
  }

  /** Why writes are refused now (a restore is running), or null. */
  static get writesRefusedReason(): string | null {
    return writesRefused;
  }

  /** Raised each time a restore put another file in place: work begun on the earlier file
   *  compares it before writing its results. */
  static get generation(): number {
    return generation;
  }

  static markReplaced(): void {
    generation++;
  }

  private static checkWritable(): void {
    if (writesRefused !== null) throw new Error(writesRefused);
  }

  static get isOpen(): boolean {
    return connection !== null && connection.open;
  }

  /** The open connection; fails when the database has not been opened. */
  static get connection(): Database.Database {
    if (!connection || !connection.open) throw new Error('数据库尚未打开');
    return connection;
  }

  /** A statement prepared once per connection and reused. */
  static prepare<R = unknown>(sql: string): Database.Statement<unknown[], R> {
    const conn = Db.connection;
    let st = statements.get(sql);
    if (!st) {
      st = conn.prepare(sql);
      if (statements.size >= MAX_CACHED_STATEMENTS) statements.clear();
      statements.set(sql, st);
    }
    return st as Database.Statement<unknown[], R>;
  }

  static run(sql: string, ...params: SqlParams): Database.RunResult {
    Db.checkWritable();
    return Db.prepare(sql).run(...bind(params));
  }

  static get<R = Record<string, unknown>>(sql: string, ...params: SqlParams): R | undefined {
    return Db.prepare<R>(sql).get(...bind(params));
  }

  static all<R = Record<string, unknown>>(sql: string, ...params: SqlParams): R[] {
    return Db.prepare<R>(sql).all(...bind(params));
  }

  /** Runs `fn` inside one transaction: committed when it returns, rolled back when it throws. */
  static transaction<T>(fn: () => T): T {
    Db.checkWritable();
    return Db.connection.transaction(fn)();
  }
}
