import { expect, type Locator, type Page } from '@playwright/test';
import { PENDING_MARK, Screen } from './screen';

// The app's pages as a user meets them, one class each, over the page's own element.

export type DashboardTab = 'Alerts' | 'Indicators' | 'Floors';

export class Dashboard extends Screen {
  constructor(page: Page) {
    super(page.locator('page-home'));
  }

  get tabs(): Locator {
    return this.root.locator('ion-segment-button');
  }

  get segment(): Locator {
    return this.root.locator('ion-segment');
  }

  tab(name: DashboardTab): Locator {
    return this.root.locator(`ion-segment-button[value="${name}"]`);
  }

  /** The alarm count on the Alerts tab; absent while nothing is in alarm. */
  get alarmBadge(): Locator {
    return this.tab('Alerts').locator('ion-badge');
  }

  section(name: DashboardTab): Locator {
    return this.root.locator(`[data-section="${name}"]`);
  }

  get temperatures(): Locator {
    return this.root.locator('app-temperature');
  }

  get floorRows(): Locator {
    return this.root.locator('.floor-row');
  }

  get floorBadges(): Locator {
    return this.floorRows.locator('ion-badge');
  }

  /** Taps a floor's name rather than its "View" button. */
  async tapFloorName(name: string): Promise<void> {
    await this.showTab('Floors');
    await this.floorRows.filter({ hasText: name }).locator('ion-label').click();
  }

  async showTab(name: DashboardTab): Promise<void> {
    await this.tab(name).click();
  }

  /** The dashboard is filled from the hub and its indicator is green. */
  async expectLive(): Promise<void> {
    await expect(this.temperatures.first()).toBeVisible();
    await expect(this.indicator).toHaveAttribute('data-connected', 'true');
  }

  /** Opens a floor from the Floors tab. */
  async openFloor(name: string): Promise<void> {
    await this.showTab('Floors');
    await this.floorRows.filter({ hasText: name }).locator('ion-button').click();
  }
}

export class FloorScreen extends Screen {
  constructor(page: Page) {
    super(page.locator('page-floor'));
  }

  get roomRows(): Locator {
    return this.root.locator('.room-row');
  }

  get roomNames(): Locator {
    return this.roomRows.locator('ion-label');
  }

  get listHeader(): Locator {
    return this.root.locator('ion-list-header');
  }

  async openRoom(name: string): Promise<void> {
    await this.roomRows.filter({ hasText: name }).locator('ion-button').click();
  }

  /** Taps a room's picture rather than its "View" button. */
  async tapRoomPicture(name: string): Promise<void> {
    await this.roomRows.filter({ hasText: name }).locator('ion-thumbnail').click();
  }
}

export class RoomScreen extends Screen {
  constructor(page: Page) {
    super(page.locator('page-room'));
  }

  get sections(): Locator {
    return this.root.locator('section');
  }

  get headings(): Locator {
    return this.root.locator('section > h2');
  }

  /** Every item's widget, in the page's order. */
  get widgets(): Locator {
    return this.root.locator('section > *:not(h2)');
  }

  /** The widget of the item with this Description. */
  control(description: string): Locator {
    return this.widgets.filter({ hasText: description });
  }

  /** The widget of one kind (its element name) showing this text. */
  widget(tag: string, text: string): Locator {
    return this.root.locator(tag, { hasText: text });
  }

  /** The switch of the item with this Description. */
  toggle(description: string): Locator {
    return toggleOf(this.control(description));
  }
}

/** The on/off switch inside a widget: a checkbox with the switch role, so `checked` is its state. */
export const toggleOf = (widget: Locator) => widget.getByRole('switch');

/** The progress mark of a widget waiting for the controller. */
export const pendingMark = (widget: Locator) => widget.locator(PENDING_MARK);

export type Language = 'ar' | 'en';

export class SettingsScreen extends Screen {
  constructor(page: Page) {
    super(page.locator('page-settings'));
  }

  get languages(): Locator {
    return this.root.locator('ion-radio-group[aria-labelledby="settings-language"]');
  }

  /** Arabic's digits, offered while Arabic is chosen. */
  get digits(): Locator {
    return this.root.locator('ion-radio-group.digits');
  }

  async choose(language: Language): Promise<void> {
    await this.root.locator(`ion-radio[value="${language}"]`).click();
  }

  async save(): Promise<void> {
    await this.root.locator('ion-button', { hasText: /^\s*(حفظ|Save)\s*$/ }).click();
  }

  async cancel(): Promise<void> {
    await this.root.locator('ion-button', { hasText: /^\s*(تراجع|Cancel)\s*$/ }).click();
  }
}

export class AboutScreen extends Screen {
  constructor(page: Page) {
    super(page.locator('page-about'));
  }

  get text(): Locator {
    return this.root.locator('.about');
  }
}

export type ContactField = 'ClientName' | 'Mobile' | 'Email' | 'Message';
export const CONTACT_FIELDS: readonly ContactField[] = ['ClientName', 'Mobile', 'Email', 'Message'];

export class ContactScreen extends Screen {
  constructor(page: Page) {
    super(page.locator('page-contact'));
  }

  field(name: ContactField): Locator {
    return name === 'Message'
      ? this.root.locator('ion-textarea textarea')
      : this.root.locator(`ion-input[formcontrolname="${name}"] input`);
  }

  get errorLines(): Locator {
    return this.root.locator('.error');
  }

  errorLine(text: string): Locator {
    return this.root.locator('.error', { hasText: text });
  }

  /** Types the given values; an empty one leaves its field as it is. */
  async fill(values: Partial<Record<ContactField, string>>): Promise<void> {
    for (const [name, value] of Object.entries(values) as [ContactField, string][]) {
      if (value !== '') await this.field(name).fill(value);
    }
  }

  async clear(): Promise<void> {
    for (const name of CONTACT_FIELDS) await this.field(name).fill('');
  }

  /** What the fields hold, in the form's order. */
  values(): Promise<string[]> {
    return Promise.all(CONTACT_FIELDS.map((name) => this.field(name).inputValue()));
  }

  get saveButton(): Locator {
    return this.root.locator('ion-button[type="submit"]');
  }

  /** The fields marked as breaking their rule. */
  get invalidItems(): Locator {
    return this.root.locator('ion-item.invalid');
  }

  async send(): Promise<void> {
    await this.saveButton.click();
  }
}
