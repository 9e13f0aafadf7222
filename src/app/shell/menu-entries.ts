import type { PageName } from '../services/navigation.service';

/** One fixed entry of the side menu, below the floors. */
export interface MenuEntry {
  /** The page it pushes. */
  page: PageName;
  /** Translation key of its text. */
  label: string;
  /** Its picture under assets/content/img. */
  picture: string;
  /** The item's class, by which tests and styles find it. */
  className: string;
}

/** The side menu's fixed entries, top to bottom. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { page: 'settings', label: 'APP.Menu.Settings', picture: 'settings.png', className: 'menu-settings' },
  {
    page: 'registeration',
    label: 'APP.Menu.Activation',
    picture: 'settings.png',
    className: 'menu-activation',
  },
  { page: 'contact', label: 'APP.Menu.Contact', picture: 'contacts.png', className: 'menu-contact' },
  { page: 'about', label: 'APP.Menu.About', picture: 'about.png', className: 'menu-about' },
];
