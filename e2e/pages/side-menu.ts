import { expect, type Locator, type Page } from '@playwright/test';

export type MenuEntry = 'activity' | 'settings' | 'activation' | 'contact' | 'about';

/** The side menu: floors from the hub, then the fixed entries. */
export class SideMenu {
  readonly root: Locator;

  constructor(
    private readonly page: Page,
    /** The page on top of the stack, whose header holds the toggler. */
    private readonly top: Locator,
  ) {
    this.root = page.locator('ion-menu');
  }

  get floors(): Locator {
    return this.root.locator('.floor-entry');
  }

  get labels(): Locator {
    return this.root.locator('ion-item ion-label');
  }

  entry(name: MenuEntry): Locator {
    return this.root.locator(`ion-item.menu-${name}`);
  }

  get logo(): Locator {
    return this.root.locator('.logo img');
  }

  /** Starts opening the menu, with the top page's toggler where it has one. */
  async show(): Promise<void> {
    const toggler = this.top.locator('app-menu-toggler ion-button');
    // Pushed pages have a back button instead of the toggler; there the menu opens by an edge swipe.
    if ((await toggler.count()) > 0) await toggler.click();
    else await this.root.evaluate((menu: HTMLIonMenuElement) => menu.open());
  }

  /** Opens the menu and waits until it has slid fully in. */
  async open(): Promise<void> {
    await this.show();
    await expect(this.root).toHaveClass(/show-menu/);
    await expect.poll(() => this.root.evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);
  }

  /** Shuts the menu at once, without its animation. */
  async close(): Promise<void> {
    await this.root.evaluate((menu: HTMLIonMenuElement) => menu.close(false));
    await this.expectClosed();
  }

  /** Picks an entry as soon as it shows, as a quick hand would; the menu closes itself. */
  async choose(name: MenuEntry): Promise<void> {
    await this.pick(this.entry(name));
  }

  async openFloor(name: string): Promise<void> {
    await this.pick(this.floors.filter({ hasText: name }));
  }

  async expectClosed(): Promise<void> {
    await expect(this.root).not.toHaveClass(/show-menu/);
  }

  /** Where the open menu's panel lies, in page pixels. */
  async panel(): Promise<{ left: number; right: number; width: number }> {
    const box = await this.root.locator('.menu-inner').boundingBox();
    if (!box) throw new Error('The menu panel is not laid out');
    return { left: box.x, right: box.x + box.width, width: this.page.viewportSize()?.width ?? 0 };
  }

  /** The edge the menu opens from, read from its panel once open; it is shut again after. */
  async edge(): Promise<'left' | 'right'> {
    await this.open();
    const { left } = await this.panel();
    await this.close();
    return left < 1 ? 'left' : 'right';
  }

  private async pick(item: Locator): Promise<void> {
    await this.show();
    await expect(item).toBeVisible();
    await item.click();
    await this.expectClosed();
  }
}
