import type { Locator, Page } from '@playwright/test';

// The dashboard's quick controls as a user meets them: the search field and its results.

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
