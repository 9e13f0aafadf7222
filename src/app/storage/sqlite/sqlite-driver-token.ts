import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorSqliteDriver } from './capacitor-sqlite-driver';
import { SqlJsDriver } from './sql-js-driver';
import type { SqliteDriver } from './sqlite-driver';

/** The SQLite engine of the platform: the native one on phones, sql.js in browsers. */
export const SQLITE_DRIVER = new InjectionToken<SqliteDriver>('SQLITE_DRIVER', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorSqliteDriver() : new SqlJsDriver()),
});
