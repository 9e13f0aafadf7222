/** The screens of the app, by name, so pages can navigate without importing each other. */
export type PageName =
  | 'home'
  | 'floor'
  | 'room'
  | 'item'
  | 'activity'
  | 'pairing'
  | 'settings'
  | 'about'
  | 'contact';

/** What a page's URL carries: the names of its floor and room, or an item's stored key. */
export type PageParams = Partial<Record<'floor' | 'room' | 'item', string>>;

/** Each page's route; `:name` segments are filled from the page's params. */
export const PAGE_PATHS: Readonly<Record<PageName, string>> = {
  home: '',
  floor: 'floor/:floor',
  room: 'floor/:floor/room/:room',
  item: 'item/:item',
  activity: 'activity',
  settings: 'settings',
  about: 'about',
  contact: 'contact',
  pairing: 'pair',
};

const segmentsOf = (path: string) => path.split('/').filter((segment) => segment !== '');

/** Router commands for a page: one command per segment, so the router encodes every name. */
export function pageCommands(page: PageName, params: PageParams = {}): string[] {
  const segments = segmentsOf(PAGE_PATHS[page]).map((segment) => {
    if (!segment.startsWith(':')) return segment;
    const value = params[segment.slice(1) as keyof PageParams];
    if (value === undefined) throw new Error(`The ${page} page needs its ${segment.slice(1)}`);
    return value;
  });
  return ['/', ...segments];
}

/** The page a URL opens; one the app does not know opens the dashboard, as the router redirects it. */
export function pageAt(url: string): PageName {
  const segments = segmentsOf(url.split(/[?#]/)[0]);
  const names = Object.keys(PAGE_PATHS) as PageName[];
  const match = names.find((name) => {
    const pattern = segmentsOf(PAGE_PATHS[name]);
    return (
      pattern.length === segments.length &&
      pattern.every((part, i) => part.startsWith(':') || part === segments[i])
    );
  });
  return match ?? 'home';
}
