import { Injectable, Type, signal } from '@angular/core';

/** The screens of the app, by name, so pages can navigate without importing each other. */
export type PageName = 'home' | 'floor' | 'room' | 'registeration' | 'settings' | 'about' | 'contact';

/** What the shell's ion-nav offers; kept small so the service can be tested with a fake. */
export interface NavHost {
  setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
  push(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
}

/**
 * One stack of pages with a root. Setting the root replaces the stack; pushing opens a page with a
 * back control. Params become the page's inputs (signal inputs through Ionic's setInput support).
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private host: NavHost | null = null;
  private pages: Partial<Record<PageName, Type<unknown>>> = {};
  private readonly root = signal<PageName | null>(null);
  private readonly depth = signal(0);

  /** Called once by the shell with its ion-nav and the page classes. */
  attach(host: NavHost, pages: Partial<Record<PageName, Type<unknown>>>): void {
    this.host = host;
    this.pages = pages;
  }

  /** The page at the bottom of the stack, or null before the first root was set. */
  rootPage(): PageName | null {
    return this.root();
  }

  /** Number of pages on the stack. */
  stackDepth(): number {
    return this.depth();
  }

  async setRoot(page: PageName, params?: Record<string, unknown>): Promise<void> {
    const host = this.requireHost();
    this.root.set(page);
    this.depth.set(1);
    await host.setRoot(this.component(page), params);
  }

  async push(page: PageName, params?: Record<string, unknown>): Promise<void> {
    const host = this.requireHost();
    this.depth.update((n) => n + 1);
    await host.push(this.component(page), params);
  }

  /** Keeps the depth right when the user goes back (back button or swipe). */
  popped(): void {
    this.depth.update((n) => Math.max(1, n - 1));
  }

  private component(page: PageName): Type<unknown> {
    const component = this.pages[page];
    if (!component) throw new Error(`No page registered as "${page}"`);
    return component;
  }

  private requireHost(): NavHost {
    if (!this.host) throw new Error('Navigation is used before the shell attached its ion-nav');
    return this.host;
  }
}
