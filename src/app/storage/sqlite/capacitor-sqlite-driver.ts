import type {
  CapacitorSQLitePlugin,
  SQLiteConnection,
  SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { stepRows, type SqlResult, type SqliteDriver, type SqlStep, type SqlValue } from './sqlite-driver';

/** The plugin's native side and the connection class that wraps it. */
export interface SqlitePluginModule {
  CapacitorSQLite: CapacitorSQLitePlugin;
  SQLiteConnection: typeof SQLiteConnection;
}

/** Phones: the native SQLite of the platform through the Capacitor community plugin. */
export class CapacitorSqliteDriver implements SqliteDriver {
  private connection: SQLiteDBConnection | null = null;

  constructor(
    // Loaded on demand so that the web build does not carry the plugin's code up front.
    private readonly load: () => Promise<SqlitePluginModule> = () => import('@capacitor-community/sqlite'),
  ) {}

  async open(name: string): Promise<void> {
    const { CapacitorSQLite, SQLiteConnection } = await this.load();
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    // The plugin adds its own suffix to the file name, so it is given the bare name.
    const database = name.replace(/\.db$/i, '');
    const existing = (await sqlite.checkConnectionsConsistency()).result
      ? (await sqlite.isConnection(database, false)).result
      : false;
    const connection = existing
      ? await sqlite.retrieveConnection(database, false)
      : await sqlite.createConnection(database, false, 'no-encryption', 1, false);
    await connection.open();
    this.connection = connection;
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const connection = this.connection;
    if (!connection) throw new Error('The database is not open');
    const values = [...params];
    // A pragma answers with rows, as the history's size checks read them.
    if (/^\s*(select|pragma)\b/i.test(sql)) {
      const answer = await connection.query(sql, values);
      return { rows: (answer.values ?? []) as Record<string, SqlValue>[], changes: 0 };
    }
    // Each statement stands alone; the plugin's implicit transaction would only add a round trip.
    const answer = await connection.run(sql, values, false);
    return { rows: [], changes: answer.changes?.changes ?? 0 };
  }

  async transaction(steps: readonly SqlStep[]): Promise<void> {
    const connection = this.connection;
    if (!connection) throw new Error('The database is not open');
    const set = steps.flatMap((step) => stepRows(step).map((values) => ({ statement: step.sql, values })));
    await connection.executeSet(set, true);
  }

  async close(): Promise<void> {
    await this.connection?.close();
    this.connection = null;
  }
}
