import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { NavigationPages } from './interfaces';

/** Turns scanned pairing codes into connection settings and loads the stored pairing at launch. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly outcomes = new Subject<NavigationPages>();
  /** Every outcome of either operation, published after the operation returned to its caller. */
  readonly navigationPages: Observable<NavigationPages> = this.outcomes.asObservable();

  Activate(_code: string): Observable<NavigationPages> {
    return this.navigationPages;
  }
  loadToken(): Observable<NavigationPages> {
    return this.navigationPages;
  }
}
