import type { Locator, Page } from '@playwright/test';
import { Screen } from './screens';

// The pairing page and the scanner it opens.

export class PairingScreen extends Screen {
  constructor(private readonly page: Page) {
    super(page.locator('page-registeration'));
  }

  get instructions(): Locator {
    return this.root.locator('.instructions');
  }

  /** The scan button of the pairing page on view (a hidden one may stay in the stack). */
  get scanButton(): Locator {
    return this.page.locator('page-registeration:not(.ion-page-hidden) ion-card ion-button');
  }

  async scan(): Promise<void> {
    await this.scanButton.click();
  }
}

/** A picture handed to the scanner's file button. */
export const pictureFile = (png: Uint8Array) => ({
  name: 'code.png',
  mimeType: 'image/png',
  buffer: Buffer.from(png),
});

export class Scanner {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.locator('app-scanner');
  }

  get prompt(): Locator {
    return this.root.locator('.prompt');
  }

  get video(): Locator {
    return this.root.locator('video');
  }

  /** The line that says why the camera cannot be used. */
  get problem(): Locator {
    return this.root.getByRole('alert');
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name });
  }

  /** Reads the code from a picture (a PNG, or the path of a file) instead of the camera. */
  async readPicture(picture: Uint8Array | string): Promise<void> {
    const file = typeof picture === 'string' ? picture : pictureFile(picture);
    await this.root.locator('input[type=file]').setInputFiles(file);
  }

  /** Cancels with the scanner's own button (its label is in the app's language). */
  async cancel(): Promise<void> {
    await this.root.getByRole('button', { name: /^(إلغاء|Cancel)$/ }).click();
  }
}
