/**
 * Hands a text file to the user: the share sheet where the platform offers one for files (phones),
 * else a download.
 */
export async function saveText(name: string, text: string, type: string): Promise<void> {
  const file = new File([text], name, { type });
  const share = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  const coarse = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  if (coarse && share.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: name });
      return;
    } catch (error) {
      // A closed sheet is the user's choice; anything else falls back to a download.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
