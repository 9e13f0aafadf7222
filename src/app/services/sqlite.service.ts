import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { IUser, UserRow, UserRowSet } from './interfaces';
import { SqlResult, SqlStep, SqlValue } from '../storage/sqlite/sqlite-driver';
import { SQLITE_DRIVER } from '../storage/sqlite/sqlite-driver-token';

const DATABASE_FILE = 'Smartdb.db';
const CREATE_USERS =
  'CREATE TABLE IF NOT EXISTS Users ( uid text PRIMARY KEY NOT NULL, token text NOT NULL , ServerAddress text , HubName text); ';
const SELECT_USER = 'SELECT * FROM Users WHERE uid = ?';
const INSERT_USER = 'INSERT INTO Users (uid, token , ServerAddress , HubName) Values (?,?,?,?)';
const DELETE_USERS = 'Delete From Users;';

/** The steps that make this pairing the one stored row, for a transaction that may hold others. */
export function usersReplacedBy(user: IUser): SqlStep[] {
  return [
    { sql: DELETE_USERS },
    { sql: INSERT_USER, params: [user.uid, user.token, user.serverAddress, user.hubName] },
  ];
}

/** The step that leaves no pairing stored. */
export const USERS_EMPTIED: SqlStep = { sql: DELETE_USERS };

/** The local pairing store: database "Smartdb.db", table Users. */
@Injectable({ providedIn: 'root' })
export class SqliteService {
  private readonly driver = inject(SQLITE_DRIVER);
  private readonly ready$ = new Subject<boolean>();
  /** One boolean per opening attempt. */
  readonly dbReady: Observable<boolean> = this.ready$.asObservable();

  /**
   * The tail of the statement queue. Callers do not wait for inserts and deletes, so the queue is
   * what makes a delete issued before an insert run before it.
   */
  private tail: Promise<unknown> = Promise.resolve();

  /** Opens (creating if needed) the database file, then creates the Users table. */
  InitDatabase(): void {
    void this.enqueue(async () => {
      try {
        await this.driver.open(DATABASE_FILE);
      } catch (error) {
        console.error('Unable to open database: ', error);
        this.ready$.next(false);
        return;
      }
      await this.createTable();
    });
  }

  /**
   * Whether the database file may hold anything; false only where the platform can tell, without
   * starting the engine, that it does not exist yet (nothing was ever stored on this phone).
   */
  async mayHoldData(): Promise<boolean> {
    try {
      return !this.driver.exists || (await this.driver.exists(DATABASE_FILE));
    } catch {
      return true;
    }
  }

  createUsers(): void {
    void this.enqueue(() => this.createTable());
  }

  /** The rows stored for this identifier; rejects when the lookup fails. */
  getUser(uid: string): Promise<UserRowSet> {
    return this.run(SELECT_USER, [uid]).then(({ rows }) => {
      const users = rows as unknown as UserRow[];
      return { rows: { length: users.length, item: (index: number) => users[index] } };
    });
  }

  addUser(user: IUser): void {
    this.run(INSERT_USER, [user.uid, user.token, user.serverAddress, user.hubName]).then(
      () => console.log('user ' + user.uid + ' added'),
      (error: unknown) => console.error('Unable to add user: ', error),
    );
  }

  /**
   * Replaces every stored row by this pairing in one transaction and one write of the file, so that
   * storage holds the old pairing or the new one at every moment, never none.
   */
  replaceUsers(user: IUser): Promise<void> {
    const done = this.transaction(usersReplacedBy(user));
    done.then(
      () => console.log('user ' + user.uid + ' added'),
      (error: unknown) => console.error('Unable to replace users: ', error),
    );
    return done.catch(() => undefined);
  }

  resetDatabase(): void {
    this.resetUsers();
  }

  /** Removes every row, whichever phone it belongs to. */
  resetUsers(): void {
    this.run(DELETE_USERS).then(
      () => console.log('Users removed'),
      (error: unknown) => console.error('Unable to remove users: ', error),
    );
  }

  /**
   * Statements of other tables in the same file, queued with the Users statements so that every
   * statement still runs in the order it was issued.
   */
  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.run(sql, params);
  }

  /** Queued as one statement: all the steps take effect, or none. */
  transaction(steps: readonly SqlStep[]): Promise<void> {
    return this.enqueue(() => this.driver.transaction(steps));
  }

  /** Runs inside a queued step, so it must not queue anything itself. */
  private async createTable(): Promise<void> {
    try {
      await this.driver.execute(CREATE_USERS);
    } catch (error) {
      console.error('Unable to create Users table: ', error);
      this.ready$.next(false);
      return;
    }
    console.log('Table Created.');
    this.ready$.next(true);
  }

  private run(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.enqueue(() => this.driver.execute(sql, params));
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const result = this.tail.then(step);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
