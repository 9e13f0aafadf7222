import { expect, type Locator, type Page } from '@playwright/test';
import type { SideMenu } from './side-menu';

/** The home switcher in the side menu's header, and the homes list of the settings page. */
export class HomesScreen {
  constructor(
    readonly page: Page,
    private readonly menu: SideMenu,
  ) {}

  /** The button naming the current home. */
  get current(): Locator {
    return this.menu.root.locator('app-home-switcher .current-home');
  }

  /** The homes the open switcher lists, and its "Add a home". */
  get choices(): Locator {
    return this.menu.root.locator('app-home-switcher .home-choice');
  }

  get add(): Locator {
    return this.menu.root.locator('app-home-switcher .add-home');
  }

  /** The dashboard's mark of a home not live yet. */
  get lastKnown(): Locator {
    return this.page.locator('page-home .last-known');
  }

  /** Opens the menu and lists the homes. */
  async list(): Promise<void> {
    await this.menu.open();
    if ((await this.current.getAttribute('aria-expanded')) !== 'true') await this.current.click();
    await expect(this.current).toHaveAttribute('aria-expanded', 'true');
  }

  /** Two taps: the header, then the home. */
  async switchTo(name: string): Promise<void> {
    await this.list();
    await this.choices.filter({ hasText: name }).click();
    await this.menu.expectClosed();
  }

  /** The rows of the settings' homes list. */
  get rows(): Locator {
    return this.page.locator('page-settings app-homes-list li.home');
  }

  /** The row of the home with this controller id. */
  row(controllerId: string): Locator {
    return this.rows.and(this.page.locator(`[data-controller="${controllerId}"]`));
  }
}
