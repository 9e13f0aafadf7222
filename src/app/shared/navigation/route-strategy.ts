import { Injectable, Injector, inject } from '@angular/core';
import { ActivatedRouteSnapshot, Router } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

/** Navigation state of a root navigation to the page already shown. */
export const FRESH_ROOT = 'freshRoot';

/**
 * Ionic's strategy (a page whose params change is a new page on the stack), plus: a root
 * navigation to the URL already shown activates its page again, so the router outlet makes it
 * the only page instead of ignoring a navigation to where it already is.
 */
@Injectable()
export class AppRouteStrategy extends IonicRouteStrategy {
  // Read late: the router itself is built with this strategy.
  private readonly injector = inject(Injector);

  override shouldReuseRoute(future: ActivatedRouteSnapshot, curr: ActivatedRouteSnapshot): boolean {
    const state = this.injector.get(Router).currentNavigation()?.extras.state;
    if (state?.[FRESH_ROOT] && future.routeConfig?.loadComponent) return false;
    return super.shouldReuseRoute(future, curr);
  }
}
