import { Routes } from '@angular/router';
import { PAGE_PATHS, PageName } from './shared/navigation/page-paths';

/** A page's route, its path from the one table that navigation builds URLs from. */
const at = (page: PageName) => ({ path: PAGE_PATHS[page], data: { page } });

/**
 * Every page has a URL; names of floors and rooms travel as URL segments (the router encodes them).
 * Pages load on first use.
 */
export const routes: Routes = [
  {
    ...at('home'),
    pathMatch: 'full',
    loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage),
  },
  {
    ...at('floor'),
    loadComponent: () => import('../pages/floor/floor.page').then((m) => m.FloorPage),
  },
  {
    ...at('room'),
    loadComponent: () => import('../pages/room/room.page').then((m) => m.RoomPage),
  },
  {
    ...at('item'),
    loadComponent: () => import('../pages/item/item.page').then((m) => m.ItemPage),
  },
  {
    ...at('activity'),
    loadComponent: () => import('../pages/activity/activity.page').then((m) => m.ActivityPage),
  },
  {
    ...at('settings'),
    loadComponent: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
  },
  {
    ...at('about'),
    loadComponent: () => import('../pages/about/about.page').then((m) => m.AboutPage),
  },
  {
    ...at('contact'),
    loadComponent: () => import('../pages/contact/contact.page').then((m) => m.ContactPage),
  },
  {
    ...at('pairing'),
    loadComponent: () => import('../pages/registeration/registeration.page').then((m) => m.RegisterationPage),
  },
  { path: '**', redirectTo: '' },
];
