import type { Locator, Page } from '@playwright/test';
import { Screen } from './screen';

export type ChartRange = 'day' | 'week' | 'month';

/**
 * Opens the app (`open`) and waits until its recorder runs: it starts once the dashboard is live,
 * and what the home reports before it is not kept.
 */
export async function whileRecording(page: Page, open: () => Promise<void>): Promise<void> {
  const started = new Promise<void>((resolve) =>
    page.on('console', (message) => {
      if (message.text() === 'History recording') resolve();
    }),
  );
  await open();
  await started;
}

/** An item's history page: its value now, the chart of a range with its figures, its events. */
export class ItemScreen extends Screen {
  constructor(page: Page) {
    super(page.locator('page-item'));
  }
  get now(): Locator {
    return this.root.locator('.now-value');
  }
  get summary(): Locator {
    return this.root.locator('.summary');
  }
  stat(name: 'min' | 'avg' | 'max'): Locator {
    return this.root.locator(`.stat-${name}`);
  }
  get chart(): Locator {
    return this.root.locator('app-history-chart');
  }
  get table(): Locator {
    return this.root.locator('.history-table');
  }
  get events(): Locator {
    return this.root.locator('.event');
  }
  async showRange(range: ChartRange): Promise<void> {
    await this.root.locator(`ion-segment-button[data-range="${range}"]`).click();
  }
  async toggleTable(): Promise<void> {
    await this.root.locator('.toggle-table').click();
  }
  get exportButton(): Locator {
    return this.root.locator('.export');
  }
}

/** The activity log: entries newest first under their day's heading, and the filters above. */
export class ActivityScreen extends Screen {
  constructor(private readonly page: Page) {
    super(page.locator('page-activity'));
  }
  get entries(): Locator {
    return this.root.locator('.entry');
  }
  get days(): Locator {
    return this.root.locator('.day');
  }
  get empty(): Locator {
    return this.root.locator('.empty');
  }
  /** The phases of the entries drawn, top to bottom. */
  phases(): Promise<string[]> {
    return this.entries.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-phase') ?? ''));
  }
  /** Picks a filter's option by its shown text, through the select's popover. */
  async filter(name: 'kind' | 'time' | 'floor' | 'room' | 'type', option: string): Promise<void> {
    await this.root.locator(`ion-select.filter-${name}`).click();
    await this.page.locator('ion-popover ion-radio').getByText(option, { exact: true }).click();
    await this.page.locator('ion-popover').waitFor({ state: 'detached' });
  }
}
