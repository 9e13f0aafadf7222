import { expect, type Locator, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { Screen } from './screen';

/** A file handed to a file input: its name, type and bytes. */
type FilePayload = { name: string; mimeType: string; buffer: Buffer };

// The pairing page and the scanner it opens.

export class PairingScreen extends Screen {
  constructor(private readonly page: Page) {
    super(page.locator('page-pairing'));
  }

  get instructions(): Locator {
    return this.root.locator('.instructions');
  }

  /** The scan button of the pairing page on view (a hidden one may stay in the stack). */
  get scanButton(): Locator {
    return this.page.locator('page-pairing:not(.ion-page-hidden) ion-card ion-button');
  }

  /** Why the last scan paired nothing, on the pairing page on view. */
  get failure(): Locator {
    return this.page.locator('page-pairing:not(.ion-page-hidden) .failure');
  }

  /** The note naming the controller this phone is paired with, on the pairing page on view. */
  get current(): Locator {
    return this.page.locator('page-pairing:not(.ion-page-hidden) .current');
  }

  async scan(): Promise<void> {
    await this.scanButton.click();
  }
}

/** A QR code of `text`, drawn as a PNG with a quiet zone as printed codes have. */
export const qrPicture = async (text: string) =>
  new Uint8Array(await QRCode.toBuffer(text, { margin: 4, scale: 8 }));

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

  /** The aiming frame over the camera's picture; `animated` while the camera runs. */
  get frame(): Locator {
    return this.root.locator('.frame');
  }

  /** The camera's picture is on view: the aiming frame shows and moves. */
  async expectCameraRunning(): Promise<void> {
    await expect(this.frame).toBeVisible();
    await expect(this.frame).toHaveClass(/\banimated\b/);
  }

  /** The line that says a picture held no code. */
  get noCode(): Locator {
    return this.root.locator('.no-code');
  }

  /** The line that says why the camera cannot be used. */
  get problem(): Locator {
    return this.root.getByRole('alert');
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name });
  }

  /** Reads the code from a picture (a PNG, or the path of a file) instead of the camera. */
  async readPicture(picture: Uint8Array | string | FilePayload): Promise<void> {
    const file = picture instanceof Uint8Array ? pictureFile(picture) : picture;
    await this.root.locator('input[type=file]').setInputFiles(file);
  }

  /** Cancels with the scanner's own button (its label is in the app's language). */
  async cancel(): Promise<void> {
    await this.root.getByRole('button', { name: /^(إلغاء|Cancel)$/ }).click();
  }
}
