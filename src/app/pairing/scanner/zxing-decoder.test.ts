/*
 * Renders real barcode pictures in memory and runs them through `decodeImage`, then checks
 * `pickCode` and `appWasmOverrides` with plain values. The reader is loaded once and shared, so
 * the overrides of the first successful load serve the later calls too.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { toBuffer as barcodePng } from 'bwip-js/node';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { appWasmOverrides, decodeImage, pickCode } from './zxing-decoder';

const require = createRequire(import.meta.url);
const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
// In Node the reader gets its WebAssembly as bytes; the app points it at its own assets instead.
const overrides = { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) };

/**
 * 8 + 330 + 4 = 342 characters, including '+', '/' and '=', which the round trip must return
 * unchanged.
 */
const pairingLike = 'QmFzZTY0' + 'A'.repeat(330) + '+/==';

async function qrPng(text: string): Promise<Uint8Array> {
  return new Uint8Array(await QRCode.toBuffer(text));
}
async function pdf417Png(text: string): Promise<Uint8Array> {
  return new Uint8Array(
    await barcodePng({
      bcid: 'pdf417',
      text,
      scale: 2,
      paddingwidth: 10,
      paddingheight: 10,
      backgroundcolor: 'FFFFFF',
    }),
  );
}

describe('decodeImage', () => {
  it.each([
    ['QRCode', qrPng],
    ['PDF417', pdf417Png],
  ] as const)('reads a %s picture', async (format, make) => {
    expect(await decodeImage(await make(pairingLike), ['QRCode', 'PDF417'], overrides)).toEqual({
      text: pairingLike,
      format,
    });
  });

  it('ignores a format that was not asked for', async () => {
    expect(await decodeImage(await pdf417Png('abc'), ['QRCode'], overrides)).toBeNull();
  });

  it('returns null for a picture without a code', async () => {
    // The picture does hold a barcode, a Code 128 one; null is expected because neither requested
    // format matches it.
    const blank = await barcodePng({ bcid: 'code128', text: '12345678', backgroundcolor: 'FFFFFF' });
    expect(await decodeImage(new Uint8Array(blank), ['QRCode', 'PDF417'], overrides)).toBeNull();
  });
});

describe('pickCode', () => {
  // `fields` is spread last and so overrides the valid defaults; `never` lets the partial object
  // pass as a `ReadResult`.
  const result = (fields: object) => ({ isValid: true, text: 'x', format: 'QRCode', ...fields }) as never;
  it('skips invalid and empty reads', () => {
    expect(
      pickCode([result({ isValid: false }), result({ text: '' }), result({ text: 'ok' })], ['QRCode']),
    ).toEqual({
      text: 'ok',
      format: 'QRCode',
    });
  });
});

describe('appWasmOverrides', () => {
  it('points the reader at the app assets, relative to the page base', () => {
    // Resolving against the page address drops `index.html` but keeps `/sub/`; the prefix passed
    // in plays no part for a `.wasm` path.
    const locate = appWasmOverrides('https://app.example/sub/index.html').locateFile!;
    expect(locate('zxing_reader.wasm', 'https://cdn.example/')).toBe(
      'https://app.example/sub/assets/wasm/zxing_reader.wasm',
    );
  });
});
