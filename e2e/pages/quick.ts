import { expect, type Locator, type Page } from '@playwright/test';

// The quick controls as a user meets them: the dashboard's search, and the All off sheet.

/** Where the tests put the pictures that someone looks at. */
export const ARTIFACTS = 'e2e-artifacts';
/** Every language in both themes. */
export const LOOKS = [
  ['ar', 'light'],
  ['en', 'light'],
  ['ar', 'dark'],
  ['en', 'dark'],
] as const;

export class QuickSearchPanel {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.locator('page-home');
  }

  /** The native text field inside the search bar. */
  get field(): Locator {
    return this.root.locator('ion-searchbar input');
  }

  get results(): Locator {
    return this.root.locator('app-search-results');
  }

  /** One found device, by its name. */
  result(description: string): Locator {
    return this.results.locator('.result', { hasText: description });
  }

  /** The names of every shown result, in order. */
  async names(): Promise<string[]> {
    return this.results
      .locator('.result')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
  }

  get noResult(): Locator {
    return this.results.locator('.no-result');
  }
}

/** The All off button of the page on top, and the sheet it opens. */
export class AllOffSheet {
  constructor(
    private readonly page: Page,
    /** The page the button is on (the app's top page). */
    private readonly top: Locator,
  ) {}

  get button(): Locator {
    return this.top.locator('app-all-off .all-off-button');
  }

  /** The open sheet; Ionic presents it over everything. */
  get sheet(): Locator {
    return this.page.locator('ion-modal.all-off-sheet.show-modal');
  }

  /** The devices listed before the press. */
  get targets(): Locator {
    return this.sheet.locator('.targets ion-item');
  }

  /** Each device's row after the press; `data-outcome` tells how it fared. */
  get outcomes(): Locator {
    return this.sheet.locator('.outcomes ion-item');
  }

  outcome(description: string): Locator {
    return this.outcomes.filter({ hasText: description });
  }

  get switchOff(): Locator {
    return this.sheet.locator('ion-button.switch-off');
  }

  get undo(): Locator {
    return this.sheet.locator('ion-button.undo');
  }

  get linkDown(): Locator {
    return this.sheet.locator('.link-down');
  }

  get pumpsLeftOut(): Locator {
    return this.sheet.locator('.pumps-left-out');
  }

  async open(): Promise<void> {
    await this.button.click();
    await this.sheet.waitFor();
  }

  /** How many rows ended each way. */
  async tally(): Promise<Record<string, number>> {
    const outcomes = await this.outcomes.evaluateAll((rows) =>
      rows.map((row) => row.getAttribute('data-outcome')),
    );
    const tally: Record<string, number> = {};
    for (const outcome of outcomes) tally[outcome ?? ''] = (tally[outcome ?? ''] ?? 0) + 1;
    return tally;
  }
}

/** A control's menu (its button, a long press) and the dashboard's Favourites section. */
export class FavouritesPanel {
  constructor(private readonly page: Page) {}

  /** The section on the dashboard. */
  get section(): Locator {
    return this.page.locator('page-home app-favourites');
  }

  get rows(): Locator {
    return this.section.locator('.favourite');
  }

  row(description: string): Locator {
    return this.rows.filter({ hasText: description });
  }

  /** The names of the favourites, in order. */
  async names(): Promise<string[]> {
    return this.rows
      .locator('app-quick-row')
      .evaluateAll((rows) => rows.map((row) => row.querySelector('h3, .name')?.textContent?.trim() ?? ''));
  }

  /** The menu button of a row (on any page) that shows this name. */
  menuButton(scope: Locator, description: string): Locator {
    return scope.locator('app-quick-row', { hasText: description }).locator('.row-menu');
  }

  /** The open row menu. */
  get menu(): Locator {
    return this.page.locator('ion-action-sheet.quick-row-menu');
  }

  /** Picks an entry of the open row menu by its text. */
  async choose(entry: string): Promise<void> {
    await this.menu.getByRole('button', { name: entry }).click();
    await expect(this.menu).toHaveCount(0);
  }
}
