import type { ReadResult, ReaderOptions, ZXingModuleOverrides } from 'zxing-wasm/reader';
import type { CodeFormat } from './scan-types';

export interface DecodedCode {
  text: string;
  format: CodeFormat;
}

type ZXingReader = typeof import('zxing-wasm/reader');

/** The reader's WebAssembly is served by the app itself, never fetched from elsewhere. */
export const READER_WASM_PATH = 'assets/wasm/zxing_reader.wasm';

export function appWasmOverrides(baseUri: string): ZXingModuleOverrides {
  return {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(READER_WASM_PATH, baseUri).href : prefix + path,
  };
}

let reader: Promise<ZXingReader> | undefined;

/**
 * Loads the reader once, on the first scan, so its code and WebAssembly stay out of the app's start.
 * A failed load is forgotten, so the next scan tries again.
 */
export function loadReader(overrides?: ZXingModuleOverrides): Promise<ZXingReader> {
  reader ??= import('zxing-wasm/reader').then(async (zxing) => {
    await zxing.prepareZXingModule({
      overrides: overrides ?? appWasmOverrides(document.baseURI),
      fireImmediately: true,
    });
    return zxing;
  });
  reader.catch(() => (reader = undefined));
  return reader;
}

export function readerOptions(formats: readonly CodeFormat[]): ReaderOptions {
  return { formats: [...formats], tryHarder: true, maxNumberOfSymbols: 1 };
}

/** The first valid code of an accepted format, or null. */
export function pickCode(results: readonly ReadResult[], formats: readonly CodeFormat[]): DecodedCode | null {
  for (const result of results) {
    const format = result.format as string;
    if (result.isValid && result.text !== '' && (formats as readonly string[]).includes(format)) {
      return { text: result.text, format: format as CodeFormat };
    }
  }
  return null;
}

/** Decodes a camera frame (ImageData) or a picture file (its encoded bytes). */
export async function decodeImage(
  input: ImageData | Blob | Uint8Array,
  formats: readonly CodeFormat[],
  overrides?: ZXingModuleOverrides,
): Promise<DecodedCode | null> {
  const zxing = await loadReader(overrides);
  return pickCode(await zxing.readBarcodes(input, readerOptions(formats)), formats);
}
