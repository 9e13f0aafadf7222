import { describe, expect, it, vi } from 'vitest';
import { NativeFileShare, WebFileShare } from './file-share';

describe('NativeFileShare', () => {
  it("writes the text to the app's cache as UTF-8 and hands that file to the share sheet", async () => {
    const writeFile = vi.fn(async () => ({ uri: 'file:///cache/export.csv' }));
    const share = vi.fn(async () => ({}));
    await new NativeFileShare({ writeFile }, { share }).saveText('export.csv', 'a,b\n1,2');
    expect(writeFile).toHaveBeenCalledWith({
      path: 'export.csv',
      data: 'a,b\n1,2',
      directory: 'CACHE',
      encoding: 'utf8',
    });
    expect(share).toHaveBeenCalledWith({ title: 'export.csv', files: ['file:///cache/export.csv'] });
  });

  // The adapter tells the two apart by the message: "Share canceled" matches its /cancel/i test
  // and is swallowed, while "No app can take it" does not and is rethrown.
  it.each<[string, Error, boolean]>([
    ['a closed sheet is quiet', new Error('Share canceled'), false],
    ['another failure is passed on', new Error('No app can take it'), true],
  ])('%s', async (_name, error, rejects) => {
    const adapter = new NativeFileShare(
      { writeFile: async () => ({ uri: 'file:///cache/export.csv' }) },
      { share: () => Promise.reject(error) },
    );
    const saved = adapter.saveText('export.csv', 'x');
    if (rejects) await expect(saved).rejects.toThrow(error.message);
    else await expect(saved).resolves.toBeUndefined();
  });
});

describe('WebFileShare', () => {
  /** A browser window: whether it is a touch device, what canShare says and how share ends. */
  function browser(touch: boolean, canShare: boolean, share: () => Promise<void> = async () => {}) {
    const clicked: { href: string; download: string }[] = [];
    const shared: ShareData[] = [];
    const win = {
      // Matches for this exact query only, so an adapter asking a different media query would see
      // a desktop browser and the share row would fail.
      matchMedia: (query: string) => ({ matches: touch && query === '(pointer: coarse)' }),
      navigator: {
        // Also requires a file in the data, so asking canShare without one counts as unable to
        // share.
        canShare: (data: ShareData) => canShare && (data.files?.length ?? 0) > 0,
        share: (data: ShareData) => {
          // Recorded before the outcome is known, so a closed or failed sheet leaves an entry too;
          // that is why only the share row checks this list.
          shared.push(data);
          return share();
        },
      },
      document: {
        createElement: () => {
          const link = {
            href: '',
            download: '',
            // Copies the values at the moment of the click: an address or name set on the link
            // afterwards would show up here as an empty text.
            click: () => clicked.push({ href: link.href, download: link.download }),
          };
          return link;
        },
      },
      URL: { createObjectURL: () => 'blob:export', revokeObjectURL: () => {} },
      // Never runs its callback, so the delayed release of the blob address is not exercised.
      setTimeout: () => 0,
    };
    return { win: win as unknown as ConstructorParameters<typeof WebFileShare>[0], clicked, shared };
  }

  it.each<[string, boolean, boolean, (() => Promise<void>) | undefined, 'share' | 'download' | 'nothing']>([
    ['a touch device that can share files: the share sheet', true, true, undefined, 'share'],
    ['a touch device that cannot share files: a download', true, false, undefined, 'download'],
    ['a desktop browser that could share: a download', false, true, undefined, 'download'],
    [
      'a sheet closed by the user: nothing more',
      true,
      true,
      () => Promise.reject(new DOMException('closed', 'AbortError')),
      'nothing',
    ],
    [
      'a sheet that failed: a download',
      true,
      true,
      () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      'download',
    ],
  ])('%s', async (_name, touch, canShare, share, expected) => {
    const { win, clicked, shared } = browser(touch, canShare, share);
    await new WebFileShare(win).saveText('export.csv', 'a,b', 'text/csv');
    // Checked for every row: the list must be empty for a share and for a closed sheet, which
    // rules out a download on top of either.
    expect(clicked).toEqual(expected === 'download' ? [{ href: 'blob:export', download: 'export.csv' }] : []);
    if (expected === 'share') {
      expect(shared).toHaveLength(1);
      const [file] = shared[0].files ?? [];
      expect([file.name, file.type, await file.text()]).toEqual(['export.csv', 'text/csv', 'a,b']);
    }
  });
});
