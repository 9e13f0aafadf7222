import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';

/** Handing a file the app made to the user, reduced to what an export needs. */
export interface FileShare {
  /** Offers a text file: the share sheet where there is one for files, else a download. */
  saveText(name: string, text: string, type: string): Promise<void>;
}

/** A closed share sheet is the user's choice, not a failure. */
const cancelled = (error: unknown) =>
  (error instanceof DOMException && error.name === 'AbortError') ||
  (error instanceof Error && /cancel/i.test(error.message));

/**
 * Phones: the file is written to the app's cache (the system clears it, and the next export of the
 * same name replaces it) and its address handed to the share sheet.
 */
export class NativeFileShare implements FileShare {
  constructor(
    private readonly files: Pick<FilesystemPlugin, 'writeFile'> = Filesystem,
    private readonly share: Pick<SharePlugin, 'share'> = Share,
  ) {}

  async saveText(name: string, text: string): Promise<void> {
    const { uri } = await this.files.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await this.share.share({ title: name, files: [uri] });
    } catch (error) {
      if (!cancelled(error)) throw error;
    }
  }
}

type Win = Pick<Window & typeof globalThis, 'navigator' | 'matchMedia' | 'document' | 'URL' | 'setTimeout'>;

/**
 * Browsers: the Web Share API with the file on a touch device whose browser can share files (a
 * phone's browser or the installed app), else a download.
 */
export class WebFileShare implements FileShare {
  constructor(private readonly win: Win = window) {}

  async saveText(name: string, text: string, type: string): Promise<void> {
    const file = new File([text], name, { type });
    const nav = this.win.navigator as Navigator & { canShare?: (data: ShareData) => boolean };
    const touch = this.win.matchMedia?.('(pointer: coarse)').matches ?? false;
    if (touch && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file], title: name });
        return;
      } catch (error) {
        // Anything but a closed sheet falls back to a download.
        if (cancelled(error)) return;
      }
    }
    this.download(file);
  }

  private download(file: File): void {
    const url = this.win.URL.createObjectURL(file);
    const link = this.win.document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.click();
    this.win.setTimeout(() => this.win.URL.revokeObjectURL(url), 1000);
  }
}

export const FILE_SHARE = new InjectionToken<FileShare>('FILE_SHARE', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeFileShare() : new WebFileShare()),
});
