import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { IUser, UserRowSet } from './interfaces';

/** The local pairing store: database "Smartdb.db", table Users. */
@Injectable({ providedIn: 'root' })
export class SqliteService {
  private readonly ready$ = new Subject<boolean>();
  /** One boolean per opening attempt. */
  readonly dbReady: Observable<boolean> = this.ready$.asObservable();

  InitDatabase(): void {}
  getUser(_uid: string): Promise<UserRowSet> {
    return Promise.reject(new Error('not built'));
  }
  addUser(_user: IUser): void {}
  resetDatabase(): void {}
}
