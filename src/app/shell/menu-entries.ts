import type { PageName } from '../shared/navigation/navigation.service';

/** What the side menu's conditional entries depend on. */
export interface MenuState {
  /** The home shown is the demo home. */
  inDemo: boolean;
}

/** What choosing an entry does besides closing the menu: push a page, or run a shell action. */
export type MenuTarget = { page: PageName } | { action: 'leaveDemo' };

/** One fixed entry of the side menu, below the floors. */
export type MenuEntry = MenuTarget & {
  /** Translation key of its text. */
  label: string;
  /** Its picture under assets/content/img. */
  picture: string;
  /** The item's class, by which tests and styles find it. */
  className: string;
  /** Shown only while this part of the state holds; always shown without it. */
  shownWhen?: keyof MenuState;
};

/** The side menu's fixed entries, top to bottom. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { page: 'activity', label: 'APP.History.Activity', picture: 'about.png', className: 'menu-activity' },
  { page: 'settings', label: 'APP.Menu.Settings', picture: 'settings.png', className: 'menu-settings' },
  {
    page: 'pairing',
    label: 'APP.Menu.Activation',
    picture: 'settings.png',
    className: 'menu-activation',
  },
  {
    action: 'leaveDemo',
    label: 'APP.Demo.Leave',
    picture: 'lock.png',
    className: 'menu-leave-demo',
    shownWhen: 'inDemo',
  },
  { page: 'contact', label: 'APP.Menu.Contact', picture: 'contacts.png', className: 'menu-contact' },
  { page: 'about', label: 'APP.Menu.About', picture: 'about.png', className: 'menu-about' },
];

/** The entries shown in the given state, in table order. */
export function shownMenuEntries(state: MenuState, entries = MENU_ENTRIES): MenuEntry[] {
  return entries.filter((entry) => entry.shownWhen === undefined || state[entry.shownWhen]);
}
