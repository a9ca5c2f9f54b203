import { withTimeout } from '../../core/errors';

/** The little of an SQLite database that the shutdown needs. */
export interface ClosableDatabase {
  /** Runs a statement as a query and yields its rows. */
  rawQuery(sql: string): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * The desktop program's local database. The phone never opens it, but the shutdown still closes it,
 * so closing must be safe at any time and more than once.
 */
export class DatabaseService {
  private static _instance: DatabaseService | undefined;

  static get instance(): DatabaseService {
    return (DatabaseService._instance ??= new DatabaseService());
  }

  _database: ClosableDatabase | null = null;
  _opening: Promise<ClosableDatabase> | null = null;
  _closing: Promise<void> | null = null;

  close(): Promise<void> {
    if (this._closing) return this._closing;
    const closing = this._closeInternal().finally(() => {
      if (this._closing === closing) this._closing = null;
    });
    this._closing = closing;
    return closing;
  }

  async _closeInternal(): Promise<void> {
    let database = this._database;
    if (!database && this._opening) {
      try {
        database = await this._opening;
      } catch {
        return;
      }
    }
    if (!database) return;
    try {
      await withTimeout(database.rawQuery('PRAGMA wal_checkpoint(PASSIVE)'), 2000);
    } catch {
      // A slow or failing checkpoint must not keep the database open.
    }
    await database.close();
    if (this._database === database) this._database = null;
  }
}
