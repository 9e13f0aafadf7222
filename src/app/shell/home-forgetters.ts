import type { Injector } from '@angular/core';
import { HomeSnapshots } from '../live/home-snapshot';
import { HomeData } from '../shared/home-data';

/**
 * Tells the homes feature how to delete what each feature keeps per home. Wired here, where every
 * feature may be reached: the homes feature knows none of them, and history and favourites load
 * their code only when a home is removed, not at launch.
 */
export function registerHomeForgetters(injector: Injector): void {
  const homeData = injector.get(HomeData);
  homeData.register((home) => injector.get(HomeSnapshots).forget(home));
  homeData.register(async (home) => {
    const { HistoryReader } = await import('../history/history-reader');
    await injector.get(HistoryReader).forgetHome(home);
  });
  homeData.register(async (home) => {
    const { Favourites } = await import('../quick/favourites');
    await injector.get(Favourites).forget(home);
  });
}
